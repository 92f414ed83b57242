// @vitest-environment node
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeProfile } from '../../test/fixtures/profiles';
import { startProfileEmulator, type ProfileEmulator } from '../../test/fixtures/profileEmulator';
import { startSubscriptionHost, type SubscriptionHost } from '../../test/fixtures/subscriptionHost';
import { mapBounded, type ServerTester } from '../profiles/latency';
import type { SpeedTester } from '../profiles/speedTest';
import { MAX_SERVERS_PAGE } from './profileCommands';

const UUID = 'b831381d-6324-4d53-ad4f-8cda48b30811';
/**
 * Holds only the latest emulator. A test that starts a second one has to stop the first itself,
 * because afterEach sees just this variable.
 */
let emulator: ProfileEmulator | null = null;
const cleanups: Array<() => Promise<void> | void> = [];

function start(...args: Parameters<typeof startProfileEmulator>) {
  emulator = startProfileEmulator(...args);
  return emulator;
}

// Real timers come back first, so stopping can't wait on a faked clock. The emulator stops before
// the hosts it may still be talking to, and splice(0) empties the list so the next test doesn't
// run these cleanups again.
afterEach(async () => {
  vi.useRealTimers();
  await emulator?.stop();
  emulator = null;
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe('stored profiles', () => {
  it('adds in order, refuses a duplicate id, deletes and announces each change', async () => {
    const emu = start();
    const a = makeProfile({ id: 'a', name: 'A' });
    const b = makeProfile({ id: 'b', name: 'B' });
    await emu.call('add_profile', { profile: a });
    await emu.call('add_profile', { profile: b });
    // The same id under another name is still a duplicate: the id alone decides.
    await expect(emu.call('add_profile', { profile: { ...a, name: 'again' } })).rejects.toThrow('already exists');
    expect((await emu.call('get_profiles', {})).map((p) => p.name)).toEqual(['A', 'B']);
    await emu.call('delete_profile', { profileId: 'a' });
    await expect(emu.call('delete_profile', { profileId: 'a' })).rejects.toThrow('Profile not found');
    expect((await emu.call('get_profiles', {})).map((p) => p.id)).toEqual(['b']);
    // Two adds and one delete make three events. The refused add and the refused second delete
    // announce nothing.
    expect(emu.events.filter((e) => e.event === 'profile-changed')).toHaveLength(3);
  });

  // Each row names the part of the message that tells which rule refused it. The first row fails
  // before any field is read; 70000 lies above the highest port, 65535.
  it.each([
    ['not a record', 'x', 'profile must be a record'],
    ['an empty id', { ...makeProfile(), id: ' ' }, 'profile.id must not be empty'],
    ['servers not a list', { ...makeProfile(), servers: null }, 'profile.servers must be a list'],
    [
      'a bad port',
      { ...makeProfile(), servers: [{ tag: '', protocol: 'x', address: 'h', port: 70000 }] },
      'port must be a whole number',
    ],
    ['a pin beyond its servers', { ...makeProfile(), selectedServer: 1 }, 'selectedServer must be null or the index'],
    ['a negative quota', { ...makeProfile(), trafficTotal: -1 }, 'trafficTotal must be a number'],
  ])('add_profile refuses %s and stores nothing', async (_name, profile, text) => {
    const emu = start();
    await expect(emu.call('add_profile', { profile: profile as never })).rejects.toThrow(text);
    expect(await emu.call('get_profiles', {})).toEqual([]);
    // The record is checked before it reaches the store, so a refusal leaves neither a profile nor
    // an event behind.
    expect(emu.events).toEqual([]);
  });

  // Lengths count UTF-16 units: an emoji takes two and a flag four, so these names are 600, 800
  // and 1200 units long. The last two can be cut in the middle of a character.
  it.each([
    ['600 letters', 'n'.repeat(600)],
    ['400 emoji', '😀'.repeat(400)],
    ['300 flags', '🇩🇪'.repeat(300)],
  ])('add_profile takes a name of %s, shortened, and keeps the server', async (_name, long) => {
    const emu = start();
    const server = { tag: long, protocol: 'trojan', address: 'h.example', port: 443 };
    await emu.call('add_profile', { profile: makeProfile({ id: 'long', name: long, servers: [server] }) });
    const [stored] = await emu.call('get_profiles', {});
    // Server tag and profile name started as the same text, so equal results show that both are
    // shortened by the same rule.
    expect(stored?.servers).toEqual([{ ...server, tag: stored?.name }]);
    const name = stored?.name ?? '';
    expect(name.length).toBeLessThan(300);
    expect(name.endsWith('…')).toBe(true);
    // Without the closing ellipsis, which is one unit, the rest must be an unbroken beginning of
    // the original.
    expect(long.startsWith(name.slice(0, -1))).toBe(true);
    // With the u flag this class matches only a surrogate without its partner, so a hit would mean
    // that the cut split an emoji in two.
    expect(/\p{Cs}/u.test(name)).toBe(false);
  });

  // The second name is cut where the pasted link begins, so the password in it is neither stored
  // nor shown. A name with nothing visible left falls back to 'Server'.
  it.each([
    ['hidden characters', 'Fast\u0000 \u202Eserver\u200B', 'Fast server'],
    ['a second pasted link', 'First trojan://SECONDPW@b.example:443#Second', 'First'],
    ['nothing but hidden characters', '\u200B\u0000', 'Server'],
  ])('add_profile cleans a name with %s, also in its log line', async (_name, raw, shown) => {
    const emu = start();
    await emu.call('add_profile', { profile: makeProfile({ id: 'x', name: raw }) });
    expect((await emu.call('get_profiles', {}))[0]?.name).toBe(shown);
    expect(emu.logText()).toContain(`Added profile "${shown}"`);
    for (const hidden of ['SECONDPW', '\u0000', '\u202E']) expect(emu.logText()).not.toContain(hidden);
  });

  it('lists the same profiles without their servers and config in get_profile_headers', async () => {
    const emu = start();
    const servers = Array.from({ length: 3 }, (_, i) => ({
      tag: `N${i}`,
      protocol: 'vless',
      address: `n${i}`,
      port: 1,
    }));
    await emu.call('add_profile', { profile: makeProfile({ id: 'a', config: '{"uuid":"x"}' }) });
    await emu.call('add_profile', {
      profile: makeProfile({ id: 'b', isSubscription: true, servers, serverCount: 3, selectedServer: 2 }),
    });
    const full = await emu.call('get_profiles', {});
    const headers = await emu.call('get_profile_headers', {});
    // Both replies carry serversRevision, and it has to be equal here: it belongs to the stored
    // list, not to the call that asked for it.
    expect(headers).toEqual(full.map(({ servers: _s, config: _c, ...rest }) => rest));
    expect(headers[1]).toMatchObject({ id: 'b', serverCount: 3, selectedServer: 2 });
    expect(JSON.stringify(headers)).not.toContain('"servers"');
  });

  it('gives servers in stretches with the revision they belong to; a pin keeps it, new servers move it', async () => {
    const emu = start();
    const servers = Array.from({ length: 5 }, (_, i) => ({
      tag: `N${i}`,
      protocol: 'vless',
      address: `n${i}`,
      port: 1,
    }));
    await emu.call('add_profile', {
      profile: makeProfile({ id: 'a', config: '{"uuid":"x"}', servers, serverCount: 5 }),
    });
    const [header] = await emu.call('get_profile_headers', {});
    const stretch = (offset: number, limit: number) =>
      emu.call('get_profile_servers', { profileId: 'a', offset, limit });
    expect(await stretch(0, 2)).toEqual({
      config: '{"uuid":"x"}',
      servers: servers.slice(0, 2),
      total: 5,
      serversRevision: header?.serversRevision,
    });
    // With five servers, offset 4 and limit 10 give just the last one. An offset past the end, as
    // in the next check, gives an empty list and no error.
    expect((await stretch(4, 10)).servers).toEqual(servers.slice(4));
    expect((await stretch(9, 10)).servers).toEqual([]);
    await emu.call('select_server', { profileId: 'a', serverIndex: 3 });
    // Pinning stores a new profile object around the same server list, so pages fetched before the
    // pin still fit those fetched after it.
    expect((await stretch(0, 1)).serversRevision).toBe(header?.serversRevision);
    // The servers added again are equal in content but form a new list. That alone must change the
    // revision, since it follows the list's identity and not its values.
    await emu.call('delete_profile', { profileId: 'a' });
    await emu.call('add_profile', { profile: makeProfile({ id: 'a', servers, serverCount: 5 }) });
    expect((await stretch(0, 1)).serversRevision).not.toBe(header?.serversRevision);
  });

  // The profile is looked up before the numbers are checked. Offset 0 is valid, but a limit of 0
  // is refused because a page must ask for at least one server.
  it.each([
    [{ profileId: 'missing', offset: 0, limit: 1 }, 'Profile not found'],
    [{ profileId: 'a', offset: -1, limit: 1 }, 'offset must be'],
    [{ profileId: 'a', offset: 0, limit: 0 }, 'limit must be between 1'],
  ])('get_profile_servers refuses %j', async (args, text) => {
    const emu = start();
    await emu.call('add_profile', { profile: makeProfile({ id: 'a' }) });
    await expect(emu.call('get_profile_servers', args)).rejects.toThrow(text);
  });

  // Three servers more than the cap, all asked for at once: the page stops at the cap, while total
  // still reports the full count, so a client knows there is more to fetch.
  it('caps a stretch at the most one reply carries', async () => {
    const emu = start();
    const count = MAX_SERVERS_PAGE + 3;
    const servers = Array.from({ length: count }, (_, i) => ({
      tag: `N${i}`,
      protocol: 'vless',
      address: 'n',
      port: i,
    }));
    await emu.call('add_profile', { profile: makeProfile({ id: 'a', servers, serverCount: count }) });
    const page = await emu.call('get_profile_servers', { profileId: 'a', offset: 0, limit: count });
    expect(page.servers).toHaveLength(MAX_SERVERS_PAGE);
    expect(page.total).toBe(count);
  });

  it('keeps profiles across a restart', async () => {
    const first = start();
    await first.call('add_profile', { profile: makeProfile({ id: 'kept' }) });
    await first.stop(true);
    // The second emulator shares only the data directory with the first, so the profile it lists
    // must have been read back from disk.
    const second = start({}, first.dataDir);
    expect((await second.call('get_profiles', {})).map((p) => p.id)).toEqual(['kept']);
  });
});

describe('select_server', () => {
  const twoServers = makeProfile({
    id: 'p',
    servers: [
      { tag: 'one', protocol: 'vless', address: '127.0.0.1', port: 1 },
      { tag: 'two', protocol: 'vless', address: '127.0.0.1', port: 2 },
    ],
    serverCount: 2,
  });

  // Both rows start from a pin on server 0, so each has to change the stored value. Null is a
  // value of its own and stands for automatic choice.
  it.each([
    [1, 1],
    [null, null],
  ])('pins index %j', async (serverIndex, stored) => {
    const emu = start();
    await emu.call('add_profile', { profile: { ...twoServers, selectedServer: 0 } });
    await emu.call('select_server', { profileId: 'p', serverIndex });
    expect((await emu.call('get_profiles', {}))[0]?.selectedServer).toBe(stored);
    // One event comes from the add and one from the selection.
    expect(emu.events.map((e) => e.event)).toEqual(['profile-changed', 'profile-changed']);
  });

  // Two servers make 1 the highest index. Leaving serverIndex out is refused, since only an
  // explicit null asks for automatic choice.
  it.each([
    [{ profileId: 'p', serverIndex: 2 }, 'serverIndex must be between 0 and 1'],
    [{ profileId: 'p', serverIndex: -1 }, 'serverIndex must be between 0 and 1'],
    [{ profileId: 'p', serverIndex: 0.5 }, 'serverIndex must be a whole number'],
    [{ profileId: 'p' }, 'serverIndex must be a whole number'],
    [{ profileId: 'missing', serverIndex: 0 }, 'Profile not found'],
  ])('refuses %j and keeps the pin', async (args, text) => {
    const emu = start();
    await emu.call('add_profile', { profile: { ...twoServers, selectedServer: 0 } });
    await expect(emu.call('select_server', args as never)).rejects.toThrow(text);
    expect((await emu.call('get_profiles', {}))[0]?.selectedServer).toBe(0);
  });
});

describe('parse_share_link', () => {
  // The reply holds the full address and id because the caller needs them. The log may show only
  // the first and last part of the address.
  it('answers the outbound and logs only the masked address', async () => {
    const emu = start();
    const parsed = await emu.call('parse_share_link', { link: `vless://${UUID}@203.0.113.7:443?security=none#DE` });
    expect(parsed).toMatchObject({ tag: 'DE', type: 'vless', server: '203.0.113.7', server_port: 443, uuid: UUID });
    expect(emu.logText()).toContain('203.***.***.7');
    expect(emu.logText()).not.toContain(UUID);
    expect(emu.logText()).not.toContain('203.0.113.7');
  });

  // The first case fails on the argument's type, the second in the link parser, which doesn't know
  // the scheme.
  it.each([
    [{}, 'link must be a text'],
    [{ link: 'wireguard://x' }, 'Unsupported link type'],
  ])('refuses %j', async (args, text) => {
    await expect(start().call('parse_share_link', args as never)).rejects.toThrow(text);
  });
});

async function listener(): Promise<number> {
  // Accepted sockets are dropped at once: the latency test only needs the connection to open, and
  // server.close could not finish while one stayed open.
  const server = net.createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return (server.address() as AddressInfo).port;
}

/**
 * Binds to a port the system picks and releases it again, which gives a number that nothing
 * listens on at that moment.
 */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('test_all_servers and the latency cache', () => {
  it('measures an open port, gives -1 for a closed one or none, and keeps results across a restart', async () => {
    const open = await listener();
    const closed = await closedPort();
    const first = start();
    await first.call('add_profile', {
      profile: makeProfile({
        id: 'p',
        servers: [
          { tag: 'open', protocol: 'vless', address: '127.0.0.1', port: open },
          { tag: 'same key', protocol: 'trojan', address: '127.0.0.1', port: open },
          { tag: 'closed', protocol: 'vless', address: '[::ffff:127.0.0.1]', port: closed },
          { tag: 'no address', protocol: 'vless', address: '', port: 0 },
        ],
      }),
    });
    const results = await first.call('test_all_servers', { profileId: 'p' });
    // Four servers give three results, because results go by address and port and 'same key'
    // shares both with 'open'. The server without an address still gets its row, under the key
    // ':0'.
    expect(results.map((r) => r.server)).toEqual([`127.0.0.1:${open}`, `[::ffff:127.0.0.1]:${closed}`, ':0']);
    // A local connection can take less than a millisecond and measure 0, so 0 counts as an answer
    // and only -1 as none.
    expect(results[0]?.latencyMs).toBeGreaterThanOrEqual(0);
    expect(results.slice(1).map((r) => r.latencyMs)).toEqual([-1, -1]);
    const cache = await first.call('get_latency_cache', {});
    expect(cache[`127.0.0.1:${open}`]).toMatchObject({ latencyMs: results[0]?.latencyMs, server: `127.0.0.1:${open}` });
    // The time is kept in whole seconds, not milliseconds.
    expect(Number.isInteger(cache[`127.0.0.1:${open}`]?.testedAt)).toBe(true);
    await first.stop(true);
    expect(await start({}, first.dataDir).call('get_latency_cache', {})).toEqual(cache);
  });

  it('refuses an unknown profile', async () => {
    await expect(start().call('test_all_servers', { profileId: 'x' })).rejects.toThrow('Profile not found');
  });

  it('runs a speed test on the chosen server, says its progress, and can be stopped', async () => {
    const seen: unknown[] = [];
    // Port 1 finishes at once after one progress step, while port 2 hangs until its signal is
    // aborted. One fake thus covers both the completed and the cancelled run.
    const speed: SpeedTester = {
      run: async (outbound, signal, onProgress) => {
        seen.push(outbound);
        onProgress({ bytes: 1000, seconds: 0.25, mbps: 0.1 });
        if ((outbound as { server_port?: number }).server_port === 2)
          await new Promise((_resolve, reject) =>
            signal.addEventListener('abort', () => reject(new Error('The speed test was stopped'))),
          );
        return { bytes: 4000, seconds: 1, mbps: 0.1 };
      },
    };
    const emu = start({}, undefined, undefined, speed);
    const outbounds = [
      { type: 'vless', server: '127.0.0.1', server_port: 1 },
      { type: 'vless', server: '127.0.0.1', server_port: 2 },
    ];
    await emu.call('add_profile', {
      profile: makeProfile({
        id: 'p',
        config: JSON.stringify(outbounds),
        servers: outbounds.map((o, i) => ({ tag: `s${i}`, protocol: 'vless', address: o.server, port: o.server_port })),
      }),
    });
    expect(await emu.call('test_server_speed', { profileId: 'p', serverIndex: 0 })).toEqual({
      bytes: 4000,
      seconds: 1,
      mbps: 0.1,
    });
    // The tester gets the entry of the stored config at the same position as the chosen server,
    // not the server record itself.
    expect(seen).toEqual([outbounds[0]]);
    // The server was never latency tested, so its new cache entry holds the speed next to a
    // latency of -1.
    expect((await emu.call('get_latency_cache', {}))['127.0.0.1:1']).toMatchObject({ latencyMs: -1, mbps: 0.1 });
    expect(emu.events.filter((e) => e.event === 'server-speed-progress').map((e) => e.payload)).toEqual([
      { profileId: 'p', serverIndex: 0, bytes: 1000, seconds: 0.25, mbps: 0.1 },
    ]);
    const running = emu.call('test_server_speed', { profileId: 'p', serverIndex: 1 });
    // Cancelling reaches only tests that have already registered, so the run gets time to start
    // and to listen for the abort.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await emu.call('cancel_server_speed_test', {});
    await expect(running).rejects.toThrow('The speed test was stopped');
    // Index 2 is a valid whole number but lies past the two servers, which gives its own message
    // instead of a range error.
    await expect(emu.call('test_server_speed', { profileId: 'p', serverIndex: 2 })).rejects.toThrow('Server not found');
    await expect(emu.call('test_server_speed', { profileId: 'x', serverIndex: 0 })).rejects.toThrow(
      'Profile not found',
    );
  });

  // No speed tester is passed in here, so the command exists but its run is refused with a reason
  // the user can read.
  it('says there is no speed test without the engine', async () => {
    const emu = start();
    await emu.call('add_profile', { profile: makeProfile({ id: 'p' }) });
    await expect(emu.call('test_server_speed', { profileId: 'p', serverIndex: 0 })).rejects.toThrow('needs the v2ray');
  });

  it('says progress at most four times a second, and a cancelled test keeps only what it measured', async () => {
    // A tester that measures one server at once, reports a step every few milliseconds, then waits to be stopped.
    const tester: ServerTester = {
      test: async (servers, _config, signal, onProgress) => {
        const first = { server: `${servers[0]?.address}:${servers[0]?.port}`, latencyMs: 42 };
        // Steps come about every 5 ms for at least half a second, far denser than the four a
        // second allowed, so most of them have to be held back. Math.min keeps done at 1, as only
        // one server is ever measured.
        for (let done = 1; done <= 100 && !signal.aborted; done += 1) {
          onProgress?.({ done: Math.min(done, 1), total: servers.length });
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        // Nothing but the abort ends this wait, so the test can finish only through
        // cancel_server_tests. It then returns what it has instead of throwing.
        await new Promise((resolve) => signal.addEventListener('abort', resolve));
        return [first];
      },
    };
    const emu = start({}, undefined, tester);
    await emu.call('add_profile', {
      profile: makeProfile({
        id: 'p',
        servers: [
          { tag: 'a', protocol: 'vless', address: '127.0.0.1', port: 1001 },
          { tag: 'b', protocol: 'vless', address: '127.0.0.1', port: 1002 },
        ],
      }),
    });
    const started = Date.now();
    const running = emu.call('test_all_servers', { profileId: 'p' });
    // 800 ms leaves room for all the steps and spans several quarter seconds.
    await new Promise((resolve) => setTimeout(resolve, 800));
    await emu.call('cancel_server_tests', {});
    // Cancelling a latency test resolves with the partial results, unlike a speed test, which
    // rejects.
    expect(await running).toEqual([{ server: '127.0.0.1:1001', latencyMs: 42 }]);
    const steps = emu.events.filter((e) => e.event === 'server-test-progress').map((e) => e.payload);
    // The first step goes out at once and the closing one is sent whatever the time, so there are
    // at least two. For a run of 0.8 s the upper bound below is 4 + 2 = 6.
    expect(steps.length).toBeGreaterThanOrEqual(2);
    // One step every quarter second at most, and the closing one.
    expect(steps.length).toBeLessThanOrEqual(Math.ceil(((Date.now() - started) / 1000) * 4) + 2);
    // The closing step counts the results returned, 1, against the total the tester last reported,
    // 2.
    expect(steps.at(-1)).toEqual({ profileId: 'p', done: 1, total: 2 });
    // The server that was never reached gets no entry. A -1 there would wrongly say that it had
    // failed to answer.
    expect(Object.keys(await emu.call('get_latency_cache', {}))).toEqual(['127.0.0.1:1001']);
  });

  it('mapBounded never runs more than the bound at once and keeps the order', async () => {
    let running = 0;
    let peak = 0;
    // The unequal waits make later items finish before earlier ones, so the results are in order
    // only if they are placed by input position and not by completion.
    const results = await mapBounded([5, 1, 4, 2, 3, 0, 2], 3, async (ms) => {
      running += 1;
      peak = Math.max(peak, running);
      await new Promise((resolve) => setTimeout(resolve, ms));
      running -= 1;
      return ms * 10;
    });
    // Exactly 3: the bound is not passed, but it is also fully used, which a version running items
    // one by one would fail.
    expect(peak).toBe(3);
    expect(results).toEqual([50, 10, 40, 20, 30, 0, 20]);
  });
});

describe('get_server_health', () => {
  it('scores each tested server from its stored history, kept across a restart; untested servers are left out', async () => {
    const open = await listener();
    const closed = await closedPort();
    const first = start();
    await first.call('add_profile', {
      profile: makeProfile({
        id: 'p',
        serverCount: 4,
        servers: [
          { tag: 'open', protocol: 'vless', address: '127.0.0.1', port: open },
          { tag: 'closed', protocol: 'vless', address: '127.0.0.1', port: closed },
          { tag: 'open again', protocol: 'trojan', address: '127.0.0.1', port: open },
        ],
      }),
    });
    await first.call('add_profile', {
      profile: makeProfile({
        id: 'q',
        servers: [{ tag: 'never tested', protocol: 'vless', address: '127.0.0.1', port: closed + 1 }],
      }),
    });
    // A server without history is left out of the list instead of scoring 0, which would look like
    // one that doesn't answer.
    expect(await first.call('get_server_health', { profileId: 'p' })).toEqual([]);
    await first.call('test_all_servers', { profileId: 'p' });
    await first.call('test_all_servers', { profileId: 'p' });
    const health = await first.call('get_server_health', { profileId: 'p' });
    expect(health.map((h) => h.index)).toEqual([0, 1, 2]);
    // Servers 0 and 2 share one key, and each run records that key once. Two runs therefore count
    // as two tests, not four.
    expect(health[0]).toMatchObject({
      qualityScore: 1,
      qualityReason: expect.stringMatching(/^2 of 2 tests answered/u),
    });
    expect(health[1]).toEqual({ index: 1, qualityScore: 0, qualityReason: 'No answer to 2 tests' });
    // Two servers at one address and port share their history.
    expect(health[2]).toEqual({ ...health[0], index: 2 });
    expect(await first.call('get_server_health', { profileId: 'q' })).toEqual([]);

    await first.stop(true);
    const second = start({}, first.dataDir);
    // Health is worked out from the stored history, so equal replies show that the history came
    // back from disk whole.
    expect(await second.call('get_server_health', { profileId: 'p' })).toEqual(health);
    await expect(second.call('get_server_health', { profileId: 'gone' })).rejects.toThrow('Profile not found');
  });
});

describe('subscription outbounds', () => {
  it('stay in the core: replies carry no config, the stored profile keeps it', async () => {
    const host = await startSubscriptionHost({ '/sub': { body: `vless://${UUID}@127.0.0.1:1?security=none#one` } });
    cleanups.push(() => host.close());
    const emu = start();
    const single = makeProfile({ id: 'single', config: '{"uuid":"kept"}' });
    await emu.call('add_profile', { profile: single });
    const imported = await emu.call('import_subscription', { url: `${host.origin}/sub`, name: '' });
    const updated = await emu.call('update_subscription', { profileId: imported.id });
    const listed = await emu.call('get_profiles', {});
    // Searching the whole text of each reply finds the id in any field, not only in config.
    for (const reply of [imported, updated, listed]) expect(JSON.stringify(reply)).not.toContain(UUID);
    // Only a subscription's config is blanked. A profile added by hand keeps its own in the reply.
    expect(listed.map((p) => p.config)).toEqual(['{"uuid":"kept"}', '']);
    expect(listed[1]?.servers).toEqual([{ tag: 'one', protocol: 'vless', address: '127.0.0.1', port: 1 }]);
    // Read straight from the store, past the trimming that replies go through: the outbound is
    // still there for the core to use.
    expect(emu.stores.profiles.find(imported.id)?.config).toContain(UUID);
  });
});

describe('start_subscription_updater', () => {
  async function provider(): Promise<SubscriptionHost> {
    const host = await startSubscriptionHost({ '/sub': { body: `vless://${UUID}@127.0.0.1:1?security=none#one` } });
    cleanups.push(() => host.close());
    return host;
  }

  it('runs one refresher however often it is started, refreshing due subscriptions once', async () => {
    const host = await provider();
    const emu = start({ updater: { firstCheckMs: 10, checkEveryMs: 20 } });
    const imported = await emu.call('import_subscription', { url: `${host.origin}/sub`, name: '' });
    // Make it due: last refreshed two days ago with the default interval of a day.
    const stored = emu.stores.profiles.find(imported.id)!;
    // Writing to the store directly moves the time back without a command. lastUpdated counts
    // seconds, so 2 * 86_400 is two days.
    emu.stores.profiles.put({ ...stored, lastUpdated: imported.lastUpdated! - 2 * 86_400 });
    await emu.call('start_subscription_updater', {});
    await emu.call('start_subscription_updater', {});
    // The import made the first request and the background refresh makes the second.
    await vi.waitFor(() => expect(host.hits('/sub')).toBe(2), { timeout: 2_000, interval: 10 });
    // At one check every 20 ms this leaves time for about six more. None of them may fetch,
    // because the refresh made the subscription no longer due.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(host.hits('/sub')).toBe(2);
    expect(emu.logText().match(/updater started/g)).toHaveLength(1);
    expect(emu.logText()).toMatch(/Refreshed ".*" in the background: 1 servers/);
    // The stored time was two days old, so a value near the import time can only come from the
    // refresh. The 60 seconds are slack.
    expect((await emu.call('get_profiles', {}))[0]?.lastUpdated).toBeGreaterThan(imported.lastUpdated! - 60);
  });

  it('follows the provider interval and retries a failure only after the retry delay', async () => {
    // Switches the host from good replies to HTTP 500 in the middle of the test. The good reply
    // asks for a refresh every hour through its header.
    let fail = false;
    const host = await startSubscriptionHost({
      '/sub': (_req, res) =>
        fail
          ? res.writeHead(500).end()
          : res.writeHead(200, { 'profile-update-interval': '1' }).end(`vless://${UUID}@127.0.0.1:1?security=none#one`),
    });
    cleanups.push(() => host.close());
    const emu = start({ updater: { firstCheckMs: 10, checkEveryMs: 20, retryAfterMs: 60_000 } });
    const imported = await emu.call('import_subscription', { url: `${host.origin}/sub`, name: '' });
    expect(imported.updateIntervalHours).toBe(1);
    // Refreshed 30 minutes ago with an interval of one hour: not due yet.
    const stored = emu.stores.profiles.find(imported.id)!;
    emu.stores.profiles.put({ ...stored, lastUpdated: imported.lastUpdated! - 1_800 });
    await emu.call('start_subscription_updater', {});
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Only the import has reached the host, though the checks kept running every 20 ms.
    expect(host.hits('/sub')).toBe(1);
    // Set before the profile becomes due, so the very next refresh is certain to meet the failure.
    fail = true;
    // 7,200 seconds are two hours, past the provider's interval of one, so the next check has to
    // fetch.
    emu.stores.profiles.put({ ...stored, lastUpdated: imported.lastUpdated! - 7_200 });
    await vi.waitFor(() => expect(host.hits('/sub')).toBe(2), { timeout: 2_000, interval: 10 });
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The failed refresh leaves the subscription due, so only the retry delay of 60 seconds holds
    // back the checks that follow.
    expect(host.hits('/sub')).toBe(2);
    expect(emu.logText()).toMatch(/Background refresh of ".*" failed: .*HTTP 500/);
  });
});
