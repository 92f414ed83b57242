import type { ActiveConnection, EgressHealth, ServerInfo, TrafficCounters } from '../../src/core/contract';

/** What the engine is asked to bring up: one server of one profile. */
export interface OutboundDescription {
  profileId: string;
  serverIndex: number;
  server: ServerInfo;
  /** The profile's stored configuration (holds its secrets: never log it). */
  config: string;
}

/**
 * The tunnel under the connection commands. The emulator runs a simulated
 * one; a real proxy engine can take its place behind the same calls.
 */
export interface TunnelEngine {
  /**
   * Brings the tunnel up; resolves once traffic can flow, rejects with the
   * engine's failure text. Aborting the signal cancels a start in progress.
   * Called only while no tunnel is running.
   */
  start(outbound: OutboundDescription, signal: AbortSignal): Promise<void>;
  /** Takes the tunnel down (nothing to do when none runs); pending work is cancelled. */
  stop(): Promise<void>;
  /** Bytes through the tunnel since it came up; zeros when none runs. */
  counters(): TrafficCounters;
  /** Whether the exit carries traffic. */
  health(): EgressHealth;
  /** The public address as seen through the tunnel's exit. */
  exitAddress(): Promise<string>;
  /** "127.0.0.1:N" of a local proxy a user can point a browser at, while one runs. */
  localProxy?(): string | null;
  /** What the tunnel carries now, for an engine that knows; others get a simulated list. */
  activeConnections?(): ActiveConnection[];
  /** Called with the engine's reason when a running tunnel dies by itself; returns the unsubscribe. */
  onFailure?(listener: (reason: string) => void): () => void;
}
