// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseShareLink } from '../../profiles/links/parseShareLink';
import { EngineRefusal, engineConfig, engineOutbound } from './engineConfig';
import { destinationOf } from './proxyFront';
import { decodeStats, encodeQuery } from './statsClient';

const UUID = '1b6a2c3e-4d5f-4a6b-8c7d-9e0f1a2b3c4d';
const PBK = 'A'.repeat(43);
const ss = (method: string, password: string, extra = '') =>
  `ss://${Buffer.from(`${method}:${password}`).toString('base64url')}@ss.example.com:8388${extra}#S`;

describe('links the engine cannot honour are refused, naming what', () => {
  // Each row holds a title, a link and the text the refusal must contain. The `splithttp` row
  // expects `"xhttp"`, because the refusal quotes the transport type found in the parsed outbound,
  // not the word in the link.
  it.each([
    ['REALITY', `vless://${UUID}@v.example.com:443?security=reality&pbk=${PBK}&sid=ab&type=tcp#R`, 'REALITY'],
    ['XTLS', `vless://${UUID}@v.example.com:443?security=xtls&sni=v.example.com#X`, 'XTLS'],
    ['a vless flow', `vless://${UUID}@v.example.com:443?security=tls&flow=xtls-rprx-vision#F`, 'xtls-rprx-vision'],
    ['gRPC', `vless://${UUID}@v.example.com:443?security=tls&type=grpc&serviceName=g#G`, '"grpc"'],
    ['httpupgrade', `vless://${UUID}@v.example.com:443?security=tls&type=httpupgrade&path=/u#H`, '"httpupgrade"'],
    ['splithttp', `vless://${UUID}@v.example.com:443?security=tls&type=splithttp&path=/s#X`, '"xhttp"'],
    ['hysteria2', 'hysteria2://pw@hy.example.com:443?sni=hy.example.com#H', 'hysteria2'],
    ['tuic', `tuic://${UUID}:pw@t.example.com:443?congestion_control=bbr&alpn=h3&sni=t.example.com#T`, 'tuic'],
    ['Shadowsocks 2022', ss('2022-blake3-aes-128-gcm', 'AAAAAAAAAAAAAAAAAAAAAA=='), 'Shadowsocks 2022'],
    ['a stream cipher', ss('aes-256-cfb', 'pw'), 'aes-256-cfb'],
    ['a shadowsocks plugin', ss('aes-256-gcm', 'pw', '?plugin=obfs-local%3Bobfs%3Dhttp'), 'plugins'],
    ['trojan in the clear', 'trojan://pw@t.example.com:443?security=none#T', 'trojan without TLS'],
  ])('%s', (_name, link, named) => {
    // Parsed outside the expectations, so a link the parser rejects fails the test instead of
    // passing for a refusal by the engine mapping.
    const outbound = parseShareLink(link);
    expect(() => engineOutbound(outbound)).toThrow(EngineRefusal);
    expect(() => engineOutbound(outbound)).toThrow(named);
  });
});

describe('engine outbounds', () => {
  it('keeps TLS on, with certificate checks, for every protocol that asks for it', () => {
    const cases = [
      `vmess://${Buffer.from(JSON.stringify({ v: '2', add: 'm.example.com', port: '443', id: UUID, aid: '0', net: 'ws', path: '/w', host: 'cdn.example.com', tls: 'tls', sni: 'm.example.com' })).toString('base64')}`,
      `vless://${UUID}@v.example.com:443?security=tls&sni=v.example.com&type=ws&path=%2Fv#V`,
      'trojan://pw@t.example.com:443?sni=t.example.com#T',
    ];
    for (const link of cases) {
      const stream = engineOutbound(parseShareLink(link)).streamSettings as Record<string, unknown>;
      expect(stream.security).toBe('tls');
      expect(stream.tlsSettings).toMatchObject({ allowInsecure: false });
      // Every link here names an `sni`, so the fallback to the bare server address is not
      // exercised; the pattern asks only that a name under example.com is set.
      expect((stream.tlsSettings as { serverName?: string }).serverName).toMatch(/\.example\.com$/);
    }
  });

  it('maps shadowsocks AEAD ciphers to the names the engine knows', () => {
    const out = engineOutbound(parseShareLink(ss('chacha20-ietf-poly1305', 'secret')));
    // Partial match: the tag is left out, while the renamed cipher, address, port and password
    // must all arrive.
    expect(out).toMatchObject({
      protocol: 'shadowsocks',
      settings: {
        servers: [{ address: 'ss.example.com', port: 8388, method: 'chacha20-poly1305', password: 'secret' }],
      },
    });
  });

  it('listens only on loopback and counts per inbound', () => {
    const config = engineConfig({
      outbound: parseShareLink(`vless://${UUID}@v.example.com:443?security=tls#V`),
      socksPort: 1001,
      httpPort: 1002,
      apiPort: 1003,
    });
    const inbounds = config.inbounds as Array<{ listen: string; port: number }>;
    // The order counts as well: SOCKS, HTTP, then the stats API, each on the port given for it.
    expect(inbounds.map((entry) => [entry.listen, entry.port])).toEqual([
      ['127.0.0.1', 1001],
      ['127.0.0.1', 1002],
      ['127.0.0.1', 1003],
    ]);
    expect(config.policy).toEqual({ system: { statsInboundUplink: true, statsInboundDownlink: true } });
  });
});

describe('the destination a proxy client asks for', () => {
  // Puts a greeting and the start of a connect request in front of the given bytes, as if the
  // client had sent both at once. The rows supply the address type, the address and a two-byte
  // port, high byte first: 0x01 0xbb is 256 + 187 = 443. A domain carries its length first, so 11
  // followed by only `exam` is incomplete and gives null.
  const socks = (request: number[]) => Buffer.from([0x05, 0x01, 0x00, 0x05, 0x01, 0x00, ...request]);
  it.each([
    ['SOCKS5 IPv4', socks([0x01, 10, 0, 0, 1, 0x01, 0xbb]), '10.0.0.1:443'],
    ['SOCKS5 domain', socks([0x03, 11, ...Buffer.from('example.com'), 0x00, 0x50]), 'example.com:80'],
    ['SOCKS5 IPv6', socks([0x04, ...new Array<number>(15).fill(0), 1, 0x00, 0x16]), '[0:0:0:0:0:0:0:1]:22'],
    ['SOCKS5 greeting alone', Buffer.from([0x05, 0x01, 0x00]), null],
    ['SOCKS5 cut in the address', socks([0x03, 11, ...Buffer.from('exam')]), null],
    ['HTTP CONNECT', Buffer.from('CONNECT github.com:443 HTTP/1.1\r\nHost: github.com\r\n\r\n'), 'github.com:443'],
    ['HTTP absolute GET', Buffer.from('GET http://neverssl.com/x HTTP/1.1\r\n\r\n'), 'neverssl.com:80'],
    ['garbage', Buffer.from('\x16\x03\x01hello'), null],
  ])('%s', (_name, head, expected) => {
    expect(destinationOf(head)).toBe(expected);
  });
});

describe('stats messages', () => {
  it('encodes the query and reads counters past a varint of several bytes', () => {
    // 0x0a marks field 1 as length-delimited in protobuf, and 10 is the byte length of
    // `inbound>>>`.
    expect([...encodeQuery('inbound>>>')]).toEqual([0x0a, 10, ...Buffer.from('inbound>>>')]);
    // Builds one nested entry: the name as field 1, the value as varint field 2 (0x10), all
    // wrapped as field 1 of the outer message. Lengths are written as single bytes, so name and
    // entry must stay below 128 bytes.
    const stat = (name: string, value: number[]) => {
      const inner = [0x0a, name.length, ...Buffer.from(name), 0x10, ...value];
      return [0x0a, inner.length, ...inner];
    };
    // 10,485,760 = 0x a00000 → varint 80 80 80 05
    const message = Buffer.from([
      ...stat('inbound>>>socks-in>>>traffic>>>downlink', [0x80, 0x80, 0x80, 0x05]),
      ...stat('inbound>>>socks-in>>>traffic>>>uplink', [0x2a]),
    ]);
    // Each varint byte gives seven bits, lowest first, so the 5 in the fourth byte is shifted by
    // 21: 5 × 2,097,152 = 10,485,760. The second entry is found only if all four bytes were
    // consumed.
    expect(decodeStats(message)).toEqual(
      new Map([
        ['inbound>>>socks-in>>>traffic>>>downlink', 10_485_760],
        ['inbound>>>socks-in>>>traffic>>>uplink', 42],
      ]),
    );
    // The length 0x20 promises 32 bytes but one follows, so decoding has to throw rather than
    // return partial counters.
    expect(() => decodeStats(Buffer.from([0x0a, 0x20, 0x0a]))).toThrow('Truncated');
  });
});
