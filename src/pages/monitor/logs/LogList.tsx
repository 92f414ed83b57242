/*
 * Draws the folded log as a scrolling list in which only the rows near the view exist in the DOM.
 * The virtualizer says which indexes to draw and where; each row is placed by a transform inside a
 * list as tall as the whole log. Auto-scroll is a loop through the caller: an effect scrolls to
 * the end while it is on, and the user's scrolling asks for it to be switched off or on.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { ScrollText } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Card } from '../../../app/controls/Card';
import type { LogEntry } from '../../../core/contract';
import { LevelBadge } from './LevelBadge';
import { isNearEnd, type LogFilter, type LogRun } from './logRules';

// The time of day in the system's convention, whatever the interface language.
const TIME = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit' });

/**
 * A timestamp that Date cannot read is shown as it came, because `format` throws a RangeError on
 * an invalid date.
 */
function timeOfDay(timestamp: LogEntry['timestamp']): string {
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? String(timestamp) : TIME.format(date);
}

export interface LogListProps {
  runs: ReadonlyArray<LogRun>;
  filter: LogFilter;
  /**
   * Owned by the caller. The list never changes it, only asks through `onAutoScrollChange`.
   */
  autoScroll: boolean;
  onAutoScrollChange: (on: boolean) => void;
}

/** One line per run, drawn only while in view: the list may hold thousands of entries. */
export function LogList({ runs, filter, autoScroll, onAutoScrollChange }: LogListProps) {
  const { t } = useTranslation();
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: runs.length,
    getScrollElement: () => scrollRef.current,
    // A first guess in pixels, used until `measureElement` has seen the real row; a message that
    // wraps is taller.
    estimateSize: () => 30,
    // The first entry's id stays the same while repeats join the run. Measured heights are stored
    // by this key, so they stay with their run when old entries drop off the top and the indexes
    // shift.
    getItemKey: (index) => runs[index]?.entry.id ?? index,
    overscan: 12,
    // Before the first layout (and where there is none, as in tests) draw a window's worth.
    initialRect: { width: 800, height: 600 },
  });

  // Following the end: every change of the list, and the moment auto-scroll turns on.
  useEffect(() => {
    // Depends on `runs` and not on its length, so a repeat that only raises the last run's count
    // is followed too. The length check avoids asking for row -1.
    if (autoScroll && runs.length > 0) virtualizer.scrollToIndex(runs.length - 1, { align: 'end' });
  }, [autoScroll, runs, virtualizer]);

  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render.
  if (runs.length === 0) {
    return (
      <Card
        testId="log-list"
        padding="none"
        className="flex min-h-64 flex-1 flex-col items-center justify-center gap-2 p-8 text-center text-slate-500 dark:text-slate-400"
      >
        <ScrollText aria-hidden className="size-10 text-slate-400" />
        <p className="m-0 text-sm">
          {filter === 'all' ? t('logs.noLogs') : t('logs.noLogsFiltered', { level: filter })}
        </p>
      </Card>
    );
  }

  return (
    <Card testId="log-list" padding="none" className="flex min-h-64 flex-1 flex-col overflow-hidden">
      <div
        ref={scrollRef}
        data-testid="log-scroll"
        // Scrolls by keyboard and D-pad once focused.
        tabIndex={0}
        role="region"
        aria-label={t('logs.title')}
        onScroll={(event) => {
          const box = event.currentTarget;
          // In a box 600 pixels high with 3000 of content, a scroll position of 2300 leaves 100
          // below and turns auto-scroll off; 2360 leaves 40 and turns it on again.
          const near = isNearEnd(box.scrollHeight, box.scrollTop, box.clientHeight);
          // Scroll events come in bursts, so the caller hears only of a change.
          if (near !== autoScroll) onAutoScrollChange(near);
        }}
        className="min-h-0 flex-1 overflow-y-auto outline-none focus-visible:ring-2 focus-visible:ring-indigo-500 focus-visible:ring-inset"
      >
        <ol className="relative m-0 list-none p-0" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            // Items carry an index, not the run itself. The guard skips an index that has no run.
            const run = runs[item.index];
            if (!run) return null;
            const { entry, count } = run;
            return (
              <li
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                data-testid="log-line"
                data-level={entry.level}
                className="absolute inset-x-0 top-0 flex items-start gap-2 border-b border-slate-100 px-3 py-1.5 text-xs dark:border-slate-800/70"
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <time className="shrink-0 pt-0.5 font-mono text-[11px] text-slate-500 tabular-nums dark:text-slate-400">
                  {timeOfDay(entry.timestamp)}
                </time>
                <LevelBadge level={entry.level} />
                <span className="min-w-0 flex-1 pt-0.5 font-mono wrap-anywhere text-slate-800 dark:text-slate-200">
                  {entry.target && <span className="text-slate-500 dark:text-slate-400">{`[${entry.target}] `}</span>}
                  {entry.message}
                </span>
                {count > 1 && (
                  <span
                    data-testid="log-repeat-badge"
                    title={t('logs.repeatedTimes', { count })}
                    className="shrink-0 rounded bg-amber-100 px-1.5 py-0.5 font-mono text-[10px] font-semibold text-amber-800 dark:bg-amber-500/15 dark:text-amber-300"
                  >
                    {t('logs.repeatBadge', { count })}
                  </span>
                )}
              </li>
            );
          })}
        </ol>
      </div>
    </Card>
  );
}
