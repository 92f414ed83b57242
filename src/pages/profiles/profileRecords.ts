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

/** One entry of a profile's server list after grouping by exit (never sent). */
export interface ExitGroup {
  /** Index of the first member in `servers`: the index that selecting the entry sends. */
  originalIndex: number;
  /** The shared exit label of a group; null for a single server. */
  groupLabel: string | null;
  transportCount: number;
  /** Indices of all members, in list order. */
  memberIndices: number[];
}
