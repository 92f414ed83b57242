// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readProviderHeaders } from './subscriptionContent';

describe('readProviderHeaders', () => {
  // Unusable values leave their key out instead of raising an error: `upload=1.9` is floored to 1,
  // while `abc`, an empty value and an interval of 0 give nothing. In `content-disposition` the
  // `filename*=` form is tried first, and only what follows the last slash is kept, so
  // `../../etc/passwd` becomes `passwd`. The truncated `%E0%A4%A` cannot be percent-decoded, and
  // no plain `filename=` is there to fall back on.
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
    // A total or expiry of 0 is the provider saying "no limit".
    [
      { 'subscription-userinfo': 'upload=5; download=6; total=0; expire=0' },
      { upload: 5, download: 6, total: null, expire: null },
    ],
    [{ 'content-disposition': 'attachment; filename="Fast VPN.yaml"' }, { fileName: 'Fast VPN' }],
    [
      { 'content-disposition': `attachment; filename=x.txt; filename*=UTF-8''${encodeURIComponent('Быстрый.txt')}` },
      { fileName: 'Быстрый' },
    ],
    [{ 'content-disposition': 'attachment; filename=../../etc/passwd' }, { fileName: 'passwd' }],
    [{ 'content-disposition': "attachment; filename*=UTF-8''%E0%A4%A" }, {}],
    [{ 'content-disposition': 'inline' }, {}],
  ])('%j → %j', (headers, info) => {
    // `toEqual` compares the whole object, so a key with a value that the row does not list fails
    // the test; `{}` means nothing usable was found.
    expect(readProviderHeaders(headers)).toEqual(info);
  });

  // The two sources are not merged. With a header present the body's counters are ignored whole,
  // so `upload=1` is missing from the second result.
  it.each([
    [
      'read when the header is absent',
      {},
      'upload=1; download=2; total=3; expire=4',
      { upload: 1, download: 2, total: 3, expire: 4 },
    ],
    ['left for the header', { 'subscription-userinfo': 'total=9' }, 'upload=1; total=3', { total: 9 }],
  ])("a body's own counters are %s", (_name, headers, body, info) => {
    expect(readProviderHeaders(headers, body)).toEqual(info);
  });
});
