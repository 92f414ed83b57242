import { SUBSCRIPTION_LIMITS, type SubscriptionLimits } from './subscriptionLimits';

/** Limits and periods of the profile side of the core; tests shrink them. */
export interface ProfileTuning {
  /** Size and server count of one subscription. */
  subscription: SubscriptionLimits;
  download: {
    /** Whole time for one source, redirects and body included. */
    timeoutMs: number;
    maxRedirects: number;
    /** Extra trusted roots (PEM) besides the system's. */
    extraCa?: string[];
  };
  updater: {
    /** Delay of the first look at due subscriptions after the updater starts. */
    firstCheckMs: number;
    checkEveryMs: number;
    /** Refresh interval of a subscription whose provider names none. */
    defaultIntervalHours: number;
    /** A failed refresh is tried again after this long, not at every check. */
    retryAfterMs: number;
  };
  latency: {
    timeoutMs: number;
    /** Connections measured at once. */
    concurrency: number;
  };
}

export const defaultProfileTuning: ProfileTuning = {
  subscription: { ...SUBSCRIPTION_LIMITS },
  download: { timeoutMs: 20_000, maxRedirects: 5 },
  updater: { firstCheckMs: 5_000, checkEveryMs: 60_000, defaultIntervalHours: 24, retryAfterMs: 30 * 60_000 },
  latency: { timeoutMs: 3_000, concurrency: 8 },
};
