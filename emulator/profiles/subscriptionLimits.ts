/** How much of one subscription the core takes in. Both limits live here; tests shrink them. */
export interface SubscriptionLimits {
  /** Largest body accepted, in bytes; a larger one is refused with a text naming this limit. */
  maxBodyBytes: number;
  /** Servers kept from one subscription; the ones after them are dropped with a warning. */
  maxServers: number;
}

const MIB = 1024 * 1024;

/** Large providers list tens of thousands of servers; these leave room above the largest seen. */
export const SUBSCRIPTION_LIMITS: Readonly<SubscriptionLimits> = Object.freeze({
  maxBodyBytes: 64 * MIB,
  maxServers: 100_000,
});

/** A byte count as a limit is named to the user: "64 MiB", "4 KiB", "900 bytes". */
export function byteLimitText(bytes: number): string {
  if (bytes >= MIB && bytes % MIB === 0) return `${bytes / MIB} MiB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KiB`;
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1)} MiB`;
  return `${bytes} bytes`;
}

/** The refusal of a body over the limit. */
export function tooLargeText(limits: Pick<SubscriptionLimits, 'maxBodyBytes'>): string {
  return `the subscription is larger than the ${byteLimitText(limits.maxBodyBytes)} limit`;
}
