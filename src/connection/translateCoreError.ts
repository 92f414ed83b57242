import type { MessageKey, Translate } from '../i18n/messageKey';

export type { Translate };

/**
 * Known core failure texts and the message each one shows, tried in this
 * order: the first match wins, so a narrower text must come before a wider
 * one that also matches it (engine start without TUN before engine start).
 */
export const CoreErrorPatterns: ReadonlyArray<{ pattern: RegExp; key: MessageKey }> = [
  { pattern: /Profile not found/, key: 'errors.profileNotFound' },
  { pattern: /Subscription has no servers/, key: 'errors.subscriptionNoServers' },
  { pattern: /Failed to parse.*config/, key: 'errors.configParseFailed' },
  { pattern: /Failed to create VireloCore/, key: 'errors.engineCreateFailed' },
  { pattern: /Failed to start VireloCore \(even without TUN\)/, key: 'errors.engineStartFailedNoTun' },
  { pattern: /Failed to start VireloCore/, key: 'errors.engineStartFailed' },
  { pattern: /not a subscription/, key: 'errors.notSubscription' },
  { pattern: /update returned no servers/, key: 'errors.subscriptionUpdateNoServers' },
  { pattern: /already exists/, key: 'errors.profileExists' },
  { pattern: /QUIC_BLOCKED/, key: 'errors.quicBlocked' },
  { pattern: /[Aa]ddress already in use/, key: 'errors.addressInUse' },
  { pattern: /[Bb]ind.*failed|[Ff]ailed.*bind/, key: 'errors.bindFailed' },
  { pattern: /Server uses IP address without SNI/, key: 'errors.connectIpNoSni' },
];

/** The text of a failure: itself when a text, its message when an error, else empty. */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error) return failure.message;
  return '';
}

/** The message to show for a core failure, in the language `translate` looks up. */
export function translateCoreError(failure: unknown, translate: Translate): string {
  const text = failureText(failure);
  const known = CoreErrorPatterns.find(({ pattern }) => pattern.test(text));
  if (known) return translate(known.key);
  return text || translate('errors.connectionFailed');
}
