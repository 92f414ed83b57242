import { classes, FOCUS_RING } from '../../app/controls/styles';

/** The small square buttons on the Profiles page that carry only an icon. */
export const ICON_BUTTON = classes(
  'grid size-9 shrink-0 place-items-center rounded-lg text-slate-500 transition-colors hover:bg-slate-100 hover:text-slate-800',
  'disabled:cursor-not-allowed disabled:opacity-50 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-100',
  FOCUS_RING,
);
