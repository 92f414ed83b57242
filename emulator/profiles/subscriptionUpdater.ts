import type { EmulatorContext } from '../core/context';
import type { ProfileStore } from './profileStore';
import type { SubscriptionService } from './subscriptions';
import type { ProfileTuning } from './tuning';

/**
 * The background refresh of subscriptions: one timer however often it is
 * started, each subscription refreshed when its interval has passed, one
 * at a time, each result logged.
 */
export class SubscriptionUpdater {
  private timer: NodeJS.Timeout | null = null;
  private running = false;
  private stopped = false;
  /** Last failed attempt per profile, so a failing provider is not asked at every check. */
  private readonly failedAt = new Map<string, number>();

  constructor(
    private readonly ctx: EmulatorContext,
    private readonly profiles: ProfileStore,
    private readonly subscriptions: SubscriptionService,
    private readonly tuning: ProfileTuning['updater'],
    private readonly onUpdated: () => void,
  ) {}

  get started(): boolean {
    return this.timer !== null || this.running;
  }

  start(): void {
    if (this.started || this.stopped) return;
    this.ctx.log.info('subscription', 'Background subscription updater started');
    this.schedule(this.tuning.firstCheckMs);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** One pass over the due subscriptions; exposed for a caller that wants to wait for it. */
  async checkNow(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (const profile of this.profiles.list()) {
        if (this.stopped) break;
        if (!profile.isSubscription || !this.isDue(profile.id, profile.lastUpdated, profile.updateIntervalHours))
          continue;
        try {
          const updated = await this.subscriptions.update(profile.id);
          this.failedAt.delete(profile.id);
          this.ctx.log.info(
            'subscription',
            `Refreshed "${profile.name}" in the background: ${updated.serverCount} servers`,
          );
          this.onUpdated();
        } catch (error) {
          this.failedAt.set(profile.id, Date.now());
          this.ctx.log.warn(
            'subscription',
            `Background refresh of "${profile.name}" failed: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }
    } finally {
      this.running = false;
    }
  }

  private isDue(id: string, lastUpdated: number | null, intervalHours: number | null): boolean {
    const hours =
      typeof intervalHours === 'number' && intervalHours > 0 ? intervalHours : this.tuning.defaultIntervalHours;
    const now = Date.now();
    if ((lastUpdated ?? 0) * 1000 + hours * 3_600_000 > now) return false;
    const failed = this.failedAt.get(id);
    return failed === undefined || failed + this.tuning.retryAfterMs <= now;
  }

  private schedule(delay: number): void {
    this.timer = setTimeout(() => {
      void this.checkNow().finally(() => {
        if (!this.stopped) this.schedule(this.tuning.checkEveryMs);
      });
    }, delay);
    this.timer.unref?.();
  }
}
