/** A successful scheduled check holds for a day. */
export const SUCCESS_INTERVAL_MS = 86_400_000;
/** After any attempt, the next one waits a quarter of an hour. */
export const RETRY_INTERVAL_MS = 900_000;

export const LAST_CHECK_KEY = 'virelo:lastUpdateCheck';
export const LAST_ATTEMPT_KEY = 'virelo:lastUpdateAttempt';
export const DISMISSED_KEY = 'virelo:updateDismissed';

export type UpdateStatus = 'available' | 'upToDate' | 'error';

export function isUpdateDue(now: number, lastSuccess: number, lastAttempt: number): boolean {
  return now - lastSuccess >= SUCCESS_INTERVAL_MS && now - lastAttempt >= RETRY_INTERVAL_MS;
}

export function nextUpdateTimes(
  now: number,
  status: UpdateStatus,
  lastSuccess: number,
): { lastSuccess: number; lastAttempt: number } {
  return { lastSuccess: status === 'error' ? lastSuccess : now, lastAttempt: now };
}

/** A stored time in decimal milliseconds; anything else (missing, text, negative) counts as 0. */
export function readStoredTime(value: string | null): number {
  if (value === null || !/^\d{1,16}$/u.test(value.trim())) return 0;
  return Number(value.trim());
}
