import type { ParsedLink } from '../../../src/core/contract';

/** One parsed server: the four fields every reader relies on plus the protocol's own. */
export interface Outbound extends ParsedLink {
  tag: string;
  type: string;
  server: string;
  server_port: number;
}
