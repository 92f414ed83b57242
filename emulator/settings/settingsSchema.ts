import type { NestedSettingsField, SettingsField } from '../../src/core/contract';
import { CommandError } from '../core/emulatorCore';
import { optionalString, requireBoolean, requireInteger, requireRecord, requireString } from '../core/validate';

/** The wire type of one settings field. */
type ValueKind = 'boolean' | 'integer' | 'text' | 'textOrNull' | 'textList' | 'portList';

interface FieldRule {
  kind: ValueKind | { record: Record<string, ValueKind> };
  /** A change of the stored value takes effect only when the tunnel is brought up again. */
  reconnect: boolean;
}

const live = (kind: FieldRule['kind']): FieldRule => ({ kind, reconnect: false });
const onReconnect = (kind: FieldRule['kind']): FieldRule => ({ kind, reconnect: true });

const REMOTE_FETCH = {
  enabled: 'boolean',
  ttlSecs: 'integer',
  allowInsecureUnsigned: 'boolean',
  allowInsecureTls: 'boolean',
  minisignPublicKeyBase64: 'textOrNull',
} as const;

/**
 * Every field the core knows, with its type and whether the running tunnel
 * picks a change up at once. DNS, TUN, TLS tricks, DPI tuning, routing and
 * the kill switch are built into the tunnel when it starts; the rest is
 * read when needed (app behaviour, reconnect policy, downloads).
 */
const RULES: Record<SettingsField, FieldRule> = {
  autoConnect: live('boolean'),
  startMinimized: live('boolean'),
  closeToTray: live('boolean'),
  allowInsecureSubscription: live('boolean'),
  language: live('text'),
  theme: live('text'),
  notificationsEnabled: live('boolean'),
  logLevel: live('text'),
  sendHwid: live('boolean'),
  onboardingCompleted: live('boolean'),

  dnsMode: onReconnect('text'),
  dnsRemoteAddress: onReconnect('text'),
  dnsDirectAddress: onReconnect('text'),
  enableFakeDns: onReconnect('boolean'),

  enableTun: onReconnect('boolean'),
  tunMtu: onReconnect('integer'),
  tunStrictRoute: onReconnect('boolean'),
  tunStack: onReconnect('text'),
  enableSniffing: onReconnect('boolean'),
  ignoreIpv6: onReconnect('boolean'),
  udpSessionTableSize: onReconnect('integer'),

  enableTlsFragment: onReconnect('boolean'),
  tlsFragmentSize: onReconnect('text'),
  tlsFragmentDelay: onReconnect('integer'),
  enableTlsPadding: onReconnect('boolean'),
  tlsPaddingSize: onReconnect('text'),
  enableMixedSni: onReconnect('boolean'),
  dpiMlMode: onReconnect('boolean'),
  tlsContinuousPadding: onReconnect('boolean'),
  tlsPaddingBucket: onReconnect('integer'),
  tlsJitter: onReconnect('boolean'),
  tlsJitterMinMs: onReconnect('integer'),
  tlsJitterMaxMs: onReconnect('integer'),
  tlsJitterStop: onReconnect('integer'),
  sniBurstGuard: onReconnect({ record: { mode: 'text', enabled: 'boolean' } }),

  enableDpiBypass: onReconnect('boolean'),
  dpiPreset: onReconnect('text'),
  dpiMode: onReconnect('text'),
  dpiAutoDetect: onReconnect('boolean'),
  dpiListenPort: onReconnect('integer'),
  dpiTcpPayloadSplit: onReconnect({
    record: {
      enabled: 'boolean',
      splitAt: 'integer',
      targetPorts: 'portList',
      firstSegmentOnly: 'boolean',
      priority: 'integer',
    },
  }),
  dpiRemoteBundle: onReconnect({ record: { ...REMOTE_FETCH, url: 'textOrNull' } }),

  routingMode: onReconnect('text'),
  bypassLan: onReconnect('boolean'),
  lanSubnets: onReconnect('text'),
  excludedDomains: onReconnect('text'),
  excludedIps: onReconnect('text'),
  vpnOnlyDomains: onReconnect('text'),
  vpnOnlyIps: onReconnect('text'),
  excludedProcesses: onReconnect('text'),
  vpnOnlyProcesses: onReconnect('text'),
  processSplitMode: onReconnect('text'),
  preserveLegacyIncludeFallback: onReconnect('boolean'),
  androidDisallowedApps: onReconnect('textList'),
  androidAllowedApps: onReconnect('textList'),

  autoDetectRuApps: onReconnect('boolean'),
  androidRuAutodetected: onReconnect('textList'),
  androidRuExcluded: onReconnect('textList'),
  // The curated lists are fetched on the core's own schedule, not at connect.
  remoteRuApps: live({ record: { ...REMOTE_FETCH, ruPackagesUrl: 'textOrNull', ruAppsUrl: 'textOrNull' } }),
  enableRussianBypass: onReconnect('boolean'),
  geositeDirect: onReconnect('text'),
  geoipDirect: onReconnect('text'),
  disableRuSafetyPin: onReconnect('boolean'),

  killSwitchEnabled: onReconnect('boolean'),
  blockDnsOutsideVpn: onReconnect('boolean'),
  enableAdblock: onReconnect('boolean'),
  autoReconnect: live('boolean'),
  maxReconnectAttempts: live('integer'),
  autoFailover: live('boolean'),

  enableDownlinkRecycle: live('boolean'),
  enablePathControl: live('boolean'),
  diagnosticMode: live('boolean'),

  geositeUrl: live('text'),
  geoipUrl: live('text'),
  logRetentionDays: live('integer'),
  pairingRelayUrl: live('text'),
};

export const KNOWN_SETTINGS_FIELDS: readonly string[] = Object.keys(RULES);

function ruleOf(field: string): FieldRule | undefined {
  return Object.hasOwn(RULES, field) ? RULES[field as SettingsField] : undefined;
}

/** Whether a change of this stored field waits for the next connect. */
export function needsReconnect(field: string): boolean {
  return ruleOf(field)?.reconnect ?? false;
}

/** Whether the field holds a nested record whose fields are merged one by one. */
export function isNestedField(field: string): field is NestedSettingsField {
  const rule = ruleOf(field);
  return rule !== undefined && typeof rule.kind === 'object';
}

function checkValue(kind: ValueKind, value: unknown, name: string): void {
  switch (kind) {
    case 'boolean':
      requireBoolean(value, name);
      return;
    case 'integer':
      requireInteger(value, name);
      return;
    case 'text':
      requireString(value, name, { allowEmpty: true });
      return;
    case 'textOrNull':
      optionalString(value, name);
      return;
    case 'textList':
      if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
        throw new CommandError(`${name} must be a list of texts`);
      }
      return;
    case 'portList':
      if (!Array.isArray(value) || !value.every((port) => Number.isInteger(port) && port >= 1 && port <= 65535)) {
        throw new CommandError(`${name} must be a list of port numbers from 1 to 65535`);
      }
      return;
  }
}

/** The value as it would arrive over the wire: undefined fields gone, no shared references. */
function wireCopy(value: Record<string, unknown>): Record<string, unknown> {
  try {
    return JSON.parse(JSON.stringify(value)) as Record<string, unknown>;
  } catch {
    throw new CommandError('settings must be plain data');
  }
}

/**
 * Checks an `update_settings` argument: a record whose known fields have
 * their types (nested records may be partial). Unknown fields, which a newer
 * client may send, pass unchecked. Gives the checked copy to store.
 */
export function validateSettingsPatch(value: unknown): Record<string, unknown> {
  const patch = wireCopy(requireRecord(value, 'settings'));
  for (const [field, fieldValue] of Object.entries(patch)) {
    const rule = ruleOf(field);
    if (!rule) continue;
    const name = `settings.${field}`;
    if (typeof rule.kind === 'string') {
      checkValue(rule.kind, fieldValue, name);
      continue;
    }
    const nested = requireRecord(fieldValue, name);
    for (const [inner, kind] of Object.entries(rule.kind.record)) {
      if (Object.hasOwn(nested, inner)) checkValue(kind, nested[inner], `${name}.${inner}`);
    }
  }
  return patch;
}
