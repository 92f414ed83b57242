/*
 * Draws one subscription card's servers as a fixed-height scrolling list in which only the rows
 * near the view, plus the focused one, exist in the DOM. The list model owns the search text, sort
 * order, open sections and chosen server: handlers call the model, and the change comes back
 * through the subscribed state as new rows. The drawing side keeps just the scroll position and
 * the index of the row that takes the Tab stop. Key presses pick a target row, scroll to it and
 * mark a move; an effect then focuses the row once it is drawn.
 */
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { Check, ChevronDown, ChevronRight, Zap } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { classes, FIELD, FOCUS_RING } from '../../../app/controls/styles';
import { useStore } from '../../../app/useStore';
import { maskServerAddress, serverKey } from '../../../core/contract';
import { isAutoFailoverGroup } from '../exitGroups';
import { LatencyBadge } from '../LatencyBadge';
import { ProtocolBadge } from '../ProtocolBadge';
import { QualityBadge } from '../QualityBadge';
import { ServerName } from '../ServerName';
import type { IndexedEntry } from './serverIndexParts';
import type { ServerListModel, ServerListState } from './serverListModel';
import { choiceForEntry, isEntryPinned, SERVER_SORT_ORDERS, type ServerListRow } from './serverListRules';

type Row = ServerListRow<IndexedEntry>;

/** Row heights are fixed, so the list knows every row's place without drawing it. */
const HEIGHTS: Record<Row['kind'] | 'serverWithProtocol', number> = {
  auto: 64,
  empty: 48,
  section: 40,
  server: 60,
  serverWithProtocol: 84,
};
/** The list scrolls within this height. */
export const LIST_MAX_HEIGHT = 384;

/**
 * The drawn content has to fit these figures, because no row is measured afterwards: a taller one
 * would run over its neighbour. A server row with its protocol badge gets 84 instead of 60. An
 * index without a row counts as a plain server row.
 */
function heightOf(row: Row | undefined): number {
  if (!row) return HEIGHTS.server;
  if (row.kind === 'server') return row.showProtocol ? HEIGHTS.serverWithProtocol : HEIGHTS.server;
  return HEIGHTS[row.kind];
}

/**
 * Looked up with each entry of SERVER_SORT_ORDERS, so a new order needs its text key here too.
 */
const SORT_LABELS = {
  default: 'profiles.sortDefault',
  latency: 'profiles.sortLatency',
  name: 'profiles.sortName',
} as const;

/**
 * The full height makes the whole fixed-height row clickable, not just its text.
 */
const ROW_BUTTON = classes(
  'flex h-full w-full items-center gap-3 rounded-lg px-3 text-left transition-colors',
  FOCUS_RING,
  'focus-visible:ring-offset-0',
);

/** The servers of one subscription card: search, order, "Auto" and the rows in view. */
export function ServerList({ list, profileName }: { list: ServerListModel; profileName: string }) {
  const { t } = useTranslation();
  // The search field and the select show what this state holds, so a handler that failed to reach
  // the model would leave them unchanged.
  const state = useStore(list.state);
  return (
    <div data-testid="server-list" className="flex flex-col gap-2">
      <div className="flex flex-wrap items-center gap-2">
        {state.searchShown && (
          <input
            type="search"
            data-testid="search-servers-input"
            aria-label={t('profiles.searchServers')}
            placeholder={t('profiles.searchServers')}
            value={state.searchText}
            onChange={(event) => list.setSearch(event.target.value)}
            className={classes(FIELD, 'min-w-0 flex-1')}
          />
        )}
        <select
          data-testid="sort-servers-btn"
          aria-label={t('profiles.sortBy')}
          value={state.sortOrder}
          onChange={(event) => list.setSortOrder(event.target.value as ServerListState['sortOrder'])}
          className={classes(FIELD, 'cursor-pointer pr-8')}
        >
          {SERVER_SORT_ORDERS.map((order) => (
            <option key={order} value={order}>
              {t(SORT_LABELS[order])}
            </option>
          ))}
        </select>
      </div>
      {state.indexing ? (
        <p role="status" className="m-0 py-3 text-sm text-slate-500 dark:text-slate-400">
          {t('profiles.groupingServers')}
        </p>
      ) : (
        <ServerRows state={state} list={list} label={t('profiles.serverList', { name: profileName })} />
      )}
    </div>
  );
}

/**
 * Mounted only while the list is not indexing, so the focused row and the scroll position start
 * over at the top after each indexing.
 */
function ServerRows({ state, list, label }: { state: ServerListState; list: ServerListModel; label: string }) {
  const { rows } = state;
  const scrollRef = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState(0);
  // A ref, since raising the flag must not cause a render of its own; it carries the wish to focus
  // from moveTo to the effect below.
  const moving = useRef(false);
  // A search can leave fewer rows than the remembered index: with 40 remembered and 5 rows left
  // this gives 4, and with no rows it gives 0. The remembered value itself stays, so the clamp is
  // repeated on each render.
  const focusIndex = Math.max(0, Math.min(focused, rows.length - 1));

  // The initial rectangle stands in until the scroll element has been measured, so the first
  // render already has a view height to pick rows for.
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => heightOf(rows[index]),
    // Keyed by place: a search redraws the same few row elements with new content instead of making new ones.
    // A few rows beyond the view: enough for a wheel step, few enough that a search redraws little.
    overscan: 3,
    initialRect: { width: 0, height: LIST_MAX_HEIGHT },
    // The row that holds the focus is always drawn, even when scrolled away.
    rangeExtractor: (range: Range) => {
      const drawn = defaultRangeExtractor(range);
      // The focused index goes in sorted, so the DOM order stays the list order: rows 20 to 29 in
      // view with the focus on 2 give 2, 20, 21 and on to 29. Without it, scrolling would remove
      // the focused button and the keyboard would lose its place.
      return drawn.includes(focusIndex) ? drawn : [...drawn, focusIndex].sort((a, b) => a - b);
    },
  });

  // Without a dependency list this runs after every render, and the flag limits it to renders that
  // follow a keyboard move. Focusing inside moveTo would be too early: a distant target, such as
  // the last row after End, is not in the DOM until the new index has been rendered.
  useEffect(() => {
    if (!moving.current) return;
    moving.current = false;
    scrollRef.current?.querySelector<HTMLElement>(`[data-row="${focusIndex}"]`)?.focus();
  });

  // Must agree with RowView, where the empty row is the one kind that gets no tab index or row
  // number.
  const focusable = (index: number) => rows[index] !== undefined && rows[index]?.kind !== 'empty';
  // Clamps the target to the list, then walks in the direction of the step past rows that cannot
  // take the focus. With an "Auto" row followed by the empty row, End aims at 1, steps back and
  // lands on 0, while ArrowDown from 0 finds nothing further and leaves the focus where it is.
  const moveTo = (target: number, step: 1 | -1) => {
    let index = Math.max(0, Math.min(rows.length - 1, target));
    while (!focusable(index) && index + step >= 0 && index + step < rows.length) index += step;
    if (!focusable(index)) return;
    moving.current = true;
    setFocused(index);
    // With 'auto' alignment the list scrolls only as far as needed, and not at all when the row is
    // already in view.
    virtualizer.scrollToIndex(index, { align: 'auto' });
  };
  // 384 / 60 gives 6 whole rows, less one makes 5, so a row of the previous page stays in sight as
  // a landmark.
  const page = Math.max(1, Math.floor(LIST_MAX_HEIGHT / HEIGHTS.server) - 1);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Each key maps to a target index and the direction to search from there. End searches
    // backwards and Home forwards, since nothing lies beyond them. Targets may fall outside the
    // list; moveTo clamps them.
    const moves: Record<string, [number, 1 | -1]> = {
      ArrowDown: [focusIndex + 1, 1],
      ArrowUp: [focusIndex - 1, -1],
      PageDown: [focusIndex + page, 1],
      PageUp: [focusIndex - page, -1],
      Home: [0, 1],
      End: [rows.length - 1, -1],
    };
    const move = moves[event.key];
    // Other keys pass through untouched, so Enter and Space still press the focused button and Tab
    // still leaves the list.
    if (!move) return;
    // Arrows stay in the list: neither the page nor the D-pad navigation moves on them.
    event.preventDefault();
    event.stopPropagation();
    moveTo(move[0], move[1]);
  };

  // The inner box has the full height, so the scrollbar reflects all rows, while the outer one
  // stops at 384: "Auto" and three plain servers take 64 + 180 = 244, ten more servers reach the
  // limit. Each row also states its position and the full row count, which assistive technology
  // could not learn from the few drawn elements.
  const total = virtualizer.getTotalSize();
  return (
    <div
      ref={scrollRef}
      data-testid="server-list-scroll"
      className="overflow-y-auto overscroll-contain rounded-lg border border-slate-200 dark:border-slate-700"
      style={{ height: Math.min(total, LIST_MAX_HEIGHT) }}
      onKeyDown={onKeyDown}
    >
      <div role="list" aria-label={label} className="relative w-full" style={{ height: total }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            role="listitem"
            aria-setsize={rows.length}
            aria-posinset={item.index + 1}
            className="absolute top-0 left-0 w-full p-0.5"
            style={{ height: item.size, transform: `translateY(${item.start}px)` }}
          >
            <RowView
              row={rows[item.index]}
              index={item.index}
              tabbable={item.index === focusIndex}
              state={state}
              list={list}
              onFocus={() => setFocused(item.index)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

interface RowProps {
  row: Row | undefined;
  index: number;
  /**
   * True for one row index at a time, which makes the whole list a single Tab stop.
   */
  tabbable: boolean;
  state: ServerListState;
  list: ServerListModel;
  onFocus: () => void;
}

function RowView({ row, index, tabbable, state, list, onFocus }: RowProps) {
  const { t } = useTranslation();
  if (!row) return null;
  // The row number is what the focus effect searches for. The focus handler keeps the remembered
  // index in step when a row is focused by mouse or Tab instead of the arrows.
  const common = { 'data-row': index, tabIndex: tabbable ? 0 : -1, onFocus };
  switch (row.kind) {
    case 'auto': {
      // Null stands for "Auto" both here and in the click below, which passes it to the model.
      const lit = state.selectedServer === null;
      return (
        <button
          type="button"
          data-testid="server-auto"
          aria-pressed={lit}
          onClick={() => list.choose(null)}
          className={classes(
            ROW_BUTTON,
            lit ? 'bg-indigo-50 dark:bg-indigo-500/15' : 'hover:bg-slate-100 dark:hover:bg-slate-800',
          )}
          {...common}
        >
          <Zap aria-hidden className="size-5 shrink-0 text-amber-500" />
          <span className="min-w-0 flex-1">
            <span className="block text-sm font-medium">{t('profiles.autoSelect')}</span>
            <span className="block truncate text-xs text-slate-600 dark:text-slate-300">
              {t('profiles.autoSelectHint')}
            </span>
          </span>
          {lit && <Check aria-hidden className="size-4 shrink-0 text-indigo-600 dark:text-indigo-400" />}
        </button>
      );
    }
    // Leaves out the common props on purpose of navigation: there is nothing to press, so the row
    // takes no focus.
    case 'empty':
      return (
        <p
          data-testid="no-servers-match"
          className="m-0 flex h-full items-center px-3 text-sm text-slate-600 dark:text-slate-300"
        >
          {t('profiles.noServersMatch')}
        </p>
      );
    case 'section': {
      const Chevron = row.open ? ChevronDown : ChevronRight;
      return (
        <button
          type="button"
          data-testid={`server-section-${row.protocol}`}
          aria-expanded={row.open}
          onClick={() => list.toggleSection(row.protocol)}
          className={classes(ROW_BUTTON, 'gap-2 hover:bg-slate-100 dark:hover:bg-slate-800')}
          {...common}
        >
          <Chevron aria-hidden className="size-4 shrink-0 text-slate-500" />
          <ProtocolBadge protocol={row.protocol} />
          <span className="text-xs text-slate-600 dark:text-slate-300">
            {t('profiles.sectionEntries', { count: row.count })}
          </span>
        </button>
      );
    }
    case 'server':
      return <ServerRow entry={row.entry} showProtocol={row.showProtocol} state={state} list={list} common={common} />;
  }
}

/**
 * One button per entry, which may stand for several servers; the address, protocol and badges come
 * from the entry's first server.
 */
function ServerRow({
  entry,
  showProtocol,
  state,
  list,
  common,
}: {
  entry: IndexedEntry;
  showProtocol: boolean;
  state: ServerListState;
  list: ServerListModel;
  common: { 'data-row': number; tabIndex: number; onFocus: () => void };
}) {
  const { t } = useTranslation();
  const { server } = entry;
  const lit = isEntryPinned(entry, state.selectedServer);
  // Switches both the marker and the second line: an entry with 3 transports shows "⇄ 3" and a
  // transport count, any other its masked address and port.
  const failover = isAutoFailoverGroup(entry);
  // Both badges look up this one key, so a group shows the figures of its first server, not a
  // blend of its members. A server without a figure passes undefined to the badge.
  const key = serverKey(server);
  return (
    <button
      type="button"
      data-testid={`server-${entry.originalIndex}`}
      data-server-name={server.tag}
      aria-pressed={lit}
      onClick={() => list.choose(choiceForEntry(entry, state.selectedServer))}
      className={classes(
        ROW_BUTTON,
        lit ? 'bg-indigo-50 dark:bg-indigo-500/15' : 'hover:bg-slate-100 dark:hover:bg-slate-800',
      )}
      {...common}
    >
      <span className="min-w-0 flex-1">
        <span className="flex min-w-0 items-center gap-1.5">
          <span className={classes('truncate text-sm font-medium', lit && 'text-indigo-700 dark:text-indigo-300')}>
            <ServerName name={entry.groupLabel ?? server.tag} />
          </span>
          {failover && (
            <span
              title={t('profiles.autoFailoverHint')}
              className="shrink-0 rounded bg-slate-100 px-1 text-[11px] font-semibold text-slate-700 dark:bg-slate-700 dark:text-slate-200"
            >
              {`⇄ ${entry.transportCount}`}
            </span>
          )}
        </span>
        <span className="block truncate text-xs text-slate-600 dark:text-slate-300">
          {failover
            ? t('profiles.autoTransports', { count: entry.transportCount })
            : `${maskServerAddress(server.address)}:${server.port}`}
        </span>
        {showProtocol && (
          <span className="mt-1 block">
            <ProtocolBadge protocol={server.protocol} />
          </span>
        )}
      </span>
      <span className="flex shrink-0 items-center gap-1">
        <LatencyBadge entry={state.latencyMap[key]} />
        <QualityBadge entry={state.quality.get(key)} />
      </span>
    </button>
  );
}
