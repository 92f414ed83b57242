const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** A byte count in binary units, one decimal at most: 500 → "500 B", 1536 → "1.5 KB". */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  const index = Math.min(UNITS.length - 1, Math.max(0, Math.floor(Math.log(bytes) / Math.log(1024))));
  const value = Math.round((bytes / 1024 ** index) * 10) / 10;
  return `${value} ${UNITS[index]}`;
}

/** Bytes per second: "1.5 KB/s". */
export function formatSpeed(bytesPerSecond: number): string {
  return `${formatBytes(bytesPerSecond)}/s`;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as "m:ss", or "h:mm:ss" from one hour on. */
export function formatUptime(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  return hours > 0 ? `${hours}:${twoDigits(minutes)}:${twoDigits(rest)}` : `${minutes}:${twoDigits(rest)}`;
}
