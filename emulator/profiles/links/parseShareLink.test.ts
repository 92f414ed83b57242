// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ShareLinkError } from './linkParts';
import { parseShareLink } from './parseShareLink';

const UUID = 'b831381d-6324-4d53-ad4f-8cda48b30811';
const PBK = 'SbVKOEMjK0sIlbwg4akyBg5mL5KZwwB-ed4eEE7YnRc';
const b64 = (text: string) => Buffer.from(text).toString('base64');
const b64url = (text: string) => Buffer.from(text).toString('base64url');
const vmess = (record: Record<string, unknown>) => `vmess://${b64(JSON.stringify(record))}`;
const vmessRecord = {
  v: '2',
  ps: '🇩🇪 DE vmess',
  add: 'de.example.net',
  port: '443',
  id: UUID,
  aid: '0',
  scy: 'auto',
  net: 'ws',
  type: 'none',
  host: 'cdn.example.net',
  path: '/ray',
  tls: 'tls',
  sni: '',
  alpn: 'h2,http/1.1',
  fp: 'chrome',
};

describe('parseShareLink accepts every scheme', () => {
  it.each<[string, string, Record<string, unknown>]>([
    [
      'vmess (base64 JSON, ws + tls)',
      vmess(vmessRecord),
      {
        tag: '🇩🇪 DE vmess',
        type: 'vmess',
        server: 'de.example.net',
        server_port: 443,
        uuid: UUID,
        security: 'auto',
        alter_id: 0,
        tls: {
          enabled: true,
          server_name: 'cdn.example.net',
          alpn: ['h2', 'http/1.1'],
          utls: { enabled: true, fingerprint: 'chrome' },
        },
        transport: { type: 'ws', path: '/ray', headers: { Host: 'cdn.example.net' } },
      },
    ],
    [
      'vmess grpc with a numeric port and no TLS',
      vmess({ ...vmessRecord, port: 8080, net: 'grpc', path: 'svc', tls: '', host: '' }),
      {
        server_port: 8080,
        transport: { type: 'grpc', service_name: 'svc' },
        tls: undefined,
      },
    ],
    [
      'vless reality vision',
      `vless://${UUID}@203.0.113.7:443?encryption=none&security=reality&sni=www.microsoft.com&fp=chrome&pbk=${PBK}&sid=6ba85179e30d4fc2&type=tcp&flow=xtls-rprx-vision#NL%20Amsterdam%20%7C%20vision`,
      {
        tag: 'NL Amsterdam | vision',
        type: 'vless',
        server: '203.0.113.7',
        server_port: 443,
        uuid: UUID,
        flow: 'xtls-rprx-vision',
        tls: {
          enabled: true,
          server_name: 'www.microsoft.com',
          utls: { enabled: true, fingerprint: 'chrome' },
          reality: { enabled: true, public_key: PBK, short_id: '6ba85179e30d4fc2' },
        },
        transport: undefined,
      },
    ],
    [
      'vless over grpc with TLS and alpn',
      `vless://${UUID}@grpc.example.org:8443?security=tls&type=grpc&serviceName=api%2Fv1&alpn=h2#`,
      {
        tag: '',
        server: 'grpc.example.org',
        server_port: 8443,
        transport: { type: 'grpc', service_name: 'api/v1' },
        tls: { enabled: true, server_name: 'grpc.example.org', alpn: ['h2'] },
      },
    ],
    [
      'vless over xhttp at an IPv6 address',
      `vless://${UUID}@[2001:db8::1]:443?security=tls&sni=x.example&type=xhttp&path=%2Fxh&host=x.example&mode=auto#v6`,
      {
        server: '2001:db8::1',
        transport: { type: 'xhttp', host: 'x.example', path: '/xh', mode: 'auto' },
      },
    ],
    [
      'trojan over ws (TLS by default)',
      'trojan://p%40ss%2Bword@tr.example.com:443?type=ws&path=%2Fws%3Fed%3D2048&host=tr.example.com#Trojan%201',
      {
        tag: 'Trojan 1',
        type: 'trojan',
        server: 'tr.example.com',
        server_port: 443,
        password: 'p@ss+word',
        tls: { enabled: true, server_name: 'tr.example.com' },
        transport: { type: 'ws', path: '/ws?ed=2048', headers: { Host: 'tr.example.com' } },
      },
    ],
    [
      'trojan with allowInsecure keeps certificate checks',
      'trojan://pw@1.2.3.4:443?sni=a.example&allowInsecure=1#x',
      {
        tls: { enabled: true, server_name: 'a.example' },
      },
    ],
    [
      'ss SIP002 with base64url userinfo and a plugin',
      `ss://${b64url('chacha20-ietf-poly1305:secret pw')}@ss.example.org:8388/?plugin=obfs-local%3Bobfs%3Dhttp%3Bobfs-host%3Dwww.bing.com#SS%20obfs`,
      {
        tag: 'SS obfs',
        type: 'shadowsocks',
        server: 'ss.example.org',
        server_port: 8388,
        method: 'chacha20-ietf-poly1305',
        password: 'secret pw',
        plugin: 'obfs-local',
        plugin_opts: 'obfs=http;obfs-host=www.bing.com',
      },
    ],
    [
      'ss SIP002 with plain percent-encoded userinfo (2022 cipher)',
      'ss://2022-blake3-aes-256-gcm:YctPZ6U7xPPcU%2Bgp3u%2B0tx%2FtRizJN9K8y%2BuKlW2qjlI%3D@[2001:db8::2]:8443#ss2022',
      {
        server: '2001:db8::2',
        server_port: 8443,
        method: '2022-blake3-aes-256-gcm',
        password: 'YctPZ6U7xPPcU+gp3u+0tx/tRizJN9K8y+uKlW2qjlI=',
      },
    ],
    [
      'ss older whole-base64 form',
      `ss://${b64('aes-256-gcm:pass@198.51.100.4:8388')}#Old%20style`,
      {
        tag: 'Old style',
        server: '198.51.100.4',
        server_port: 8388,
        method: 'aes-256-gcm',
        password: 'pass',
      },
    ],
    [
      'ss Outline key with a prefix',
      `ss://${b64url('chacha20-ietf-poly1305:k3y')}@outline.example:1234/?outline=1&prefix=%16%03%01%00%C2%A8%01%01#Outline`,
      {
        method: 'chacha20-ietf-poly1305',
        password: 'k3y',
        prefix: '\u0016\u0003\u0001\u0000¨\u0001\u0001',
      },
    ],
    [
      'hysteria2 with obfuscation and port hopping',
      'hysteria2://auth%3Akey@hy.example.com:443,20000-30000/?sni=hy.example.com&obfs=salamander&obfs-password=ob&insecure=1#HY2',
      {
        tag: 'HY2',
        type: 'hysteria2',
        server: 'hy.example.com',
        server_port: 443,
        password: 'auth:key',
        hop_ports: '443,20000-30000',
        obfs: { type: 'salamander', password: 'ob' },
        tls: { enabled: true, server_name: 'hy.example.com' },
      },
    ],
    [
      'hy2 short scheme',
      'hy2://letmein@192.0.2.10:8443?sni=real.example#short',
      { type: 'hysteria2', server: '192.0.2.10', server_port: 8443, password: 'letmein' },
    ],
    [
      'tuic v5',
      `tuic://${UUID}:tu%21c@tuic.example.com:443?congestion_control=bbr&udp_relay_mode=native&alpn=h3&sni=tuic.example.com#TUIC`,
      {
        tag: 'TUIC',
        type: 'tuic',
        server: 'tuic.example.com',
        server_port: 443,
        uuid: UUID,
        password: 'tu!c',
        congestion_control: 'bbr',
        udp_relay_mode: 'native',
        tls: { enabled: true, server_name: 'tuic.example.com', alpn: ['h3'] },
      },
    ],
    [
      'pasted Outline JSON, spread over lines',
      '{\n "server": "203.0.113.9",\n "server_port": "443",\n "password": "pw",\n "method": "chacha20-ietf-poly1305"\n}',
      {
        tag: '',
        type: 'shadowsocks',
        server: '203.0.113.9',
        server_port: 443,
        method: 'chacha20-ietf-poly1305',
        password: 'pw',
      },
    ],
    [
      'a scheme in capitals with white space around',
      `  VLESS://${UUID}@h.example:443?security=none#caps \n`,
      { type: 'vless', server: 'h.example', tls: undefined },
    ],
  ])('%s', (_name, link, expected) => {
    const parsed = parseShareLink(link);
    for (const [field, value] of Object.entries(expected)) expect(parsed[field], field).toEqual(value);
  });
});

describe('parseShareLink refuses bad links with a clear text', () => {
  it.each([
    ['empty', '   ', 'The link is empty'],
    ['an unknown scheme', 'wireguard://abc@h:51820', 'Unsupported link type "wireguard://"'],
    ['a prototype name as scheme', 'constructor://x', 'Unsupported link type'],
    ['no scheme', 'just some words', 'This is not a share link'],
    ['absurd size', `vless://${'a'.repeat(20_000)}`, 'The link is too long'],
    ['two lines', `trojan://a@h.example:1#a\ntrojan://b@h.example:1#b`, 'more than one line'],
    [
      'truncated vmess base64',
      `vmess://${b64(JSON.stringify(vmessRecord)).slice(0, 41)}`,
      'The vmess link is truncated',
    ],
    ['vmess cut at a base64 boundary', `vmess://${b64(JSON.stringify(vmessRecord)).slice(0, 40)}`, 'cut short'],
    ['vmess with garbage', 'vmess://@@@@', 'The vmess link is not valid base64'],
    ['vmess with a bad uuid', vmess({ ...vmessRecord, id: 'not-a-uuid' }), 'not a UUID'],
    ['vmess without port', vmess({ ...vmessRecord, port: '' }), 'The vmess link has no port'],
    ['vless missing port', `vless://${UUID}@h.example?security=tls`, 'The vless link has no port'],
    ['vless port out of range', `vless://${UUID}@h.example:70000`, 'port outside 1-65535'],
    ['vless without user id', 'vless://@h.example:443', 'The vless link has no user id'],
    ['vless reality without key', `vless://${UUID}@h.example:443?security=reality&sid=ab`, 'no public key (pbk)'],
    ['vless with an unknown transport', `vless://${UUID}@h.example:443?type=kcp2`, 'Unsupported transport "kcp2"'],
    ['broken percent-encoding', 'trojan://pw@h.example:443#bad%E0%A4%A', 'The link name has a broken percent-encoding'],
    ['IPv6 without closing bracket', `vless://${UUID}@[2001:db8::1:443`, 'invalid IPv6 address'],
    ['bracketed non-address', `vless://${UUID}@[not-v6]:443`, 'invalid IPv6 address'],
    ['trojan without password', 'trojan://@h.example:443', 'The trojan link has no password'],
    ['ss with an unknown method', `ss://${b64url('rot13:pw')}@h.example:8388`, 'unsupported method'],
    ['ss base64 without server', `ss://${b64('aes-256-gcm:pass')}`, 'no server address'],
    ['ss userinfo without colon', `ss://${b64url('nocolon')}@h.example:8388`, 'no method and password'],
    ['hysteria2 without password', 'hysteria2://@h.example:443', 'no password'],
    ['hysteria2 unknown obfuscation', 'hy2://pw@h.example:443?obfs=xor', 'unsupported obfuscation'],
    ['tuic without password', `tuic://${UUID}@h.example:443`, 'The tuic link has no password'],
    ['invalid JSON', '{"server": ', 'The pasted JSON is not valid'],
    [
      'Outline JSON without server',
      '{"server_port": 1, "password": "x", "method": "aes-256-gcm"}',
      'The Outline key has no server',
    ],
    ['host with a space', 'trojan://pw@bad host:443', 'invalid server address'],
  ])('%s', (_name, link, text) => {
    expect(() => parseShareLink(link)).toThrow(ShareLinkError);
    expect(() => parseShareLink(link)).toThrow(text);
  });

  it('never repeats a secret of the link in its text', () => {
    const secret = 'TopSecretPassw0rd';
    for (const link of [
      `trojan://${secret}@h.example`,
      `ss://${b64url(`rot13:${secret}`)}@h.example:1`,
      `tuic://${secret}@h.example:1`,
    ]) {
      expect(() => parseShareLink(link)).toThrow(ShareLinkError);
      try {
        parseShareLink(link);
      } catch (error) {
        expect((error as Error).message).not.toContain(secret);
      }
    }
  });
});

describe('parseShareLink and hostile links', () => {
  const vless = (query: string, host = 'h.example') => `vless://${UUID}@${host}:443?${query}#n`;
  it.each([
    ['CR/LF in a websocket host', vless('type=ws&host=a.example%0D%0AX-Evil:%201'), 'invalid "host" value'],
    ['a trailing line break in a websocket host', vless('type=ws&host=a.example%0A'), 'invalid "host" value'],
    ['two hosts for one Host header', vless('type=ws&host=a.example,b.example'), 'invalid "host" value'],
    ['HTML in an xhttp host', vless('type=xhttp&host=%3Cb%3Ex'), 'invalid "host" value'],
    [
      'CR/LF in the TLS server name',
      'trojan://pw@h.example:443?sni=a.example%0D%0AHost:%20b',
      'invalid server name (sni)',
    ],
    [
      'HTML in the TLS server name',
      vless('security=tls&sni=%3Cscript%3Ealert(1)%3C%2Fscript%3E'),
      'invalid server name',
    ],
    ['a zero-width space in the TLS server name', vless('security=tls&sni=go%E2%80%8Bogle.com'), 'invalid server name'],
    ['HTML in the flow', vless('flow=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E'), 'invalid flow'],
    ['a line break in the path', vless('type=ws&path=%2Fws%0D%0AX:%201'), 'invalid path'],
    ['a bidi override in a gRPC service name', vless('type=grpc&serviceName=a%E2%80%AEb'), 'invalid gRPC service name'],
    ['a space in the fingerprint', vless('security=tls&fp=chrome%20x'), 'invalid fingerprint'],
    ['a zero-width space in the server host', 'trojan://pw@h\u200Bost.example:443', 'invalid server address'],
    ['a right-to-left override in the server host', 'trojan://pw@\u202Eelpmaxe.com:443', 'invalid server address'],
    ['a semicolon in the server host', 'trojan://pw@h.example;rm:443', 'invalid server address'],
    [
      'a control character in a vmess host',
      vmess({ ...vmessRecord, add: 'de.example.net\u0007' }),
      'invalid server address',
    ],
    ['CR/LF in a vmess websocket host', vmess({ ...vmessRecord, host: 'cdn.example\r\nX: 1' }), 'invalid'],
    [
      'an Outline key whose server hides a bidi mark',
      '{"server":"o\u200F.example","server_port":1,"password":"p","method":"aes-256-gcm"}',
      'invalid server address',
    ],
    [
      'a line break in ss plugin options',
      `ss://${b64url('aes-256-gcm:pw')}@s.example:1/?plugin=obfs-local%3Bobfs%3Dhttp%0A-x`,
      'invalid plugin option',
    ],
    ['an empty IPv6 zone', `vless://${UUID}@[fe80::1%25]:443`, 'invalid IPv6 zone'],
    ['an IPv6 zone with a line break', `vless://${UUID}@[fe80::1%25eth0%0A]:443`, 'invalid IPv6 zone'],
    ['an IPv6 zone without its encoded delimiter', `vless://${UUID}@[fe80::1%eth0]:443`, 'invalid IPv6 zone'],
    ['a subscription address in capitals', 'HTTP://sub.example/api/TOKEN', 'subscription address, not a share link'],
    [
      'two links pasted as one line',
      'trojan://first@a.example:443#First trojan://SECONDPW@b.example:443#Second',
      'more than one link',
    ],
    [
      'two links without a space between',
      'trojan://first@a.example:443#Firsttrojan://SECONDPW@b.example:443',
      'more than one link',
    ],
    [
      'a link and a subscription address',
      'trojan://first@a.example:443#First https://sub.example/SECONDPW',
      'more than one link',
    ],
  ])('refuses %s', (_name, link, text) => {
    let failure: unknown;
    try {
      parseShareLink(link);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ShareLinkError);
    expect((failure as Error).message).toContain(text);
    expect((failure as Error).message).not.toMatch(/SECONDPW|TOKEN|first@|pw@/u);
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['NUL characters in a name', 'trojan://pw@h.example:443#Fast%00Server%00', { tag: 'FastServer' }],
    [
      'a bidi override and zero-width space in a name',
      'trojan://pw@h.example:443#Safe%E2%80%AEgnp.exe%E2%80%8B',
      { tag: 'Safegnp.exe' },
    ],
    ['line breaks in a vmess name', vmess({ ...vmessRecord, ps: 'DE\r\nvmess' }), { tag: 'DE vmess' }],
    [
      'an encoded second link in a name',
      'trojan://pw@h.example:443#Mine%20trojan%3A%2F%2FOTHERPW%40x.example%3A1',
      { tag: 'Mine' },
    ],
    [
      'a hidden character in an Outline name',
      '{"server":"o.example","server_port":1,"password":"p","method":"aes-256-gcm","name":"Out\\u0000line\\u202E"}',
      { tag: 'Outline' },
    ],
    [
      'a 600-character name, shortened',
      `trojan://pw@h.example:443#${'n'.repeat(600)}`,
      { tag: `${'n'.repeat(255)}…`, server: 'h.example' },
    ],
    ['an IPv6 zone, decoded', `vless://${UUID}@[fe80::1%25eth0]:443`, { server: 'fe80::1%eth0' }],
    ['an IPv6 zone with an encoded name', `vless://${UUID}@[fe80::1%25en%30]:443`, { server: 'fe80::1%en0' }],
    [
      'a websocket host with a port',
      vless('type=ws&host=cdn.example:8443'),
      { transport: { type: 'ws', path: '/', headers: { Host: 'cdn.example:8443' } } },
    ],
    [
      'an internationalised server name',
      vless('security=tls&sni=пример.рф', 'пример.рф'),
      { server: 'пример.рф', tls: { enabled: true, server_name: 'пример.рф' } },
    ],
    ['a real flow', vless('flow=xtls-rprx-vision-udp443'), { flow: 'xtls-rprx-vision-udp443' }],
    [
      'a name with an address in it that is not a link',
      'trojan://pw@h.example:443#t.me%2Fchannel',
      { tag: 't.me/channel' },
    ],
  ])('cleans %s', (_name, link, expected) => {
    const parsed = parseShareLink(link);
    for (const [field, value] of Object.entries(expected)) expect(parsed[field], field).toEqual(value);
  });
});
