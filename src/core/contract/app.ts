import type { NoArgs, Untyped } from './shape';

/** "windows", "linux", "macos", "android", or empty while not known. */
export type PlatformName = 'windows' | 'linux' | 'macos' | 'android' | '';

export type LogLevel = 'trace' | 'debug' | 'info' | 'warn' | 'error';

/** One entry of the core's log. */
export interface LogEntry {
  /** Rises with each entry; the cursor of a live tail. */
  id: number;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
  level: LogLevel;
  /** The core module that wrote the entry. */
  target?: string;
  message: string;
}

/** Start-up, platform, shell and log commands. */
export interface AppCommands {
  get_platform: { args: NoArgs; reply: PlatformName };
  is_tv: { args: NoArgs; reply: boolean };
  /** The shell's version query: the installed application's version text. */
  get_app_version: { args: NoArgs; reply: string };
  get_logs_since: { args: { sinceId: number }; reply: LogEntry[] };
  get_logs: { args: NoArgs; reply: LogEntry[] };
  clear_logs: Untyped;
  preview_diagnostic_log: Untyped;
  send_diagnostic_log: Untyped;
  export_diagnostic_logs_to_path: Untyped;
  share_diagnostic_logs: Untyped;
  android_minimize_ui: Untyped;
  report_exit_dialog_state: Untyped;
}

export interface AppEvents {
  /** A deep link handed over by the native side; the payload is the link text. */
  'deep-link-received': string;
}
