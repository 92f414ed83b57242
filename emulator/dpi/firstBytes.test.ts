// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { classifyFirstBytes, LARGEST_TLS_RECORD, mixHostHeaderCase } from './firstBytes';

/**
 * Byte 0 is the handshake type, bytes 1 and 2 the version, and bytes 3 and 4 the payload length in
 * big-endian order, so `tlsRecord(300)` is 305 bytes long. The 0x01 filler is arbitrary, as the
 * classifier reads nothing past the header.
 */
const tlsRecord = (payload: number) => {
  const record = Buffer.alloc(5 + payload, 0x01);
  record[0] = 0x16;
  record[1] = 0x03;
  record[2] = 0x01;
  record.writeUInt16BE(payload, 3);
  return record;
};

describe('classifyFirstBytes', () => {
  // Plain ASCII, so `head.length` in characters is also the byte count the classifier must return,
  // blank line included and body left out.
  const head = 'GET /index.html HTTP/1.1\r\nHost: example.test\r\n\r\n';
  it.each<[string, Buffer, ReturnType<typeof classifyFirstBytes>]>([
    ['nothing yet', Buffer.alloc(0), { kind: 'incomplete' }],
    ['a TLS header cut short', tlsRecord(300).subarray(0, 4), { kind: 'incomplete' }],
    ['a TLS record not yet whole', tlsRecord(300).subarray(0, 200), { kind: 'incomplete' }],
    ['a whole TLS record', tlsRecord(300), { kind: 'tls', length: 305 }],
    [
      'a TLS record with more behind it',
      Buffer.concat([tlsRecord(10), Buffer.from('more')]),
      { kind: 'tls', length: 15 },
    ],
    ['0x16 without a TLS version', Buffer.from([0x16, 0x07, 0x00, 0x00, 0x01]), { kind: 'other' }],
    [
      'a TLS length beyond any record',
      (() => {
        const r = tlsRecord(0);
        // The buffer stays 5 bytes long but now claims 65535 more. The size limit is checked
        // before completeness, so the answer is `other`; otherwise the proxy would wait for bytes
        // that can never make a valid record.
        r.writeUInt16BE(0xffff, 3);
        return r;
      })(),
      { kind: 'other' },
    ],
    ['an HTTP head', Buffer.from(`${head}body`), { kind: 'http', length: head.length }],
    ['an HTTP head not yet ended', Buffer.from('GET / HTTP/1.1\r\nHost: a'), { kind: 'incomplete' }],
    ['the first letters of a method', Buffer.from('GE'), { kind: 'incomplete' }],
    ['an SSH banner', Buffer.from('SSH-2.0-OpenSSH_9.2\r\n'), { kind: 'other' }],
    ['binary', Buffer.from([0x00, 0x01, 0x02]), { kind: 'other' }],
    ['an endless head', Buffer.from(`GET / HTTP/1.1\r\nX: ${'a'.repeat(20_000)}`), { kind: 'other' }],
  ])('%s', (_name, bytes, expected) => {
    expect(classifyFirstBytes(bytes)).toEqual(expected);
  });

  it('the largest record allowed is still a record', () => {
    // The header's 5 bytes are taken off so that the total lands exactly on the limit, which is
    // inclusive.
    expect(classifyFirstBytes(tlsRecord(LARGEST_TLS_RECORD - 5))).toEqual({ kind: 'tls', length: LARGEST_TLS_RECORD });
  });
});

describe('mixHostHeaderCase', () => {
  // The `host:` inside User-Agent is a decoy: only one that directly follows a line break may
  // match.
  const head = 'GET / HTTP/1.1\r\nUser-Agent: host: keep\r\nHost: www.example.test:8080\r\nAccept: */*\r\n\r\n';

  it('changes only the case of the Host value, which then reads the same without case', () => {
    let draws = 0;
    // Draws below 0.5 give lower case and the rest upper case, so `www` becomes `wWw`. Dots and
    // digits use no draw.
    const mixed = mixHostHeaderCase(head, () => (draws++ % 2 === 0 ? 0.1 : 0.9));
    const host = /\r\nHost: ([^\r]*)/.exec(mixed)![1]!;
    expect(host).not.toBe('www.example.test:8080');
    expect(host.toLowerCase()).toBe('www.example.test:8080');
    expect(mixed.toLowerCase()).toBe(head.toLowerCase());
    // Putting the old value back must restore the head exactly, which shows that header names and
    // other values kept their case.
    expect(mixed.replace(host, 'www.example.test:8080')).toBe(head);
  });

  it('a draw that changes nothing still flips one letter', () => {
    // Every draw asks for lower case, which the name already has, so the fallback flips its first
    // letter.
    const mixed = mixHostHeaderCase(head, () => 0.1);
    expect(mixed).toContain('\r\nHost: Www.example.test:8080\r\n');
  });

  it.each([
    ['no Host header', 'GET / HTTP/1.1\r\nAccept: */*\r\n\r\n'],
    ['a Host of digits only', 'GET / HTTP/1.1\r\nHost: 127.0.0.1:80\r\n\r\n'],
  ])('leaves a head with %s alone', (_name, text) => {
    // A draw of 0.9 would raise any letter it reached, so an unchanged head means that none was
    // touched.
    expect(mixHostHeaderCase(text, () => 0.9)).toBe(text);
  });
});
