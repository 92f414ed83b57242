import type { Tone } from './displayRules';

/** Text colours of the severity tones, readable in both themes. */
export const TONE_TEXT: Record<Tone, string> = {
  green: 'text-emerald-700 dark:text-emerald-400',
  yellow: 'text-amber-700 dark:text-amber-400',
  red: 'text-red-700 dark:text-red-400',
  grey: 'text-slate-500 dark:text-slate-400',
};

export const BADGE = 'inline-flex items-center rounded-md px-1.5 py-0.5 text-xs font-semibold tabular-nums';

export const TONE_CHIP: Record<Tone, string> = {
  green: 'bg-emerald-500/10',
  yellow: 'bg-amber-500/10',
  red: 'bg-red-500/10',
  grey: 'bg-slate-500/10',
};
