import { Activity, CircleHelp, Gauge, Home, Layers, type LucideIcon, MoreHorizontal, ScrollText, SlidersHorizontal } from 'lucide-react';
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
