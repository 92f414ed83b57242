// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeProfile } from '../../test/fixtures/profiles';
import type { ArgsOf, CommandName, ReplyOf, SettingsPatch } from '../../src/core/contract';
import { createContext, type EmulatedPlatform } from '../core/context';
import { callCore } from '../core/emulatorCore';
import { createStores } from '../core/stores';
import { SimulatedTunnel } from '../tunnel/simulatedTunnel';
import { connectionCommands } from './connectionCommands';
import { profileCommands } from './profileCommands';
import { settingsCommands } from './settingsCommands';
import { DIRECT_EXIT_ADDRESS, splitTunnelCommands } from './splitTunnelCommands';

/**
 * Teardown steps queued by start(), run one after another once each test ends.
 */
const stops: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const stop of stops.splice(0)) await stop();
});

/**
 * Assembles a core from just the command areas these tests use, instead of a full emulator, so
 * that the randomness, the clock and the tunnel delays can be passed in.
 */
async function start(platform: EmulatedPlatform = 'windows') {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-split-'));
  const ctx = createContext({ dataDir, platform, tv: false, version: '1.0.0' });
  const stores = createStores(ctx);
  // An object rather than a number, so a test can move clock.now forward and the connection
  // commands see the new time through their now() callback.
  const clock = { now: 1_700_000_000_000 };
  let seed = 11;
  const random = () => {
    // A multiplicative generator that repeats the same sequence for every start(). The first step
    // gives 11 * 16807 = 184877, so the first value is about 0.000086. The products stay well
    // under 2^53, so the arithmetic is exact, and the result lies strictly between 0 and 1.
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  ctx.core.register(settingsCommands(ctx, stores));
  ctx.core.register(profileCommands(ctx, stores));
  ctx.core.register(
    connectionCommands(ctx, stores, new SimulatedTunnel({ startDelayMs: () => 1, lookupDelayMs: () => 1 }), {
      random,
      now: () => clock.now,
    }),
  );
  // This area listens for status-changed and hands the session its router on "connected", so it
  // has to be registered before the first connect.
  ctx.core.register(splitTunnelCommands(ctx, stores));
  stops.push(async () => {
    await ctx.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const call = <C extends CommandName>(command: C, args: ArgsOf<C>): Promise<ReplyOf<C>> =>
    callCore(ctx.core, command, args);
  await call('add_profile', {
    profile: makeProfile({ id: 'p1', servers: [{ tag: 'A', protocol: 'vless', address: '127.0.0.1', port: 443 }] }),
  });
  const store = (settings: SettingsPatch) => call('update_settings', { settings });
  // The router in use is built from the stored settings when the tunnel comes up, so a saved
  // change takes effect only through a disconnect and a new connect.
  const reconnect = async () => {
    await call('disconnect', {});
    await call('connect', { profileId: 'p1' });
  };
  return { call, store, reconnect, clock };
}

describe('the Russian direct-access self-check', () => {
  it('answers from the routing the tunnel came up with, so a saved list counts after reconnecting', async () => {
    const { call, store, reconnect } = await start();
    // With no tunnel the command still answers instead of rejecting: there is no router, hence no
    // probes, and the tunnel part carries an error in place of an address.
    const idle = await call('run_ru_direct_self_check', {});
    expect(idle).toMatchObject({ verdict: 'not-applicable', engineRunning: false, routing: { probes: [] } });
    expect(idle.tunnel?.address).toBeUndefined();
    expect(idle.tunnel?.error).toBeTruthy();
    expect(idle.addressEvidence).toBe('unknown');

    await call('connect', { profileId: 'p1' });
    const first = await call('run_ru_direct_self_check', {});
    expect(first.verdict).toBe('direct');
    expect(first.routing.probes.length).toBeGreaterThan(0);
    expect(first.routing.probes.every((p) => p.direct)).toBe(true);
    // The control destination must leave through the proxy. Without it, a tunnel that sends
    // everything direct would pass the same probe checks; the "direct mode" row below gets
    // "all-direct" for that.
    expect(first.routing.control).toMatchObject({ direct: false, outbound: 'proxy' });
    expect(first.direct?.address).toBe(DIRECT_EXIT_ADDRESS);
    expect(first.tunnel?.address).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    expect(first.addressEvidence).toBe('differs');

    // Saving alone leaves the verdict at "direct", since the running router predates the change.
    // After the reconnect the ozon probe goes through the tunnel while others stay direct, which
    // makes the verdict "partial".
    await store({ vpnOnlyDomains: 'ozon.ru' });
    expect((await call('run_ru_direct_self_check', {})).verdict).toBe('direct');
    await reconnect();
    const partial = await call('run_ru_direct_self_check', {});
    expect(partial.verdict).toBe('partial');
    expect(partial.routing.probes.find((p) => p.destination.includes('ozon'))).toMatchObject({ direct: false });
  });

  // Columns are the case name, the platform, the settings to store, the verdict and the number of
  // probes. A "not-applicable" verdict comes with no probes even though the engine is running,
  // unlike the idle case above.
  it.each<[string, EmulatedPlatform, SettingsPatch, string, number]>([
    ['global mode', 'windows', { routingMode: 'global' }, 'through-tunnel', 3],
    ['direct mode', 'windows', { routingMode: 'direct' }, 'all-direct', 3],
    ['detection off', 'windows', { autoDetectRuApps: false }, 'not-applicable', 0],
    ['no bundled list on macOS', 'macos', {}, 'not-applicable', 0],
    [
      'detected apps on Android',
      'android',
      { androidRuAutodetected: ['ru.gosuslugi.mobile'], disableRuSafetyPin: true },
      'partial',
      3,
    ],
  ])('with %s answers %s', async (_name, platform, settings, verdict, probes) => {
    const { call, store } = await start(platform);
    // Stored before connecting, because the router takes its settings at that moment.
    await store(settings);
    await call('connect', { profileId: 'p1' });
    const result = await call('run_ru_direct_self_check', {});
    expect(result.verdict).toBe(verdict);
    expect(result.routing.probes).toHaveLength(probes);
    expect(result.engineRunning).toBe(true);
  });
});

describe('the direct-bypass report and the leak check', () => {
  // No row connects: the report is computed from the stored settings. toMatchObject ignores extra
  // object keys but requires arrays of equal length and order, so each entries list is complete.
  // On Android, three detected apps less the one kept in the tunnel, plus one excluded by hand,
  // give three entries.
  it.each<[string, EmulatedPlatform, SettingsPatch, object]>([
    [
      'Windows lists the direct processes by hand',
      'windows',
      { excludedProcesses: 'chrome.exe\nsteam.exe' },
      {
        scope: 'connections',
        entries: [
          { id: 'chrome.exe', source: 'manual' },
          { id: 'steam.exe', source: 'manual' },
        ],
        autoDetectEnabled: true,
        curatedDatasetEmpty: false,
      },
    ],
    [
      'Linux never matches process names',
      'linux',
      { excludedProcesses: 'firefox', autoDetectRuApps: false },
      { scope: 'connections', entries: [], autoDetectEnabled: false, curatedDatasetEmpty: false },
    ],
    [
      'Android lists detected apps, less the kept ones, then the excluded apps',
      'android',
      {
        androidRuAutodetected: ['ru.sberbankmobile', 'ru.example.bank', 'ru.ozon.app.android'],
        androidRuExcluded: ['ru.ozon.app.android'],
        androidDisallowedApps: ['com.spotify.music'],
      },
      {
        scope: 'whole-app',
        entries: [
          { id: 'ru.sberbankmobile', source: 'curated' },
          { id: 'ru.example.bank', source: 'ru-prefix' },
          { id: 'com.spotify.music', source: 'manual' },
        ],
      },
    ],
  ])('%s', async (_name, platform, settings, expected) => {
    const { call, store } = await start(platform);
    await store(settings);
    expect(await call('get_direct_bypass_report', {})).toMatchObject(expected);
  });

  it('finds a process saved as direct whose connections still use the tunnel until it reconnects', async () => {
    const { call, store, reconnect, clock } = await start();
    await call('connect', { profileId: 'p1' });
    // New connections are routed once their first bytes are seen, so read twice.
    const connections = async () => {
      await call('get_active_connections', {});
      // Moves the simulated clock by two seconds without any real waiting.
      clock.now += 2000;
      return call('get_active_connections', {});
    };
    // Pick a process the tunnel carries now, and declare it direct without reconnecting.
    const tunnelled = (await connections()).find((c) => c.processName && c.outbound === 'proxy');
    expect(tunnelled).toBeDefined();
    const name = tunnelled!.processName!;
    // From here the stored settings call the process direct while the live connections still
    // follow the old router. The leak check compares exactly those two, so it reports the process
    // with the outbound it was seen on.
    await store({ excludedProcesses: name });
    const before = await call('run_direct_leak_check', {});
    expect(before.flowsExamined).toBeGreaterThan(0);
    expect(before.leaks).toContainEqual({ id: name, observedOutbound: 'proxy' });
    await reconnect();
    // Reads the connections twice again, so that flows opened after the reconnect have been routed
    // before the check looks at them.
    await connections();
    const after = await call('run_direct_leak_check', {});
    expect(after.leaks).toEqual([]);
    // An empty leak list would also result from examining nothing, so the count has to be above
    // zero for the previous assertion to mean anything.
    expect(after.flowsExamined).toBeGreaterThan(0);
    // Connections with an empty outbound have not been routed yet and are left out; the rest
    // belonging to this process must now be direct.
    const listed = await call('get_active_connections', {});
    expect(
      listed.filter((c) => c.processName === name && c.outbound !== '').every((c) => c.outbound === 'direct'),
    ).toBe(true);
  });

  it('examines nothing while disconnected', async () => {
    const { call } = await start();
    // While disconnected the handler passes an empty connection list to the check, so the counts
    // are zero and no error is raised.
    expect(await call('run_direct_leak_check', {})).toEqual({ leaks: [], flowsExamined: 0, unattributedFlows: 0 });
  });
});

describe('picker sources', () => {
  it('gives the presets with their executables and the Android apps only on Android', async () => {
    const windows = await start('windows');
    const presets = await windows.call('list_process_presets', {});
    expect(Object.keys(presets).sort()).toEqual(['game_cdn', 'game_clients', 'game_p2p', 'torrents']);
    // Checks each executable name in each preset, accepting the extension in either letter case.
    for (const names of Object.values(presets)) for (const name of names) expect(name).toMatch(/\.exe$/i);
    await expect(windows.call('list_installed_apps', {})).rejects.toThrow(/only on Android/);
    const android = await start('android');
    const apps = await android.call('list_installed_apps', {});
    expect(apps.length).toBeGreaterThan(5);
    expect(apps).toContainEqual({ label: 'Telegram', package: 'org.telegram.messenger' });
    // A set drops repeats, so equal sizes mean that no package is listed twice.
    expect(new Set(apps.map((a) => a.package)).size).toBe(apps.length);
  });
});
