import type { InstalledApp } from '../../../core/contract';

/** The installed apps sorted by label, kept when the search occurs in the label or the package (any case). */
export function visibleApps(
  apps: readonly InstalledApp[],
  search: string,
  compare: (a: string, b: string) => number = new Intl.Collator().compare,
): InstalledApp[] {
  const needle = search.toLowerCase();
  return [...apps]
    .sort((a, b) => compare(a.label, b.label))
    .filter(
      (app) => needle === '' || app.label.toLowerCase().includes(needle) || app.package.toLowerCase().includes(needle),
    );
}

/** The initial an app is filed under: the first character of its trimmed label in upper case, "#" for none. */
export function appInitial(app: InstalledApp): string {
  const first = [...app.label.trim()][0];
  return first === undefined ? '#' : first.toUpperCase();
}

/** Each initial of the visible apps once, in the order they first appear. */
export function appInitials(visible: readonly InstalledApp[]): string[] {
  return [...new Set(visible.map(appInitial))];
}
