export const PAGE_IDS = ['home', 'profiles', 'activity', 'dpi', 'logs', 'settings', 'help'] as const;

export type PageId = (typeof PAGE_IDS)[number];

/** The one way to change the page; the section matters only for "settings". */
export type NavigateFn = (page: PageId, section?: string) => void;

export interface PageLocation {
  page: PageId;
  /** Section the Settings page opens at; always null for other pages. */
  section: string | null;
}

export function isPageId(value: unknown): value is PageId {
  return typeof value === 'string' && (PAGE_IDS as readonly string[]).includes(value);
}

/** Where a navigation lands: a value outside the page table shows Home. */
export function resolveLocation(page: unknown, section?: string | null): PageLocation {
  const resolved: PageId = isPageId(page) ? page : 'home';
  return { page: resolved, section: resolved === 'settings' && section ? section : null };
}
