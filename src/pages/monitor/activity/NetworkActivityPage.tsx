/*
 * Shows the live connections of the tunnel, or a card that says why there are none to show. The
 * page component owns the lifetime of a connection state and of the model that reads it, and
 * renders the body once the model exists. The body groups and filters the model's connections,
 * lets activityView pick one view, and hands the filtered groups to a list that draws only the
 * cards near the visible part. Toggles, filters and process rules go back to the model, and its
 * changed state renders the page again.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { Activity, LoaderCircle, type LucideIcon, Plug, SearchX, ShieldCheck, Tv, TriangleAlert } from 'lucide-react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../../app/controls/Button';
import { Card } from '../../../app/controls/Card';
import { Select } from '../../../app/controls/Select';
import { TextInput } from '../../../app/controls/TextInput';
import { platformInfo } from '../../../app/platform';
import { usePlatformInfo } from '../../../app/usePlatformInfo';
import { useStore } from '../../../app/useStore';
import { ConnectionState } from '../../../connection/ConnectionState';
import { core, type CoreBridge } from '../../../core/bridge';
import type { MessageKey } from '../../../i18n/messageKey';
import {
  activityView,
  filterConnectionGroups,
  groupConnections,
  processActionsEnabled,
  ROUTE_FILTERS,
  type ActivityView,
  type ConnectionGroup,
  type RouteFilter,
} from './activityRules';
import { ConnectionGroupCard } from './ConnectionGroupCard';
import { NetworkActivityModel, type ActionOutcome } from './networkActivityModel';

/**
 * There is no entry for mixed, because filtering splits such a group: a process with one direct
 * and one VPN connection appears under both filters, with one connection each time.
 */
const FILTER_LABELS: Record<RouteFilter, MessageKey> = {
  all: 'activity.routeAll',
  direct: 'activity.routeDirect',
  vpn: 'activity.routeVpn',
  determining: 'activity.routeDetermining',
};

/**
 * The texts take the process name as a parameter. A failed reconnect has its own entry because the
 * rule was saved all the same, unlike with failed.
 */
const OUTCOME_TEXTS: Record<ActionOutcome, MessageKey> = {
  directSaved: 'activity.actionDirectSaved',
  vpnSaved: 'activity.actionVpnSaved',
  reconnectFailed: 'activity.actionSavedReconnectFailed',
  failed: 'activity.actionFailed',
};

/** The body of each view that is not the list: its mark, title and text. */
const VIEW_TEXTS: Record<
  Exclude<ActivityView, 'content'>,
  { icon: LucideIcon; title: MessageKey; body: MessageKey }
> = {
  tv: { icon: Tv, title: 'activity.tvTitle', body: 'activity.tvBody' },
  disconnected: { icon: Plug, title: 'activity.disconnectedTitle', body: 'activity.disconnectedBody' },
  error: { icon: TriangleAlert, title: 'activity.loadFailed', body: 'activity.loadFailedBody' },
  loading: { icon: LoaderCircle, title: 'activity.loading', body: 'activity.loadingBody' },
  empty: { icon: Activity, title: 'activity.emptyTitle', body: 'activity.emptyBody' },
  'filtered-empty': { icon: SearchX, title: 'activity.noResultsTitle', body: 'activity.noResultsBody' },
};

/** The tunnel's live connections, grouped by process or destination, with the route the core took. */
export function NetworkActivityPage({ bridge = core }: { bridge?: CoreBridge }) {
  const { t } = useTranslation();
  // The return value is not used; the body reads the platform from the platformInfo store.
  usePlatformInfo(bridge, 'activity');
  // Null until the effect has run, so the first render shows an empty section. Creating the model
  // in the effect pairs each open with a close in its cleanup.
  const [model, setModel] = useState<NetworkActivityModel | null>(null);
  useEffect(() => {
    const connection = new ConnectionState(t, bridge);
    // The model reads the connection's store, so the connection is built and opened first and
    // closed last. A new bridge or a new t closes this pair and builds another.
    const next = new NetworkActivityModel({ bridge, connection: connection.state, platform: platformInfo });
    connection.open();
    next.open();
    setModel(next);
    return () => {
      next.close();
      connection.close();
    };
  }, [bridge, t]);
  return (
    <section
      data-testid="page-activity"
      data-page="activity"
      className="mx-auto flex min-h-full max-w-6xl flex-col gap-4"
    >
      {model && <ActivityBody model={model} />}
    </section>
  );
}

/**
 * A component of its own, so that its hooks can rely on a model; the page could not call useStore
 * on a null one without breaking the order of hooks.
 */
function ActivityBody({ model }: { model: NetworkActivityModel }) {
  const { t } = useTranslation();
  const state = useStore(model.state);
  const { platform, tv } = useStore(platformInfo);
  const { connected } = state;
  // Typing in the search field reruns only the filter below, not the grouping. This relies on a
  // refresh bringing a new array, since one changed in place would go unnoticed.
  const groups = useMemo(() => groupConnections(state.connections), [state.connections]);
  const shown = useMemo(
    () => filterConnectionGroups(groups, state.search, state.routeFilter),
    [groups, state.search, state.routeFilter],
  );
  // The count is taken before filtering and shownGroups after it, which tells two empty pages
  // apart: 3 connections and 0 groups give filtered-empty, 0 and 0 give empty. A failure with
  // connections still held keeps the list, and the warning above it says they are stale.
  const view = activityView({
    tv,
    connected,
    failed: state.failed,
    loading: state.loading,
    count: state.connections.length,
    shownGroups: shown.length,
  });
  // The model keeps an outcome code, and the text is made here, in the current language.
  const message = state.message ? t(OUTCOME_TEXTS[state.message.outcome], { process: state.message.process }) : null;

  // The status paragraph stays mounted even when empty, because screen readers announce a change
  // inside a live region more reliably than a region that has just appeared. The filters remain
  // visible when nothing matches, so the search can be undone. A block added above the list with
  // its own condition must also go into aboveKey, or the list will not measure its start again.
  return (
    <>
      <header>
        <h1 className="m-0 text-2xl font-bold">{t('activity.title')}</h1>
        <p className="m-0 text-sm text-slate-500 dark:text-slate-400">{t('activity.subtitle')}</p>
      </header>

      {view !== 'tv' && view !== 'disconnected' && (
        <div role="group" aria-label={t('activity.filters')} className="flex flex-wrap items-center gap-2">
          <TextInput
            testId="activity-search"
            value={state.search}
            onChange={model.setSearch}
            placeholder={t('activity.search')}
            aria-label={t('activity.search')}
            type="search"
            className="min-w-0 max-sm:w-full! sm:max-w-sm sm:flex-1"
          />
          <Select
            testId="activity-route-filter"
            value={state.routeFilter}
            onChange={(value) => model.setRouteFilter(value as RouteFilter)}
            options={ROUTE_FILTERS.map((filter) => ({ value: filter, label: t(FILTER_LABELS[filter]) }))}
            aria-label={t('activity.route')}
          />
        </div>
      )}

      <p role="status" aria-live="polite" className="sr-only">
        {message ?? (state.failed ? t('activity.loadFailed') : '')}
      </p>

      {message && (
        <Card testId="activity-message" padding="sm" className="text-sm">
          {message}
        </Card>
      )}

      {state.failed && state.connections.length > 0 && (
        <div
          data-testid="activity-stale"
          className="flex flex-wrap items-center gap-3 rounded-lg border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900 dark:border-amber-500/40 dark:bg-amber-500/10 dark:text-amber-100"
        >
          <TriangleAlert aria-hidden className="size-4 shrink-0" />
          <span className="min-w-0 flex-1">{t('activity.staleWarning')}</span>
          <Button size="sm" variant="ghost" testId="activity-retry" onClick={model.retry}>
            {t('activity.retry')}
          </Button>
        </div>
      )}

      {view === 'content' ? (
        <GroupList
          model={model}
          groups={shown}
          platform={platform}
          aboveKey={`${message ?? ''}|${String(state.failed)}`}
        />
      ) : (
        <ViewCard view={view} onRetry={model.retry} />
      )}

      <p
        data-testid="activity-privacy"
        className="m-0 mt-auto flex items-start gap-2 text-xs text-slate-500 dark:text-slate-400"
      >
        <ShieldCheck aria-hidden className="mt-0.5 size-4 shrink-0" />
        {t('activity.privacyNote')}
      </p>
    </>
  );
}

/**
 * The type leaves out content, so the lookup cannot miss, and a new view does not compile until
 * VIEW_TEXTS has an entry for it.
 */
function ViewCard({ view, onRetry }: { view: Exclude<ActivityView, 'content'>; onRetry: () => void }) {
  const { t } = useTranslation();
  // Renamed with a capital letter because JSX takes a lower-case name for an HTML tag.
  const { icon: Icon, title, body } = VIEW_TEXTS[view];
  return (
    <Card testId={`activity-view-${view}`} padding="lg" className="flex flex-col items-center gap-2 py-10 text-center">
      <Icon
        aria-hidden
        className={view === 'loading' ? 'size-10 animate-spin text-slate-400' : 'size-10 text-slate-400'}
      />
      <h2 className="m-0 text-lg font-semibold">{t(title)}</h2>
      <p className="m-0 max-w-md text-sm text-slate-500 dark:text-slate-400">{t(body)}</p>
      {view === 'error' && (
        <Button testId="activity-retry" className="mt-2" onClick={onRetry}>
          {t('activity.retry')}
        </Button>
      )}
    </Card>
  );
}

/**
 * The group cards, drawn only while in view: the page itself scrolls (the
 * window's main area), so the list measures where it starts in it.
 */
function GroupList({
  model,
  groups,
  platform,
  aboveKey,
}: {
  model: NetworkActivityModel;
  groups: ConnectionGroup[];
  platform: string;
  /** Changes whenever what stands above the list changes, and so where the list starts. */
  aboveKey: string;
}) {
  const { t } = useTranslation();
  // One running action disables the buttons on every card, not only on the card that started it.
  const { expanded, action } = useStore(model.state);
  const listRef = useRef<HTMLDivElement>(null);
  // Distance in pixels from the top of the scrolled content to the top of the list; 0 until
  // measured, and also when there is no main element around the list.
  const [scrollMargin, setScrollMargin] = useState(0);
  // Looked up at each call, because the ref is still null during the first render.
  const scrollElement = () => listRef.current?.closest('main') ?? null;

  // A layout effect runs before the browser paints, so the cards are not seen at the old offset
  // first.
  useLayoutEffect(() => {
    const list = listRef.current;
    const main = list?.closest('main');
    if (!list || !main) return;
    // Adding scrollTop makes the result independent of the scroll position. With main at 60 and
    // the list at 180 the margin is 120; after scrolling by 100 the list is at 80, and 80 - 60 +
    // 100 is 120 again.
    const margin = list.getBoundingClientRect().top - main.getBoundingClientRect().top + main.scrollTop;
    // The effect depends on scrollMargin and so runs again after each set. The second run measures
    // the same value and stops; the tolerance of one pixel keeps rounding from starting another
    // round.
    if (Math.abs(margin - scrollMargin) > 1) setScrollMargin(margin);
  }, [aboveKey, scrollMargin]);

  // The initial size lets cards be drawn before the scroll element has been measured. The gap
  // belongs to the virtualizer's sums, so spacing added in CSS between the cards would not be
  // counted.
  const virtualizer = useVirtualizer({
    count: groups.length,
    getScrollElement: scrollElement,
    // A first guess, used until the card is measured: a folded card counts 112, and an open one
    // with 5 connections 112 + 5 * 36 = 292.
    estimateSize: (index) =>
      112 + (expanded.has(groups[index]?.key ?? '') ? 36 * (groups[index]?.connections.length ?? 0) : 0),
    // Measured heights are stored under this key. Groups change places as their traffic grows, and
    // an index would then give one card the height of another.
    getItemKey: (index) => groups[index]?.key ?? index,
    overscan: 6,
    gap: 12,
    scrollMargin,
    initialRect: { width: 800, height: 800 },
  });

  // The container takes the full height of all cards, so main scrolls as if they were all there.
  // Item starts include the scroll margin, which has to come off again: with a margin of 120 the
  // first card starts at 120 and is moved by 0.
  return (
    <div
      ref={listRef}
      role="region"
      aria-label={t('activity.liveGroups')}
      data-testid="activity-groups"
      className="relative"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const group = groups[item.index];
        if (!group) return null;
        const enabled = processActionsEnabled(platform, group.processName, action !== null);
        // The virtualizer's measureElement reads data-index to learn which item it has measured,
        // so the ref and the attribute belong together.
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="absolute inset-x-0 top-0"
            style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
          >
            <ConnectionGroupCard
              group={group}
              expanded={expanded.has(group.key)}
              onToggle={() => model.toggleGroup(group.key)}
              actionsEnabled={enabled}
              actionsBlocked={platform !== 'windows' || group.processName === null}
              onAction={(route) => {
                // A group formed by destination has no process name, so there is nothing to make a
                // rule for. The call is not awaited; the body shows the outcome from the model's
                // message.
                if (group.processName) void model.addProcessRule(group.processName, route);
              }}
            />
          </div>
        );
      })}
    </div>
  );
}
