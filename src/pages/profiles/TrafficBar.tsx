import { classes } from '../../app/controls/styles';
import { trafficUsage, type TrafficTone } from './displayRules';
import { formatBytesFixed } from './profileFormat';

const FILL: Record<TrafficTone, string> = {
  red: 'bg-red-500',
  amber: 'bg-amber-500',
  accent: 'bg-indigo-500',
};

export interface TrafficBarProps {
  upload: number | null | undefined;
  download: number | null | undefined;
  total: number | null | undefined;
}

/** Used traffic against the quota as text and a thin bar; nothing when there is no quota. */
export function TrafficBar({ upload, download, total }: TrafficBarProps) {
  const usage = trafficUsage(upload, download, total);
  if (!usage) return null;
  const percent = Math.round(usage.percent);
  return (
    <div data-testid="traffic-bar" className="flex flex-col gap-1">
      <div className="flex justify-between gap-2 text-xs text-slate-600 tabular-nums dark:text-slate-400">
        <span>{`${formatBytesFixed(usage.used)} / ${formatBytesFixed(usage.total)}`}</span>
        <span data-testid="traffic-percent">{`${percent}%`}</span>
      </div>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-label={`${formatBytesFixed(usage.used)} / ${formatBytesFixed(usage.total)}`}
        className="h-1.5 overflow-hidden rounded-full bg-slate-200 dark:bg-slate-700"
      >
        <div
          data-testid="traffic-fill"
          data-tone={usage.tone}
          className={classes('h-full rounded-full', FILL[usage.tone])}
          style={{ width: `${usage.percent}%` }}
        />
      </div>
    </div>
  );
}
