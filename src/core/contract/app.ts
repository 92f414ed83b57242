import { command, noArgs, notRead, untyped, type CommandTypes, type PayloadTypes } from './shape';
import { boolean, list, literal, number, oneOf, optional, record, text, wholeNumber, type Infer } from './schema';

/** "windows", "linux", "macos", "android", or empty while not known. */
export const platformName = literal('windows', 'linux', 'macos', 'android', '');
export type PlatformName = Infer<typeof platformName>;

export const logLevel = literal('trace', 'debug', 'info', 'warn', 'error');
export type LogLevel = Infer<typeof logLevel>;

/** One entry of the core's log. */
export const logEntry = record({
  /** Rises with each entry; the cursor of a live tail. */
  id: wholeNumber(),
  /** Milliseconds since the Unix epoch, or an ISO 8601 date-time text. */
  timestamp: oneOf(number(), text()),
  level: logLevel,
  /** The core module that wrote the entry. */
  target: optional(text()),
  message: text(),
});
export type LogEntry = Infer<typeof logEntry>;

/** Start-up, platform, shell and log commands. */
export const appCommands = {
  get_platform: command(noArgs, platformName),
  is_tv: command(noArgs, boolean()),
  /** The shell's version query: the installed application's version text. */
  get_app_version: command(noArgs, text()),
  get_logs_since: command(record({ sinceId: wholeNumber() }), list(logEntry)),
  get_logs: command(noArgs, list(logEntry)),
  clear_logs: untyped,
  preview_diagnostic_log: untyped,
  send_diagnostic_log: untyped,
  export_diagnostic_logs_to_path: untyped,
  share_diagnostic_logs: untyped,
  /** Sends the Android app to the background, the tunnel kept up; true when it went. */
  android_minimize_ui: command(noArgs, boolean()),
  /** Tells the Android shell whether the exit question is on screen. */
  report_exit_dialog_state: command(record({ open: boolean() }), notRead),
};
export type AppCommands = CommandTypes<typeof appCommands>;

export const appEvents = {
  /** A deep link handed over by the native side; the payload is the link text. */
  'deep-link-received': text(),
};
export type AppEvents = PayloadTypes<typeof appEvents>;
