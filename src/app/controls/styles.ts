/**
 * Class lists shared by the controls so every page looks alike. The focus
 * ring shows for keyboard and D-pad focus only, and grows on TV sets, where
 * it is seen from across the room.
 */
export const FOCUS_RING =
  'outline-none focus-visible:ring-2 focus-visible:ring-indigo-500 focus-visible:ring-offset-2 focus-visible:ring-offset-white dark:focus-visible:ring-indigo-400 dark:focus-visible:ring-offset-slate-900 in-[.is-tv]:focus-visible:ring-4';

/** Text fields and drop-downs: a primary ring whenever focused, half opacity when disabled. */
export const FIELD =
  'rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 placeholder:text-slate-500 outline-none transition-shadow focus:border-indigo-500 focus:ring-2 focus:ring-indigo-500/60 disabled:cursor-not-allowed disabled:opacity-50 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100 dark:placeholder:text-slate-400 dark:focus:border-indigo-400 dark:focus:ring-indigo-400/60 in-[.is-tv]:focus:ring-4';

/** Joins class lists, leaving out empty parts. */
export function classes(...parts: Array<string | false | null | undefined>): string {
  return parts.filter(Boolean).join(' ');
}
