/*
 * Shows how many recent problems the app holds, as a button that leaves the reaction to its
 * caller. Red or amber follows `anyError`, and an extra ring marks problems not yet seen.
 */
import { TriangleAlert } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { classes, FOCUS_RING } from '../../../app/controls/styles';
import type { RecentErrorsValue } from '../../../app/RecentErrorsProvider';
import { collapseRepeats } from './logRules';

export interface RecentErrorsChipProps {
  recent: RecentErrorsValue;
  onPress: () => void;
}

/** The app-wide count of recent problems; pressing it shows the problems. */
export function RecentErrorsChip({ recent, onPress }: RecentErrorsChipProps) {
  const { t } = useTranslation();
  // With no errors the chip is absent and never reads 0.
  if (recent.errors.length === 0) return null;
  // Folded by the same rule as the log list, so five rate-limit warnings in a row for one host
  // count as 1. A plus sign follows the number when `atCap` is set.
  const count = collapseRepeats(recent.errors).length;
  // When false, the data attribute is given undefined, which makes React leave it out; a plain
  // false would be written as text.
  const unseen = recent.unseenCount > 0;
  return (
    <button
      type="button"
      data-testid="recent-errors-chip"
      data-unseen={unseen || undefined}
      title={recent.latest?.message.slice(0, 80)}
      onClick={onPress}
      className={classes(
        'inline-flex h-9 items-center gap-1.5 rounded-full border px-3 text-sm font-medium transition-colors',
        recent.anyError
          ? 'border-red-300 bg-red-50 text-red-700 hover:bg-red-100 dark:border-red-500/40 dark:bg-red-500/10 dark:text-red-300'
          : 'border-amber-300 bg-amber-50 text-amber-800 hover:bg-amber-100 dark:border-amber-500/40 dark:bg-amber-500/10 dark:text-amber-300',
        unseen &&
          (recent.anyError
            ? 'ring-2 ring-red-400/70 dark:ring-red-400/50'
            : 'ring-2 ring-amber-400/70 dark:ring-amber-400/50'),
        FOCUS_RING,
      )}
    >
      <TriangleAlert aria-hidden className="size-4" />
      {`${t('logs.recentErrorsChip', { count })}${recent.atCap ? '+' : ''}`}
    </button>
  );
}
