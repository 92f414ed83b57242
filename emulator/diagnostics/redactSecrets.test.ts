// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeProfile } from '../../test/fixtures/profiles';
import { collectSecrets, redactSecrets } from './redactSecrets';

describe('redactSecrets by shape', () => {
  it.each([
    // [what, text, must not remain, must remain]
    [
      'a share link',
      'Imported vless://b831381d-6324-4d53-ad4f-8cda48b30811@vpn.host.example:8443?security=tls#Home ok',
      ['b831381d', 'vpn.host.example', '8443', 'security=tls'],
      ['vless://[redacted]', ' ok'],
    ],
    [
      'a subscription link with a token in the query',
      'fetch https://sub.provider.example/api/v1/sub?token=9f8e7d6c5b4a failed',
      ['sub.provider.example', 'token=9f8e', 'api/v1'],
      ['https://s***.example/[redacted] failed'],
    ],
    [
      'a subscription link with a port and credentials',
      'GET https://user:pw@panel.example.org:2096/sub/abcdef',
      ['panel.example.org', 'user:pw', 'abcdef'],
      ['https://p***.org/[redacted]'],
    ],
    [
      'a web address followed by punctuation',
      'GET https://sub.provider.example/s/abc: 502 (see https://status.example.org/).',
      ['sub.provider.example', 'abc', 'status.example.org'],
      ['https://s***.example/[redacted]: 502', '(see https://s***.org/).'],
    ],
    [
      'a trojan link with its password',
      'Imported trojan://planted-pass@host.planted.example:443?sni=x.example#Name',
      ['planted-pass', 'host.planted', 'x.example'],
      ['Imported trojan://[redacted]'],
    ],
    [
      'a shadowsocks link with its method and password in base64',
      'Imported ss://YWVzLTEyOC1nY206cGxhbnRlZA@198.51.100.7:8388#x',
      ['YWVzLTEyOC1nY206cGxhbnRlZA', '198.51.100.7'],
      ['Imported ss://[redacted]'],
    ],
    [
      'a vmess link, its whole record in base64',
      'Imported vmess://eyJhZGQiOiJob3N0LnBsYW50ZWQuZXhhbXBsZSIsImlkIjoiYjgzMTM4MWQifQ==',
      ['eyJhZGQi'],
      ['Imported vmess://[redacted]'],
    ],
    [
      'a hysteria2 link with its auth and obfuscation password',
      'Imported hysteria2://plantedauth@host.planted.example:443/?obfs-password=plantedobfs',
      ['plantedauth', 'plantedobfs', 'host.planted'],
      ['Imported hysteria2://[redacted]'],
    ],
    [
      'a tuic link with its UUID and password',
      'Imported tuic://b831381d-6324-4d53-ad4f-8cda48b30811:plantedpw@host.planted.example:443',
      ['b831381d', 'plantedpw', 'host.planted'],
      ['Imported tuic://[redacted]'],
    ],
    [
      'a share link in a deep link, percent-encoded',
      'Deep link virelo://import/vless%3A%2F%2Fplantedshort%40host.planted.example%3A443%3Fsni%3Dx',
      ['plantedshort', 'host.planted'],
      ['Deep link virelo://[redacted]'],
    ],
    [
      'a percent-encoded share link on its own',
      'Paste vless%3A%2F%2Fplantedshort%40host.planted.example',
      ['plantedshort', 'host.planted'],
      ['Paste vless://[redacted]'],
    ],
    [
      'a subscription address percent-encoded in a query',
      'open https://app.example/?add=https%3A%2F%2Fpanel.planted.example%2Fsub%3Ftoken%3Dplantedtoken',
      ['panel.planted', 'plantedtoken'],
      [],
    ],
    [
      'a share link in brackets or quotes, in capitals',
      'Paste (VLESS://plantedshort@host.planted.example:443). Saved {"link":"trojan://x@host.planted.example"}',
      ['plantedshort', 'host.planted'],
      ['Paste (vless://[redacted]).', '{"link":"trojan://[redacted]"}'],
    ],
    ['a deep link without a link in it stays readable', 'Handled virelo://connect', [], ['virelo://connect']],
    ['a bare web address keeps its masked host', 'see https://github.com/', ['github.com'], ['https://g***.com/']],
    ['a UUID', 'device 0f0e0d0c-0b0a-4988-8776-655443322110 seen', ['0f0e0d0c'], ['device [uuid] seen']],
    ['an IPv4 address', 'dial 203.0.113.45:443 timed out', ['203.0.113.45'], ['203.***.***.45:443 timed out']],
    ['a compressed IPv6 address', 'exit 2001:db8::1f:2a up', ['2001:db8::1f:2a'], ['exit 2001:*** up']],
    ['a named password', 'auth with password=hunter2hunter2 failed', ['hunter2'], ['password=[redacted] failed']],
    ['a password after a blank', 'trojan out password hunter2hunter2 set', ['hunter2'], ['password [redacted] set']],
    ['a JSON key field', '"private_key": "c2VjcmV0a2V5", "mtu": 1400', ['c2VjcmV0a2V5'], ['"mtu": 1400']],
    [
      'long key material',
      'pbk 7J3Lr4yX-Qw0zV9pAa1Bb2Cc3Dd4Ee5Ff6Gg7Hh8 end',
      ['7J3Lr4yX-Qw0zV9p'],
      ['pbk [redacted] end'],
    ],
  ])('%s', (_what, text, gone, kept) => {
    const out = redactSecrets(text);
    for (const secret of gone) expect(out.toLowerCase()).not.toContain(secret.toLowerCase());
    for (const part of kept) expect(out).toContain(part);
  });

  it.each([
    ['a time of day', '2026-05-04T09:08:07.123Z INFO started'],
    ['a version', 'Version 1.4.2 (core emulator)'],
    ['a plain message', 'TLS rate limit: 3 handshakes to youtube.com throttled'],
    ['a MAC-like clock', 'uptime 12:34:56'],
  ])('leaves %s alone', (_what, text) => {
    expect(redactSecrets(text)).toBe(text);
  });
});

describe('collectSecrets', () => {
  it('takes addresses, link credentials and subscription tokens from stored profiles', () => {
    const profiles = [
      makeProfile({
        servers: [{ tag: 'A', protocol: 'trojan', address: 'edge.hidden.example', port: 8443 }],
        config: JSON.stringify({
          type: 'trojan',
          password: 'correct-horse-battery',
          tls: { server_name: 'sni.hidden' },
        }),
      }),
      makeProfile({
        id: 'sub',
        isSubscription: true,
        subscriptionUrl: 'https://panel.hidden.example/s/ZXhhbXBsZXRva2Vu?flag=clash',
      }),
    ];
    const secrets = collectSecrets(profiles);
    // Named in the text in forms that no shape rule catches: a bare host, a bare password.
    const text = 'peer edge.hidden.example said correct-horse-battery via sni.hidden from PANEL.hidden.example';
    const out = redactSecrets(text, secrets);
    for (const secret of ['edge.hidden', 'correct-horse', 'sni.hidden', 'panel.hidden']) {
      expect(out.toLowerCase()).not.toContain(secret);
    }
    expect(out).toContain('peer [redacted] said');
    // Field words are not secrets: "trojan" stays readable.
    expect(redactSecrets('protocol trojan', secrets)).toBe('protocol trojan');
  });
});

describe('secrets of a large subscription', () => {
  it('finds any one of twenty thousand server hosts in a text, each looked up once', () => {
    const servers = Array.from({ length: 20_000 }, (_, i) => ({
      tag: `S${i}`,
      protocol: 'vless',
      address: `node-${i}.fleet.example`,
      port: 443,
    }));
    const secrets = collectSecrets([makeProfile({ isSubscription: true, servers, serverCount: servers.length })]);
    const log = Array.from({ length: 2000 }, (_, i) => `dial node-${i * 9}.fleet.example:443 ok`).join('\n');
    const out = redactSecrets(log, secrets);
    expect(out).not.toMatch(/node-\d+\.fleet/u);
    expect(out.split('\n')[1]).toBe('dial [redacted] ok');
  });
});
