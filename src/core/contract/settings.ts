import type { NoArgs, Untyped } from './shape';
import type { SettingsPatch, StoredSettings } from './settingsRecord';

/** The traffic modes, in the order of Home's mode buttons and of the arrow-key cycling. */
export const ROUTING_MODES = ['global', 'rule', 'selective', 'direct'] as const;

export type RoutingMode = (typeof ROUTING_MODES)[number];

export function isRoutingMode(value: unknown): value is RoutingMode {
  return typeof value === 'string' && (ROUTING_MODES as readonly string[]).includes(value);
}

/** Settings, settings profiles, routing, DPI, troubleshooting and update commands. */
export interface SettingsCommands {
  /** The active settings profile's stored record with the app-wide fields; never-stored fields are absent. */
  get_settings: { args: NoArgs; reply: StoredSettings };
  /** Stores each field present and keeps every other; the reply is not read. */
  update_settings: { args: { settings: SettingsPatch }; reply: null };
  /** Reconnects the tunnel so the stored settings take effect; the reply is not read. */
  apply_settings_reconnect: { args: NoArgs; reply: null };
  /** Android: detect Russian apps again; the result arrives as `androidRuAutodetected` in a later load. */
  refresh_android_ru_autodetect: { args: NoArgs; reply: null };
  list_settings_profiles: Untyped;
  create_settings_profile: Untyped;
  switch_settings_profile: Untyped;
  delete_settings_profile: Untyped;
  /** Whether the device has Samsung's Auto Blocker (false off Samsung and off Android). */
  android_has_samsung_auto_blocker: { args: NoArgs; reply: boolean };
  /** Opens the Auto Blocker settings screen; true when it was opened. */
  android_open_samsung_auto_blocker: { args: NoArgs; reply: boolean };
  list_process_presets: Untyped;
  get_running_processes: Untyped;
  list_installed_apps: Untyped;
  export_settings: Untyped;
  export_settings_to_path: Untyped;
  import_settings: Untyped;
  get_log_dir: Untyped;
  detect_dpi_strategy: Untyped;
  cancel_dpi_detection: Untyped;
  get_dpi_tier2_status: Untyped;
  run_ru_direct_self_check: Untyped;
  run_direct_leak_check: Untyped;
  get_direct_bypass_report: Untyped;
  restore_network_stack: Untyped;
  export_diagnostics: Untyped;
  get_health_metrics: Untyped;
  freeze_probe: Untyped;
  check_for_update: Untyped;
}

export interface SettingsEvents {
  /** The stored settings changed; the payload is not read, the arrival alone reloads settings copies. */
  'settings-changed': null;
  /** Stored changes take effect only after the tunnel reconnects; the payload is not read. */
  'reconnect-needed': null;
  'settings-profiles-changed': unknown;
  'dpi-detect-progress': unknown;
}
