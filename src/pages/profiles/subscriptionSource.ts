/** Prefixes that mark a subscription address (exact and case-sensitive; an Outline key is fetched like one). */
export const SUBSCRIPTION_PREFIXES = ['http://', 'https://', 'ssconf://'] as const;

/** Whether the text, exactly as given, starts like a subscription address. */
export function hasSubscriptionPrefix(text: string): boolean {
  return SUBSCRIPTION_PREFIXES.some((prefix) => text.startsWith(prefix));
}

/**
 * Whether pasted text is a subscription source rather than one share link;
 * everything else goes to the core's link parser.
 */
export function isSubscriptionSource(text: string): boolean {
  return hasSubscriptionPrefix(text.trim());
}
