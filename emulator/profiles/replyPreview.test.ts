// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bodyPreview, redirectChain, replyDetail } from './replyPreview';

/**
 * The pieces "s3cretTok" and "abcdEF12" must be masked, while "sub" and "key" are under the
 * four-character minimum and stay readable, as in the expected "key=…".
 */
const SUB = new URL('https://panel.example/sub/s3cretTok?key=abcdEF12');

describe('bodyPreview', () => {
  it.each([
    ['plain text', 'Service unavailable, try later', 'Service unavailable, try later'],
    ['markup and line breaks', '<html><body>\n<h1>403</h1>\r\n<p>Forbidden</p>', '403 Forbidden'],
    ['an echoed token and key', 'No subscription s3cretTok for key=abcdEF12', 'No subscription … for key=…'],
    ['a UUID and a long key', 'user b831381d-6324-4d53-ad4f-8cda48b30811 key SbVKOEMjK0sIlbwg4akyBg5m', 'user … key …'],
    ['terminal escapes and invalid UTF-8', 'ok\u001b[31m\u0000 \xff', 'ok [31m'],
    ['nothing but markup', '<br/><hr>', ''],
  ])('%s', (_name, body, preview) => {
    // The row with \xff is encoded as Latin-1 so that the byte is invalid UTF-8 and decodes to a
    // replacement character, which the preview drops.
    expect(bodyPreview(Buffer.from(body, body.includes('\xff') ? 'latin1' : 'utf8'), [SUB])).toBe(preview);
  });

  it('cuts a long body to one short line', () => {
    // Of these 10,000 characters only the first 256 bytes are read; 60 characters plus the
    // ellipsis make the limit of 61.
    const preview = bodyPreview(Buffer.from('word '.repeat(2000)), [SUB]);
    expect(preview.length).toBeLessThanOrEqual(61);
    expect(preview.endsWith('…')).toBe(true);
  });
});

describe('replyDetail and redirectChain', () => {
  // The second content type does not match the media type pattern, so only the body is told.
  it.each([
    [{ 'content-type': 'text/html; charset=utf-8' }, 'Denied', ' (text/html, starts "Denied")'],
    [{ 'content-type': 'evil\r\nheader' }, 'x', ' (starts "x")'],
    [{}, '', ''],
  ])('%j with %j → %j', (headers, body, detail) => {
    expect(replyDetail(headers, Buffer.from(body), [SUB])).toBe(detail);
  });

  it('names hosts only, and only when a redirect was followed', () => {
    // A single host means that no redirect took place.
    expect(redirectChain(['a.example'])).toBe('');
    expect(redirectChain(['a.example', 'b.example:8443'])).toBe(', after redirects a.example → b.example:8443');
  });
});
