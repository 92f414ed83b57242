// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BASE64_PIECE, decodeSubscriptionBody } from './subscriptionBody';

const TROJAN = 'trojan://pw@t.example:443#T';
const SS = `ss://${Buffer.from('aes-256-gcm:pw').toString('base64url')}@s.example:8388#S`;
/**
 * Above the largest list used with it, 60,000 links, so `dropped` stays 0 wherever this limit
 * applies.
 */
const LIMIT = 100_000;

/**
 * Password, host and name carry the index, so a lost, swapped or damaged entry shows in the
 * result; `%20` has to come back as a space, giving `Node 3` for 3.
 */
const trojan = (i: number) => `trojan://pw${i}@t${i}.example:443#Node%20${i}`;

describe('decodeSubscriptionBody', () => {
  // Each row gives a body, the servers expected from it and the entries expected to be skipped.
  // Comments and blank lines count as neither. A body that fails as base64 still goes to the line
  // reader, so `hello`, whose five letters leave one over a multiple of four, ends as one skipped
  // line.
  it.each([
    ['a plain list with comments and CRLF', `${TROJAN}\r\n# note\r\n\r\n${SS}\r\n// also a note\n`, 2, 0],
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
    [
      'Outline JSON in base64',
      Buffer.from('{"server":"o.example","server_port":443,"password":"p","method":"aes-256-gcm"}').toString('base64'),
      1,
      0,
    ],
    ['words that pass for base64', 'hello', 0, 1],
    // Decodes, but not to text: the body is read as it came.
    ['base64 of bytes that are not text', 'gICA', 0, 1],
    ['a UTF-8 byte order mark', `\uFEFF${TROJAN}`, 1, 0],
    ['padding inside the body', 'aGVs=bG8=', 0, 1],
  ])('%s', (_name, body, servers, skipped) => {
    const decoded = decodeSubscriptionBody(Buffer.from(body), '', LIMIT);
    expect(decoded.outbounds).toHaveLength(servers);
    expect(decoded.skipped).toBe(skipped);
    expect(decoded.dropped).toBe(0);
  });

  // The checks run in order: emptiness, zero bytes, HTML, then JSON. `anything` is refused for its
  // content type alone, and `{"rules":[]}` parses but has no `server` key.
  it.each([
    ['', '', 'returned an empty body'],
    ['  \r\n ', '', 'returned an empty body'],
    ['<html><body>Login</body></html>', '', 'returned an HTML page'],
    ['  <!DOCTYPE html><p>', '', 'returned an HTML page'],
    ['anything', 'text/html; charset=utf-8', 'returned an HTML page'],
    ['{"rules":[]}', 'application/json', 'returned JSON that is not a server list'],
    ['{"server": ', '', 'returned broken JSON'],
    ['a\u0000b', '', 'returned binary data'],
  ])('refuses %j (%s)', (body, contentType, text) => {
    expect(() => decodeSubscriptionBody(Buffer.from(body), contentType, LIMIT)).toThrow(text);
  });

  it.each([
    ['a plain list', (links: string[]) => links.join('\n')],
    ['a base64 list', (links: string[]) => Buffer.from(links.join('\n')).toString('base64')],
  ])('keeps the first servers of %s up to the limit and counts the rest, comments aside', (_name, encode) => {
    const links = Array.from({ length: 12 }, (_, i) => trojan(i));
    links.splice(3, 0, '# a comment is no server', '');
    // Index 8 counts the comment and the blank line, so the junk lands after Node 5, as the
    // seventh entry, beyond the limit of 5.
    links.splice(8, 0, 'junk line');
    const decoded = decodeSubscriptionBody(Buffer.from(encode(links)), '', 5);
    // Entries 0–4 are read; the next eight, the junk line among them, are dropped unread.
    expect(decoded.outbounds.map((o) => o.tag)).toEqual(['Node 0', 'Node 1', 'Node 2', 'Node 3', 'Node 4']);
    expect(decoded.skipped).toBe(0);
    expect(decoded.dropped).toBe(8);
  });

  it('drops Outline keys past the limit', () => {
    const keys = Array.from({ length: 4 }, (_, i) => ({
      server: `o${i}.example`,
      server_port: 443,
      password: 'p',
      method: 'aes-256-gcm',
    }));
    // A JSON list does not reach the line reader; the limit is kept here by counting records read
    // plus records skipped.
    const decoded = decodeSubscriptionBody(Buffer.from(JSON.stringify(keys)), '', 3);
    expect(decoded.outbounds.map((o) => o.server)).toEqual(['o0.example', 'o1.example', 'o2.example']);
    expect(decoded.dropped).toBe(1);
  });

  it('decodes a base64 body of several megabytes, wrapped at 76 columns, without losing a line', () => {
    const count = 60_000;
    const links = Array.from({ length: count }, (_, i) => trojan(i));
    // Wrapping moves every piece boundary off the four-letter grid of the first line.
    const body = Buffer.from(links.join('\n'))
      .toString('base64')
      .replace(/(.{76})/g, '$1\r\n');
    // More than three pieces' worth of bytes, so the decoder runs at least four rounds. The first
    // ends after 13,443 lines of 78 bytes plus 22 letters: 1,021,690 letters, two over a multiple
    // of four, which are carried into the second.
    expect(body.length).toBeGreaterThan(3 * 1024 * 1024);
    const decoded = decodeSubscriptionBody(Buffer.from(body), 'text/plain', LIMIT);
    expect(decoded.skipped).toBe(0);
    expect(decoded.outbounds).toHaveLength(count);
    expect(decoded.outbounds[count - 1]).toMatchObject({ tag: `Node ${count - 1}`, server: `t${count - 1}.example` });
    expect(decoded.outbounds.map((o) => o.server_port)).not.toContain(undefined);
  });

  it('decodes a base64 body whose padding is split between two pieces', () => {
    // 262,144 groups of four letters fill exactly one piece; a line break early on pushes the
    // last "=" of the padding into a second piece of its own.
    const size = (BASE64_PIECE / 4) * 3 - 2;
    const links = Array.from({ length: 100 }, (_, i) => trojan(i)).join('\n');
    // The filler is a comment line, so it adds length without adding an entry; the 3 is the length
    // of `\n# `.
    const text = `${links}\n# ${'x'.repeat(size - links.length - 3)}`;
    const encoded = Buffer.from(text).toString('base64');
    expect(encoded.endsWith('==')).toBe(true);
    // The line break takes one byte of the first piece, leaving 1,048,575 characters that end in a
    // single "=". The last two letters and that "=" are carried over, and the second piece
    // completes the group of four.
    const body = `${encoded.slice(0, 10)}\n${encoded.slice(10)}`;
    expect(body.length).toBe(BASE64_PIECE + 1);
    const decoded = decodeSubscriptionBody(Buffer.from(body), '', LIMIT);
    expect(decoded.outbounds).toHaveLength(100);
    expect(decoded.skipped).toBe(0);
  });
});
