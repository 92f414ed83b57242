import type { Messages } from '../messages';

/** The Advanced section of Settings: logs, rules databases, settings import and export; joined under `settings`. */
export const settingsAdvanced = {
  settings: {
    advanced: 'Advanced',
    logAutoDelete: 'Auto-delete old logs',
    logAutoDeleteDesc:
      'Delete rotated log files after a set number of days. Off by default — logs are kept with the built-in rotation (5 most recent, dropping any over 50 MB). Desktop only.',
    logRetentionDays: 'Keep logs for (days)',
    logRetentionDaysDesc: 'Rotated log files older than this are deleted on next app start.',
    geositeUrl: 'GeoSite Database URL',
    geositeUrlDesc: 'URL to download the GeoSite rules database',
    geoipUrl: 'GeoIP Database URL',
    geoipUrlDesc: 'URL to download the GeoIP country database',
    exportLogs: 'Export Logs',
    exportLogsDesc: 'Save diagnostic logs for support',
    exportLogsBtn: 'Export',
    exportSettings: 'Export Settings',
    exportSettingsDesc: 'Save all settings and profiles to a file',
    openLogsFolder: 'Logs folder',
    openLogsFolderDesc: 'Open the log files directory in the file manager',
    openLogsFolderBtn: 'Open',
    importSettings: 'Import Settings',
    importSettingsDesc: 'Load settings and profiles from a file',
    importFailed: 'Settings were not imported: {{reason}}',
    pairingRelayUrl: 'TV pairing relay URL',
    pairingRelayUrlDesc:
      'Advanced. Base URL of the zero-typing TV pairing relay. Leave empty to use the built-in default. Self-hosters can point their TVs at their own relay (https only).',
    failedStatus: '❌ {{reason}}',
  },
} satisfies Messages;
