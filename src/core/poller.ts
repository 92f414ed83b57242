import { LinkEndedError } from './transport';

/**
 * How a tick treats a read that is still unanswered:
 * - "skip": the tick is dropped, so reads never overlap (a slow core slows
 *   the refresh instead of piling requests up, and replies stay in order);
 * - "supersede": the tick reads again and only the newest read's outcome
 *   counts, so one lost reply cannot stall the loop;
 * - "every": the tick reads again and each outcome counts as it arrives, so
 *   whichever arrives last wins.
 */
export type PollOverlap = 'skip' | 'supersede' | 'every';

export interface PollerOptions<T> {
  intervalMs: number;
  read: () => Promise<T>;
  onReply: (reply: T) => void;
  /**
   * A failed read changes nothing else; the next tick reads again, except
   * after a link that has ended for good: then the poller stops.
   */
  onError: (error: unknown) => void;
  /** Read at `start` as well as at every tick; otherwise the first read waits one interval. */
  immediate?: boolean;
  overlap?: PollOverlap;
}

/**
 * One periodic read. Between `start` and `stop` it reads every interval;
 * after `stop` (or a new `start`) the outcome of a read still in flight is
 * dropped, so a late reply never reaches a closed view.
 */
export class Poller<T> {
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Tells the reads of one run from those of an earlier one. */
  private run = 0;
  private latestRead = 0;
  private pending = 0;

  constructor(private readonly options: PollerOptions<T>) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Does nothing while running. */
  start(): void {
    if (this.timer !== null) return;
    this.run += 1;
    this.pending = 0;
    const run = this.run;
    this.timer = setInterval(() => this.tick(run), this.options.intervalMs);
    if (this.options.immediate) this.tick(run);
  }

  stop(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
    this.run += 1;
  }

  private tick(run: number): void {
    const overlap = this.options.overlap ?? 'skip';
    if (overlap === 'skip' && this.pending > 0) return;
    const read = ++this.latestRead;
    const counts = () => run === this.run && (overlap !== 'supersede' || read === this.latestRead);
    this.pending += 1;
    let reply: Promise<T>;
    try {
      reply = this.options.read();
    } catch (error) {
      reply = Promise.reject(error);
    }
    reply
      .then(
        (value) => {
          if (run === this.run) this.pending -= 1;
          if (counts()) this.options.onReply(value);
        },
        (error: unknown) => {
          if (run !== this.run) return;
          this.pending -= 1;
          if (counts()) this.options.onError(error);
          // A link that has ended fails every read the same way: told once, then no more reads.
          if (error instanceof LinkEndedError && run === this.run) this.stop();
        },
      )
      // A throwing handler must not end the loop: the next tick reads as usual.
      .catch((error: unknown) => console.warn('A poll handler failed:', error));
  }
}
