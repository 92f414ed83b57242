/** What the core remembers of one server key: recent latency tests and connection attempts, oldest first. */
export interface ServerHistory {
  /** Milliseconds to connect, or a negative number for no answer in time. */
  samples: Array<{ ms: number; at: number }>;
  connects: Array<{ ok: boolean; at: number }>;
}

export interface HealthScore {
  qualityScore: number | null;
  qualityReason: string;
}

/** Tests and attempts older than this say nothing about the server today. */
export const HISTORY_MAX_AGE_S = 7 * 86_400;
/** A median up to this is as good as it gets. */
const FAST_MS = 150;
/** At and beyond this the latency share of the score is at its floor. */
const SLOW_MS = 1500;
const SLOW_FLOOR = 0.2;
/** The share of the score a server keeps when every connection attempt failed. */
const ALL_FAILED_KEEPS = 0.4;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** 1 for a fast server, falling in a straight line to the floor for a slow one. */
function latencyFactor(ms: number): number {
  if (ms <= FAST_MS) return 1;
  if (ms >= SLOW_MS) return SLOW_FLOOR;
  return 1 - ((ms - FAST_MS) / (SLOW_MS - FAST_MS)) * (1 - SLOW_FLOOR);
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/**
 * A server's health from what the core saw of it lately: how many latency
 * tests it answered, how fast (the median of the answers), and how many
 * connections through it failed. Null when nothing recent is known, and a
 * null score with a reason when only connections are known.
 */
export function scoreServer(history: ServerHistory, now: number): HealthScore | null {
  const since = now - HISTORY_MAX_AGE_S;
  const samples = history.samples.filter((s) => s.at >= since);
  const connects = history.connects.filter((c) => c.at >= since);
  if (samples.length === 0 && connects.length === 0) return null;
  const failed = connects.filter((c) => !c.ok).length;
  const connectPart =
    connects.length === 0
      ? ''
      : failed === 0
        ? plural(connects.length, 'connection', 'connections') + ' succeeded'
        : `${failed} of ${plural(connects.length, 'connection', 'connections')} failed`;
  if (samples.length === 0) {
    return { qualityScore: null, qualityReason: `Not tested yet; ${connectPart}` };
  }
  const answers = samples.filter((s) => Number.isFinite(s.ms) && s.ms >= 0).map((s) => s.ms);
  const reach = answers.length / samples.length;
  const typical = answers.length > 0 ? median(answers) : null;
  const connectFactor = connects.length === 0 ? 1 : 1 - (1 - ALL_FAILED_KEEPS) * (failed / connects.length);
  const score = typical === null ? 0 : reach * latencyFactor(typical) * connectFactor;
  const testPart =
    typical === null
      ? `No answer to ${plural(samples.length, 'test', 'tests')}`
      : `${answers.length} of ${plural(samples.length, 'test', 'tests')} answered, median ${Math.round(typical)} ms`;
  return {
    qualityScore: Math.round(score * 100) / 100,
    qualityReason: connectPart === '' ? testPart : `${testPart}; ${connectPart}`,
  };
}
