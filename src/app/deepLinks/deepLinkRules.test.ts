import { describe, expect, it } from 'vitest';
import { describeLinkForLog, isConnectionLink, isSubscriptionPayload, stripLinkPrefix } from './deepLinkRules';

describe('isConnectionLink', () => {
  it.each([
    ['virelo://connect', true],
    ['  virelo://disconnect  ', true],
    ['VIRELO://DISCONNECT', true],
    ['virelo://connect?profile=abc', true],
    ['virelo://connect/abc', true],
    ['virelo://disconnect?x=1', true],
    ['virelo://connector', false],
    ['virelo://connect-now', false],
    ['virelo://import/virelo%3A%2F%2Fconnect', false],
    ['https://example.com/virelo://connect', false],
    ['', false],
  ])('%j → %s', (link, expected) => {
    expect(isConnectionLink(link)).toBe(expected);
  });
});

describe('stripLinkPrefix', () => {
  it.each([
    ['virelo://import/https%3A%2F%2Fsub.example.com%2Fs%3Ftoken%3Dabc', 'https://sub.example.com/s?token=abc'],
    ['  virelo://import/vless%3A%2F%2Fuuid%40host%3A443%23Name  ', 'vless://uuid@host:443#Name'],
    ['virelo://vless%3A%2F%2Fuuid%40host%3A443', 'vless://uuid@host:443'],
    ['virelo://trojan://pw@host:443', 'trojan://pw@host:443'],
    ['https://sub.example.com/a%20b', 'https://sub.example.com/a%20b'],
    // A malformed escape keeps the rest undecoded.
    ['virelo://import/https://x.example/%E0%A4%A', 'https://x.example/%E0%A4%A'],
    ['virelo://import/%zz', '%zz'],
    // The import prefix is matched in its exact case; otherwise only the scheme is taken off.
    ['virelo://IMPORT/abc', 'IMPORT/abc'],
    ['VIRELO://import/abc', 'VIRELO://import/abc'],
    ['virelo://import/', ''],
    ['   ', ''],
  ])('%j → %j', (link, expected) => {
    expect(stripLinkPrefix(link)).toBe(expected);
  });
});

describe('isSubscriptionPayload', () => {
  it.each([
    ['https://sub.example.com/x', true],
    ['http://sub.example.com/x', true],
    ['ssconf://keys.example.com/k', true],
    ['HTTPS://sub.example.com/x', true],
    ['SSConf://keys.example.com/k', true],
    ['HTTPX://sub.example.com/x', false],
    [' https://sub.example.com/x', false],
    ['vless://uuid@host:443', false],
    ['ss://YWVzOnB3@host:1', false],
  ])('%j → %s', (payload, expected) => {
    expect(isSubscriptionPayload(payload)).toBe(expected);
  });
});

describe('describeLinkForLog never shows a secret', () => {
  it.each([
    [
      'vless://11111111-2222-3333-4444-555555555555@h.example:443?sni=s#Name',
      ['11111111', 'h.example', 'Name'],
      'vless://',
    ],
    ['trojan://hunter2@h.example:443', ['hunter2'], 'trojan://'],
    ['ss://YWVzLTI1Ni1nY206cHc@h.example:8388', ['YWVz', 'pw'], 'ss://'],
    ['vmess://eyJhZGQiOiJoIiwiaWQiOiJzZWNyZXQifQ==', ['eyJ', 'secret'], 'vmess://'],
    ['https://sub.example.com/api/sub/TOKEN123?key=K9', ['TOKEN123', 'K9', '/api'], 'https://sub.example.com/'],
    ['https://user:pass@sub.example.com:8443/t', ['user', 'pass', '/t'], 'https://sub.example.com:8443/'],
    ['ssconf://keys.example.com/SECRETKEY', ['SECRETKEY'], 'ssconf://'],
    ['{"server":"h","password":"pw1"}', ['pw1', 'server'], '(not a link'],
  ])('%j', (payload, hidden, shown) => {
    const line = describeLinkForLog(payload);
    for (const secret of hidden) expect(line).not.toContain(secret);
    expect(line).toContain(shown);
    expect(line).toContain(`${payload.length} characters`);
  });
});
