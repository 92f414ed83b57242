/** One dot-separated part of an Android package name: a letter or "_", then letters, digits or "_". */
const SEGMENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The trimmed Android package name, or null when it is not a valid one. */
export function normalizePackageName(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed.length < 1 || trimmed.length > 255 || !trimmed.includes('.')) return null;
  return trimmed.split('.').every((segment) => SEGMENT.test(segment)) ? trimmed : null;
}

/**
 * The valid names of a list, trimmed, without duplicates (first occurrence
 * kept, order kept). Entries that are not texts are dropped like bad names.
 */
export function normalizePackageList(list: readonly unknown[]): string[] {
  const names = new Set<string>();
  for (const entry of list) {
    const name = typeof entry === 'string' ? normalizePackageName(entry) : null;
    if (name !== null) names.add(name);
  }
  return [...names];
}
