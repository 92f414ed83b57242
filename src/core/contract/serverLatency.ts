import type { LatencyEntry, ServerInfo } from './profiles';

/** A server's key: its address and port joined by a colon. */
export function serverKey(server: Pick<ServerInfo, 'address' | 'port'>): string {
  return `${server.address}:${server.port}`;
}

/** Whether an entry holds a usable measurement. */
export function isMeasured(entry: LatencyEntry | undefined): entry is LatencyEntry {
  return entry !== undefined && Number.isFinite(entry.latencyMs) && entry.latencyMs >= 0;
}
