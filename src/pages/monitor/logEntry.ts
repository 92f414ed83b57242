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
