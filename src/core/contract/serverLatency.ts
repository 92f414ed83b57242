import type { ServerInfo } from './profiles';

/** One measured latency; a `latencyMs` that is not a finite number ≥ 0 is a failed measurement. */
export interface LatencyEntry {
  latencyMs: number;
  /** Whole Unix seconds. */
  testedAt: number;
  /** The server key this entry belongs to. */
  server: string;
}

/** Measured latencies by server key. */
export type LatencyMap = Record<string, LatencyEntry>;

/** One result of `test_all_servers`; -1 means the server did not answer in time. */
export interface LatencyResult {
  server: string;
  latencyMs: number;
}

/** A server's key: its address and port joined by a colon. */
export function serverKey(server: Pick<ServerInfo, 'address' | 'port'>): string {
  return `${server.address}:${server.port}`;
}

/** Whether an entry holds a usable measurement. */
export function isMeasured(entry: LatencyEntry | undefined): entry is LatencyEntry {
  return entry !== undefined && Number.isFinite(entry.latencyMs) && entry.latencyMs >= 0;
}
