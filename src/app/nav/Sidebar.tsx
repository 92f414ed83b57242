import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { classes, FOCUS_RING } from '../controls/styles';
import type { NavigateFn, PageId } from '../navigation';
import { FocusLabel } from './FocusLabel';
import { barItems } from './navEntries';
import { MoreSheet } from './MoreSheet';

export interface NavBarProps {
  current?: PageId;
  navigate: NavigateFn;
}

function focusVisible(element: HTMLElement): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return true;
  }
}

interface Focused {
  element: HTMLElement;
  text: string;
}

/** The column of page entries on wide windows; labels show from 1024 px. */
export function Sidebar({ current = 'home', navigate }: NavBarProps) {
  const { t } = useTranslation();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [focused, setFocused] = useState<Focused | null>(null);
  const items = barItems(
    current,
    sheetOpen,
    (key) => t(key),
    (page) => navigate(page),
    () => setSheetOpen(true),
  );

  return (
    <aside className="hidden w-16 shrink-0 flex-col border-r border-slate-200 bg-white md:flex lg:w-56 dark:border-slate-800 dark:bg-slate-900">
      <div className="flex h-16 shrink-0 items-center justify-center gap-2 px-4 font-semibold tracking-tight lg:justify-start">
        <span
          aria-hidden
          className="grid size-8 shrink-0 place-items-center rounded-lg bg-indigo-600 text-sm text-white"
        >
          V
        </span>
        <span className="hidden lg:inline">Virelo</span>
      </div>
      <nav className="flex min-h-0 flex-1 flex-col gap-1 overflow-y-auto px-2 pb-3">
        {items.map(({ testId, text, icon: Icon, active, current: isCurrent, expanded, onClick }) => (
          <button
            key={testId}
            type="button"
            data-testid={testId}
            aria-current={isCurrent ? 'page' : undefined}
            aria-expanded={expanded}
            onClick={onClick}
            onFocus={(event) => {
              // Keyboard and D-pad focus only: a pointer click already shows where it went.
              if (focusVisible(event.currentTarget)) setFocused({ element: event.currentTarget, text });
            }}
            onBlur={() => setFocused(null)}
            className={classes(
              'flex h-11 w-full items-center justify-center gap-3 rounded-xl px-3 text-sm font-medium transition-colors lg:justify-start',
              active
                ? 'bg-indigo-600 text-white shadow-sm'
                : 'text-slate-500 hover:bg-slate-100 hover:text-slate-900 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-100',
              FOCUS_RING,
            )}
          >
            <Icon aria-hidden className="size-5 shrink-0" />
            <span className="sr-only lg:not-sr-only lg:truncate">{text}</span>
          </button>
        ))}
        <hr className="mx-2 mt-2 border-slate-200 dark:border-slate-800" />
      </nav>
      {focused && <FocusLabel anchor={focused.element} text={focused.text} />}
      <MoreSheet open={sheetOpen} onClose={() => setSheetOpen(false)} current={current} navigate={navigate} />
    </aside>
  );
}
