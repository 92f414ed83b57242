import { command, noArgs, notRead, type CommandTypes, type PayloadTypes } from './shape';
import {
  boolean,
  list,
  literal,
  nullable,
  number,
  oneOf,
  optional,
  record,
  text,
  wholeNumber,
  type Infer,
} from './schema';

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

/** One file-type choice of a save dialog; extensions without the dot. */
export const fileFilter = record({ name: text(), extensions: list(text()) });
export type FileFilter = Infer<typeof fileFilter>;

/**
 * A stored file that the core found damaged at start and set aside; the
 * client tells the user once.
 */
export const storageNotice = record({
  /** The state file's name within the data folder, for example profiles.json. */
  file: text(),
  /** Where the copy of what was set aside is kept (a full path). */
  copy: text(),
  /** How many records were set aside from a file whose other records were kept; absent when the whole file was. */
  records: optional(wholeNumber()),
  /** The profile whose server list the file held, when it was a server list. */
  profile: optional(text()),
});
export type StorageNotice = Infer<typeof storageNotice>;

/** Start-up, platform, shell and log commands. */
export const appCommands = {
  get_platform: command(noArgs, platformName),
  is_tv: command(noArgs, boolean()),
  /** The shell's version query: the installed application's version text. */
  get_app_version: command(noArgs, text()),
  /** Opens an address outside the app: the system browser, or the Telegram app for a `tg:` address. */
  open_external_url: command(record({ url: text() }), notRead),
  get_logs_since: command(record({ sinceId: wholeNumber() }), list(logEntry)),
  get_logs: command(noArgs, list(logEntry)),
  clear_logs: command(noArgs, notRead),
  /** Exactly the text `send_diagnostic_log` would upload, secrets redacted. */
  preview_diagnostic_log: command(record({ note: text() }), text()),
  /** Uploads the redacted diagnostic log to the developer. */
  send_diagnostic_log: command(record({ note: text() }), notRead),
  /** Writes the redacted diagnostic log to the file; replies with the path written. */
  export_diagnostic_logs_to_path: command(record({ path: text() }), text()),
  /** Writes the redacted diagnostic log and hands it to the system's share sheet; replies with its path. */
  share_diagnostic_logs: command(noArgs, text()),
  /** The shell's save dialog: the chosen path, or null when the user cancels. */
  show_save_dialog: command(record({ defaultName: text(), filters: list(fileFilter) }), nullable(text())),
  /** The shell shows the file in the system's file manager. */
  reveal_in_file_manager: command(record({ path: text() }), notRead),
  /** The damaged files set aside since the core started and not yet told; each is given once. */
  take_storage_notices: command(noArgs, list(storageNotice)),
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
