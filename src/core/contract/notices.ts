import { command, noArgs, notRead, type CommandTypes, type PayloadTypes } from './shape';
import { boolean, list, nullable, number, open, optional, record, text, wholeNumber, type Infer } from './schema';

/** The transports that carry many connections over one secure handshake. */
export const MULTIPLEX_TRANSPORTS = ['grpc', 'http2', 'xhttp'] as const;

export type MultiplexTransport = (typeof MULTIPLEX_TRANSPORTS)[number];

export function isMultiplexTransport(value: unknown): value is MultiplexTransport {
  return typeof value === 'string' && (MULTIPLEX_TRANSPORTS as readonly string[]).includes(value);
}

/** Payload of `server-failover`: the core left a server that stopped answering. */
export const serverFailover = open(
  record({
    /** "localBlock" when nothing at all is reachable from this network; any other text otherwise. */
    kind: text(),
    /** Server index of the server that failed. */
    fromIndex: optional(nullable(number())),
  }),
);
export type ServerFailover = Infer<typeof serverFailover>;

/** Payload of `tls-throttle`: the server whose handshakes are being throttled. Without both, no hint is given. */
export const tlsThrottle = open(
  record({
    serverHost: optional(text()),
    serverPort: optional(number()),
  }),
);
export type TlsThrottle = Infer<typeof tlsThrottle>;

/**
 * Payload of `subscription-warning`: what an import or refresh could not
 * keep. Each member that is present is one notice about the subscription.
 */
export const subscriptionWarning = open(
  record({
    /** Transports this client cannot use; their servers were skipped. */
    skippedTransports: optional(list(text())),
    /** The provider's fuller format was used because the limited one cannot express every server. */
    formatShortfall: optional(
      record({ limitedFormat: text(), limited: number(), chosenFormat: text(), chosen: number() }),
    ),
    /** The subscription lists fewer servers than before the refresh. */
    serverCountDrop: optional(record({ before: number(), after: number() })),
    /** Placeholder servers that route nowhere were dropped from a stored subscription. */
    profileRepaired: optional(
      record({
        /** The pinned server was among them; the choice is automatic again. */
        selectionReset: boolean(),
        dropped: number(),
        before: number(),
        after: number(),
      }),
    ),
    /** The body listed more servers than the core keeps: the first `limit` were kept, `dropped` left out. */
    serverLimit: optional(record({ limit: wholeNumber(), dropped: wholeNumber() })),
  }),
);
export type SubscriptionWarning = Infer<typeof subscriptionWarning>;

/** Payload of `kill-switch-status`, sent when the kill switch is set up for a connection. */
export const killSwitchStatus = open(
  record({
    /** "enforced", "enforcedPartial", or another text for a kill switch that could not be enforced. */
    status: text(),
    /** With "enforcedPartial": how many excluded addresses got through, as "2/5". */
    detail: optional(nullable(text())),
  }),
);
export type KillSwitchStatus = Infer<typeof killSwitchStatus>;

/** Payload of `connection-diagnosis`: what the core found after a connection failed or carried nothing. */
export const connectionDiagnosis = open(
  record({
    /** The failure class ("server_unreachable", "handshake_blocked", …). */
    code: text(),
    /** "network", "either", or anything else for the server. */
    advice: optional(nullable(text())),
    /** Test destinations reached through the tunnel, and tried. */
    dataplaneReached: optional(nullable(number())),
    dataplaneAttempted: optional(nullable(number())),
  }),
);
export type ConnectionDiagnosis = Infer<typeof connectionDiagnosis>;

/** Payload of `geodb-download-progress`: one step of a routing-data download. */
export const geodbProgress = open(
  record({
    /** The file being downloaded. */
    file: text(),
    /** Bytes so far. */
    downloaded: number(),
    /** 0 to 100, or null while the total size is unknown. */
    percent: nullable(number()),
    done: boolean(),
    /** Present when the download failed. */
    error: optional(nullable(text())),
  }),
);
export type GeodbProgress = Infer<typeof geodbProgress>;

/** Reply of `get_insecure_subscription_status`. */
export const insecureSubscriptionStatus = record({
  /** Whether `allowInsecureSubscription` is on. */
  enabled: boolean(),
  /** Where a subscription last arrived without a verified certificate (a host), or null when that never happened. */
  lastUnverifiedSource: nullable(text()),
});
export type InsecureSubscriptionStatus = Infer<typeof insecureSubscriptionStatus>;

export const noticeCommands = {
  get_insecure_subscription_status: command(noArgs, insecureSubscriptionStatus),
};
export type NoticeCommands = CommandTypes<typeof noticeCommands>;

export const noticeEvents = {
  'server-failover': serverFailover,
  'tls-throttle': tlsThrottle,
  'subscription-warning': subscriptionWarning,
  'kill-switch-status': killSwitchStatus,
  'connection-diagnosis': connectionDiagnosis,
  'geodb-download-progress': geodbProgress,
  /** Payload not read: the arrival alone makes the banner ask again. */
  'insecure-subscription-changed': notRead,
};
export type NoticeEvents = PayloadTypes<typeof noticeEvents>;
