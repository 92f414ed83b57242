// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeSubscriptionBody, readProviderHeaders } from './subscriptionContent';

const TROJAN = 'trojan://pw@t.example:443#T';
const SS = `ss://${Buffer.from('aes-256-gcm:pw').toString('base64url')}@s.example:8388#S`;

describe('readProviderHeaders', () => {
  it.each([
    [
      { 'subscription-userinfo': 'upload=1; download=2; total=3; expire=4' },
      { upload: 1, download: 2, total: 3, expire: 4 },
    ],
    [{ 'subscription-userinfo': 'upload=1.9;total=abc; expire=; junk' }, { upload: 1 }],
    [{ 'subscription-userinfo': 'TOTAL=1e3' }, { total: 1000 }],
    [{ 'profile-update-interval': '6' }, { updateIntervalHours: 6 }],
    [{ 'profile-update-interval': '0' }, {}],
    [{ 'profile-update-interval': 'soon' }, {}],
    [{ 'profile-title': 'Plain Title' }, { title: 'Plain Title' }],
    [{ 'profile-title': `base64:${Buffer.from('Привет').toString('base64')}` }, { title: 'Привет' }],
    [{ 'profile-title': Buffer.from('Ключ').toString('latin1') }, { title: 'Ключ' }],
    [{ 'profile-title': 'base64:@@@' }, {}],
    [{ 'profile-title': ' \u0007 ' }, {}],
    // Header values arrive as Latin-1 text of the UTF-8 bytes.
    [{ 'profile-title': Buffer.from('My\u0000 VPN\u202E\u200B').toString('latin1') }, { title: 'My VPN' }],
    [{ 'profile-title': 'Provider https://panel.example/sub/TOKEN' }, { title: 'Provider' }],
  ])('%j → %j', (headers, info) => {
    expect(readProviderHeaders(headers)).toEqual(info);
  });
});

describe('decodeSubscriptionBody', () => {
  it.each([
    ['a plain list with comments and CRLF', `${TROJAN}\r\n# note\r\n\r\n${SS}\r\n`, 2, 0],
    ['a base64 list', Buffer.from(`${TROJAN}\n${SS}\nbroken://x`).toString('base64'), 2, 1],
    [
      'a URL-safe base64 list with line breaks',
      Buffer.from(`${TROJAN}\n${SS}`)
        .toString('base64url')
        .replace(/(.{20})/g, '$1\n'),
      2,
      0,
    ],
    [
      'an Outline JSON key',
      '{"server":"o.example","server_port":443,"password":"p","method":"chacha20-ietf-poly1305"}',
      1,
      0,
    ],
    [
      'a list of Outline keys, one broken',
      '[{"server":"o.example","server_port":1,"password":"p","method":"aes-256-gcm"},{"server":"x","server_port":0}]',
      1,
      1,
    ],
    ['words that pass for base64', 'hello', 0, 1],
    ['a UTF-8 byte order mark', `\uFEFF${TROJAN}`, 1, 0],
  ])('%s', (_name, body, servers, skipped) => {
    const decoded = decodeSubscriptionBody(Buffer.from(body));
    expect(decoded.outbounds).toHaveLength(servers);
    expect(decoded.skipped).toBe(skipped);
  });

  it.each([
    ['', '', 'returned an empty body'],
    ['<html><body>Login</body></html>', '', 'returned an HTML page'],
    ['anything', 'text/html; charset=utf-8', 'returned an HTML page'],
    ['{"outbounds":[]}', 'application/json', 'returned JSON that is not a server list'],
    ['{"server": ', '', 'returned broken JSON'],
    ['a\u0000b', '', 'returned binary data'],
  ])('refuses %j (%s)', (body, contentType, text) => {
    expect(() => decodeSubscriptionBody(Buffer.from(body), contentType)).toThrow(text);
  });
});
