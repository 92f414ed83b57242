/*
 * Turns a level name into a small coloured tag by way of a lookup table, with a grey look for
 * names the table lacks. The icon and the letter are hidden from screen readers, which get the
 * full level name.
 */
import { Bug, CircleAlert, Info, type LucideIcon, TriangleAlert } from 'lucide-react';
import { classes } from '../../../app/controls/styles';

interface BadgeLook {
  icon: LucideIcon;
  tone: string;
}

const GREY = 'bg-slate-100 text-slate-600 dark:bg-slate-800 dark:text-slate-300';

/**
 * Keys are matched exactly, in lower case.
 */
const LOOKS: Record<string, BadgeLook> = {
  trace: { icon: Bug, tone: GREY },
  debug: { icon: Bug, tone: GREY },
  info: { icon: Info, tone: 'bg-sky-100 text-sky-800 dark:bg-sky-500/15 dark:text-sky-300' },
  warn: { icon: TriangleAlert, tone: 'bg-amber-100 text-amber-800 dark:bg-amber-500/15 dark:text-amber-300' },
  error: { icon: CircleAlert, tone: 'bg-red-100 text-red-700 dark:bg-red-500/15 dark:text-red-300' },
};

/** A log entry's level as a small tag: an icon and the level's first letter. */
export function LevelBadge({ level }: { level: string }) {
  // A level missing from the table, say `fatal`, still gets a tag: the Info icon in grey with the
  // letter F.
  const look = LOOKS[level] ?? { icon: Info, tone: GREY };
  // Capitalised because JSX takes a lower-case name for an HTML tag.
  const Icon = look.icon;
  return (
    <span
      title={level}
      data-level={level}
      className={classes(
        'inline-flex h-5 shrink-0 items-center gap-0.5 rounded px-1 font-mono text-[10px] font-semibold',
        look.tone,
      )}
    >
      <Icon aria-hidden className="size-3" />
      <span aria-hidden>{level.charAt(0).toUpperCase()}</span>
      <span className="sr-only">{level}</span>
    </span>
  );
}
