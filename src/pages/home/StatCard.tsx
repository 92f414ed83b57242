/*
 * Draws one figure as a card and holds no state of its own. The colour name is looked up in a
 * fixed table of classes and tints the symbol and the smaller figure, while the main value keeps
 * the card's text colour.
 */
import type { LucideIcon } from 'lucide-react';
import { Card } from '../../app/controls/Card';
import { classes } from '../../app/controls/styles';

export type StatColour = 'primary' | 'success' | 'slate';

export interface StatCardProps {
  icon: LucideIcon;
  label: string;
  value: string;
  /**
   * Leaving it out drops the line under the value; an empty string still draws an empty line.
   */
  subValue?: string;
  colour?: StatColour;
  /**
   * Also the stem for the inner ids: "stat-upload" gives "stat-upload-value" and
   * "stat-upload-speed". Without it the inner parts get no id.
   */
  testId?: string;
}

/**
 * Typed as a full record, so a new colour name does not compile until it has its classes here.
 */
const COLOURS: Record<StatColour, string> = {
  primary: 'text-indigo-600 dark:text-indigo-400',
  success: 'text-emerald-700 dark:text-emerald-400',
  slate: 'text-slate-500 dark:text-slate-400',
};

/** One traffic figure: symbol and label, the value large, an optional figure under it. */
export function StatCard({ icon: Icon, label, value, subValue, colour = 'slate', testId }: StatCardProps) {
  return (
    <Card testId={testId} padding="sm" className="flex min-w-0 flex-col gap-1">
      <span className="flex min-w-0 items-center gap-1.5 text-xs text-slate-500 dark:text-slate-400">
        <Icon aria-hidden className={classes('size-4 shrink-0', COLOURS[colour])} />
        <span className="truncate">{label}</span>
      </span>
      <span
        data-testid={testId && `${testId}-value`}
        className="truncate text-base font-semibold tracking-tight tabular-nums sm:text-lg md:text-xl"
      >
        {value}
      </span>
      {subValue !== undefined && (
        <span
          data-testid={testId && `${testId}-speed`}
          className={classes('truncate text-xs tabular-nums', COLOURS[colour])}
        >
          {subValue}
        </span>
      )}
    </Card>
  );
}
