import type { LogEntry, Profile } from '../../src/core/contract';
import { collectSecrets, redactSecrets } from './redactSecrets';

/** The newest entries that go into a diagnostic log; older ones rarely help and only add size. */
export const REPORT_ENTRIES = 2000;

export interface ReportSources {
  version: string;
  platform: string;
  tv: boolean;
  /** "disconnected", "connecting" or "connected". */
  tunnel: string;
  settings: Record<string, unknown>;
  profiles: ReadonlyArray<Readonly<Profile>>;
  entries: readonly LogEntry[];
  now: Date;
}

/** Settings that describe how the connection is shaped; none of them holds an address or a key. */
const SHAPE_FIELDS = [
  'routingMode',
  'bypassLan',
  'enableRussianBypass',
  'killSwitchEnabled',
  'autoReconnect',
  'autoFailover',
  'dnsMode',
  'tunStack',
  'tunMtu',
  'enableTlsFragment',
  'enableTlsPadding',
  'enableMixedSni',
  'enableDpiBypass',
  'dpiPreset',
  'dpiMode',
  'processSplitMode',
  'language',
] as const;

function profileLine(profile: Readonly<Profile>): string {
  const kind = profile.isSubscription ? 'subscription' : 'single server';
  const protocols = [...new Set(profile.servers.map((server) => server.protocol))].sort().join(', ');
  return `- ${JSON.stringify(profile.name)}: ${kind}, ${profile.servers.length} server(s)${protocols ? ` (${protocols})` : ''}`;
}

function entryLine(entry: LogEntry): string {
  const time = new Date(entry.timestamp);
  const stamp = Number.isNaN(time.getTime()) ? String(entry.timestamp) : time.toISOString();
  const target = entry.target ? ` [${entry.target}]` : '';
  return `${stamp} ${entry.level.toUpperCase().padEnd(5)}${target} ${entry.message}`;
}

/**
 * The diagnostic log as it is exported or sent: what the core runs on, the
 * shape of its settings and profiles, and the newest log entries, with every
 * secret of the stored profiles and every secret-shaped text redacted.
 */
export function diagnosticReport(sources: ReportSources, note = ''): string {
  const { settings } = sources;
  const shape = SHAPE_FIELDS.filter((field) => settings[field] !== undefined).map(
    (field) => `  ${field}: ${JSON.stringify(settings[field])}`,
  );
  const entries = sources.entries.slice(-REPORT_ENTRIES);
  const lines = [
    'Virelo diagnostic log',
    `Generated: ${sources.now.toISOString()}`,
    `Version: ${sources.version} (core emulator)`,
    `Platform: ${sources.platform}${sources.tv ? ' (TV)' : ''}`,
    `Tunnel: ${sources.tunnel}`,
    ...(note.trim() ? [`Note: ${note.trim()}`] : []),
    'Settings:',
    ...shape,
    `Profiles: ${sources.profiles.length}`,
    ...sources.profiles.map(profileLine),
    `Log: ${entries.length} of ${sources.entries.length} entries`,
    ...entries.map(entryLine),
    '',
  ];
  return redactSecrets(lines.join('\n'), collectSecrets(sources.profiles));
}
