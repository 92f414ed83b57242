import {
  type AppSettings,
  DEFAULT_DPI_REMOTE_BUNDLE,
  DEFAULT_DPI_TCP_PAYLOAD_SPLIT,
  DEFAULT_REMOTE_RU_APPS,
  DEFAULT_TARGET_PORTS,
  defaultSettings,
  isRecord,
  type SniBurstGuard,
  type StoredSettings,
  type UnknownFields,
} from '../../core/contract';
import { normalizePackageList } from './packageNames';

/** The nested defaults with whatever fields the reply's nested record has laid over them. */
function nested<T extends object>(defaults: Readonly<T>, stored: unknown): T {
  return { ...structuredClone(defaults), ...(isRecord(stored) ? stored : {}) } as T;
}

/**
 * An older core keeps only `enabled`; the mode it meant is "on" when that
 * was true. The two stay as stored otherwise, even if they disagree.
 */
function sniBurstGuard(stored: unknown): SniBurstGuard {
  const record = isRecord(stored) ? stored : {};
  return {
    ...record,
    mode: (record.mode ?? (record.enabled === true ? 'on' : 'auto')) as string,
    enabled: (record.enabled ?? false) as boolean,
  };
}

function packageList(stored: unknown): string[] {
  return Array.isArray(stored) ? normalizePackageList(stored) : [];
}

/**
 * The full record from a `get_settings` reply: defaults for every field the
 * core did not send, the nested records completed field by field, the package
 * lists cleaned. Fields this client does not know are kept so that a save
 * sends them back unchanged. A reply that is not a record gives the defaults.
 */
export function normalizeLoadedSettings(reply: StoredSettings | null | undefined): AppSettings & UnknownFields {
  const stored: Record<string, unknown> = isRecord(reply) ? structuredClone(reply) : {};
  const split = nested(DEFAULT_DPI_TCP_PAYLOAD_SPLIT, stored.dpiTcpPayloadSplit);
  const ports: unknown = split.targetPorts;
  return {
    ...defaultSettings(),
    ...stored,
    dpiTcpPayloadSplit: {
      ...split,
      targetPorts: Array.isArray(ports) && ports.length > 0 ? ports : [...DEFAULT_TARGET_PORTS],
    },
    dpiRemoteBundle: nested(DEFAULT_DPI_REMOTE_BUNDLE, stored.dpiRemoteBundle),
    remoteRuApps: nested(DEFAULT_REMOTE_RU_APPS, stored.remoteRuApps),
    sniBurstGuard: sniBurstGuard(stored.sniBurstGuard),
    androidRuAutodetected: packageList(stored.androidRuAutodetected),
    androidRuExcluded: packageList(stored.androidRuExcluded),
  };
}
