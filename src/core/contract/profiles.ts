import { command, noArgs, notRead, type CommandTypes, type PayloadTypes } from './shape';
import {
  boolean,
  dictionary,
  list,
  literal,
  nullable,
  number,
  open,
  optional,
  record,
  text,
  wholeNumber,
  type Infer,
} from './schema';
import { serverHealthEntry } from './serverHealth';

/** One server of a profile, as it crosses the bridge. */
export const serverInfo = record({
  tag: text(),
  /** "vmess", "vless", "trojan", "shadowsocks", "hysteria2", "tuic", … or any other text. */
  protocol: text(),
  /** Host name, IPv4 or IPv6 (possibly bracketed); empty when the link gave none. */
  address: text(),
  /** 0 when the link gave none. */
  port: number(),
  /** Set by the core for subscription servers ("grpc", "http2", "xhttp", …). */
  transport: optional(text()),
  /** Set by the core when the server carries an explicit route of its own. */
  explicitRoute: optional(literal(true)),
});
export type ServerInfo = Infer<typeof serverInfo>;

/** A stored profile: one server from a share link, or a subscription. Fields in the order the client sends them. */
export const profile = record({
  id: text(),
  name: text(),
  /** Single link: the compact JSON of the parsed link; never read back by the client. */
  config: text(),
  isSubscription: boolean(),
  subscriptionUrl: nullable(text()),
  /** Unix seconds; 0 or null counts as never. */
  lastUpdated: nullable(number()),
  serverCount: number(),
  updateIntervalHours: nullable(number()),
  trafficUpload: nullable(number()),
  trafficDownload: nullable(number()),
  /** Quota in bytes; null or 0 means no quota. */
  trafficTotal: nullable(number()),
  /** Unix seconds; null or 0 means no expiry. */
  expireTime: nullable(number()),
  /** In the provider's order: a server's position is its server index everywhere. */
  servers: list(serverInfo),
  /** Index of the pinned server; null means automatic selection by the core. */
  selectedServer: nullable(wholeNumber()),
  /**
   * Names the profile's `servers` as the core holds them: a new value
   * whenever they change, the same while they stay. A list reader keeps the
   * servers it has while the revision stays; without one it reads them again.
   */
  serversRevision: optional(text()),
});
export type Profile = Infer<typeof profile>;

const { servers: _servers, config: _config, ...headerFields } = profile.shape;

/**
 * A profile without its servers and config: what start-up needs to choose
 * a profile, a few hundred bytes where a large subscription's full record
 * is megabytes. `serverCount` still tells how many servers it has.
 */
export const profileHeader = record(headerFields);
export type ProfileHeader = Infer<typeof profileHeader>;

/** One stretch of a profile's servers, from `offset` on, with what the header leaves out. */
export const profileServersPage = record({
  /** Single link: the compact JSON of the parsed link; a subscription's stays in the core. */
  config: text(),
  servers: list(serverInfo),
  /** How many servers the profile has in all. */
  total: wholeNumber(),
  /** The revision the stretch was cut from: stretches of different revisions do not fit together. */
  serversRevision: optional(text()),
});
export type ProfileServersPage = Infer<typeof profileServersPage>;

/**
 * The core's description of one share link (an outbound in its own field
 * names). The client reads these four fields and keeps the rest opaque in
 * the profile's `config`; each may be missing from a core's reply.
 */
export const parsedLink = open(
  record({
    tag: optional(text()),
    type: optional(text()),
    server: optional(text()),
    server_port: optional(number()),
  }),
);
export type ParsedLink = Infer<typeof parsedLink>;

/** One measured latency; a `latencyMs` below 0 is a failed measurement. */
export const latencyEntry = record({
  latencyMs: number(),
  /** Whole Unix seconds. */
  testedAt: number(),
  /** The server key this entry belongs to. */
  server: text(),
  /** The last speed test's megabits per second, when one has run. */
  mbps: optional(number()),
});
export type LatencyEntry = Infer<typeof latencyEntry>;

/** Measured latencies by server key. */
export const latencyMap = dictionary(latencyEntry);
export type LatencyMap = Infer<typeof latencyMap>;

/** One result of `test_all_servers`; -1 means the server did not answer in time. */
export const latencyResult = record({
  server: text(),
  latencyMs: number(),
  /** Why a failed measurement failed, when the core knows (a link its engine cannot carry, a probe unanswered). */
  error: optional(text()),
});
export type LatencyResult = Infer<typeof latencyResult>;

/** What a speed test measured: `mbps` is megabits per second, one decimal. */
export const serverSpeed = record({ bytes: number(), seconds: number(), mbps: number() });
export type ServerSpeed = Infer<typeof serverSpeed>;

const profileId = record({ profileId: text() });

/** A pairing code from the relay, with the secret that polls it; snake_case as the core sends it. */
export const pairingTicket = record({
  code: text(),
  /** Authorises polling for this code; never shown. */
  poll_token: text(),
  /** Opens the pairing conversation on the phone; drawn as the QR code. */
  qr_url: text(),
  ttl_seconds: number(),
});
export type PairingTicket = Infer<typeof pairingTicket>;

/** "ready", "no_subscription", "expired", "forbidden"; anything else means still waiting. */
export const pairingPollReply = record({
  status: text(),
  /** With "ready": the subscription to import. */
  sub_url: optional(text()),
});
export type PairingPollReply = Infer<typeof pairingPollReply>;

/** Profile, subscription, server and pairing commands. */
export const profileCommands = {
  get_profiles: command(noArgs, list(profile)),
  /** The same list as `get_profiles`, each profile without its servers and config. */
  get_profile_headers: command(noArgs, list(profileHeader)),
  /**
   * Up to `limit` servers of a profile from server index `offset` on. A list
   * of 100,000 servers is megabytes of JSON: read in stretches, each reply is
   * parsed in a task of its own instead of one that stalls the window.
   */
  get_profile_servers: command(
    record({ profileId: text(), offset: wholeNumber(), limit: wholeNumber() }),
    profileServersPage,
  ),
  get_latency_cache: command(noArgs, latencyMap),
  /** Starts the core's background refresh of subscriptions; accepted again from every store. */
  start_subscription_updater: command(noArgs, notRead),
  delete_profile: command(profileId, notRead),
  /**
   * An empty `name` lets the core choose; a missing `mirrorUrls` counts as null. Replies with the
   * stored profile's header: the servers follow with the list's reload, in stretches.
   */
  import_subscription: command(
    record({ url: text(), name: text(), mirrorUrls: optional(nullable(list(text()))) }),
    profileHeader,
  ),
  /** Replies with the refreshed profile's header. */
  update_subscription: command(profileId, profileHeader),
  /** `serverIndex` null hands the choice back to the core. */
  select_server: command(record({ profileId: text(), serverIndex: nullable(wholeNumber()) }), notRead),
  test_all_servers: command(profileId, list(latencyResult)),
  /** Stops a running `test_all_servers`; it then answers the servers it measured. */
  cancel_server_tests: command(noArgs, notRead),
  /** A bounded download through one server (a few seconds, at most 20 MB); fails where the core has no engine. */
  test_server_speed: command(record({ profileId: text(), serverIndex: wholeNumber() }), serverSpeed),
  /** Stops a running `test_server_speed`, which then fails with "The speed test was stopped". */
  cancel_server_speed_test: command(noArgs, notRead),
  parse_share_link: command(record({ link: text() }), parsedLink),
  add_profile: command(record({ profile }), notRead),
  /** Health of the profile's servers that the core has measured; servers without any history are left out. */
  get_server_health: command(profileId, list(serverHealthEntry)),
  tv_pair_new: command(noArgs, pairingTicket),
  tv_pair_poll: command(record({ code: text(), pollToken: text() }), pairingPollReply),
  tv_import_subscription: command(record({ subUrl: text() }), notRead),
};
export type ProfileCommands = CommandTypes<typeof profileCommands>;

export const profileEvents = {
  /** How far `test_all_servers` has got, a few times a second at most. */
  'server-test-progress': record({ profileId: text(), done: wholeNumber(), total: wholeNumber() }),
  /** A running speed test's figures so far, at most four times a second. */
  'server-speed-progress': record({
    profileId: text(),
    serverIndex: wholeNumber(),
    bytes: number(),
    seconds: number(),
    mbps: number(),
  }),
  /** A subscription download that has run for over a second, at most four times a second. */
  'subscription-download-progress': record({ host: text(), bytes: wholeNumber(), total: nullable(wholeNumber()) }),
  /** Payload not read: the arrival alone reloads profile lists. */
  'profile-changed': notRead,
};
export type ProfileEvents = PayloadTypes<typeof profileEvents>;
