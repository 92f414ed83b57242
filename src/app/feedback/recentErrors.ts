import { core, type CoreBridge } from '../../core/bridge';
import { Store } from '../../core/store';
import { errorText } from '../../core/transport';
import { isBenignRelayWarning } from '../../pages/monitor/benignRelayWarning';
import type { LogEntry } from '../../pages/monitor/logEntry';

export const RECENT_ERRORS_CAP = 50;
export const RECENT_ERRORS_POLL_MS = 3000;

export interface RecentErrorsSnapshot {
  /** Collected warnings and errors, oldest first. */
  errors: readonly LogEntry[];
  /** Listed entries newer than the seen mark. */
  unseenCount: number;
  latest: LogEntry | null;
  anyError: boolean;
  atCap: boolean;
}

function isProblem(entry: LogEntry): boolean {
  return (entry.level === 'error' || entry.level === 'warn') && !isBenignRelayWarning(entry);
}

/**
 * Collects the core's latest warnings and errors for the whole life of the
 * window by following its log with a cursor.
 */
export class RecentErrors {
  readonly state = new Store<RecentErrorsSnapshot>({
    errors: [],
    unseenCount: 0,
    latest: null,
    anyError: false,
    atCap: false,
  });
  /** The id of the last log entry received, listed or not. */
  private cursor = 0;
  private seenMark = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private inFlight = false;

  constructor(private readonly bridge: CoreBridge = core) {}

  open(): void {
    if (this.timer) return;
    void this.poll();
    this.timer = setInterval(() => void this.poll(), RECENT_ERRORS_POLL_MS);
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Everything received so far counts as seen. */
  markSeen = (): void => {
    this.seenMark = this.cursor;
    this.publish(this.state.get().errors);
  };

  /** Empties the list; the cursor and the seen mark stay. */
  reset = (): void => {
    this.publish([]);
  };

  private async poll(): Promise<void> {
    // A slow reply must not be asked for twice: the same entries would be listed twice.
    if (this.inFlight) return;
    this.inFlight = true;
    let reply: unknown;
    try {
      reply = await this.bridge.invoke('get_logs_since', { sinceId: this.cursor });
    } catch (error) {
      console.warn('Failed to read recent log entries:', errorText(error));
      return;
    } finally {
      this.inFlight = false;
    }
    if (!this.timer) return;
    if (!Array.isArray(reply)) {
      console.warn('Recent log entries: the core sent something other than a list');
      return;
    }
    const entries = (reply as unknown[]).filter(isLogEntry);
    const last = entries.at(-1);
    if (!last) return;
    this.cursor = last.id;
    const found = entries.filter(isProblem);
    if (found.length > 0) this.publish([...this.state.get().errors, ...found].slice(-RECENT_ERRORS_CAP));
  }

  private publish(errors: readonly LogEntry[]): void {
    this.state.set({
      errors,
      unseenCount: errors.filter((e) => e.id > this.seenMark).length,
      latest: errors.at(-1) ?? null,
      anyError: errors.some((e) => e.level === 'error'),
      atCap: errors.length >= RECENT_ERRORS_CAP,
    });
  }
}

function isLogEntry(value: unknown): value is LogEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<LogEntry>;
  return typeof entry.id === 'number' && typeof entry.level === 'string' && typeof entry.message === 'string';
}
