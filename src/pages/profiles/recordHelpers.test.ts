import { describe, expect, it } from 'vitest';
import { formatBytesFixed, formatProfileDate } from './profileFormat';
import { isQuicProtocol, isVmessProtocol, protocolFamily } from './protocols';
import { hasSubscriptionPrefix, isSubscriptionSource } from './subscriptionSource';

describe('formatBytesFixed', () => {
  it.each([
    [0, '0 B'],
    [500, '500.0 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [5 * 1024 ** 3, '5.0 GB'],
    [1024 ** 4, '1.0 TB'],
    [2048 * 1024 ** 4, '2048.0 TB'],
    [0.5, '0.5 B'],
    [-1, '0 B'],
    [Number.NaN, '0 B'],
  ])('%d → %j', (bytes, text) => {
    expect(formatBytesFixed(bytes)).toBe(text);
  });
});

describe('formatProfileDate', () => {
  // Noon UTC, so the calendar day is the same in every time zone within ±11 h.
  const noon = Date.UTC(2023, 10, 15, 12) / 1000;
  it.each([
    ['en-US', '11/15/2023'],
    ['ru', '15.11.2023'],
  ])('%s shows the date alone', (locale, text) => {
    expect(formatProfileDate(noon, locale)).toBe(text);
  });
});

describe('protocol sets', () => {
  it.each([
    ['vmess', true, false, 'vmess'],
    ['VMess', true, false, 'vmess'],
    ['Hysteria2', false, true, 'hysteria2'],
    ['tuic', false, true, 'tuic'],
    ['masque', false, true, 'masque'],
    ['vless via MASQUE', false, true, 'vless'],
    ['VLESS-Reality', false, false, 'vless'],
    ['vlessx', false, false, 'vlessx'],
    ['amneziawg', false, false, 'amneziawg'],
  ])('%j: vmess %s, quic %s, family %j', (protocol, vmess, quic, family) => {
    expect(isVmessProtocol(protocol)).toBe(vmess);
    expect(isQuicProtocol(protocol)).toBe(quic);
    expect(protocolFamily(protocol)).toBe(family);
  });
});

describe('isSubscriptionSource', () => {
  it.each([
    ['https://sub.example/list', true],
    ['  http://sub.example/list \n', true],
    ['ssconf://keys.example/abc', true],
    ['HTTPS://sub.example/list', true],
    ['HTTP://sub.example/list', true],
    ['SsConf://keys.example/abc', true],
    ['VLESS://uuid@host:443', false],
    ['https:/sub.example', false],
    ['vless://uuid@host:443', false],
    ['{"server":"1.2.3.4"}', false],
    ['', false],
  ])('%j → %s', (text, source) => {
    expect(isSubscriptionSource(text)).toBe(source);
  });

  it('the untrimmed test used for deep links does not trim', () => {
    expect(hasSubscriptionPrefix(' https://sub.example')).toBe(false);
    expect(hasSubscriptionPrefix('https://sub.example')).toBe(true);
  });
});
