import { ChevronDown, Network } from 'lucide-react';
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { Card } from '../../app/controls/Card';
import { classes, FOCUS_RING } from '../../app/controls/styles';
import { formatBytes } from './formatTraffic';
import type { ActiveConnection } from '../../core/contract';

export interface ActiveConnectionsPanelProps {
  /** The number on the toggle. */
  count: number;
  connections: ActiveConnection[];
  expanded: boolean;
  onExpandedChange: (expanded: boolean) => void;
}

/** The tunnel's live connections, fetched only while expanded. */
export function ActiveConnectionsPanel({
  count,
  connections,
  expanded,
  onExpandedChange,
}: ActiveConnectionsPanelProps) {
  const { t } = useTranslation();
  const listId = useId();
  const toggleId = useId();
  return (
    <Card padding="none" className="overflow-hidden">
      <button
        type="button"
        id={toggleId}
        data-testid="connections-toggle"
        aria-expanded={expanded}
        aria-controls={listId}
        onClick={() => onExpandedChange(!expanded)}
        className={classes(
          'flex w-full items-center gap-2 px-4 py-3 text-left text-sm font-medium hover:bg-slate-50 dark:hover:bg-slate-800/60',
          FOCUS_RING,
          'focus-visible:ring-inset focus-visible:ring-offset-0',
        )}
      >
        <Network aria-hidden className="size-4 text-slate-500 dark:text-slate-400" />
        <span className="flex-1">{t('home.connections', { count })}</span>
        <ChevronDown
          aria-hidden
          className={classes('size-4 text-slate-400 transition-transform', expanded && 'rotate-180')}
        />
      </button>
      {expanded && connections.length > 0 && (
        <ul
          id={listId}
          data-testid="connections-list"
          // Scrolls: reachable by keyboard.
          tabIndex={0}
          aria-labelledby={toggleId}
          className="m-0 max-h-48 list-none overflow-y-auto border-t border-slate-200 p-0 outline-none focus-visible:ring-2 focus-visible:ring-indigo-500 focus-visible:ring-inset dark:border-slate-800"
        >
          {connections.map((connection) => (
            <li
              key={connection.id}
              data-testid="connection-row"
              className="flex items-center gap-3 border-b border-slate-100 px-4 py-2 text-xs last:border-b-0 dark:border-slate-800/70"
            >
              <span className="w-9 shrink-0 font-mono text-[10px] font-semibold text-slate-500 uppercase dark:text-slate-400">
                {connection.network}
              </span>
              <span className="flex min-w-0 flex-1 flex-col">
                <span className="truncate text-slate-800 dark:text-slate-200">{connection.target}</span>
                {connection.processName && (
                  <span className="truncate text-[11px] text-slate-500 dark:text-slate-400">{`[${connection.processName}]`}</span>
                )}
              </span>
              <span className="flex shrink-0 flex-col items-end font-mono text-[11px] text-slate-500 tabular-nums sm:flex-row sm:gap-2 sm:text-xs dark:text-slate-400">
                <span>{`↑ ${formatBytes(connection.upload)}`}</span>
                <span>{`↓ ${formatBytes(connection.download)}`}</span>
              </span>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}
