import { command, noArgs, notRead, type CommandTypes, type PayloadTypes } from './shape';
import { anything, count, list, nullable, number, open, optional, record, text, type Infer } from './schema';

/** The client's view of the tunnel. */
export type ConnectionStatus = 'disconnected' | 'connecting' | 'connected';

/** Why the client cannot leave a degraded exit by itself. */
export type EgressStuckReason = 'pinnedManual' | 'failoverDisabled' | 'noViableServers';

/** The relay path of the current connection, as the core reports it. */
export const sessionRelay = open(
  record({
    /** The path that carries traffic now; may be empty. */
    active_path_tag: optional(text()),
  }),
);
export type SessionRelay = Infer<typeof sessionRelay>;

/**
 * The reply of `get_status` and the payload of `status-changed`. The poll
 * carries `activeProfileId` and the server/relay/egress fields; the event
 * carries `activeProfile` and may carry the error form of `status`.
 *
 * `status` is "connected", "connecting" or "disconnected", in the event also
 * `{ error: { message } }`; it is read only through `readStatus`, which also
 * says what any other value means.
 */
export const coreStatus = record({
  status: anything(),
  activeProfileId: optional(nullable(text())),
  activeProfile: optional(nullable(text())),
  /** A server index when it is a whole number; any other number counts as none. */
  activeServerIndex: optional(nullable(number())),
  sessionRelay: optional(nullable(sessionRelay)),
  /** Degraded only when exactly true; any other value counts as false. */
  egressDegraded: optional(anything()),
  /** One of the `EgressStuckReason` values when set; another text counts as none. */
  egressStuckReason: optional(nullable(text())),
  /** "127.0.0.1:N" of the core's local proxy while connected, where the core offers one. */
  localProxy: optional(nullable(text())),
});
export type CoreStatus = Infer<typeof coreStatus>;

/** The core's cumulative byte counters since the connection came up. */
export const trafficCounters = record({
  upload: count(),
  download: count(),
});
export type TrafficCounters = Infer<typeof trafficCounters>;

/** Payload of `egress-health`. */
export const egressHealth = record({
  /** Degraded only when exactly true; any other value counts as false. */
  degraded: anything(),
  /** One of the `EgressStuckReason` values when set. */
  reason: nullable(text()),
});
export type EgressHealth = Infer<typeof egressHealth>;

/** One live connection of the tunnel, as `get_active_connections` lists it. */
export const activeConnection = record({
  /** Unique within one list. */
  id: text(),
  /** The network protocol as the core names it ("tcp", "udp"). */
  network: text(),
  /** The destination. */
  target: text(),
  processName: optional(text()),
  /** Bytes. */
  upload: number(),
  download: number(),
  /** The outbound that carries it ("proxy", "direct", "dns-out", …). */
  outbound: text(),
  durationSecs: number(),
});
export type ActiveConnection = Infer<typeof activeConnection>;

/** Tunnel, traffic and live-connection commands. */
export const connectionCommands = {
  get_status: command(noArgs, coreStatus),
  get_traffic_stats: command(noArgs, trafficCounters),
  connect: command(record({ profileId: text() }), notRead),
  disconnect: command(noArgs, notRead),
  /** The public address as the tunnel's exit shows it. */
  check_public_ip: command(noArgs, text()),
  /** The tunnel's live connections, in the core's order; empty while not connected. */
  get_active_connections: command(noArgs, list(activeConnection)),
};
export type ConnectionCommands = CommandTypes<typeof connectionCommands>;

export const connectionEvents = {
  'status-changed': coreStatus,
  'egress-health': egressHealth,
};
export type ConnectionEvents = PayloadTypes<typeof connectionEvents>;
