import type { ReactNode } from 'react';
import { classes } from '../../app/controls/styles';

export interface SettingsGroupHeaderProps {
  icon: ReactNode;
  title: string;
  caption: string;
  /** The accent colour for the profile group, a neutral one for the app-wide group. */
  tone: 'accent' | 'neutral';
  testId: string;
}

const TILE = {
  accent: 'bg-indigo-100 text-indigo-700 dark:bg-indigo-500/20 dark:text-indigo-300',
  neutral: 'bg-slate-200 text-slate-700 dark:bg-slate-800 dark:text-slate-300',
};

const TITLE = {
  accent: 'text-indigo-800 dark:text-indigo-200',
  neutral: 'text-slate-900 dark:text-slate-100',
};

/** Heads a group of sections: a symbol in a tinted tile, a bold title and a small caption. */
export function SettingsGroupHeader({ icon, title, caption, tone, testId }: SettingsGroupHeaderProps) {
  return (
    <div data-testid={testId} className="flex items-center gap-3 pt-2">
      <div
        aria-hidden
        className={classes('grid size-9 shrink-0 place-items-center rounded-lg [&_svg]:size-5', TILE[tone])}
      >
        {icon}
      </div>
      <div className="min-w-0">
        <h2 className={classes('text-base font-bold', TITLE[tone])}>{title}</h2>
        <p className="text-xs text-slate-600 dark:text-slate-400">{caption}</p>
      </div>
    </div>
  );
}
