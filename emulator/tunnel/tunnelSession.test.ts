// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeProfile } from '../../test/fixtures/profiles';
import type { Profile, TrafficCounters } from '../../src/core/contract';
import { connectionCommands } from '../commands/connectionCommands';
import { createContext } from '../core/context';
import { callCore } from '../core/emulatorCore';
import { createStores } from '../core/stores';
import { SimulatedTunnel } from './simulatedTunnel';

/**
 * The tunnel gets these delays as fixed values, so the tests can stop the clock one millisecond
 * before a step is due and then let it happen.
 */
const START_MS = 1000;
const LOOKUP_MS = 300;
/**
 * Planted in the stored configuration of `single`, so that the log test can search for a secret
 * that must not appear.
 */
const SECRET_UUID = '8f2c1e4a-1b2c-4d5e-9f00-aa11bb22cc33';

/**
 * Each profile sets up one case. `sub` pins index 2, whose bracketed IPv6 address also leads to an
 * IPv6 exit. `auto` has an unusable first server, so the automatic pick must land on index 1.
 * `empty-sub` has nothing to connect to. `no-address` selects a server that the engine refuses,
 * which gives a failure from the engine itself.
 */
const PROFILES: Profile[] = [
  makeProfile({
    id: 'single',
    config: JSON.stringify({ uuid: SECRET_UUID }),
    servers: [{ tag: 'Amsterdam', protocol: 'vless', address: '198.18.7.42', port: 443 }],
  }),
  makeProfile({
    id: 'sub',
    isSubscription: true,
    serverCount: 3,
    selectedServer: 2,
    servers: [
      { tag: 'A', protocol: 'trojan', address: 'a.example.net', port: 443 },
      { tag: 'B', protocol: 'trojan', address: 'b.example.net', port: 443 },
      { tag: 'C', protocol: 'vmess', address: '[2001:db8:1::9]', port: 8443 },
    ],
  }),
  makeProfile({
    id: 'auto',
    isSubscription: true,
    servers: [
      { tag: 'broken', protocol: 'vless', address: '', port: 0 },
      { tag: 'ok', protocol: 'vless', address: 'ok.example.org', port: 443 },
    ],
  }),
  makeProfile({ id: 'empty-sub', isSubscription: true, serverCount: 0, servers: [] }),
  makeProfile({ id: 'no-address', selectedServer: 0, servers: [{ tag: '', protocol: 'vless', address: '', port: 0 }] }),
];

let dataDir: string;
// Each test gets its own data directory, so what one test stores cannot reach the next. The fake
// clock has to be in place before a tunnel sets its first timer.
beforeEach(() => {
  vi.useFakeTimers();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-tunnel-'));
  fs.writeFileSync(path.join(dataDir, 'profiles.json'), JSON.stringify(PROFILES));
});
afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function setup() {
  const ctx = createContext({ dataDir, platform: 'linux', tv: false, version: '1.0.0' });
  const stores = createStores(ctx);
  let random = 0;
  // The random source is a fixed sequence: 0.37, 0.74, 0.11, 0.48 and so on. Since both delays are
  // given, only the traffic rates draw from it. The first tunnel takes 0.37 and starts at 20480 +
  // 0.37 × 1552384 × 0.3, about 192,795 bytes per second, in every run.
  const tunnel = new SimulatedTunnel({
    startDelayMs: () => START_MS,
    lookupDelayMs: () => LOOKUP_MS,
    random: () => (random = (random + 0.37) % 1),
  });
  ctx.core.register(connectionCommands(ctx, stores, tunnel));
  const events: Array<[string, unknown]> = [];
  ctx.core.onEvent((event, payload) => events.push([event, payload]));
  const call = ctx.core;
  const statuses = () =>
    events.filter(([e]) => e === 'status-changed').map(([, p]) => (p as { status: unknown }).status);
  /** Starts a connect and lets the tunnel come up. */
  const connect = async (profileId: string) => {
    const reply = callCore(call, 'connect', { profileId });
    await vi.advanceTimersByTimeAsync(START_MS);
    return reply;
  };
  return { ctx, stores, core: call, events, statuses, connect };
}

describe('connect and disconnect', () => {
  // These requests must be turned down before a start begins. The clock is not advanced, and not
  // even a `connecting` event may appear.
  it.each([
    ['an unknown profile', { profileId: 'nope' }, 'Profile not found'],
    ['a subscription without servers', { profileId: 'empty-sub' }, 'Subscription has no servers'],
    ['a missing profile id', {}, 'profileId must be a text'],
    ['a profile id that is not a text', { profileId: 7 }, 'profileId must be a text'],
  ])('%s fails with a clear text and changes nothing', async (_name, args, text) => {
    const { core, stores, events } = setup();
    await expect(core.handle('connect', args)).rejects.toThrow(text);
    expect(stores.session.phase).toBe('disconnected');
    expect(events).toEqual([]);
    expect(await callCore(core, 'get_status', {})).toMatchObject({ status: 'disconnected', activeProfileId: null });
  });

  it('goes connecting, then connected after a short delay, and answers the request', async () => {
    const { core, stores, statuses } = setup();
    const reply = callCore(core, 'connect', { profileId: 'single' });
    // Read without awaiting anything, so the `connecting` event and phase must be set within the
    // call itself, before the tunnel's delay begins to count.
    expect(statuses()).toEqual(['connecting']);
    expect(stores.session.phase).toBe('connecting');
    expect(await callCore(core, 'get_status', {})).toMatchObject({ status: 'connecting', activeProfileId: 'single' });
    // 999 ms leaves the start one millisecond short; the next step reaches 1000 ms and completes
    // it. Together they show that the connect waits for the engine and adds no delay of its own.
    await vi.advanceTimersByTimeAsync(START_MS - 1);
    expect(stores.session.phase).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    await expect(reply).resolves.toBeNull();
    expect(statuses()).toEqual(['connecting', 'connected']);
    expect(stores.session.phase).toBe('connected');
    // Compares the whole reply, so a field added to `get_status` has to be added here too.
    expect(await callCore(core, 'get_status', {})).toEqual({
      status: 'connected',
      activeProfileId: 'single',
      activeServerIndex: 0,
      sessionRelay: null,
      egressDegraded: false,
      egressStuckReason: null,
    });

    await callCore(core, 'disconnect', {});
    expect(statuses()).toEqual(['connecting', 'connected', 'disconnected']);
    expect(stores.session.phase).toBe('disconnected');
  });

  it('the connected event names the profile under activeProfile', async () => {
    const { events, connect } = setup();
    await connect('single');
    // The event calls the profile `activeProfile`, while `get_status` calls it `activeProfileId`.
    // Listeners depend on the difference.
    expect(events.at(-1)).toEqual(['status-changed', { status: 'connected', activeProfile: 'single' }]);
  });

  // `sub` must use its selected index 2 although 0 and 1 are usable. `auto` must pass over index
  // 0, which has no address, and take 1.
  it.each([
    ['the pinned server', 'sub', 2],
    ['the automatic pick skips a server without an address', 'auto', 1],
  ])('uses %s', async (_name, profileId, index) => {
    const { core, connect } = setup();
    await connect(profileId);
    expect(await callCore(core, 'get_status', {})).toMatchObject({ status: 'connected', activeServerIndex: index });
  });

  it('an engine failure answers with its text and goes back to disconnected', async () => {
    const { core, stores, statuses } = setup();
    const reply = callCore(core, 'connect', { profileId: 'no-address' });
    // The expectation is attached before the clock moves. `SimulatedTunnel.start` checks the
    // address only after its delay, so the rejection arrives during the advance and would
    // otherwise be unhandled.
    const outcome = expect(reply).rejects.toThrow(/^Failed to start VireloCore/);
    await vi.advanceTimersByTimeAsync(START_MS);
    await outcome;
    expect(statuses()).toEqual(['connecting', 'disconnected']);
    expect(stores.session.phase).toBe('disconnected');
  });

  it('remembers each connection attempt in the server health, the failed ones too', async () => {
    const { core, stores, connect } = setup();
    const failing = callCore(core, 'connect', { profileId: 'no-address' });
    const failed = expect(failing).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(START_MS);
    await failed;
    await connect('sub');
    const now = Math.floor(Date.now() / 1000);
    // Entries are looked up by a profile's servers and a time in seconds, hence the division by
    // 1000 above.
    const health = (id: string) => stores.serverHealth.entriesFor(stores.profiles.find(id)!.servers, now);
    // A connection attempt changes the reason but gives no score, so `qualityScore` stays null.
    expect(health('no-address')).toEqual([
      { index: 0, qualityScore: null, qualityReason: 'Not tested yet; 1 of 1 connection failed' },
    ]);
    // Only index 2 was tried. The other two servers of `sub` must have no entry at all.
    expect(health('sub')).toEqual([
      { index: 2, qualityScore: null, qualityReason: 'Not tested yet; 1 connection succeeded' },
    ]);
  });

  it('disconnect while disconnected is quiet', async () => {
    const { core, events } = setup();
    await expect(callCore(core, 'disconnect', {})).resolves.toBeNull();
    expect(events).toEqual([]);
  });
});

describe('racing requests', () => {
  it('a disconnect during connecting cancels the connect; nothing comes up later', async () => {
    const { core, stores, statuses } = setup();
    const reply = callCore(core, 'connect', { profileId: 'single' });
    const outcome = expect(reply).rejects.toThrow('Connection cancelled');
    // Half the start delay has passed, so the tunnel's timer is still pending when the disconnect
    // arrives. The engine cancels that wait and rejects with its `Connection cancelled` text.
    await vi.advanceTimersByTimeAsync(START_MS / 2);
    await callCore(core, 'disconnect', {});
    await outcome;
    // Moves well past the moment the cancelled start was due. A timer left behind would fire here
    // and show up as a late `connected` or as traffic.
    await vi.advanceTimersByTimeAsync(START_MS * 3);
    expect(statuses()).toEqual(['connecting', 'disconnected']);
    expect(stores.session.phase).toBe('disconnected');
    expect(await callCore(core, 'get_traffic_stats', {})).toEqual({ upload: 0, download: 0 });
  });

  it('a second connect during connecting wins; the first is cancelled', async () => {
    const { core, stores, statuses } = setup();
    const first = callCore(core, 'connect', { profileId: 'single' });
    const firstOutcome = expect(first).rejects.toThrow('Connection cancelled');
    await vi.advanceTimersByTimeAsync(START_MS / 2);
    const second = callCore(core, 'connect', { profileId: 'sub' });
    await firstOutcome;
    // The second connect gets a full start delay of its own, so it completes at 1500 ms, not at
    // the 1000 ms when the first was due.
    await vi.advanceTimersByTimeAsync(START_MS);
    await expect(second).resolves.toBeNull();
    // The replaced attempt must not add a `disconnected`: its late failure would otherwise
    // overwrite the state of the connect that took over.
    expect(statuses()).toEqual(['connecting', 'connecting', 'connected']);
    expect(stores.session.phase).toBe('connected');
    expect(await callCore(core, 'get_status', {})).toMatchObject({ activeProfileId: 'sub', activeServerIndex: 2 });
  });

  it('a connect while connected brings up the new tunnel with counters from zero', async () => {
    const { core, connect, statuses } = setup();
    await connect('single');
    await vi.advanceTimersByTimeAsync(5000);
    const before = await callCore(core, 'get_traffic_stats', {});
    expect(before.download).toBeGreaterThan(0);
    // `SimulatedTunnel.start` throws while a tunnel is running, so this succeeds only if the old
    // one is taken down first.
    await connect('sub');
    const after = await callCore(core, 'get_traffic_stats', {});
    // Exactly zero, because the new tunnel came up at this very instant of the fake clock and
    // traffic is counted from elapsed time.
    expect(after.download).toBe(0);
    expect(statuses()).toEqual(['connecting', 'connected', 'connecting', 'connected']);
    expect(await callCore(core, 'get_status', {})).toMatchObject({ status: 'connected', activeProfileId: 'sub' });
  });
});

describe('traffic counters', () => {
  it('grow at a plausible, varying rate while connected; zero otherwise', async () => {
    const { core, connect } = setup();
    expect(await callCore(core, 'get_traffic_stats', {})).toEqual({ upload: 0, download: 0 });
    await connect('single');
    const samples: TrafficCounters[] = [];
    for (let i = 0; i < 6; i += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      samples.push(await callCore(core, 'get_traffic_stats', {}));
    }
    // `slice(1)` shifts the index by one, so `samples[i]` is the reading just before `s`. Six
    // readings give five differences, and as they lie one second apart each difference is a rate
    // in bytes per second.
    const rates = samples.slice(1).map((s, i) => s.download - (samples[i]?.download ?? 0));
    for (const rate of rates) {
      // The bounds repeat the tunnel's own `MIN_RATE` and `MAX_RATE`, 20480 and 1572864, and must
      // change along with them.
      expect(rate).toBeGreaterThanOrEqual(20 * 1024);
      expect(rate).toBeLessThanOrEqual(1536 * 1024);
    }
    expect(new Set(rates).size).toBeGreaterThan(1);
    // Upload is a share of the download rate: 0.1 at first, then between 0.05 and 0.25 after each
    // reading, so it stays below download.
    for (const s of samples) expect(s.upload).toBeLessThan(s.download);
    await callCore(core, 'disconnect', {});
    expect(await callCore(core, 'get_traffic_stats', {})).toEqual({ upload: 0, download: 0 });
  });
});

describe('public address', () => {
  it('is a documentation-range address, stable per server, answered after a short delay', async () => {
    const { core, connect } = setup();
    await connect('single');
    const asked = callCore(core, 'check_public_ip', {});
    let answered = false;
    // The flag shows whether the lookup has answered without awaiting it, which would hang while
    // the fake clock stands still.
    void asked.then(() => (answered = true));
    await vi.advanceTimersByTimeAsync(LOOKUP_MS - 1);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const address = await asked;
    expect(address).toMatch(/^(192\.0\.2|198\.51\.100|203\.0\.113)\.\d{1,3}$/);

    await connect('sub');
    const other = callCore(core, 'check_public_ip', {});
    await vi.advanceTimersByTimeAsync(LOOKUP_MS);
    // The address of the pinned server contains colons, which is what makes `exitAddressOf` choose
    // the IPv6 form.
    expect(await other).toMatch(/^2001:db8:/);

    await connect('single');
    const again = callCore(core, 'check_public_ip', {});
    await vi.advanceTimersByTimeAsync(LOOKUP_MS);
    // A different tunnel to the same server must show the same exit, since the address is derived
    // only from the server's address and port.
    expect(await again).toBe(address);
  });

  it('fails while not connected, and a lookup cut short by disconnect fails', async () => {
    const { core, connect } = setup();
    // The engine's own text would be `The tunnel is not running`, so this refusal has to come from
    // the command before the engine is asked.
    await expect(callCore(core, 'check_public_ip', {})).rejects.toThrow('Not connected');
    await connect('single');
    const asked = callCore(core, 'check_public_ip', {});
    const outcome = expect(asked).rejects.toThrow('Connection cancelled');
    // Stopping the tunnel cancels the pending lookup at once. The clock is not advanced, so the
    // rejection cannot come from the lookup's timer.
    await callCore(core, 'disconnect', {});
    await outcome;
  });
});

describe('staged events', () => {
  it.each([
    ['the error form', { status: { error: { message: 'link lost' } } }],
    ['a plain disconnected', { status: 'disconnected' }],
  ])('%s drops the session', async (_name, payload) => {
    const { core, stores, connect } = setup();
    await connect('single');
    // A status event put in from outside must change the session itself, not merely reach the
    // listeners. Both forms have to clear the active profile and bring the counters to zero.
    core.emitRaw('status-changed', payload);
    expect(stores.session.phase).toBe('disconnected');
    expect(await callCore(core, 'get_status', {})).toMatchObject({ status: 'disconnected', activeProfileId: null });
    expect(await callCore(core, 'get_traffic_stats', {})).toEqual({ upload: 0, download: 0 });
  });

  it('egress-health sets the degraded flag while connected, and a new connection clears it', async () => {
    const { core, connect } = setup();
    // Sent before a connection exists, so it must leave no mark on the one that follows.
    core.emitRaw('egress-health', { degraded: true, reason: 'pinnedManual' });
    await connect('single');
    expect(await callCore(core, 'get_status', {})).toMatchObject({ egressDegraded: false });
    core.emitRaw('egress-health', { degraded: true, reason: 'noViableServers' });
    expect(await callCore(core, 'get_status', {})).toMatchObject({
      egressDegraded: true,
      egressStuckReason: 'noViableServers',
    });
    core.emitRaw('egress-health', { degraded: true, reason: 'bogus' });
    // An unknown reason still marks the exit as degraded, but the reason becomes null. The earlier
    // `noViableServers` must not linger beside the new event.
    expect(await callCore(core, 'get_status', {})).toMatchObject({ egressDegraded: true, egressStuckReason: null });
    await connect('sub');
    expect(await callCore(core, 'get_status', {})).toMatchObject({ egressDegraded: false, egressStuckReason: null });
  });
});

describe('log and shutdown', () => {
  it('the log names servers by tag and masked address, never a secret', async () => {
    const { ctx, connect } = setup();
    await connect('single');
    // Connects to a second profile so that the log covers both an IPv4 and an IPv6 server address.
    await connect('sub');
    const text = ctx.log
      .all()
      .map((e) => e.message)
      .join('\n');
    expect(text).toContain('Amsterdam');
    expect(text).not.toContain(SECRET_UUID);
    expect(text).not.toContain('198.18.7.42');
    expect(text).not.toContain('2001:db8:1::9');
  });

  it('stopping the emulator clears every timer, even mid-connect and mid-lookup', async () => {
    const { ctx, core, connect } = setup();
    await connect('single');
    // Stopping rejects these two requests, and nobody awaits them, so the empty handlers keep the
    // rejections from failing the run.
    void callCore(core, 'check_public_ip', {}).catch(() => {});
    void callCore(core, 'connect', { profileId: 'sub' }).catch(() => {});
    // 10 ms is shorter than both the lookup and the start delay, so neither request can finish by
    // itself.
    await vi.advanceTimersByTimeAsync(10);
    // Proves that timers were pending; without this check the zero after the stop could hold for
    // no reason.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    await ctx.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
