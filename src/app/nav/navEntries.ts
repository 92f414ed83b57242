import {
  Activity,
  CircleHelp,
  Gauge,
  Home,
  Layers,
  type LucideIcon,
  MoreHorizontal,
  ScrollText,
  SlidersHorizontal,
} from 'lucide-react';
import type { PageId } from '../navigation';

export interface NavEntry {
  page: PageId;
  /** Catalogue key of the label. */
  label: 'nav.home' | 'nav.profiles' | 'nav.activity' | 'nav.settings' | 'nav.dpi' | 'nav.logs' | 'nav.help';
  icon: LucideIcon;
}

/** The entries both bars show, in order. */
export const MAIN_ENTRIES: readonly NavEntry[] = [
  { page: 'home', label: 'nav.home', icon: Home },
  { page: 'profiles', label: 'nav.profiles', icon: Layers },
  { page: 'activity', label: 'nav.activity', icon: Activity },
  { page: 'settings', label: 'nav.settings', icon: SlidersHorizontal },
];

/** The entries under "More", in order. */
export const MORE_ENTRIES: readonly NavEntry[] = [
  { page: 'dpi', label: 'nav.dpi', icon: Gauge },
  { page: 'logs', label: 'nav.logs', icon: ScrollText },
  { page: 'help', label: 'nav.help', icon: CircleHelp },
];

export const MORE_ICON = MoreHorizontal;

export function isUnderMore(page: PageId): boolean {
  return MORE_ENTRIES.some((entry) => entry.page === page);
}

/** One button of a navigation bar, as both bars draw it. */
export interface BarItem {
  testId: string;
  text: string;
  icon: LucideIcon;
  /** Drawn in the primary colour. */
  active: boolean;
  current: boolean;
  /** Only the More entry announces its sheet. */
  expanded?: boolean;
  onClick: () => void;
}

/**
 * The four main entries and More for a bar: each main entry marks the page
 * shown, and More counts as current on a page under it and is highlighted
 * while its sheet is open.
 */
export function barItems(
  current: PageId,
  sheetOpen: boolean,
  translate: (key: NavEntry['label'] | 'nav.more') => string,
  navigate: (page: PageId) => void,
  openSheet: () => void,
): BarItem[] {
  const main = MAIN_ENTRIES.map(({ page, label, icon }) => ({
    testId: `nav-${page}`,
    text: translate(label),
    icon,
    active: page === current,
    current: page === current,
    onClick: () => navigate(page),
  }));
  const more: BarItem = {
    testId: 'nav-more',
    text: translate('nav.more'),
    icon: MORE_ICON,
    active: isUnderMore(current) || sheetOpen,
    current: isUnderMore(current),
    expanded: sheetOpen,
    onClick: openSheet,
  };
  return [...main, more];
}
