import { updateCheckReply } from './updates';
import { command, noArgs, notRead, untyped, type CommandTypes, type PayloadTypes } from './shape';
import { anything, boolean, record } from './schema';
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
  list_settings_profiles: untyped,
  create_settings_profile: untyped,
  switch_settings_profile: untyped,
  delete_settings_profile: untyped,
  /** Whether the device has Samsung's Auto Blocker (false off Samsung and off Android). */
  android_has_samsung_auto_blocker: command(noArgs, boolean()),
  /** Opens the Auto Blocker settings screen; true when it was opened. */
  android_open_samsung_auto_blocker: command(noArgs, boolean()),
  export_settings: untyped,
  export_settings_to_path: untyped,
  import_settings: untyped,
  get_log_dir: untyped,
  restore_network_stack: untyped,
  export_diagnostics: untyped,
  get_health_metrics: untyped,
  freeze_probe: untyped,
  check_for_update: command(noArgs, updateCheckReply),
};
export type SettingsCommands = CommandTypes<typeof settingsCommands>;

export const settingsEvents = {
  /** The stored settings changed; the payload is not read, the arrival alone reloads settings copies. */
  'settings-changed': notRead,
  /** Stored changes take effect only after the tunnel reconnects; the payload is not read. */
  'reconnect-needed': notRead,
  'settings-profiles-changed': anything(),
};
export type SettingsEvents = PayloadTypes<typeof settingsEvents>;
