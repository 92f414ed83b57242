import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { classes, FOCUS_RING } from '../controls/styles';
import { barItems } from './navEntries';
import { MoreSheet } from './MoreSheet';
import type { NavBarProps } from './Sidebar';

/** The bar of page entries along the bottom of narrow windows. */
export function BottomBar({ current = 'home', navigate }: NavBarProps) {
  const { t } = useTranslation();
  const [sheetOpen, setSheetOpen] = useState(false);
  const items = barItems(
    current,
    sheetOpen,
    (key) => t(key),
    (page) => navigate(page),
    () => setSheetOpen(true),
  );

  return (
    <nav className="flex h-14 shrink-0 items-stretch border-t border-slate-200 bg-white md:hidden dark:border-slate-800 dark:bg-slate-900">
      {items.map(({ testId, text, icon: Icon, active, current: isCurrent, expanded, onClick }) => (
        <button
          key={testId}
          type="button"
          data-testid={testId}
          aria-current={isCurrent ? 'page' : undefined}
          aria-expanded={expanded}
          onClick={onClick}
          className={classes(
            'flex h-14 min-w-0 flex-1 flex-col items-center justify-center gap-0.5 rounded-lg px-0.5 text-[11px] font-medium',
            active
              ? 'text-indigo-600 dark:text-indigo-400'
              : 'text-slate-500 hover:text-slate-800 dark:text-slate-400 dark:hover:text-slate-200',
            FOCUS_RING,
          )}
        >
          <Icon aria-hidden className="size-5 shrink-0" />
          {/* Two short lines rather than a cut word: "Профиль настроек" does not fit one tab. */}
          <span className="line-clamp-2 w-full text-center leading-[1.15] break-words">{text}</span>
        </button>
      ))}
      <MoreSheet open={sheetOpen} onClose={() => setSheetOpen(false)} current={current} navigate={navigate} />
    </nav>
  );
}
