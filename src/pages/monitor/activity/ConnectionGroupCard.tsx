/*
 * Draws one group of connections as a card: a wide toggle with the label, route and totals, two
 * buttons that send the process to a route, and one row per connection while expanded. The card
 * keeps no state that outlives it; the parent passes in what is open and what is allowed, and gets
 * clicks back through two callbacks. Raw byte counts and seconds come in with the group and are
 * turned into text here.
 */
import { ArrowDown, ArrowUp, ChevronRight, Clock } from 'lucide-react';
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../../app/controls/Button';
import { classes, FOCUS_RING } from '../../../app/controls/styles';
import { formatBytes } from '../../home/formatTraffic';
import { formatDuration, routeKindOf, type ConnectionGroup } from './activityRules';
import type { ProcessRoute } from './networkActivityModel';
import { RouteChip } from './RouteChip';

/**
 * The two action flags are not opposites. While an action runs for a known process on Windows both
 * are false: the buttons are disabled, but no reason is shown.
 */
export interface ConnectionGroupCardProps {
  /**
   * Under a route filter this holds only the matching connections, so the count in the header is
   * that of the rows shown, not of the whole process.
   */
  group: ConnectionGroup;
  /**
   * Kept by the parent, because a card that scrolls out of view is unmounted and would lose a flag
   * of its own.
   */
  expanded: boolean;
  onToggle: () => void;
  /** Whether the process actions may run (Windows, a known process, no action running). */
  actionsEnabled: boolean;
  /** Why they may not, when it is the platform or the process. */
  actionsBlocked: boolean;
  /**
   * Passes the route alone; the parent adds the process name and drops the call when the group has
   * none.
   */
  onAction: (route: ProcessRoute) => void;
}

/** One process (or destination) with its live connections; its upper part opens and folds the list. */
export function ConnectionGroupCard({
  group,
  expanded,
  onToggle,
  actionsEnabled,
  actionsBlocked,
  onAction,
}: ConnectionGroupCardProps) {
  const { t } = useTranslation();
  // Links the toggle to the list it opens. Many cards are on the page at once, so a fixed id would
  // be repeated.
  const listId = useId();
  // Undefined leaves the title attribute off. On Linux both buttons carry the hint; on Windows
  // with a named process they carry none, even while a running action disables them.
  const hint = actionsBlocked ? t('activity.processRequired') : undefined;
  // The toggle and the action buttons are siblings, since a button may not contain other buttons;
  // a click on an action therefore does not fold the card. The group's route arrives ready made,
  // while each row works out its own from the raw outbound name, so a mixed group can list direct
  // and VPN rows together. Rows are keyed by connection id, which lets React keep a row when the
  // order changes, and so ids must be unique within a group.
  return (
    <article
      data-testid="activity-group"
      data-group-key={group.key}
      className="rounded-xl border border-slate-200 bg-white shadow-sm dark:border-slate-800 dark:bg-slate-900"
    >
      <div className="flex flex-col sm:flex-row sm:items-center">
        <button
          type="button"
          data-testid="activity-group-toggle"
          aria-expanded={expanded}
          aria-controls={listId}
          aria-label={t(expanded ? 'activity.collapseGroup' : 'activity.expandGroup', { label: group.label })}
          onClick={onToggle}
          className={classes(
            'flex min-w-0 flex-1 flex-col gap-1.5 rounded-xl px-4 pt-3 pb-2 text-left hover:bg-slate-50 sm:pb-3 dark:hover:bg-slate-800/50',
            FOCUS_RING,
            'focus-visible:ring-inset focus-visible:ring-offset-0',
          )}
        >
          <span className="flex min-w-0 items-center gap-2">
            <ChevronRight
              aria-hidden
              className={classes('size-4 shrink-0 text-slate-400 transition-transform', expanded && 'rotate-90')}
            />
            <h3 className="m-0 min-w-0 truncate text-sm font-semibold">{group.label}</h3>
            <RouteChip route={group.route} />
          </span>
          <span className="flex flex-wrap items-center gap-x-4 gap-y-1 pl-6 text-xs text-slate-500 tabular-nums dark:text-slate-400">
            <span>{t('activity.connectionCount', { count: group.connections.length })}</span>
            <span className="inline-flex items-center gap-1">
              <ArrowUp aria-hidden className="size-3" />
              {formatBytes(group.upload)}
            </span>
            <span className="inline-flex items-center gap-1">
              <ArrowDown aria-hidden className="size-3" />
              {formatBytes(group.download)}
            </span>
            <span className="inline-flex items-center gap-1">
              <Clock aria-hidden className="size-3" />
              {formatDuration(group.durationSecs)}
            </span>
          </span>
        </button>
        <div className="flex shrink-0 flex-wrap gap-2 px-4 pb-3 pl-10 sm:py-3 sm:pl-0">
          {(['direct', 'vpn'] as const).map((route) => (
            // A disabled button shows no hover text, so the reason sits on its wrapper.
            <span key={route} title={hint}>
              <Button
                size="sm"
                variant="ghost"
                testId={`activity-add-${route}`}
                disabled={!actionsEnabled}
                onClick={() => onAction(route)}
                className="border border-slate-300 px-2.5! py-1! text-xs dark:border-slate-600"
              >
                {route === 'direct' ? t('activity.addDirect') : t('activity.addVpn')}
              </Button>
            </span>
          ))}
        </div>
      </div>
      {expanded && (
        <ul id={listId} className="m-0 list-none border-t border-slate-100 p-0 dark:border-slate-800">
          {group.connections.map((connection) => (
            <li
              key={connection.id}
              data-testid="activity-connection"
              className="flex items-center gap-3 border-b border-slate-100 px-4 py-2 text-xs last:border-b-0 dark:border-slate-800/70"
            >
              <span className="w-9 shrink-0 font-mono text-[10px] font-semibold text-slate-500 uppercase dark:text-slate-400">
                {connection.network}
              </span>
              <span
                title={connection.target}
                className="min-w-0 flex-1 truncate font-mono text-slate-800 dark:text-slate-200"
              >
                {connection.target}
              </span>
              <RouteChip route={routeKindOf(connection.outbound)} />
              <span className="w-14 shrink-0 text-right text-slate-500 tabular-nums dark:text-slate-400">
                {formatDuration(connection.durationSecs)}
              </span>
            </li>
          ))}
        </ul>
      )}
    </article>
  );
}
