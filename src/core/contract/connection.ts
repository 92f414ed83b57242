import type { NoArgs } from './shape';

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

/** Payload of `egress-health`. */
export interface EgressHealth {
  degraded: boolean;
  reason: EgressStuckReason | null;
}

/** One live connection of the tunnel, as `get_active_connections` lists it. */
export interface ActiveConnection {
  /** Unique within one list. */
  id: string;
  /** The network protocol as the core names it ("tcp", "udp"). */
  network: string;
  /** The destination. */
  target: string;
  processName?: string;
  /** Bytes. */
  upload: number;
  download: number;
  /** The outbound that carries it ("proxy", "direct", "dns-out", …). */
  outbound: string;
  durationSecs: number;
}

/** Tunnel, traffic and live-connection commands. */
export interface ConnectionCommands {
  get_status: { args: NoArgs; reply: CoreStatus };
  get_traffic_stats: { args: NoArgs; reply: TrafficCounters };
  connect: { args: { profileId: string }; reply: null };
  disconnect: { args: NoArgs; reply: null };
  /** The public address as the tunnel's exit shows it. */
  check_public_ip: { args: NoArgs; reply: string };
  /** The tunnel's live connections, in the core's order; empty while not connected. */
  get_active_connections: { args: NoArgs; reply: ActiveConnection[] };
}

export interface ConnectionEvents {
  'status-changed': CoreStatus;
  'egress-health': EgressHealth;
}
