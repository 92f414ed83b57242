import { isBenignRelayWarning, type LogEntry } from '../../../core/contract';

/** What the list shows: everything, the problems, or one level. */
export type LogFilter = 'all' | 'problems' | 'debug' | 'info' | 'warn' | 'error';

export const LOG_FILTERS: readonly LogFilter[] = ['all', 'problems', 'debug', 'info', 'warn', 'error'];

/** The live tail keeps this many entries, dropping the oldest. */
export const TAIL_LIMIT = 1000;

const RATE_LIMIT_PREFIX = 'TLS rate limit:';

/**
 * The key that folds a run of one repeated warning into one line: a
 * "TLS rate limit:" entry names its host after " to ". No other entry folds.
 */
export function repeatKey(entry: Pick<LogEntry, 'message'>): string | null {
  if (!entry.message.startsWith(RATE_LIMIT_PREFIX)) return null;
  const host = / to (\S+)/u.exec(entry.message)?.[1];
  return host ? `tls-rate-limit|${host}` : null;
}

/** One line of the list: the run's first entry and how many entries it stands for. */
export interface LogRun<E extends Pick<LogEntry, 'message'> = LogEntry> {
  entry: E;
  count: number;
}

/** Consecutive entries with the same repeat key become one run; every other entry is a run of its own. */
export function collapseRepeats<E extends Pick<LogEntry, 'message'>>(entries: readonly E[]): Array<LogRun<E>> {
  const runs: Array<LogRun<E>> = [];
  let lastKey: string | null = null;
  for (const entry of entries) {
    const key = repeatKey(entry);
    const last = runs.at(-1);
    if (key !== null && key === lastKey && last) {
      last.count += 1;
      continue;
    }
    runs.push({ entry, count: 1 });
    lastKey = key;
  }
  return runs;
}

/** Warnings and errors, less the routine relay hang-ups. */
export function isProblem(entry: Pick<LogEntry, 'level' | 'message'>): boolean {
  return (entry.level === 'warn' || entry.level === 'error') && !isBenignRelayWarning(entry);
}

export function passesFilter(entry: Pick<LogEntry, 'level' | 'message'>, filter: LogFilter): boolean {
  if (filter === 'all') return true;
  if (filter === 'problems') return isProblem(entry);
  return entry.level === filter;
}

export function filterEntries<E extends Pick<LogEntry, 'level' | 'message'>>(
  entries: readonly E[],
  filter: LogFilter,
): E[] {
  return filter === 'all' ? [...entries] : entries.filter((entry) => passesFilter(entry, filter));
}

/**
 * The held entries with a tail reply appended, at most `limit` of them. Only
 * entries newer than the newest held (or than `floorId`, after a clear) are
 * taken, so two replies that carried the same cursor add nothing twice.
 */
export function appendTail(
  held: readonly LogEntry[],
  incoming: readonly LogEntry[],
  floorId = 0,
  limit = TAIL_LIMIT,
): LogEntry[] {
  const newest = Math.max(held.at(-1)?.id ?? 0, floorId);
  const fresh = incoming.filter((entry) => entry.id > newest);
  if (fresh.length === 0) return held as LogEntry[];
  const joined = [...held, ...fresh];
  return joined.length > limit ? joined.slice(-limit) : joined;
}

/** "2026-05-04-09-08-07": the moment in UTC, in a form a file name can hold. */
export function exportStamp(now: Date): string {
  return now.toISOString().slice(0, 19).replace(/[:T]/gu, '-');
}

export function diagnosticFileName(now: Date): string {
  return `virelo-diagnostic-${exportStamp(now)}.log`;
}

/** Auto-scroll follows the end while the list is scrolled to within 50 pixels of it. */
export function isNearEnd(scrollHeight: number, scrollTop: number, clientHeight: number): boolean {
  return scrollHeight - scrollTop - clientHeight < 50;
}
