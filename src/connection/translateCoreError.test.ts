import { describe, expect, it } from 'vitest';
import { createCatalogue } from '../i18n/catalogue';
import type { Translate } from '../i18n/messageKey';
import { createBridge } from '../core/bridge';
import { CoreError } from '../core/transport';
import { CoreErrorPatterns, translateCoreError } from './translateCoreError';

const en = createCatalogue('en');
const ru = createCatalogue('ru');
const english: Translate = (key) => en.t(key);

describe('translateCoreError', () => {
  it.each([
    ['Profile not found: abc', 'Profile not found'],
    ['Subscription has no servers', 'Subscription has no servers'],
    ['Failed to parse outbound config at line 3', 'Failed to parse configuration'],
    ['Failed to create VireloCore: bad outbound', 'Engine error — try a different server'],
    ['Failed to start VireloCore (even without TUN): refused', 'Connection failed — try another server'],
    ['Failed to start VireloCore: timeout', 'Server unavailable — try another server or check your connection'],
    ['Profile x is not a subscription', 'Profile is not a subscription'],
    ['Subscription update returned no servers', 'Subscription update returned no servers'],
    ['Profile already exists', 'Profile already exists'],
    ['handshake: QUIC_BLOCKED by network', 'QUIC is unavailable. Try a TCP-based server (VLESS, Trojan, Shadowsocks)'],
    ['listen tcp: Address already in use', 'Port is busy — close other VPN apps and try again'],
    ['os error: address already in use', 'Port is busy — close other VPN apps and try again'],
    ['bind to 127.0.0.1:1080 failed', 'Failed to bind network port — close other VPN apps and try again'],
    ['Failed to bind socket', 'Failed to bind network port — close other VPN apps and try again'],
    [
      'Server uses IP address without SNI',
      'Server uses IP address without SNI — TLS handshake will fail. Update your subscription or specify SNI explicitly.',
    ],
  ])('%j → %j', (text, expected) => {
    expect(translateCoreError(new CoreError(text), english)).toBe(expected);
  });

  it.each([
    ['nothing', undefined],
    ['a record', { code: 5 }],
    ['a number', 5],
  ])('a transport failing with %s shows the fallback, not the raw value', async (_name, raw) => {
    const bridge = createBridge(() => ({
      call: () => Promise.reject(raw),
      subscribe: () => Promise.reject(raw),
    }));
    const failure = await bridge.invoke('connect', { profileId: 'p1' }).then(
      () => null,
      (error: unknown) => error,
    );
    expect(translateCoreError(failure, english)).toBe(english('errors.connectionFailed'));
  });

  it('tries patterns in order: the first match wins', () => {
    // Matches both 1 and 9; the earlier pattern decides.
    expect(translateCoreError('Profile not found, already exists', english)).toBe('Profile not found');
  });

  it.each([
    ['a text that matches nothing', 'connect timed out after 30s', 'connect timed out after 30s'],
    [
      'a plain text failure',
      'Failed to start VireloCore',
      'Server unavailable — try another server or check your connection',
    ],
    ['an error with an empty message', new Error(''), 'Connection failed — check your internet or try another server'],
    ['a failure that is neither', { code: 5 }, 'Connection failed — check your internet or try another server'],
    ['nothing at all', undefined, 'Connection failed — check your internet or try another server'],
  ])('%s', (_name, failure, expected) => {
    expect(translateCoreError(failure, english)).toBe(expected);
  });

  it('is case-sensitive except where a pattern allows both cases', () => {
    expect(translateCoreError('quic_blocked', english)).toBe('quic_blocked');
    expect(translateCoreError('profile not found', english)).toBe('profile not found');
  });

  it('answers in the current language, and every pattern key exists in both languages', () => {
    expect(translateCoreError('QUIC_BLOCKED', (key) => ru.t(key))).toBe(ru.t('errors.quicBlocked'));
    for (const { key } of [...CoreErrorPatterns, { key: 'errors.connectionFailed' } as const]) {
      expect(en.exists(key), key).toBe(true);
      expect(ru.exists(key), key).toBe(true);
      expect(ru.t(key), key).not.toBe(en.t(key));
    }
  });
});
