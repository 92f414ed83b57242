import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { classes, FOCUS_RING } from '../controls/styles';
import { isUnderMore, MAIN_ENTRIES, MORE_ICON, type NavEntry } from './navEntries';
import { MoreSheet } from './MoreSheet';
import type { NavBarProps } from './Sidebar';

/** The bar of page entries along the bottom of narrow windows. */
export function BottomBar({ current = 'home', navigate }: NavBarProps) {
  const { t } = useTranslation();
  const [sheetOpen, setSheetOpen] = useState(false);

  const item = (testId: string, text: string, Icon: NavEntry['icon'], active: boolean, extra: Record<string, unknown>, onClick: () => void) => (
    <button
      key={testId}
      type="button"
      data-testid={testId}
      onClick={onClick}
      className={classes(
        'flex h-14 min-w-0 flex-1 flex-col items-center justify-center gap-0.5 rounded-lg px-1 text-[11px] font-medium',
        active ? 'text-indigo-600 dark:text-indigo-400' : 'text-slate-500 hover:text-slate-800 dark:text-slate-400 dark:hover:text-slate-200',
        FOCUS_RING,
      )}
      {...extra}
    >
      <Icon aria-hidden className="size-5 shrink-0" />
      <span className="w-full truncate text-center">{text}</span>
    </button>
  );

  return (
    <nav className="flex h-14 shrink-0 items-stretch border-t border-slate-200 bg-white md:hidden dark:border-slate-800 dark:bg-slate-900">
      {MAIN_ENTRIES.map(({ page, label, icon }) =>
        item(`nav-${page}`, t(label), icon, page === current, { 'aria-current': page === current ? 'page' : undefined }, () => navigate(page)),
      )}
      {item('nav-more', t('nav.more'), MORE_ICON, isUnderMore(current) || sheetOpen, { 'aria-current': isUnderMore(current) ? 'page' : undefined, 'aria-expanded': sheetOpen }, () =>
        setSheetOpen(true),
      )}
      <MoreSheet open={sheetOpen} onClose={() => setSheetOpen(false)} current={current} navigate={navigate} />
    </nav>
  );
}
