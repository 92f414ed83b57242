const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** Bytes with one decimal in powers of 1024: 1536 → "1.5 KB". Values of 1024 TB and more stay in TB. */
export function formatBytesFixed(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  const index = Math.min(UNITS.length - 1, Math.max(0, Math.floor(Math.log(bytes) / Math.log(1024))));
  return `${(bytes / 1024 ** index).toFixed(1)} ${UNITS[index]}`;
}

/** The calendar date (no time) of Unix seconds in the given locale's format. */
export function formatProfileDate(unixSeconds: number, locale?: string): string {
  return new Date(unixSeconds * 1000).toLocaleDateString(locale);
}
