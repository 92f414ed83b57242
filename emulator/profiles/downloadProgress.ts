/** What a subscription download has received so far. */
export interface DownloadStep {
  host: string;
  bytes: number;
  /** The declared size, when the server gave one. */
  total: number | null;
}

/**
 * Turns every received chunk into at most four reports a second, the first
 * only once the download has run for a second: a quick download says nothing.
 */
export function progressReporter(
  report: (step: DownloadStep) => void,
  now: () => number = Date.now,
  quietMs = 1000,
  intervalMs = 250,
): (step: DownloadStep) => void {
  const started = now();
  let last = -Infinity;
  return (step) => {
    const at = now();
    if (at - started < quietMs || at - last < intervalMs) return;
    last = at;
    report(step);
  };
}
