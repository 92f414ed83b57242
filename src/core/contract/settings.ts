import { updateCheckReply } from './updates';
import { command, noArgs, notRead, type CommandTypes, type PayloadTypes } from './shape';
import { boolean, list, record, text } from './schema';
import { settingsProfile } from './settingsProfiles';
import { freezeProbeResult, healthMetrics, networkRestoreReport } from './troubleshooting';
import { settingsPatch, storedSettings } from './settingsRecord';

/** The traffic modes, in the order of Home's mode buttons and of the arrow-key cycling. */
export const ROUTING_MODES = ['global', 'rule', 'selective', 'direct'] as const;

export type RoutingMode = (typeof ROUTING_MODES)[number];

export function isRoutingMode(value: unknown): value is RoutingMode {
  return typeof value === 'string' && (ROUTING_MODES as readonly string[]).includes(value);
}

/** Settings, settings profiles, routing, troubleshooting and update commands. */
export const settingsCommands = {
  /** The active settings profile's stored record with the app-wide fields; never-stored fields are absent. */
  get_settings: command(noArgs, storedSettings),
  /** Stores each field present and keeps every other; the reply is not read. */
  update_settings: command(record({ settings: settingsPatch }), notRead),
  /** Reconnects the tunnel so the stored settings take effect; the reply is not read. */
  apply_settings_reconnect: command(noArgs, notRead),
  /** Android: detect Russian apps again; the result arrives as `androidRuAutodetected` in a later load. */
  refresh_android_ru_autodetect: command(noArgs, notRead),
  /** The settings profiles in the core's order. */
  list_settings_profiles: command(noArgs, list(settingsProfile)),
  /** Creates a profile (a copy of the active one's settings) and makes it active; the reply is the new list. */
  create_settings_profile: command(record({ name: text() }), list(settingsProfile)),
  /** Makes the profile active; the reply is not read (the client lists again). */
  switch_settings_profile: command(record({ id: text() }), notRead),
  /** Deletes a profile that is neither the built-in one nor the active one; the reply is the new list. */
  delete_settings_profile: command(record({ id: text() }), list(settingsProfile)),
  /** Whether the device has Samsung's Auto Blocker (false off Samsung and off Android). */
  android_has_samsung_auto_blocker: command(noArgs, boolean()),
  /** Opens the Auto Blocker settings screen; true when it was opened. */
  android_open_samsung_auto_blocker: command(noArgs, boolean()),
  /** The whole export of settings and settings profiles as JSON text. */
  export_settings: command(noArgs, text()),
  /** Writes the export to the file chosen in the save dialog; the reply is the path written. */
  export_settings_to_path: command(record({ path: text() }), text()),
  /** Replaces the settings and settings profiles with those of an export; refused whole when any part is wrong. */
  import_settings: command(record({ json: text() }), notRead),
  /** The folder that holds the log files. */
  get_log_dir: command(noArgs, text()),
  /** Windows: removes what a crashed tunnel left in the network stack. */
  restore_network_stack: command(noArgs, networkRestoreReport),
  /** Windows: a ZIP archive of the network state and recent logs; the reply is its path. */
  export_diagnostics: command(noArgs, text()),
  get_health_metrics: command(noArgs, healthMetrics),
  /** A burst of parallel connections to the server, watched for a stall. */
  freeze_probe: command(noArgs, freezeProbeResult),
  check_for_update: command(noArgs, updateCheckReply),
};
export type SettingsCommands = CommandTypes<typeof settingsCommands>;

export const settingsEvents = {
  /** The stored settings changed; the payload is not read, the arrival alone reloads settings copies. */
  'settings-changed': notRead,
  /** Stored changes take effect only after the tunnel reconnects; the payload is not read. */
  'reconnect-needed': notRead,
  /** The whole list of settings profiles after a change. */
  'settings-profiles-changed': list(settingsProfile),
};
export type SettingsEvents = PayloadTypes<typeof settingsEvents>;
