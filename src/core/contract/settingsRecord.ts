/**
 * The settings record the client exchanges with the core, with the client's
 * default for every field.
 *
 * Two shapes exist on purpose: `AppSettings` is the full record (every field
 * present, as the Settings page edits it after `normalizeLoadedSettings`),
 * while `StoredSettings` is what `get_settings` answers: the core returns only
 * what it has stored, so any field (and any field of a nested record) may be
 * missing, and fields this client does not know may be present. Code that
 * reads a reply directly must treat a missing field as false or empty.
 *
 * The records are type aliases rather than interfaces so that a full record
 * is assignable to a field map (`SettingsPatch`) without a cast.
 */

/** Packet-level split of the first TCP data segment. */
export type DpiTcpPayloadSplit = {
  enabled: boolean;
  /** Offset where the first segment ends; 0 means no split until set. */
  splitAt: number;
  /** Destination ports that qualify; never empty once loaded. */
  targetPorts: number[];
  firstSegmentOnly: boolean;
  /** Packet-filter priority; lower is earlier in the chain. */
  priority: number;
};

/** Optional DPI preset bundle fetched over HTTPS. */
export type DpiRemoteBundle = {
  enabled: boolean;
  url: string | null;
  ttlSecs: number;
  allowInsecureUnsigned: boolean;
  allowInsecureTls: boolean;
  minisignPublicKeyBase64: string | null;
};

/** Refresh of the curated RU-apps lists over HTTPS. */
export type RemoteRuApps = {
  enabled: boolean;
  ruPackagesUrl: string | null;
  ruAppsUrl: string | null;
  ttlSecs: number;
  allowInsecureUnsigned: boolean;
  allowInsecureTls: boolean;
  minisignPublicKeyBase64: string | null;
};

/** Pacing of recognisable handshake bursts. */
export type SniBurstGuard = {
  /** "auto" (REALITY connections only), "on" (all non-multiplexed TLS) or "off". */
  mode: string;
  /** True exactly when `mode` is "on"; kept for older cores. */
  enabled: boolean;
};

/**
 * Text-valued choices ("auto"/"remote"/"direct" and the like) are typed
 * `string`: a core of another version may store a value this client does not
 * name, and a loaded record should not claim otherwise. Line lists are one
 * text with one entry per line.
 */
export type AppSettings = {
  // General and app behaviour
  autoConnect: boolean;
  startMinimized: boolean;
  closeToTray: boolean;
  allowInsecureSubscription: boolean;
  language: string;
  theme: string;
  notificationsEnabled: boolean;
  logLevel: string;
  sendHwid: boolean;
  onboardingCompleted: boolean;
  // DNS
  dnsMode: string;
  dnsRemoteAddress: string;
  dnsDirectAddress: string;
  enableFakeDns: boolean;
  // TUN
  enableTun: boolean;
  tunMtu: number;
  tunStrictRoute: boolean;
  tunStack: string;
  enableSniffing: boolean;
  ignoreIpv6: boolean;
  udpSessionTableSize: number;
  // TLS tricks on the VPN connection
  enableTlsFragment: boolean;
  tlsFragmentSize: string;
  tlsFragmentDelay: number;
  enableTlsPadding: boolean;
  tlsPaddingSize: string;
  enableMixedSni: boolean;
  dpiMlMode: boolean;
  tlsContinuousPadding: boolean;
  tlsPaddingBucket: number;
  tlsJitter: boolean;
  tlsJitterMinMs: number;
  tlsJitterMaxMs: number;
  tlsJitterStop: number;
  sniBurstGuard: SniBurstGuard;
  // DPI tuning without VPN
  enableDpiBypass: boolean;
  dpiPreset: string;
  dpiMode: string;
  dpiAutoDetect: boolean;
  dpiListenPort: number;
  dpiTcpPayloadSplit: DpiTcpPayloadSplit;
  dpiRemoteBundle: DpiRemoteBundle;
  // Routing and split tunnelling
  routingMode: string;
  bypassLan: boolean;
  lanSubnets: string;
  excludedDomains: string;
  excludedIps: string;
  vpnOnlyDomains: string;
  vpnOnlyIps: string;
  excludedProcesses: string;
  vpnOnlyProcesses: string;
  processSplitMode: string;
  preserveLegacyIncludeFallback: boolean;
  androidDisallowedApps: string[];
  androidAllowedApps: string[];
  // Russian routing
  autoDetectRuApps: boolean;
  androidRuAutodetected: string[];
  androidRuExcluded: string[];
  remoteRuApps: RemoteRuApps;
  enableRussianBypass: boolean;
  geositeDirect: string;
  geoipDirect: string;
  disableRuSafetyPin: boolean;
  // Security and reliability
  killSwitchEnabled: boolean;
  blockDnsOutsideVpn: boolean;
  enableAdblock: boolean;
  autoReconnect: boolean;
  maxReconnectAttempts: number;
  autoFailover: boolean;
  // Troubleshooting
  enableDownlinkRecycle: boolean;
  enablePathControl: boolean;
  diagnosticMode: boolean;
  // Data sources, logs and TV relay
  geositeUrl: string;
  geoipUrl: string;
  logRetentionDays: number;
  pairingRelayUrl: string;
};

export type SettingsField = keyof AppSettings;

/** The fields that hold a nested record. */
export type NestedSettingsField = 'sniBurstGuard' | 'dpiTcpPayloadSplit' | 'dpiRemoteBundle' | 'remoteRuApps';

/** Fields a core may send that this client does not know; they travel unchanged. */
export type UnknownFields = { [field: string]: unknown };

/** A `get_settings` reply: any field, nested ones included, may be absent. */
export type StoredSettings = {
  [K in SettingsField]?: K extends NestedSettingsField ? Partial<AppSettings[K]> : AppSettings[K];
} & UnknownFields;

/** An `update_settings` argument: any part of the record, unknown fields included. */
export type SettingsPatch = Partial<AppSettings> & UnknownFields;

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export const DEFAULT_TARGET_PORTS: readonly number[] = deepFreeze([443, 80]);

export const DEFAULT_DPI_TCP_PAYLOAD_SPLIT: Readonly<DpiTcpPayloadSplit> = deepFreeze({
  enabled: false,
  splitAt: 0,
  targetPorts: [...DEFAULT_TARGET_PORTS],
  firstSegmentOnly: true,
  priority: -120,
});

export const DEFAULT_DPI_REMOTE_BUNDLE: Readonly<DpiRemoteBundle> = deepFreeze({
  enabled: false,
  url: null,
  ttlSecs: 86400,
  allowInsecureUnsigned: false,
  allowInsecureTls: false,
  minisignPublicKeyBase64: null,
});

export const DEFAULT_REMOTE_RU_APPS: Readonly<RemoteRuApps> = deepFreeze({
  enabled: false,
  ruPackagesUrl: null,
  ruAppsUrl: null,
  ttlSecs: 86400,
  allowInsecureUnsigned: false,
  allowInsecureTls: false,
  minisignPublicKeyBase64: null,
});

export const DEFAULT_SNI_BURST_GUARD: Readonly<SniBurstGuard> = deepFreeze({ mode: 'auto', enabled: false });

/** Cloudflare's public resolver, for traffic that goes through the proxy. */
export const DEFAULT_DNS_REMOTE_ADDRESS = 'https://cloudflare-dns.com/dns-query';
/** Google Public DNS, for direct traffic. */
export const DEFAULT_DNS_DIRECT_ADDRESS = 'https://dns.google/dns-query';
/** Loyalsoldier's rule sets: the v2fly domain list (with category-ru) and a MaxMind-format country database. */
export const DEFAULT_GEOSITE_URL =
  'https://github.com/Loyalsoldier/v2ray-rules-dat/releases/latest/download/geosite.dat';
export const DEFAULT_GEOIP_URL = 'https://github.com/Loyalsoldier/geoip/releases/latest/download/Country.mmdb';

export const DEFAULT_LAN_SUBNETS = ['192.168.0.0/16', '10.0.0.0/8', '172.16.0.0/12', '169.254.0.0/16'].join('\n');

/** The default record, frozen; `defaultSettings()` gives a copy to change. */
export const DEFAULT_SETTINGS: Readonly<AppSettings> = deepFreeze<AppSettings>({
  autoConnect: false,
  startMinimized: false,
  closeToTray: true,
  allowInsecureSubscription: false,
  language: 'en',
  theme: 'system',
  notificationsEnabled: true,
  logLevel: 'info',
  sendHwid: true,
  onboardingCompleted: false,

  dnsMode: 'auto',
  dnsRemoteAddress: DEFAULT_DNS_REMOTE_ADDRESS,
  dnsDirectAddress: DEFAULT_DNS_DIRECT_ADDRESS,
  enableFakeDns: true,

  enableTun: true,
  tunMtu: 9000,
  tunStrictRoute: true,
  tunStack: 'gvisor',
  enableSniffing: true,
  ignoreIpv6: true,
  udpSessionTableSize: 4096,

  enableTlsFragment: false,
  tlsFragmentSize: '10-50',
  tlsFragmentDelay: 10,
  enableTlsPadding: false,
  tlsPaddingSize: '100-200',
  enableMixedSni: false,
  dpiMlMode: false,
  tlsContinuousPadding: false,
  tlsPaddingBucket: 1400,
  tlsJitter: false,
  tlsJitterMinMs: 5,
  tlsJitterMaxMs: 30,
  tlsJitterStop: 0,
  sniBurstGuard: { ...DEFAULT_SNI_BURST_GUARD },

  enableDpiBypass: false,
  dpiPreset: 'russia',
  dpiMode: 'userspace',
  dpiAutoDetect: false,
  dpiListenPort: 2081,
  dpiTcpPayloadSplit: { ...DEFAULT_DPI_TCP_PAYLOAD_SPLIT, targetPorts: [...DEFAULT_TARGET_PORTS] },
  dpiRemoteBundle: { ...DEFAULT_DPI_REMOTE_BUNDLE },

  routingMode: 'rule',
  bypassLan: true,
  lanSubnets: DEFAULT_LAN_SUBNETS,
  excludedDomains: '',
  excludedIps: '',
  vpnOnlyDomains: '',
  vpnOnlyIps: '',
  excludedProcesses: '',
  vpnOnlyProcesses: '',
  processSplitMode: 'exclude',
  preserveLegacyIncludeFallback: false,
  androidDisallowedApps: [],
  androidAllowedApps: [],

  autoDetectRuApps: true,
  androidRuAutodetected: [],
  androidRuExcluded: [],
  remoteRuApps: { ...DEFAULT_REMOTE_RU_APPS },
  enableRussianBypass: false,
  geositeDirect: 'category-ru',
  geoipDirect: 'ru',
  disableRuSafetyPin: false,

  killSwitchEnabled: false,
  blockDnsOutsideVpn: true,
  enableAdblock: false,
  autoReconnect: false,
  maxReconnectAttempts: 10,
  autoFailover: false,

  enableDownlinkRecycle: false,
  enablePathControl: false,
  diagnosticMode: false,

  geositeUrl: DEFAULT_GEOSITE_URL,
  geoipUrl: DEFAULT_GEOIP_URL,
  logRetentionDays: 0,
  pairingRelayUrl: '',
});

/** A fresh copy of the default record; callers may change it freely. */
export function defaultSettings(): AppSettings {
  return structuredClone(DEFAULT_SETTINGS) as AppSettings;
}

/** Every field name of the record, in the order above. */
export const SETTINGS_FIELDS: readonly SettingsField[] = Object.keys(DEFAULT_SETTINGS) as SettingsField[];

/**
 * The fields that apply to the whole app and stay put when the settings
 * profile changes. Every other field belongs to the active settings profile.
 * The first thirteen are the page's "App-wide settings" group; the rest have
 * no control on the page and describe the installation rather than a way of
 * connecting (the first-run flag, the core's own detection of Russian apps).
 */
export const APP_WIDE_FIELDS: readonly SettingsField[] = [
  'autoConnect',
  'closeToTray',
  'allowInsecureSubscription',
  'sendHwid',
  'language',
  'theme',
  'logRetentionDays',
  'geositeUrl',
  'geoipUrl',
  'pairingRelayUrl',
  'enablePathControl',
  'enableDownlinkRecycle',
  'diagnosticMode',
  'startMinimized',
  'notificationsEnabled',
  'logLevel',
  'onboardingCompleted',
  'androidRuAutodetected',
];

export function isAppWideField(field: string): boolean {
  return (APP_WIDE_FIELDS as readonly string[]).includes(field);
}
