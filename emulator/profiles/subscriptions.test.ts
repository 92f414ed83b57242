// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startProfileEmulator, type ProfileEmulator } from '../../test/fixtures/profileEmulator';
import { makeSelfSignedCertificate, type Certificate } from '../../test/fixtures/selfSignedCertificate';
import { startSubscriptionHost, type Handler, type SubscriptionHost } from '../../test/fixtures/subscriptionHost';

/**
 * Runs the subscription commands of an emulator against real local HTTP and HTTPS servers. A test
 * usually starts a host with its routes, starts an emulator, calls a command, and then checks the
 * answer, the stored profiles, the emitted events and the log. Hosts and the current emulator are
 * kept in module variables, and the hook after each test shuts them down, so tests must go through
 * the two start helpers or register their own server. Several routes read a variable at request
 * time, which lets a test change what the provider serves between an import and a refresh.
 */
const UUID = 'b831381d-6324-4d53-ad4f-8cda48b30811';
/**
 * Used as the password inside links, and searched for in the logs afterwards; it has to be a text
 * that could not appear there by chance.
 */
const SECRET = 'S3cretPassw0rd';
/**
 * Stands in the path or the query of addresses, so that tests can prove neither part reaches a log
 * or an error text.
 */
const TOKEN = 'tok3nInPath';
/**
 * Four lines but three servers: the third line is no link. Indexes therefore differ after an
 * import, where NL is LINKS[3] here and server 2 in the profile.
 */
const LINKS = [
  `vless://${UUID}@203.0.113.7:443?security=tls&type=grpc&serviceName=g#DE-grpc`,
  `trojan://${SECRET}@203.0.113.7:443?type=ws&path=%2Fws#DE-ws`,
  'not a link at all',
  `ss://${Buffer.from(`aes-256-gcm:${SECRET}`).toString('base64url')}@198.51.100.4:8388#NL`,
];
const base64List = (links: string[]) => Buffer.from(links.join('\n')).toString('base64');

/**
 * Holds one emulator at a time. A test that starts a second one must stop the first itself,
 * because the hook sees only the latest.
 */
let emulator: ProfileEmulator | null = null;
const hosts: SubscriptionHost[] = [];

/**
 * Each host is registered as soon as it runs, so it is closed even when the test fails halfway.
 */
async function host(routes: Record<string, Handler>, certificate?: Certificate) {
  const started = await startSubscriptionHost(routes, certificate);
  hosts.push(started);
  return started;
}

function start(overrides: Parameters<typeof startProfileEmulator>[0] = {}, dataDir?: string) {
  emulator = startProfileEmulator(overrides, dataDir);
  return emulator;
}

afterEach(async () => {
  await emulator?.stop();
  emulator = null;
  // splice(0) empties the shared array in place and returns what it held, so the next test begins
  // with no hosts and none is closed twice.
  await Promise.all(hosts.splice(0).map((h) => h.close()));
});

describe('import_subscription over HTTP', () => {
  it('reads a base64 list with the provider headers, skips bad lines and logs no secret', async () => {
    const provider = await host({
      [`/sub/${TOKEN}`]: {
        headers: {
          'subscription-userinfo': 'upload=1024; download=2048; total=10737418240; expire=1893456000',
          'profile-update-interval': '12',
          'profile-title': `base64:${Buffer.from('Мой VPN').toString('base64')}`,
        },
        body: base64List(LINKS),
      },
    });
    const emu = start();
    // The token is in both the path and the query, so the log check below covers both places.
    const url = `${provider.origin}/sub/${TOKEN}?key=${TOKEN}`;
    // The spaces around the address must be trimmed: the stored subscriptionUrl is compared with
    // the bare one.
    const profile = await emu.call('import_subscription', { url: `  ${url} `, name: '', mirrorUrls: null });
    // The profile name comes from the title header, whose base64: prefix marks an encoded value.
    // The quota fields come from the userinfo header, and serverCount is 3 because the bad line is
    // left out.
    expect(profile).toMatchObject({
      name: 'Мой VPN',
      isSubscription: true,
      subscriptionUrl: url,
      serverCount: 3,
      trafficUpload: 1024,
      trafficDownload: 2048,
      trafficTotal: 10737418240,
      expireTime: 1893456000,
      updateIntervalHours: 12,
      selectedServer: null,
    });
    // The import answer carries only a count, so the servers themselves are read from the store.
    // The shadowsocks entry has no transport field.
    const [stored] = await emu.call('get_profiles', {});
    expect(stored?.servers).toEqual([
      { tag: 'DE-grpc', protocol: 'vless', address: '203.0.113.7', port: 443, transport: 'grpc' },
      { tag: 'DE-ws', protocol: 'trojan', address: '203.0.113.7', port: 443, transport: 'ws' },
      { tag: 'NL', protocol: 'shadowsocks', address: '198.51.100.4', port: 8388 },
    ]);
    expect(await emu.call('get_profile_headers', {})).toEqual([profile]);
    // Exactly one event: a line that cannot be read is noted in the log but raises no
    // subscription-warning.
    expect(emu.events.map((e) => e.event)).toEqual(['profile-changed']);
    expect(provider.lastUserAgent).toBe('Virelo/1.2.3');
    const log = emu.logText();
    expect(log).toContain('skipped 1 lines');
    // Server addresses count as private here too, along with the token, the password and the user
    // id.
    for (const secret of [TOKEN, SECRET, UUID, '203.0.113.7']) expect(log).not.toContain(secret);
  });

  it('takes a plain list, the given name and follows redirects within the limit', async () => {
    // Two redirects, /a to /b to /list, stay under the limit of five. The list mixes CRLF and LF
    // and holds an empty line and a comment, and still gives 2 servers.
    const provider = await host({
      '/a': { status: 302, headers: { location: '/b' } },
      '/b': { status: 301, headers: { location: `/list` } },
      '/list': { body: `${LINKS[0]}\r\n\r\n# comment\n${LINKS[1]}\n` },
    });
    const emu = start();
    const profile = await emu.call('import_subscription', { url: `${provider.origin}/a`, name: ' Work ' });
    expect(profile).toMatchObject({ name: 'Work', serverCount: 2, trafficTotal: null, updateIntervalHours: null });
  });

  it('takes an address whose scheme is in capitals, and cleans the given name', async () => {
    const provider = await host({ '/list': { body: LINKS[0] } });
    const emu = start();
    const url = `HTTP://${new URL(provider.origin).host}/list`;
    // The name carries a null character, a right-to-left override and a link; all of them have to
    // go, leaving "Work". The address is treated differently and is stored with its capitals as
    // typed.
    const profile = await emu.call('import_subscription', { url, name: 'Work\u0000\u202E https://x.example/TOKEN' });
    expect(profile).toMatchObject({ name: 'Work', serverCount: 1, subscriptionUrl: url });
  });

  it('names the profile after the host when neither a name nor a title is given', async () => {
    const provider = await host({ '/x': { body: LINKS[0] } });
    const emu = start();
    const profile = await emu.call('import_subscription', { url: `${provider.origin}/x`, name: '' });
    // host includes the port, so the profile name here has the form address:port.
    expect(profile.name).toBe(new URL(provider.origin).host);
  });

  it('tries each mirror in order when the primary fails, and keeps them for updates', async () => {
    const down = await host({ '/sub': { status: 503 } });
    const mirror = await host({ '/sub': { body: base64List(LINKS) } });
    const emu = start();
    // The first source answers 503 and the second has no route, so the import has to reach the
    // third.
    const urls = [`${down.origin}/sub`, `${down.origin}/missing`, `${mirror.origin}/sub`];
    const profile = await emu.call('import_subscription', { url: urls[0]!, name: 'M', mirrorUrls: urls.slice(1) });
    expect(profile.serverCount).toBe(3);
    // One hit each: a failed source is passed over at once and not asked again within the same
    // import.
    expect(down.hits('/sub')).toBe(1);
    expect(down.hits('/missing')).toBe(1);
    await emu.call('update_subscription', { profileId: profile.id });
    // The first hit came from the import. The second shows that the mirrors were stored with the
    // profile, since update_subscription receives only its id.
    expect(mirror.hits('/sub')).toBe(2);
  });

  it('reports every source when all fail, naming only hosts', async () => {
    const a = await host({ '/s': { status: 404 } });
    // This source answers with status 200, so it fails because of its body, while the other fails
    // because of its status. The error must name both causes.
    const b = await host({ '/s': { body: '<!DOCTYPE html><html>login</html>' } });
    const emu = start();
    const error = await emu
      .call('import_subscription', { url: `${a.origin}/s?t=${TOKEN}`, name: '', mirrorUrls: [`${b.origin}/s`] })
      .catch((e: Error) => e);
    expect(String(error)).toContain(`${new URL(a.origin).host}: HTTP 404`);
    expect(String(error)).toContain(`${new URL(b.origin).host}: returned an HTML page`);
    expect(String(error)).not.toContain(TOKEN);
    // A failed import must leave no half-made profile behind.
    expect(await emu.call('get_profiles', {})).toEqual([]);
  });

  it('names the redirects that led to a refusal, and not the token the page repeats', async () => {
    // The token appears twice on this host, in the redirect target and in the page text, so hiding
    // the address alone would not be enough.
    const b = await host({
      [`/s/${TOKEN}`]: { status: 403, body: `Token ${TOKEN} is blocked` },
    });
    const a = await host({ '/s': { status: 302, headers: { location: `${b.origin}/s/${TOKEN}` } } });
    const emu = start();
    // The catch turns the rejection into a value to inspect. Should the import succeed, the value
    // is a profile and the text check fails.
    const error = await emu.call('import_subscription', { url: `${a.origin}/s`, name: '' }).catch((e: Error) => e);
    const [hostA, hostB] = [new URL(a.origin).host, new URL(b.origin).host];
    // The refusal is reported under the host that gave it, followed by the chain of hosts that led
    // there. The token quoted from the page is replaced by an ellipsis.
    expect(String(error)).toContain(
      `${hostB}: HTTP 403 (starts "Token … is blocked"), after redirects ${hostA} → ${hostB}`,
    );
    expect(String(error)).not.toContain(TOKEN);
    expect(emu.logText()).not.toContain(TOKEN);
  });

  it.each<[string, Handler, string]>([
    [
      'an HTML page',
      { headers: { 'content-type': 'text/html' }, body: 'vless://looks-like-a-list' },
      'returned an HTML page instead of a server list',
    ],
    ['an empty body', { body: ' \n ' }, 'returned an empty body'],
    ['a 404', { status: 404, body: 'gone' }, 'HTTP 404 (starts "gone")'],
    [
      'a 403 page',
      { status: 403, headers: { 'content-type': 'text/html' }, body: '<h1>Forbidden</h1>\n<p>Renew</p>' },
      'HTTP 403 (text/html, starts "Forbidden Renew")',
    ],
    [
      'broken JSON',
      { headers: { 'content-type': 'application/json' }, body: '{"server": 1,' },
      'returned broken JSON instead of a server list (application/json, starts "{ server : 1,")',
    ],
    ['a timeout', { delayMs: 2_000, body: LINKS[0] }, 'timed out after 0.3 s'],
    [
      'a declared oversized body',
      { headers: { 'content-length': '5000' }, body: 'x'.repeat(5000) },
      'the subscription is larger than the 4 KiB limit',
    ],
    [
      'a streamed oversized body',
      (_req, res) => {
        // No content-length is sent, so the size is known only by counting. The pieces add up to
        // 10,000 bytes, and the fifth one, at 5,000, passes the limit of 4,096.
        res.writeHead(200);
        for (let i = 0; i < 10; i += 1) res.write('y'.repeat(1000));
        res.end();
      },
      'the subscription is larger than the 4 KiB limit',
    ],
    ['a redirect loop', { status: 307, headers: { location: '/sub' } }, 'more than 5 redirects'],
    ['JSON that is not a server list', { body: '{"rules": []}' }, 'returned JSON that is not a server list'],
    ['a provider error', { body: '{"error":{"message":"Token expired"}}' }, 'returned an error: "Token expired"'],
    [
      'a billion-laughs YAML body',
      {
        body: 'a: &a [x,x,x,x,x,x,x,x]\nb: &b [*a,*a,*a,*a,*a,*a,*a,*a]\nc: &c [*b,*b,*b,*b,*b,*b,*b,*b]\nproxies: *c\n',
      },
      'returned YAML with too many aliases',
    ],
  ])('fails on %s with a clear text', async (_name, route, text) => {
    const provider = await host({ '/sub': route });
    // Both limits are small to keep the table quick: 300 ms shows up as "0.3 s" against a delay of
    // 2 s, and 4,096 bytes is named "4 KiB" by byteLimitText.
    const emu = start({ download: { timeoutMs: 300 }, subscription: { maxBodyBytes: 4096 } });
    // toThrow with a string looks for it inside the message, so the host named in front of the
    // cause does not matter here.
    await expect(emu.call('import_subscription', { url: `${provider.origin}/sub`, name: '' })).rejects.toThrow(text);
    expect(await emu.call('get_profiles', {})).toEqual([]);
  });

  it('takes a body of exactly the size limit, declared or streamed', async () => {
    const body = base64List(LINKS);
    // Two pieces without a declared length, so the running count ends exactly on the limit instead
    // of being compared once from the header.
    const streamed: Handler = (_req, res) => {
      res.writeHead(200);
      res.write(body.slice(0, 10));
      res.end(body.slice(10));
    };
    const provider = await host({ '/declared': { body }, '/streamed': streamed });
    // The limit equals the body size. A body is refused only when it is larger, so a check that
    // refuses at equality fails here.
    const emu = start({ subscription: { maxBodyBytes: Buffer.byteLength(body) } });
    // Inside this loop path is the route, which hides the node:path import.
    for (const path of ['/declared', '/streamed']) {
      const profile = await emu.call('import_subscription', { url: `${provider.origin}${path}`, name: path });
      expect(profile.serverCount).toBe(3);
    }
  });

  it('names a profile after the offered file, reads counters from the body, and a refresh to 0 lifts the limits', async () => {
    // The route reads this variable on each request, so changing it later changes what the refresh
    // receives.
    let counters = '# upload=1; download=2; total=1073741824; expire=1893456000';
    const provider = await host({
      '/sub': (_req, res) => {
        // No userinfo header is sent, which leaves the comment line in the body as the only source
        // of the counters. The profile name is the offered file name without its extension.
        res.writeHead(200, { 'content-disposition': 'attachment; filename="Fast VPN.txt"' });
        res.end(base64List([counters, ...LINKS]));
      },
    });
    const emu = start();
    const imported = await emu.call('import_subscription', { url: `${provider.origin}/sub`, name: '' });
    expect(imported).toMatchObject({ name: 'Fast VPN', trafficTotal: 1073741824, expireTime: 1893456000 });
    counters = '# upload=1; download=2; total=0; expire=0';
    const updated = await emu.call('update_subscription', { profileId: imported.id });
    // Zero means no limit, so both fields must become null and not keep the values from the
    // import. The name taken from the file stays as well.
    expect(updated).toMatchObject({ name: 'Fast VPN', trafficTotal: null, expireTime: null, serverCount: 3 });
  });

  it('imports a Clash YAML profile and names the proxy kinds it skipped', async () => {
    const yaml = [
      'proxies:',
      `  - {name: DE, type: vless, server: 203.0.113.7, port: 443, uuid: ${UUID}, tls: true, network: ws, ws-opts: {path: /w}}`,
      `  - {name: NL, type: trojan, server: 203.0.113.8, port: 443, password: ${SECRET}}`,
      '  - {name: SE, type: wireguard, server: 203.0.113.9, port: 51820}',
    ].join('\n');
    const provider = await host({ '/sub': { headers: { 'content-type': 'text/yaml' }, body: yaml } });
    const emu = start();
    await emu.call('import_subscription', { url: `${provider.origin}/sub`, name: '' });
    // The import answers the header only; the servers are read back from the store.
    const [profile] = await emu.call('get_profiles', {});
    // The trojan record names no network, so its transport is undefined; the wireguard record is
    // missing from the list.
    expect(profile?.servers.map((s) => [s.tag, s.protocol, s.transport])).toEqual([
      ['DE', 'vless', 'ws'],
      ['NL', 'trojan', undefined],
    ]);
    const warnings = emu.events.filter((e) => e.event === 'subscription-warning').map((e) => e.payload);
    // A proxy kind that is not supported is reported under the same key as an unsupported
    // transport, and in a single event.
    expect(warnings).toEqual([{ skippedTransports: ['wireguard'] }]);
    expect(emu.logText()).not.toContain(SECRET);
  });

  it('names the transports it skipped and a refresh that lost servers, in one warning each time', async () => {
    // Seven entries outside the usable three would blur the count, so only four are unusable by
    // transport: kcp twice in different case, meek, and one whose transport is markup. The junk
    // line in LINKS is the fifth skipped entry.
    let links = [
      `vless://${UUID}@203.0.113.7:443?type=kcp#DE-kcp`,
      ...LINKS,
      `vless://${UUID}@203.0.113.8:443?type=meek#NL-meek`,
      `vless://${UUID}@203.0.113.9:443?type=KCP#FR-kcp`,
      `vless://${UUID}@203.0.113.9:443?type=${encodeURIComponent('<b>x</b>')}#odd`,
    ];
    const provider = await host({ '/sub': (_req, res) => res.end(base64List(links)) });
    const emu = start();
    const imported = await emu.call('import_subscription', { url: `${provider.origin}/sub`, name: '' });
    expect(imported.serverCount).toBe(3);
    // A function, because the list of events grows with each command and has to be filtered again
    // each time.
    const warnings = () => emu.events.filter((e) => e.event === 'subscription-warning').map((e) => e.payload);
    // Names are lowercased and listed once, in the order they appear. The markup value is left out
    // of the payload.
    expect(warnings()).toEqual([{ skippedTransports: ['kcp', 'meek'] }]);

    links = LINKS.slice(0, 2);
    await emu.call('update_subscription', { profileId: imported.id });
    // The second list has nothing to skip, so its warning speaks only of the fall from 3 servers
    // to 2.
    expect(warnings()).toEqual([{ skippedTransports: ['kcp', 'meek'] }, { serverCountDrop: { before: 3, after: 2 } }]);
    // A refresh that keeps or gains servers says nothing.
    links = LINKS;
    await emu.call('update_subscription', { profileId: imported.id });
    expect(warnings()).toHaveLength(2);
    expect(emu.logText()).toContain('now lists 2 servers instead of 3');
    expect(emu.logText()).not.toContain(UUID);
  });

  it('keeps the first servers of a list over the server limit and says how many were dropped', async () => {
    // Read by the route on each request; the three values used are above the limit of 4, above it
    // again, and equal to it.
    let count = 7;
    const provider = await host({
      '/big': (_req, res) =>
        res.end(
          base64List(Array.from({ length: count }, (_, i) => `trojan://${SECRET}@198.51.100.${i + 1}:443#N${i}`)),
        ),
    });
    const emu = start({ subscription: { maxServers: 4 } });
    const imported = await emu.call('import_subscription', { url: `${provider.origin}/big`, name: '' });
    const [stored] = await emu.call('get_profiles', {});
    // The cut keeps the front of the list in provider order: of N0 to N6 the first four stay and 7
    // - 4 = 3 are dropped.
    expect(stored?.servers.map((s) => s.tag)).toEqual(['N0', 'N1', 'N2', 'N3']);
    expect(imported.serverCount).toBe(4);
    const warnings = () => emu.events.filter((e) => e.event === 'subscription-warning').map((e) => e.payload);
    expect(warnings()).toEqual([{ serverLimit: { limit: 4, dropped: 3 } }]);
    expect(emu.logText()).toContain('kept the first 4, dropped 3');

    count = 5;
    await emu.call('update_subscription', { profileId: imported.id });
    // Five servers drop one. The stored count is 4 before and after, so the warning about lost
    // servers does not join in.
    expect(warnings()).toEqual([{ serverLimit: { limit: 4, dropped: 3 } }, { serverLimit: { limit: 4, dropped: 1 } }]);
    count = 4;
    await emu.call('update_subscription', { profileId: imported.id });
    // Four servers fit the limit of four exactly, so no third warning appears.
    expect(warnings()).toHaveLength(2);
    expect(emu.logText()).not.toContain(SECRET);
  });

  it('fails with "Subscription has no servers" when nothing in the body is usable', async () => {
    const provider = await host({ '/sub': { body: base64List(['junk', 'wireguard://x@h:1']) } });
    const emu = start();
    // The anchored pattern demands the whole message, with no host or cause added. A refresh that
    // finds nothing uses another text, checked further down.
    await expect(emu.call('import_subscription', { url: `${provider.origin}/sub`, name: '' })).rejects.toThrow(
      /^Subscription has no servers$/,
    );
  });

  it.each([
    ['ftp://host/list', 'must start with http://, https:// or ssconf://'],
    ['https://', 'not a valid URL'],
  ])('refuses the address %j before any download', async (url, text) => {
    // No host is started: the address has to be refused on its form alone.
    const emu = start();
    await expect(emu.call('import_subscription', { url, name: '' })).rejects.toThrow(text);
  });
});

describe('importing a subscription that is stored already', () => {
  it.each<[string, (origin: string) => { url: string; mirrorUrls: string[] | null }]>([
    ['the same address', (origin) => ({ url: `${origin}/sub`, mirrorUrls: null })],
    [
      'the address with its scheme in capitals',
      (origin) => ({ url: `${origin.replace('http:', 'HTTP:')}/sub`, mirrorUrls: null }),
    ],
    ['one of its mirrors as the address', (origin) => ({ url: `${origin}/mirror`, mirrorUrls: null })],
    [
      'a new address with the stored one among its mirrors',
      (origin) => ({ url: `${origin}/other`, mirrorUrls: [`${origin}/sub`] }),
    ],
  ])('%s refreshes the stored profile instead of adding a copy', async (_name, again) => {
    let body = base64List([LINKS[0]!]);
    // Only /sub has a route. /mirror and /other exist just as addresses to compare with the stored
    // ones.
    const provider = await host({ '/sub': (_req, res) => res.writeHead(200).end(body) });
    const emu = start();
    const first = await emu.call('import_subscription', {
      url: `${provider.origin}/sub`,
      name: 'Mine',
      mirrorUrls: [`${provider.origin}/mirror`],
    });
    // One more server than before, so the count of 2 below proves that the second import really
    // downloaded the list.
    body = base64List([LINKS[0]!, LINKS[1]!]);
    const second = await emu.call('import_subscription', { ...again(provider.origin), name: 'Another name' });
    // The same id and the old name: importing again acts as a refresh, and the name passed with it
    // is ignored.
    expect(second).toMatchObject({ id: first.id, name: 'Mine', serverCount: 2 });
    expect(await emu.call('get_profile_headers', {})).toEqual([second]);
    // One hit from the import and one from the refresh, so the stored address was fetched
    // whichever address was typed.
    expect(provider.hits('/sub')).toBe(2);
    expect(emu.logText()).toContain('refreshing it instead of adding a copy');
    // The log may not contain even the path of the address, because a path can carry a token.
    expect(emu.logText()).not.toContain('/sub');
  });

  it('another address on the same host is another subscription', async () => {
    const provider = await host({ '/a': { body: LINKS[0] }, '/b': { body: LINKS[1] } });
    const emu = start();
    await emu.call('import_subscription', { url: `${provider.origin}/a`, name: '' });
    await emu.call('import_subscription', { url: `${provider.origin}/b`, name: '' });
    // The match is on the whole address; sharing a host is not enough to merge two subscriptions.
    expect(await emu.call('get_profiles', {})).toHaveLength(2);
  });
});

describe('update_subscription', () => {
  it('refreshes servers and quota, keeps the name and moves the pin with its server', async () => {
    let body = base64List(LINKS);
    const provider = await host({
      '/sub': (_req, res) => res.writeHead(200, { 'subscription-userinfo': 'upload=5; download=6; total=7' }).end(body),
    });
    const emu = start();
    const imported = await emu.call('import_subscription', { url: `${provider.origin}/sub`, name: 'Mine' });
    // Server 2 is NL, counted in the stored list where the unreadable line is already gone.
    await emu.call('select_server', { profileId: imported.id, serverIndex: 2 });
    // NL moves to the front and DE-ws disappears, so a pin kept by its number would point past the
    // end of a list of two.
    body = base64List([LINKS[3]!, LINKS[0]!]);
    const pinned = (await emu.call('get_profile_headers', {}))[0];
    // A pin leaves the servers as they were: a reader keeps the ones it holds.
    expect(pinned?.serversRevision).toBe(imported.serversRevision);
    const updated = await emu.call('update_subscription', { profileId: imported.id });
    // The pin follows the server from index 2 to index 0. The quota is taken from the new answer,
    // while id and name stay.
    expect(updated).toMatchObject({
      id: imported.id,
      name: 'Mine',
      serverCount: 2,
      trafficTotal: 7,
      selectedServer: 0,
    });
    // The list changed, so the revision must change too; otherwise a reader would go on using the
    // servers it holds.
    expect(updated.serversRevision).not.toBe(imported.serversRevision);
    expect(await emu.call('get_profile_headers', {})).toEqual([updated]);
    const [stored] = await emu.call('get_profiles', {});
    expect(stored?.servers.map((s) => s.tag)).toEqual(['NL', 'DE-grpc']);
  });

  it.each<[string, Handler, string]>([
    ['no usable servers', { body: 'junk only' }, 'update returned no servers'],
    ['a server error', { status: 500 }, 'HTTP 500'],
  ])('after %s the stored profile stays exactly as it was', async (_name, failure, text) => {
    let route: Handler = { body: base64List(LINKS) };
    // The route is chosen on each request, which lets the provider work for the import and fail
    // afterwards. For a plain object only status and body are used; headers would be ignored here.
    const provider = await host({
      '/sub': (req, res) =>
        typeof route === 'function' ? route(req, res) : res.writeHead(route.status ?? 200).end(route.body ?? ''),
    });
    const emu = start();
    const imported = await emu.call('import_subscription', { url: `${provider.origin}/sub`, name: '' });
    const file = fs.readFileSync(path.join(emu.dataDir, 'profiles.json'), 'utf8');
    route = failure;
    await expect(emu.call('update_subscription', { profileId: imported.id })).rejects.toThrow(text);
    expect(await emu.call('get_profile_headers', {})).toEqual([imported]);
    // The file is compared as text, so even a rewrite with changed formatting or order counts as a
    // change.
    expect(fs.readFileSync(path.join(emu.dataDir, 'profiles.json'), 'utf8')).toBe(file);
    // The one event belongs to the import; a failed refresh must not tell listeners that something
    // changed.
    expect(emu.events.filter((e) => e.event === 'profile-changed')).toHaveLength(1);
  });

  it.each([
    [{ profileId: 'nope' }, 'Profile not found'],
    [{ profileId: 7 }, 'profileId must be a text'],
  ])('refuses %j', async (args, text) => {
    const emu = start();
    // The cast lets a wrongly typed argument through the compiler, so that the check at run time
    // is what refuses it.
    await expect(emu.call('update_subscription', args as never)).rejects.toThrow(text);
  });
});

describe('HTTPS downloads and certificate checks', () => {
  // Made once and shared by the tests of this group. It is set only when the hook has run, so use
  // it inside tests and not in a table built while the group is being declared.
  let certificate: Certificate;
  beforeAll(() => {
    certificate = makeSelfSignedCertificate();
  });

  it('downloads over HTTPS from a trusted certificate without recording anything', async () => {
    const provider = await host({ '/sub': { body: base64List(LINKS) } }, certificate);
    // A self-signed certificate is its own issuer, so adding it to the accepted authorities makes
    // normal verification succeed.
    const emu = start({ download: { extraCa: [certificate.cert] } });
    const profile = await emu.call('import_subscription', { url: `${provider.origin}/sub`, name: '' });
    expect(profile.serverCount).toBe(3);
    // The permission was not needed, so nothing is recorded.
    expect(emu.stores.insecureSubscription.lastUnverifiedSource).toBeNull();
  });

  it('refuses a certificate that cannot be verified while the permission is off', async () => {
    const provider = await host({ '/sub': { body: base64List(LINKS) } }, certificate);
    const emu = start();
    // No extra authority is given and the setting is left at its default, so the download has to
    // stop at the certificate.
    await expect(emu.call('import_subscription', { url: `${provider.origin}/sub`, name: '' })).rejects.toThrow(
      'certificate could not be verified',
    );
    expect(emu.stores.insecureSubscription.lastUnverifiedSource).toBeNull();
  });

  it('with the permission on, accepts it and records the host where it happened', async () => {
    const provider = await host({ '/sub': { body: base64List(LINKS) } }, certificate);
    const emu = start();
    emu.stores.settings.update({ allowInsecureSubscription: true });
    await emu.call('import_subscription', { url: `${provider.origin}/sub?token=${TOKEN}`, name: '' });
    const source = new URL(provider.origin).host;
    // Just the host and port are kept; the query with its token must not be part of the record.
    expect(emu.stores.insecureSubscription.lastUnverifiedSource).toBe(source);
    expect(emu.events.map((e) => e.event)).toContain('insecure-subscription-changed');
    // toEqual allows no further fields, so the file cannot carry the full address under another
    // key.
    expect(JSON.parse(fs.readFileSync(path.join(emu.dataDir, 'insecure-subscription.json'), 'utf8'))).toEqual({
      lastUnverifiedSource: source,
    });
    expect(emu.logText()).toContain(`from ${source} without a verified certificate`);
  });

  it('reports the permission and the unverified download, and forgets the download once the permission is off', async () => {
    const provider = await host({ '/sub': { body: base64List(LINKS) } }, certificate);
    // A folder of its own, given to each start in this test, so that one emulator finds what the
    // previous one stored.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-insecure-'));
    let emu = start({}, dataDir);
    expect(await emu.call('get_insecure_subscription_status', {})).toEqual({
      enabled: false,
      lastUnverifiedSource: null,
    });
    emu.stores.settings.update({ allowInsecureSubscription: true });
    // Turning the permission on records nothing by itself; only a download that used it does.
    expect(await emu.call('get_insecure_subscription_status', {})).toEqual({
      enabled: true,
      lastUnverifiedSource: null,
    });
    await emu.call('import_subscription', { url: `${provider.origin}/sub?token=${TOKEN}`, name: '' });
    const source = new URL(provider.origin).host;

    // Another setting changing keeps the record, and so does a restart.
    emu.stores.settings.update({ theme: 'dark' });
    // The setting was written straight to the store, so the test raises the event that listeners
    // react to.
    emu.ctx.core.emit('settings-changed', null);
    // The folder has to outlive this stop, because the next start reads the record from it.
    await emu.stop(true);
    emu = start({}, dataDir);
    expect(await emu.call('get_insecure_subscription_status', {})).toEqual({
      enabled: true,
      lastUnverifiedSource: source,
    });

    emu.stores.settings.update({ allowInsecureSubscription: false });
    emu.ctx.core.emit('settings-changed', null);
    // Turning the permission off clears the record as well, so an old download is not reported if
    // it is turned on again.
    expect(await emu.call('get_insecure_subscription_status', {})).toEqual({
      enabled: false,
      lastUnverifiedSource: null,
    });
    // This emulator was started after the download, so its only such event comes from clearing the
    // record.
    expect(emu.events.filter((e) => e.event === 'insecure-subscription-changed')).toHaveLength(1);
    await emu.stop(true);
    emu = start({}, dataDir);
    // A third start shows that the cleared state was written to disk and not merely held in
    // memory.
    expect(emu.stores.insecureSubscription.lastUnverifiedSource).toBeNull();
  });

  it('refuses a redirect from HTTPS to plain HTTP', async () => {
    const plain = await host({ '/sub': { body: LINKS[0] } });
    const provider = await host({ '/sub': { status: 302, headers: { location: `${plain.origin}/sub` } } }, certificate);
    // The certificate has to be accepted here, otherwise the first request would fail and the
    // redirect would never be tested.
    const emu = start({ download: { extraCa: [certificate.cert] } });
    await expect(emu.call('import_subscription', { url: `${provider.origin}/sub`, name: '' })).rejects.toThrow(
      'redirect from HTTPS to plain HTTP refused',
    );
    // The refusal must come before the request is sent, since a plain HTTP request would already
    // expose the address on the way.
    expect(plain.hits('/sub')).toBe(0);
  });

  it('says in plain words that a server answered HTTPS in plain HTTP', async () => {
    const plain = await host({ '/sub': { body: LINKS[0] } });
    const emu = start();
    const error = await emu
      .call('import_subscription', { url: `https://${new URL(plain.origin).host}/sub`, name: '' })
      .catch((e: Error) => e);
    // The reader gets an explanation of the failed handshake, and the check after it keeps the raw
    // error code out of the text.
    expect(String(error)).toContain(`${new URL(plain.origin).host}: the server does not speak HTTPS on this port`);
    expect(String(error)).not.toContain('EPROTO');
  });

  it.each(['ssconf', 'SSCONF'])('fetches an Outline %s:// key over HTTPS', async (scheme) => {
    const key = { server: '192.0.2.5', server_port: 8443, password: SECRET, method: 'chacha20-ietf-poly1305' };
    // The answer is one server as a JSON object, not a list of links, and it counts as a
    // subscription with one server.
    const provider = await host(
      { '/key': { headers: { 'content-type': 'application/json' }, body: JSON.stringify(key) } },
      certificate,
    );
    const emu = start({ download: { extraCa: [certificate.cert] } });
    // The host serves only HTTPS, so the download works only if this scheme is turned into https,
    // in small letters or capitals.
    const url = `${scheme}://${new URL(provider.origin).host}/key`;
    const profile = await emu.call('import_subscription', { url, name: '' });
    // The address is stored as it was given, with its own scheme, and not as the https address
    // that was fetched.
    expect(profile).toMatchObject({ subscriptionUrl: url, serverCount: 1 });
    const [stored] = await emu.call('get_profiles', {});
    expect(stored?.servers).toEqual([{ tag: '', protocol: 'shadowsocks', address: '192.0.2.5', port: 8443 }]);
  });
});

describe('a slow subscription download', () => {
  it('reports its progress with the host, at most four times a second, once it has run for a second', async () => {
    const UUID_SLOW = '3f2a1b0c-9d8e-4f7a-8b6c-5d4e3f2a1b0c';
    const body = Buffer.from(
      Array.from({ length: 40 }, (_, i) => `vless://${UUID_SLOW}@198.51.100.${i + 1}:443?security=tls#S${i}`).join(
        '\n',
      ),
    );
    // The body leaves in 20 pieces 90 ms apart: about 1.8 s in all.
    const server = http.createServer((_request, response) => {
      // The declared length is what allows the progress events to name a total.
      response.writeHead(200, { 'content-type': 'text/plain', 'content-length': String(body.length) });
      let piece = 0;
      // Rounded up, so 20 pieces always cover the body; the last one may be shorter, and subarray
      // stops at the end by itself.
      const size = Math.ceil(body.length / 20);
      const timer = setInterval(() => {
        response.write(body.subarray(piece * size, (piece + 1) * size));
        piece += 1;
        if (piece * size >= body.length) {
          clearInterval(timer);
          response.end();
        }
      }, 90);
    });
    // Port 0 asks the system for a free port, which is known only once listening has begun, hence
    // the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Registered for the shared cleanup. The object has only close, which is all the hook calls;
    // the other members of a host are missing despite the cast.
    hosts.push({ close: () => new Promise<void>((resolve) => server.close(() => resolve())) } as SubscriptionHost);
    const { port } = server.address() as AddressInfo;
    const emu = start();
    const started = Date.now();
    await emu.call('import_subscription', { url: `http://127.0.0.1:${port}/sub`, name: '' });
    const elapsed = Date.now() - started;
    const steps = emu.events.filter((e) => e.event === 'subscription-download-progress').map((e) => e.payload);
    expect(steps.length).toBeGreaterThanOrEqual(1);
    // The bound follows the measured time, so a slow machine does not break it. At 1,900 ms the
    // 900 ms after the first second allow 3.6, rounded up to 4, plus one for the first event: 5.
    expect(steps.length).toBeLessThanOrEqual(Math.ceil(((elapsed - 1000) / 1000) * 4) + 1);
    expect(steps[0]).toMatchObject({ host: `127.0.0.1:${port}`, total: body.length });
    // The last event need not show the full size, but it may never claim more bytes than the body
    // has.
    expect((steps.at(-1) as { bytes: number }).bytes).toBeLessThanOrEqual(body.length);
  });
});
