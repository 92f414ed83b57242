import { isNestedSettingsField, settingsPatch, describeProblem, type SettingsField } from '../../src/core/contract';
import { CommandError } from '../core/emulatorCore';
import { requireRecord } from '../core/validate';

/**
 * Whether the running tunnel picks a change of each field up only when it is
 * brought up again. DNS, TUN, TLS tricks, DPI tuning, routing and the kill
 * switch are built into the tunnel when it starts; the rest is read when
 * needed (app behaviour, reconnect policy, downloads). The fields' types are
 * the contract's.
 */
const TAKES_EFFECT_ON_RECONNECT: Record<SettingsField, boolean> = {
  autoConnect: false,
  startMinimized: false,
  closeToTray: false,
  allowInsecureSubscription: false,
  language: false,
  theme: false,
  notificationsEnabled: false,
  logLevel: false,
  sendHwid: false,
  onboardingCompleted: false,

  dnsMode: true,
  dnsRemoteAddress: true,
  dnsDirectAddress: true,
  enableFakeDns: true,

  enableTun: true,
  tunMtu: true,
  tunStrictRoute: true,
  tunStack: true,
  enableSniffing: true,
  ignoreIpv6: true,
  udpSessionTableSize: true,

  enableTlsFragment: true,
  tlsFragmentSize: true,
  tlsFragmentDelay: true,
  enableTlsPadding: true,
  tlsPaddingSize: true,
  enableMixedSni: true,
  dpiMlMode: true,
  tlsContinuousPadding: true,
  tlsPaddingBucket: true,
  tlsJitter: true,
  tlsJitterMinMs: true,
  tlsJitterMaxMs: true,
  tlsJitterStop: true,
  sniBurstGuard: true,

  enableDpiBypass: true,
  dpiPreset: true,
  dpiMode: true,
  dpiAutoDetect: true,
  dpiListenPort: true,
  dpiTcpPayloadSplit: true,
  dpiRemoteBundle: true,

  routingMode: true,
  bypassLan: true,
  lanSubnets: true,
  excludedDomains: true,
  excludedIps: true,
  vpnOnlyDomains: true,
  vpnOnlyIps: true,
  excludedProcesses: true,
  vpnOnlyProcesses: true,
  processSplitMode: true,
  preserveLegacyIncludeFallback: true,
  androidDisallowedApps: true,
  androidAllowedApps: true,

  autoDetectRuApps: true,
  androidRuAutodetected: true,
  androidRuExcluded: true,
  // The curated lists are fetched on the core's own schedule, not at connect.
  remoteRuApps: false,
  enableRussianBypass: true,
  geositeDirect: true,
  geoipDirect: true,
  disableRuSafetyPin: true,

  killSwitchEnabled: true,
  blockDnsOutsideVpn: true,
  enableAdblock: true,
  autoReconnect: false,
  maxReconnectAttempts: false,
  autoFailover: false,

  enableDownlinkRecycle: false,
  enablePathControl: false,
  diagnosticMode: false,

  geositeUrl: false,
  geoipUrl: false,
  logRetentionDays: false,
  pairingRelayUrl: false,
};

export const KNOWN_SETTINGS_FIELDS: readonly string[] = Object.keys(TAKES_EFFECT_ON_RECONNECT);

/** Whether a change of this stored field waits for the next connect. */
export function needsReconnect(field: string): boolean {
  return Object.hasOwn(TAKES_EFFECT_ON_RECONNECT, field) && TAKES_EFFECT_ON_RECONNECT[field as SettingsField];
}

/** Whether the field holds a nested record whose fields are merged one by one. */
export const isNestedField = isNestedSettingsField;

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
  const problem = settingsPatch.check(patch);
  if (problem) throw new CommandError(describeProblem(problem, 'settings'));
  return patch;
}
