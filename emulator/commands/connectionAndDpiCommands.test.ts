// @vitest-environment node
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeProfile } from '../../test/fixtures/profiles';
import type { ArgsOf, CommandName, ReplyOf } from '../../src/core/contract';
import { createContext, type EmulatedPlatform } from '../core/context';
import { callCore } from '../core/emulatorCore';
import { createStores } from '../core/stores';
import { runningProcesses } from '../routing/runningProcesses';
import { SimulatedTunnel } from '../tunnel/simulatedTunnel';
import { connectionCommands } from './connectionCommands';
import { dpiCommands } from './dpiCommands';
import { profileCommands } from './profileCommands';
import { settingsCommands } from './settingsCommands';
import { TUNNEL_UP_REFUSAL } from '../dpi/standaloneDpi';

const stops: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const stop of stops.splice(0)) await stop();
});

const PROFILE = makeProfile({
  id: 'p1',
  servers: [
    { tag: 'A', protocol: 'vless', address: '127.0.0.1', port: 443 },
    { tag: 'B', protocol: 'vless', address: '127.0.0.2', port: 443 },
  ],
  serverCount: 2,
});

/** A made-up process table: what the machine runs, as the test sets it. */
const TABLE = [
  'chrome.exe',
  'firefox.exe',
  'Telegram.exe',
  'Code.exe',
  'explorer.exe',
  'svchost.exe',
  'qbittorrent.exe',
];

/**
 * The connection, DPI, settings and profile modules on one context, with a
 * clock the test moves and the process table it sets (`null`: the machine's own).
 */
async function start(
  platform: EmulatedPlatform = 'windows',
  processes: { names: string[] } | null = { names: [...TABLE] },
) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-tunnel-'));
  // The DPI proxy takes any free port, so parallel runs never meet on the stored one.
  const ctx = createContext({ dataDir, platform, tv: false, version: '1.0.0', dpi: { listenPort: 0 } });
  const stores = createStores(ctx);
  const clock = { now: 1_700_000_000_000 };
  let seed = 7;
  // A small fixed sequence: the same run every time.
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  ctx.core.register(settingsCommands(ctx, stores));
  ctx.core.register(profileCommands(ctx, stores));
  const clockOptions = { random, now: () => clock.now };
  ctx.core.register(
    connectionCommands(
      ctx,
      stores,
      new SimulatedTunnel({ startDelayMs: () => 5, lookupDelayMs: () => 1 }),
      processes ? { ...clockOptions, processNames: () => processes.names } : clockOptions,
    ),
  );
  ctx.core.register(dpiCommands(ctx, stores, clockOptions));
  const events: Array<{ event: string; payload: unknown }> = [];
  ctx.core.onEvent((event, payload) => events.push({ event, payload }));
  stops.push(async () => {
    await ctx.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const call = <C extends CommandName>(command: C, args: ArgsOf<C>): Promise<ReplyOf<C>> =>
    callCore(ctx.core, command, args);
  await call('add_profile', { profile: PROFILE });
  return { call, clock, events, ctx, processes };
}

describe('standalone DPI', () => {
  it('switches while disconnected, refuses to start beside a tunnel, and stops when the tunnel comes up', async () => {
    const { call } = await start();
    expect(await call('get_dpi_status', {})).toEqual({ enabled: false });
    const { listenPort } = await call('toggle_dpi_bypass', { enabled: true });
    expect(listenPort).toEqual(expect.any(Number));
    await call('connect', { profileId: 'p1' });
    expect(await call('get_dpi_status', {})).toEqual({ enabled: false });
    // The proxy has really gone: its port refuses.
    await expect(
      new Promise((resolve, reject) =>
        net.connect(listenPort!, '127.0.0.1').once('connect', resolve).once('error', reject),
      ),
    ).rejects.toThrow(/ECONNREFUSED/);
    await expect(call('toggle_dpi_bypass', { enabled: true })).rejects.toThrow(TUNNEL_UP_REFUSAL);
    // Stopping what is not running is fine.
    expect(await call('toggle_dpi_bypass', { enabled: false })).toEqual({ enabled: false });
    await call('disconnect', {});
    expect(await call('toggle_dpi_bypass', { enabled: true })).toMatchObject({ enabled: true });
  });

  it.each([
    ['a text', 'yes'],
    ['missing', undefined],
  ])('refuses `enabled` %s and keeps its state', async (_name, value) => {
    const { call } = await start();
    await expect(call('toggle_dpi_bypass', { enabled: value as never })).rejects.toThrow(
      'enabled must be true or false',
    );
    expect(await call('get_dpi_status', {})).toEqual({ enabled: false });
  });
});

describe('live connections', () => {
  it('are empty while disconnected and a changing, well-formed list while connected', async () => {
    const { call, clock } = await start('windows');
    expect(await call('get_active_connections', {})).toEqual([]);
    await call('connect', { profileId: 'p1' });
    const first = await call('get_active_connections', {});
    expect(first.length).toBeGreaterThanOrEqual(5);
    expect(new Set(first.map((c) => c.id)).size).toBe(first.length);
    for (const c of first) {
      expect(['tcp', 'udp']).toContain(c.network);
      expect(c.target).toMatch(/^[\w.-]+:\d+$/);
      expect(c.processName === undefined || c.processName.length > 0).toBe(true);
      expect(c.upload).toBeGreaterThan(0);
      expect(c.durationSecs).toBe(0);
    }
    clock.now += 2000;
    const second = await call('get_active_connections', {});
    const kept = second.filter((c) => first.some((f) => f.id === c.id));
    expect(kept.length).toBeGreaterThan(0);
    for (const c of kept) {
      const before = first.find((f) => f.id === c.id)!;
      expect(c.download).toBeGreaterThanOrEqual(before.download);
      expect(c.durationSecs).toBe(2);
      expect(c.outbound).not.toBe('');
    }
    // Opened by processes of the table, and some by none the core could tell.
    expect(first.filter((c) => c.processName !== undefined).length).toBeGreaterThan(0);
    for (const c of first) expect(c.processName === undefined || TABLE.includes(c.processName)).toBe(true);
    await call('disconnect', {});
    expect(await call('get_active_connections', {})).toEqual([]);
  });

  it('name the processes running now: an exited one keeps its open connections, new ones go to the living', async () => {
    const { call, clock, processes } = await start('windows');
    await call('connect', { profileId: 'p1' });
    const first = await call('get_active_connections', {});
    const owner = first.find((c) => c.processName !== undefined)?.processName as string;
    processes!.names = processes!.names.filter((name) => name !== owner);
    const seen = new Map(first.map((c) => [c.id, c.processName]));
    for (let read = 0; read < 60; read += 1) {
      clock.now += 3000;
      for (const c of await call('get_active_connections', {})) {
        if (seen.has(c.id)) expect(c.processName).toBe(seen.get(c.id));
        else {
          // Opened after the process exited: never by it.
          expect(c.processName).not.toBe(owner);
          seen.set(c.id, c.processName);
        }
      }
    }
    expect(seen.size).toBeGreaterThan(first.length);
    // An empty process table leaves the platform's usual applications.
    processes!.names = [];
    await call('disconnect', {});
    await call('connect', { profileId: 'p1' });
    const names = (await call('get_active_connections', {})).flatMap((c) => c.processName ?? []);
    expect(names.length).toBeGreaterThan(0);
    expect(
      names.every((name) =>
        ['chrome.exe', 'firefox.exe', 'Telegram.exe', 'Discord.exe', 'steam.exe', 'svchost.exe'].includes(name),
      ),
    ).toBe(true);
  });

  it.runIf(fs.existsSync('/proc/self/cmdline'))(
    "take the names of this machine's real processes, as the process picker lists them",
    async () => {
      const { call } = await start('linux', null);
      await call('connect', { profileId: 'p1' });
      const names = (await call('get_active_connections', {})).flatMap((c) => c.processName ?? []);
      expect(names.length).toBeGreaterThan(0);
      const running = new Set(runningProcesses().map((p) => p.name));
      expect(names.filter((name) => !running.has(name))).toEqual([]);
    },
  );

  it('on Android are opened by app packages, never by the host machine', async () => {
    const { call } = await start('android', null);
    await call('connect', { profileId: 'p1' });
    const names = (await call('get_active_connections', {})).flatMap((c) => c.processName ?? []);
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name).toMatch(/^[a-z]+(\.[a-z0-9]+)+$/);
  });

  // The local network stays outside the tunnel in every mode (the default "bypass LAN").
  const routeOf = (c: { target: string; outbound: string }) =>
    c.target.startsWith('192.168.') && c.outbound === 'direct' ? 'lan' : c.outbound;
  it.each([
    ['global', {}, ['proxy', 'dns-out', 'lan']],
    ['direct', {}, ['direct', 'dns-out', 'lan']],
    ['selective', {}, ['direct', 'dns-out', 'lan']],
    ['selective', { vpnOnlyProcesses: 'chrome.exe\nfirefox.exe' }, ['direct', 'dns-out', 'lan', 'proxy']],
  ])('in the "%s" mode with %j take only its routes', async (mode, extra, routes) => {
    const { call, clock } = await start();
    await call('update_settings', { settings: { routingMode: mode, ...extra } });
    await call('connect', { profileId: 'p1' });
    await call('get_active_connections', {});
    clock.now += 5000;
    const list = await call('get_active_connections', {});
    const decided = list.filter((c) => c.outbound !== '');
    expect(decided.length).toBeGreaterThan(0);
    for (const c of decided) expect(routes).toContain(routeOf(c));
    // A VPN-only process is the only way into the tunnel in the selective mode.
    if (mode === 'selective')
      for (const c of decided.filter((d) => d.outbound === 'proxy'))
        expect(['chrome.exe', 'firefox.exe']).toContain(c.processName);
  });
});

describe('DPI metrics', () => {
  it('start at zero, grow slowly while connected, stay consistent and count reconnects', async () => {
    const { call, clock } = await start();
    const idle = await call('get_dpi_metrics', {});
    expect(idle).toMatchObject({ tlsSuccess: 0, tlsFail: 0, tlsTimeout: 0, reconnectCount: 0, lastHealthCheckTs: 0 });
    await call('connect', { profileId: 'p1' });
    const a = await call('get_dpi_metrics', {});
    expect(a.tlsSuccess + a.tlsFail + a.tlsTimeout).toBeGreaterThan(0);
    clock.now += 60_000;
    const b = await call('get_dpi_metrics', {});
    const total = b.tlsSuccess + b.tlsFail + b.tlsTimeout;
    expect(total).toBeGreaterThan(a.tlsSuccess + a.tlsFail + a.tlsTimeout);
    expect(total).toBeLessThan(60);
    expect(b.tlsSuccessRate).toBeCloseTo((b.tlsSuccess / total) * 100, 0);
    expect(b.tlsAvgLatencyMs).toBeGreaterThan(0);
    expect(b.lastHealthCheckTs).toBe(Math.floor(clock.now / 1000));
    await call('disconnect', {});
    clock.now += 60_000;
    expect((await call('get_dpi_metrics', {})).tlsSuccess).toBe(b.tlsSuccess);
    await call('connect', { profileId: 'p1' });
    expect(await call('get_dpi_metrics', {})).toMatchObject({ reconnectCount: 1, reconnectsLastHour: 1 });
  });

  it('keep a timeline, an event log and health-check probes that agree with the counters, until reset', async () => {
    const { call, clock } = await start();
    expect([
      await call('get_dpi_timeline', {}),
      await call('get_dpi_events', {}),
      await call('get_dpi_probe_history', {}),
    ]).toEqual([[], [], []]);
    await call('connect', { profileId: 'p1' });
    // Twelve minutes of traffic: three 5-minute stretches at least, a health check each minute.
    for (let minute = 0; minute < 12; minute += 1) {
      clock.now += 60_000;
      await call('get_dpi_events', {});
    }
    const metrics = await call('get_dpi_metrics', {});
    const timeline = await call('get_dpi_timeline', {});
    expect(timeline.length).toBeGreaterThanOrEqual(3);
    expect(timeline.every((bucket, i) => i === 0 || bucket.timestamp - (timeline[i - 1]?.timestamp ?? 0) === 300)).toBe(
      true,
    );
    // Failures and timeouts are both failures on the timeline.
    expect(timeline.reduce((sum, bucket) => sum + bucket.success, 0)).toBe(metrics.tlsSuccess);
    expect(timeline.reduce((sum, bucket) => sum + bucket.fail, 0)).toBe(metrics.tlsFail + metrics.tlsTimeout);

    const events = await call('get_dpi_events', {});
    const checks = events.filter((event) => event.eventType.startsWith('health_check_'));
    expect(checks.length).toBeGreaterThanOrEqual(12);
    expect(events.map((event) => event.timestamp)).toEqual(
      [...events.map((event) => event.timestamp)].sort((a, b) => b - a),
    );
    expect(checks[0]?.eventType).toBe(metrics.lastHealthCheckOk ? 'health_check_ok' : 'health_check_fail');
    const probes = await call('get_dpi_probe_history', {});
    expect(probes).toHaveLength(checks.length * 3);
    expect(probes.every((probe) => probe.success === (probe.error === undefined))).toBe(true);

    await call('disconnect', {});
    await call('connect', { profileId: 'p1' });
    expect((await call('get_dpi_events', {})).some((event) => event.eventType === 'reconnect')).toBe(true);

    await call('reset_dpi_metrics', {});
    expect(await call('get_dpi_metrics', {})).toMatchObject({
      tlsSuccess: 0,
      tlsFail: 0,
      tlsTimeout: 0,
      reconnectCount: 0,
      reconnectsLastHour: 0,
      lastHealthCheckTs: 0,
    });
    expect([await call('get_dpi_timeline', {}), await call('get_dpi_probe_history', {})]).toEqual([[], []]);
    // Counting goes on after a reset.
    clock.now += 60_000;
    expect((await call('get_dpi_timeline', {})).length).toBeGreaterThan(0);
  });

  it('tell a change of strategy as an event', async () => {
    const { call } = await start();
    await call('connect', { profileId: 'p1' });
    await call('get_dpi_events', {});
    await call('update_settings', { settings: { enableTlsFragment: true } });
    const events = await call('get_dpi_events', {});
    expect(events[0]).toMatchObject({ eventType: 'strategy_changed', description: 'DPI strategy now tls-fragment' });
  });
});

describe('server choice while connected', () => {
  it('moves the tunnel to the newly pinned server and back to automatic choice', async () => {
    const { call, events } = await start();
    await call('connect', { profileId: 'p1' });
    expect(await call('get_status', {})).toMatchObject({ status: 'connected', activeServerIndex: 0 });
    await call('select_server', { profileId: 'p1', serverIndex: 1 });
    const settled = async () => {
      const { status, activeServerIndex } = await call('get_status', {});
      return `${String(status)} ${activeServerIndex}`;
    };
    await expect.poll(settled).toBe('connected 1');
    expect(
      events.filter((e) => e.event === 'status-changed').map((e) => (e.payload as { status: unknown }).status),
    ).toEqual(['connecting', 'connected', 'connecting', 'connected']);
    await call('select_server', { profileId: 'p1', serverIndex: null });
    await expect.poll(settled).toBe('connected 0');
  });

  it('the same server again leaves the tunnel alone', async () => {
    const { call, events } = await start();
    await call('connect', { profileId: 'p1' });
    await call('select_server', { profileId: 'p1', serverIndex: 0 });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(events.filter((e) => e.event === 'status-changed')).toHaveLength(2);
  });
});
