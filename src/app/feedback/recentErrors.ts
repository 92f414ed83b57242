import { core, type CoreBridge } from '../../core/bridge';
import { Poller } from '../../core/poller';
import { Store } from '../../core/store';
import { errorText, isBenignRelayWarning, type LogEntry } from '../../core/contract';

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
  private readonly poller: Poller<LogEntry[]>;

  constructor(bridge: CoreBridge = core) {
    this.poller = new Poller({
      intervalMs: RECENT_ERRORS_POLL_MS,
      immediate: true,
      // A slow reply must not be asked for twice: the same entries would be listed twice.
      overlap: 'skip',
      read: () => bridge.invoke('get_logs_since', { sinceId: this.cursor }),
      onReply: (reply) => this.take(reply),
      onError: (error) => console.warn('Failed to read recent log entries:', errorText(error)),
    });
  }

  open(): void {
    this.poller.start();
  }

  close(): void {
    this.poller.stop();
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

  private take(entries: LogEntry[]): void {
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
