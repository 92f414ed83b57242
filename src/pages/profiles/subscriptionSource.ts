/** Prefixes that mark a subscription address (an Outline key is fetched like one). */
export const SUBSCRIPTION_PREFIXES = ['http://', 'https://', 'ssconf://'] as const;

/**
 * Whether the text, exactly as given, starts like a subscription address.
 * Schemes are case-insensitive: `HTTPS://` is the same address as `https://`.
 */
export function hasSubscriptionPrefix(text: string): boolean {
  const start = text.slice(0, 'ssconf://'.length).toLowerCase();
  return SUBSCRIPTION_PREFIXES.some((prefix) => start.startsWith(prefix));
}

/**
 * Whether pasted text is a subscription source rather than one share link;
 * everything else goes to the core's link parser.
 */
export function isSubscriptionSource(text: string): boolean {
  return hasSubscriptionPrefix(text.trim());
}
