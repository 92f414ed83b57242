import type { ActiveConnection } from '../../src/core/contract';
import type { Router } from '../routing/router';

/** The tunnel's state as other command modules need to know it (settings ask "are we connected?"). */
export type TunnelPhase = 'disconnected' | 'connecting' | 'connected';

/** What other command modules may ask of the connection itself. */
export interface TunnelControl {
  /** Takes the current connection down and up again; fails when there is none. */
  reconnect(): Promise<null>;
  /** The tunnel's exit address; fails when it cannot be measured. */
  exitAddress(): Promise<string>;
}

export class SessionState {
  phase: TunnelPhase = 'disconnected';
  /** The connection, once the connection commands have set it up. */
  tunnel: TunnelControl | null = null;

  /** Set by the tunnel: a server or profile chosen while connected, which the tunnel then moves to. */
  serverSelected: (profileId: string) => void = () => {};

  /** The routing the running tunnel applies: the settings stored when it came up; none while it is down. */
  router: Router | null = null;

  /** The tunnel's live connections now; set by the connection commands. */
  liveConnections: () => ActiveConnection[] = () => [];

  applyRouting(router: Router | null): void {
    this.router = router;
  }

  get connected(): boolean {
    return this.phase === 'connected';
  }
}
