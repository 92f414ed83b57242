import type { NoArgs, Untyped } from './shape';
import type { AppSettings } from '../../pages/settings/appSettings';

/** Settings, settings profiles, routing, DPI, troubleshooting and update commands. */
export interface SettingsCommands {
  get_settings: { args: NoArgs; reply: AppSettings };
  update_settings: { args: { settings: Partial<AppSettings> }; reply: unknown };
  apply_settings_reconnect: Untyped;
  refresh_android_ru_autodetect: Untyped;
  list_settings_profiles: Untyped;
  create_settings_profile: Untyped;
  switch_settings_profile: Untyped;
  delete_settings_profile: Untyped;
  android_has_samsung_auto_blocker: Untyped;
  android_open_samsung_auto_blocker: Untyped;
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
  /** Payload not read: the arrival alone reloads settings copies. */
  'settings-changed': unknown;
  'reconnect-needed': unknown;
  'settings-profiles-changed': unknown;
  'dpi-detect-progress': unknown;
}
