/*
 * Pins the default settings record and the list of app-wide fields, so a change to either must be
 * made on purpose and in two places. The expected defaults are literal values that use none of the
 * constants the real record is assembled from, because a shared constant would change both sides
 * at once. The first group checks values, address shapes, and the split between the frozen shared
 * record and the copies handed out for editing. The second checks which fields stay put when the
 * settings profile changes.
 */
import { describe, expect, it } from 'vitest';
import {
  APP_WIDE_FIELDS,
  DEFAULT_SETTINGS,
  SETTINGS_FIELDS,
  defaultSettings,
  type AppSettings,
} from './settingsRecord';

/** Every default, written out independently of the record it checks. */
const EXPECTED_DEFAULTS: AppSettings = {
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
  dnsRemoteAddress: 'https://cloudflare-dns.com/dns-query',
  dnsDirectAddress: 'https://dns.google/dns-query',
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
  sniBurstGuard: { mode: 'auto', enabled: false },
  enableDpiBypass: false,
  dpiPreset: 'russia',
  dpiMode: 'userspace',
  dpiAutoDetect: false,
  dpiListenPort: 2081,
  dpiTcpPayloadSplit: { enabled: false, splitAt: 0, targetPorts: [443, 80], firstSegmentOnly: true, priority: -120 },
  dpiRemoteBundle: {
    enabled: false,
    url: null,
    ttlSecs: 86400,
    allowInsecureUnsigned: false,
    allowInsecureTls: false,
    minisignPublicKeyBase64: null,
  },
  routingMode: 'rule',
  bypassLan: true,
  lanSubnets: '192.168.0.0/16\n10.0.0.0/8\n172.16.0.0/12\n169.254.0.0/16',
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
  remoteRuApps: {
    enabled: false,
    ruPackagesUrl: null,
    ruAppsUrl: null,
    ttlSecs: 86400,
    allowInsecureUnsigned: false,
    allowInsecureTls: false,
    minisignPublicKeyBase64: null,
  },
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
  geositeUrl: 'https://github.com/Loyalsoldier/v2ray-rules-dat/releases/latest/download/geosite.dat',
  geoipUrl: 'https://github.com/Loyalsoldier/geoip/releases/latest/download/Country.mmdb',
  logRetentionDays: 0,
  pairingRelayUrl: '',
};

describe('default settings', () => {
  it('hold exactly the documented fields and values', () => {
    // Strict equality also fails on an extra key, even one whose value is undefined, so a new
    // setting needs a row in the expected record as well.
    expect(DEFAULT_SETTINGS).toStrictEqual(EXPECTED_DEFAULTS);
  });

  // The patterns check form apart from the exact values above. For the resolvers, the host part
  // admits no slash, so the path must be exactly /dns-query, while the two data files may sit at
  // any depth but must end in the given file name.
  it.each([
    ['dnsRemoteAddress', /^https:\/\/[^/]+\/dns-query$/],
    ['dnsDirectAddress', /^https:\/\/[^/]+\/dns-query$/],
    ['geositeUrl', /^https:\/\/.+\/geosite\.dat$/],
    ['geoipUrl', /^https:\/\/.+\/Country\.mmdb$/],
  ] as const)('%s is an https address of the right resource', (field, shape) => {
    expect(DEFAULT_SETTINGS[field]).toMatch(shape);
  });

  it('the two resolvers are different services', () => {
    // Hosts are compared rather than whole addresses, so two different paths on one host would
    // still fail. With the defaults this compares cloudflare-dns.com with dns.google.
    expect(new URL(DEFAULT_SETTINGS.dnsRemoteAddress).host).not.toBe(new URL(DEFAULT_SETTINGS.dnsDirectAddress).host);
  });

  it('give independent copies and cannot be changed in place', () => {
    const copy = defaultSettings();
    // Both pushes reach arrays inside the copy. A shallow copy would still share the frozen arrays
    // of the default record, and the push would throw here.
    copy.dpiTcpPayloadSplit.targetPorts.push(8443);
    copy.androidAllowedApps.push('com.example.app');
    // A second call clones again from the frozen record, so the 8443 pushed above does not show
    // up.
    expect(defaultSettings().dpiTcpPayloadSplit.targetPorts).toEqual([443, 80]);
    expect(DEFAULT_SETTINGS.androidAllowedApps).toEqual([]);
    // Readonly covers only the top level of the type, so what protects this nested array is the
    // recursive freeze at run time; pushing to a frozen array throws a TypeError.
    expect(() => (DEFAULT_SETTINGS.dpiTcpPayloadSplit.targetPorts as number[]).push(1)).toThrow(TypeError);
  });
});

describe('app-wide fields', () => {
  it('include the page group and name only known fields, once', () => {
    // Matches as a subset in any order, so the list may hold further fields, such as
    // startMinimized, without failing here.
    expect(APP_WIDE_FIELDS).toEqual(
      expect.arrayContaining([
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
      ]),
    );
    // A set drops repeats, so one duplicate among 18 entries would give a size of 17 and fail.
    expect(new Set(APP_WIDE_FIELDS).size).toBe(APP_WIDE_FIELDS.length);
    for (const field of APP_WIDE_FIELDS) expect(SETTINGS_FIELDS).toContain(field);
  });

  // Fields from several areas of the record that must follow the active settings profile; adding
  // one of them to the app-wide list fails its row.
  it.each([
    'dnsMode',
    'enableTun',
    'enableTlsFragment',
    'dpiPreset',
    'routingMode',
    'androidRuExcluded',
    'killSwitchEnabled',
  ])('leave %s to the settings profile', (field) => {
    expect(APP_WIDE_FIELDS).not.toContain(field);
  });
});
