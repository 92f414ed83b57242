/** The client's view of the tunnel. */
export type ConnectionStatus = 'disconnected' | 'connecting' | 'connected';

/** Why the client cannot leave a degraded exit by itself. */
export type EgressStuckReason = 'pinnedManual' | 'failoverDisabled' | 'noViableServers';

/** The relay path of the current connection, as the core reports it. */
export interface SessionRelay {
  /** The path that carries traffic now; may be empty. */
  active_path_tag?: string;
  [field: string]: unknown;
}

/** The error form of `status` in `status-changed`: the reason the connection failed or dropped. */
export interface StatusErrorForm {
  error: { message?: string };
}

/**
 * The reply of `get_status` and the payload of `status-changed`. The poll
 * carries `activeProfileId` and the server/relay/egress fields; the event
 * carries `activeProfile` and may carry the error form of `status`.
 */
export interface CoreStatus {
  status: ConnectionStatus | StatusErrorForm;
  activeProfileId?: string | null;
  activeProfile?: string | null;
  activeServerIndex?: number | null;
  sessionRelay?: SessionRelay | null;
  egressDegraded?: boolean;
  egressStuckReason?: EgressStuckReason | null;
}

/** The core's cumulative byte counters since the connection came up. */
export interface TrafficCounters {
  upload: number;
  download: number;
}

/** What the client shows as traffic: counters, speeds (bytes per second) and uptime (seconds). */
export interface TrafficStats extends TrafficCounters {
  uploadSpeed: number;
  downloadSpeed: number;
  uptime: number;
}

/** Payload of `egress-health`. */
export interface EgressHealth {
  degraded: boolean;
  reason: EgressStuckReason | null;
}

export const ZERO_COUNTERS: Readonly<TrafficCounters> = Object.freeze({ upload: 0, download: 0 });
export const ZERO_STATS: Readonly<TrafficStats> = Object.freeze({
  upload: 0,
  download: 0,
  uploadSpeed: 0,
  downloadSpeed: 0,
  uptime: 0,
});
