// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeSubscriptionBody, MAX_YAML_BYTES } from './subscriptionBody';

/**
 * Hands whole subscription bodies straight to decodeSubscriptionBody, with no download and no
 * emulator around it. Most bodies are read from fixture files and the rest are built inline, so
 * each case is a byte buffer going in and either a decoded result or a thrown error coming out.
 * The accepted cases check the servers, the skipped and dropped counts and the traffic counters;
 * the refused ones check the cause, its form and the time taken. The cases share only constants
 * and can run in any order.
 */
const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'bodies', name));
/**
 * The same number as the default maxServers, so the cap stays out of the way; the limit test below
 * passes 2 instead.
 */
const LIMIT = 100_000;
const TROJAN = 'trojan://pw@t.example:443#T';

describe('subscription bodies in the forms providers serve', () => {
  it.each([
    [
      'a Clash YAML profile',
      fixture('clash.yaml'),
      ['🇩🇪 DE vless reality', 'NL vmess ws', 'FI trojan grpc', 'US ss', 'JP hy2', 'KR tuic'],
      ['wireguard', 'obfs', 'kcp'],
    ],
    ['a sing-box configuration', fixture('singbox.json'), ['de', 'nl', 'us', 'jp'], ['wireguard']],
    ['SIP008', fixture('sip008.json'), ['Server 1', 'Server 2'], []],
    ['Clash YAML in base64', Buffer.from(fixture('clash.yaml').toString('base64')), ['🇩🇪 DE vless reality'], []],
  ])('%s: keeps the usable servers and names the skipped transports', (_name, body, tags, transports) => {
    const decoded = decodeSubscriptionBody(body, '', LIMIT);
    expect(decoded.outbounds.map((o) => o.tag)).toEqual(expect.arrayContaining(tags));
    // Rows that list transports are checked exactly: the Clash file must give its six tags in file
    // order, the three named transports and a skipped count of 3. Rows with no transports only
    // require that the listed tags are present.
    if (transports.length > 0) {
      expect(decoded.outbounds.map((o) => o.tag)).toEqual(tags);
      expect(decoded.skippedTransports).toEqual(transports);
      expect(decoded.skipped).toBe(transports.length);
    }
  });

  it('reads each record as the link it stands for, with its TLS and transport', () => {
    const clash = decodeSubscriptionBody(fixture('clash.yaml'), '', LIMIT).outbounds;
    // The indexes follow the file order fixed by the first table. toMatchObject compares just the
    // fields written here, so the decoder may add others without breaking this.
    expect(clash[0]).toMatchObject({
      type: 'vless',
      server: 'de.example',
      server_port: 443,
      flow: 'xtls-rprx-vision',
      tls: { server_name: 'www.example.com', reality: { short_id: '6ba85179e30d4fc2' } },
    });
    expect(clash[1]).toMatchObject({
      type: 'vmess',
      transport: { type: 'ws', path: '/ray', headers: { Host: 'cdn.example' } },
    });
    expect(clash[2]).toMatchObject({ type: 'trojan', transport: { type: 'grpc', service_name: 'tun' } });
    expect(clash[3]).toMatchObject({ type: 'shadowsocks', server: '198.51.100.4', server_port: 8388 });
    const singBox = decodeSubscriptionBody(fixture('singbox.json'), '', LIMIT).outbounds;
    expect(singBox[1]).toMatchObject({
      type: 'trojan',
      transport: { type: 'ws', path: '/ws', headers: { Host: 'cdn.example' } },
    });
    // Routing outbounds (selector, direct, block) are no servers and no skipped entries either.
    expect(decodeSubscriptionBody(fixture('singbox.json'), '', LIMIT).skipped).toBe(1);
    // The first table does not look at the skipped count of this fixture, so it is fixed here.
    expect(decodeSubscriptionBody(fixture('sip008.json'), '', LIMIT).skipped).toBe(1);
  });

  it('keeps record lists to the server limit', () => {
    const decoded = decodeSubscriptionBody(fixture('clash.yaml'), '', 2);
    expect(decoded.outbounds).toHaveLength(2);
    // The cut is made on records, not on usable servers: the file gives 6 servers and 3 skipped
    // entries, 9 in all, and 9 - 2 = 7.
    expect(decoded.dropped).toBe(7);
  });

  it.each([
    ['a provider error in JSON', fixture('error.json'), /^returned an error: "Subscription expired, renew at/u],
    ['an anti-bot HTML page', fixture('challenge.html'), /HTML page/u],
    ['a billion-laughs YAML body', fixture('laughs.yaml'), /too many aliases/u],
    ['deeply nested flow YAML', Buffer.from(`proxies: ${'['.repeat(5000)}${']'.repeat(5000)}`), /nested deeper/u],
    [
      'deeply indented block YAML',
      Buffer.from(`proxies:\n${Array.from({ length: 400 }, (_, i) => `${' '.repeat(i + 1)}a:`).join('\n')}`),
      /nested deeper/u,
    ],
    ['deeply nested JSON', Buffer.from(`{"outbounds":${'['.repeat(100_000)}${']'.repeat(100_000)}}`), /nested deeper/u],
    ['YAML over its size limit', Buffer.from(`proxies:\n#${'x'.repeat(MAX_YAML_BYTES)}`), /larger than 4 MiB/u],
    ['broken YAML', Buffer.from('proxies:\n  - {name: x, type: [\n'), /broken YAML/u],
    ['YAML whose proxies is no list', Buffer.from('proxies: none\n'), /without a proxies list/u],
    ['binary data', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]), /binary data/u],
    ['UTF-16 text', Buffer.from(`\uFEFF${TROJAN}`, 'utf16le'), /UTF-16/u],
  ])('refuses %s quickly with a cause in one line', (_name, body, cause) => {
    const started = performance.now();
    // If a body is accepted by mistake nothing is thrown, this keeps its starting value, and the
    // match on the cause fails.
    let message = '';
    try {
      decodeSubscriptionBody(body, '', LIMIT);
    } catch (error) {
      message = error instanceof Error ? error.message : String(error);
    }
    expect(message).toMatch(cause);
    // No line breaks, other control characters or angle brackets may reach the message, even when
    // the refused body is HTML or binary.
    expect(message).not.toMatch(/[\p{Cc}<>]/u);
    // The nested and alias-heavy bodies are small but can cost a parser far more time than their
    // size suggests, so the refusal has to come early.
    expect(performance.now() - started).toBeLessThan(2000);
  });

  it.each([
    ['a plain list', (text: string) => text, 'upload=10; download=20; total=0; expire=1893456000'],
    ['a base64 list', (text: string) => Buffer.from(text).toString('base64'), 'upload=1; total=2'],
    [
      'Clash YAML',
      (text: string) =>
        `${text.split('\n')[0]}\nproxies:\n  - {name: T, type: trojan, server: t.example, port: 443, password: pw}\n`,
      'total=5',
    ],
  ])('finds the counters of a first-line comment in %s', (_name, encode, counters) => {
    // The Clash row keeps only the comment line of this text and writes the trojan server as a
    // YAML record, so each row ends with one server.
    const decoded = decodeSubscriptionBody(Buffer.from(encode(`#${counters}\n${TROJAN}\n`)), '', LIMIT);
    expect(decoded.userinfo).toBe(counters);
    expect(decoded.outbounds).toHaveLength(1);
    // A first line that is an ordinary comment must give no counters at all.
    expect(decodeSubscriptionBody(Buffer.from(`# just a note\n${TROJAN}`), '', LIMIT).userinfo).toBeUndefined();
  });

  it('reads a list in a legacy 8-bit encoding without losing a server', () => {
    // "Москва" in Windows-1251: the name is not UTF-8, the server still counts.
    const name = Buffer.from([0xcc, 0xee, 0xf1, 0xea, 0xe2, 0xe0]);
    const body = Buffer.concat([Buffer.from('trojan://pw@t.example:443#'), name, Buffer.from(`\n${TROJAN}\n`)]);
    const decoded = decodeSubscriptionBody(body, 'text/plain; charset=windows-1251', LIMIT);
    // Only the addresses are compared, which leaves the decoded name open. Both entries share one
    // address and both must stay.
    expect(decoded.outbounds.map((o) => o.server)).toEqual(['t.example', 't.example']);
  });
});
