/**
 * The settings record the client exchanges with the core, with the client's
 * default for every field.
 *
 * Two shapes exist on purpose: `AppSettings` is the full record (every field
 * present, as the Settings page edits it after `normalizeLoadedSettings`),
 * while `StoredSettings` is what `get_settings` answers: the core returns only
 * what it has stored, so any field (and any field of a nested record) may be
 * missing, and fields this client does not know may be present. Code that
 * reads a reply directly must treat a missing field as false or empty. Both
 * are checked by the same field schemas below.
 *
 * Text-valued choices ("auto"/"remote"/"direct" and the like) are typed
 * `string`: a core of another version may store a value this client does not
 * name, and a loaded record should not claim otherwise. Line lists are one
 * text with one entry per line.
 */
import {
  boolean,
  list,
  nullable,
  partial,
  record,
  text,
  typed,
  wholeNumber,
  type Infer,
  type Schema,
  type UnknownFields,
} from './schema';

const integer = wholeNumber;
const packageList = () => list(text());

const remoteFetch = {
  enabled: boolean(),
  ttlSecs: integer(),
  allowInsecureUnsigned: boolean(),
  allowInsecureTls: boolean(),
  minisignPublicKeyBase64: nullable(text()),
};

/** The nested records, each of which a stored record may hold only in part. */
const nestedShapes = {
  /** Pacing of recognisable handshake bursts. */
  sniBurstGuard: {
    /** "auto" (REALITY connections only), "on" (all non-multiplexed TLS) or "off". */
    mode: text(),
    /** True exactly when `mode` is "on"; kept for older cores. */
    enabled: boolean(),
  },
  /** Packet-level split of the first TCP data segment. */
  dpiTcpPayloadSplit: {
    enabled: boolean(),
    /** Offset where the first segment ends; 0 means no split until set. */
    splitAt: integer(),
    /** Destination ports that qualify; never empty once loaded. */
    targetPorts: list(wholeNumber({ min: 1, max: 65535, name: 'port number' })),
    firstSegmentOnly: boolean(),
    /** Packet-filter priority; lower is earlier in the chain. */
    priority: integer(),
  },
  /** Optional DPI preset bundle fetched over HTTPS. */
  dpiRemoteBundle: { ...remoteFetch, url: nullable(text()) },
  /** Refresh of the curated RU-apps lists over HTTPS. */
  remoteRuApps: { ...remoteFetch, ruPackagesUrl: nullable(text()), ruAppsUrl: nullable(text()) },
};

const settingsShape = {
  // General and app behaviour
  autoConnect: boolean(),
  startMinimized: boolean(),
  closeToTray: boolean(),
  allowInsecureSubscription: boolean(),
  language: text(),
  theme: text(),
  notificationsEnabled: boolean(),
  logLevel: text(),
  sendHwid: boolean(),
  onboardingCompleted: boolean(),
  // DNS
  dnsMode: text(),
  dnsRemoteAddress: text(),
  dnsDirectAddress: text(),
  enableFakeDns: boolean(),
  // TUN
  enableTun: boolean(),
  tunMtu: integer(),
  tunStrictRoute: boolean(),
  tunStack: text(),
  enableSniffing: boolean(),
  ignoreIpv6: boolean(),
  udpSessionTableSize: integer(),
  // TLS tricks on the VPN connection
  enableTlsFragment: boolean(),
  tlsFragmentSize: text(),
  tlsFragmentDelay: integer(),
  enableTlsPadding: boolean(),
  tlsPaddingSize: text(),
  enableMixedSni: boolean(),
  dpiMlMode: boolean(),
  tlsContinuousPadding: boolean(),
  tlsPaddingBucket: integer(),
  tlsJitter: boolean(),
  tlsJitterMinMs: integer(),
  tlsJitterMaxMs: integer(),
  tlsJitterStop: integer(),
  sniBurstGuard: record(nestedShapes.sniBurstGuard),
  // DPI tuning without VPN
  enableDpiBypass: boolean(),
  dpiPreset: text(),
  dpiMode: text(),
  dpiAutoDetect: boolean(),
  dpiListenPort: integer(),
  dpiTcpPayloadSplit: record(nestedShapes.dpiTcpPayloadSplit),
  dpiRemoteBundle: record(nestedShapes.dpiRemoteBundle),
  // Routing and split tunnelling
  routingMode: text(),
  bypassLan: boolean(),
  lanSubnets: text(),
  excludedDomains: text(),
  excludedIps: text(),
  vpnOnlyDomains: text(),
  vpnOnlyIps: text(),
  excludedProcesses: text(),
  vpnOnlyProcesses: text(),
  processSplitMode: text(),
  preserveLegacyIncludeFallback: boolean(),
  androidDisallowedApps: packageList(),
  androidAllowedApps: packageList(),
  // Russian routing
  autoDetectRuApps: boolean(),
  androidRuAutodetected: packageList(),
  androidRuExcluded: packageList(),
  remoteRuApps: record(nestedShapes.remoteRuApps),
  enableRussianBypass: boolean(),
  geositeDirect: text(),
  geoipDirect: text(),
  disableRuSafetyPin: boolean(),
  // Security and reliability
  killSwitchEnabled: boolean(),
  blockDnsOutsideVpn: boolean(),
  enableAdblock: boolean(),
  autoReconnect: boolean(),
  maxReconnectAttempts: integer(),
  autoFailover: boolean(),
  // Troubleshooting
  enableDownlinkRecycle: boolean(),
  enablePathControl: boolean(),
  diagnosticMode: boolean(),
  // Data sources, logs and TV relay
  geositeUrl: text(),
  geoipUrl: text(),
  logRetentionDays: integer(),
  pairingRelayUrl: text(),
};

export const appSettings = record(settingsShape);
export type AppSettings = Infer<typeof appSettings>;
export type SniBurstGuard = AppSettings['sniBurstGuard'];
export type DpiTcpPayloadSplit = AppSettings['dpiTcpPayloadSplit'];
export type DpiRemoteBundle = AppSettings['dpiRemoteBundle'];
export type RemoteRuApps = AppSettings['remoteRuApps'];

export type SettingsField = keyof AppSettings;

/** The fields that hold a nested record. */
export type NestedSettingsField = keyof typeof nestedShapes;

export function isNestedSettingsField(field: string): field is NestedSettingsField {
  return Object.hasOwn(nestedShapes, field);
}

export type { UnknownFields };

/** A `get_settings` reply: any field, nested ones included, may be absent. */
export type StoredSettings = {
  [K in SettingsField]?: K extends NestedSettingsField ? Partial<AppSettings[K]> : AppSettings[K];
} & UnknownFields;

/** An `update_settings` argument: any part of the record, unknown fields included. */
export type SettingsPatch = Partial<AppSettings> & UnknownFields;

/**
 * The check of a stored record and of a change to it: every field that is
 * present has its type, a nested record may hold only some of its fields,
 * unknown fields pass.
 */
const partialRecordCheck: Schema<unknown> = partial({
  ...settingsShape,
  sniBurstGuard: partial(nestedShapes.sniBurstGuard),
  dpiTcpPayloadSplit: partial(nestedShapes.dpiTcpPayloadSplit),
  dpiRemoteBundle: partial(nestedShapes.dpiRemoteBundle),
  remoteRuApps: partial(nestedShapes.remoteRuApps),
});
export const storedSettings = typed<StoredSettings>(partialRecordCheck);
export const settingsPatch = typed<SettingsPatch>(partialRecordCheck);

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
