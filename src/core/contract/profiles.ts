import type { NoArgs, Untyped } from './shape';
import type { LatencyMap, LatencyResult } from './serverLatency';

/** One server of a profile, as it crosses the bridge. */
export interface ServerInfo {
  tag: string;
  /** "vmess", "vless", "trojan", "shadowsocks", "hysteria2", "tuic", … or any other text. */
  protocol: string;
  /** Host name, IPv4 or IPv6 (possibly bracketed); empty when the link gave none. */
  address: string;
  /** 0 when the link gave none. */
  port: number;
  /** Set by the core for subscription servers ("grpc", "http2", "xhttp", …). */
  transport?: string;
  /** Set by the core when the server carries an explicit route of its own. */
  explicitRoute?: true;
}

/** A stored profile: one server from a share link, or a subscription. Fields in the order the client sends them. */
export interface Profile {
  id: string;
  name: string;
  /** Single link: the compact JSON of the parsed link; never read back by the client. */
  config: string;
  isSubscription: boolean;
  subscriptionUrl: string | null;
  /** Unix seconds; 0 or null counts as never. */
  lastUpdated: number | null;
  serverCount: number;
  updateIntervalHours: number | null;
  trafficUpload: number | null;
  trafficDownload: number | null;
  /** Quota in bytes; null or 0 means no quota. */
  trafficTotal: number | null;
  /** Unix seconds; null or 0 means no expiry. */
  expireTime: number | null;
  /** In the provider's order: a server's position is its server index everywhere. */
  servers: ServerInfo[];
  /** Index of the pinned server; null means automatic selection by the core. */
  selectedServer: number | null;
}

/**
 * The core's description of one share link (an outbound in its own field
 * names). The client reads these four fields and keeps the rest opaque in
 * the profile's `config`; each may be missing from a core's reply.
 */
export interface ParsedLink {
  tag?: string;
  type?: string;
  server?: string;
  server_port?: number;
  [field: string]: unknown;
}

/** Profile, subscription, server and pairing commands. */
export interface ProfileCommands {
  get_profiles: { args: NoArgs; reply: Profile[] };
  get_latency_cache: { args: NoArgs; reply: LatencyMap };
  /** Starts the core's background refresh of subscriptions; accepted again from every store. */
  start_subscription_updater: { args: NoArgs; reply: null };
  delete_profile: { args: { profileId: string }; reply: null };
  /** An empty `name` lets the core choose; a missing `mirrorUrls` counts as null. Replies with the stored profile. */
  import_subscription: { args: { url: string; name: string; mirrorUrls?: string[] | null }; reply: Profile };
  /** Replies with the refreshed profile. */
  update_subscription: { args: { profileId: string }; reply: Profile };
  /** `serverIndex` null hands the choice back to the core. */
  select_server: { args: { profileId: string; serverIndex: number | null }; reply: null };
  test_all_servers: { args: { profileId: string }; reply: LatencyResult[] };
  parse_share_link: { args: { link: string }; reply: ParsedLink };
  add_profile: { args: { profile: Profile }; reply: null };
  get_server_health: Untyped;
  tv_pair_new: Untyped;
  tv_pair_poll: Untyped;
  tv_import_subscription: Untyped;
  get_insecure_subscription_status: Untyped;
}

export interface ProfileEvents {
  /** Payload not read: the arrival alone reloads profile lists. */
  'profile-changed': null;
  'kill-switch-status': unknown;
  'server-failover': unknown;
  'subscription-warning': unknown;
  'tls-throttle': unknown;
  'connection-diagnosis': unknown;
  'geodb-download-progress': unknown;
  'insecure-subscription-changed': unknown;
}
