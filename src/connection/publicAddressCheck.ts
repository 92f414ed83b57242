import { errorText } from '../core/contract';

/** Waits before each attempt, in milliseconds; their count is the number of attempts. */
export const PUBLIC_ADDRESS_DELAYS_MS: readonly number[] = [800, 1500, 2500, 3500, 4500, 5000, 6000, 7000, 8000, 10000];
/** How long one attempt may take before it counts as failed. */
export const PUBLIC_ADDRESS_ATTEMPT_LIMIT_MS = 8000;

export interface PublicAddressOutcome {
  vpnIp: string | null;
  vpnIpError: boolean;
}

/**
 * Finds the public address the tunnel gives, retrying on a back-off
 * schedule. Each `start` begins a new run; replies of an older run, or
 * replies after their attempt's limit, are ignored.
 */
export class PublicAddressCheck {
  private run = 0;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly ask: () => Promise<unknown>,
    private readonly publish: (outcome: PublicAddressOutcome) => void,
  ) {}

  start(): void {
    this.cancel();
    const run = this.run;
    this.publish({ vpnIp: null, vpnIpError: false });
    this.schedule(run, 0);
  }

  /** Stops the current run; a pending attempt is dropped and a reply in flight ignored. */
  cancel(): void {
    this.run += 1;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private later(ms: number, task: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private schedule(run: number, attempt: number): void {
    this.later(PUBLIC_ADDRESS_DELAYS_MS[attempt] ?? 0, () => this.attempt(run, attempt));
  }

  private attempt(run: number, attempt: number): void {
    let settled = false;
    const settle = (): boolean => {
      if (settled || run !== this.run) return false;
      settled = true;
      clearTimeout(limit);
      this.timers.delete(limit);
      return true;
    };
    const fail = (reason: string) => {
      if (!settle()) return;
      console.warn(`Public address check ${attempt + 1}/${PUBLIC_ADDRESS_DELAYS_MS.length} failed: ${reason}`);
      if (attempt + 1 < PUBLIC_ADDRESS_DELAYS_MS.length) this.schedule(run, attempt + 1);
      else this.publish({ vpnIp: null, vpnIpError: true });
    };
    const limit = this.later(PUBLIC_ADDRESS_ATTEMPT_LIMIT_MS, () => fail('no answer in time'));
    this.ask().then(
      (reply) => {
        if (typeof reply !== 'string' || reply.trim() === '') return fail('the reply is not an address');
        if (settle()) this.publish({ vpnIp: reply, vpnIpError: false });
      },
      (error: unknown) => fail(errorText(error)),
    );
  }
}
