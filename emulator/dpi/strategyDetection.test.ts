// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  closedPort,
  matchingServerName,
  reassemblingUpTo,
  startFilteredTlsSite,
  type Filter,
  type FilteredTlsSite,
} from '../../test/fixtures/filteredTlsSite';
import { makeSelfSignedCertificate, type Certificate } from '../../test/fixtures/selfSignedCertificate';
import type { ArgsOf, CommandName, ReplyOf } from '../../src/core/contract';
import { dpiCommands } from '../commands/dpiCommands';
import { settingsCommands } from '../commands/settingsCommands';
import { createContext } from '../core/context';
import { callCore } from '../core/emulatorCore';
import { createStores } from '../core/stores';

let certificate: Certificate;
beforeAll(() => {
  certificate = makeSelfSignedCertificate();
});

const stops: Array<() => Promise<void>> = [];
// Runs in reverse order of opening, so the context stops before the site it probes is closed.
afterEach(async () => {
  for (const stop of stops.splice(0).reverse()) await stop();
});

/** Detection against a probe on loopback: a filtered site, or a port where nothing listens. */
async function start(probe: { filter: Filter } | 'closed', probeTimeoutMs = 3000) {
  let port: number;
  let site: FilteredTlsSite | null = null;
  // With nothing listening, the probe fails at the connection itself, before any TLS is sent. That
  // is what separates a block by address from one by DPI.
  if (probe === 'closed') port = await closedPort();
  else {
    const started = await startFilteredTlsSite(certificate, probe.filter);
    stops.push(() => started.close());
    site = started;
    port = started.port;
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-detect-'));
  const ctx = createContext({
    dataDir,
    platform: 'windows',
    tv: false,
    version: '1.0.0',
    dpi: { listenPort: 0, probe: { host: '127.0.0.1', port }, probeName: 'blocked.test', probeTimeoutMs },
  });
  const stores = createStores(ctx);
  ctx.core.register(settingsCommands(ctx, stores));
  ctx.core.register(dpiCommands(ctx, stores));
  const events: Array<{ event: string; payload: unknown; at: number }> = [];
  // Subscribed before any command is called, so the first progress step is recorded as well.
  ctx.core.onEvent((event, payload) => events.push({ event, payload, at: Date.now() }));
  stops.push(async () => {
    await ctx.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const call = <C extends CommandName>(command: C, args: ArgsOf<C>): Promise<ReplyOf<C>> =>
    callCore(ctx.core, command, args);
  // Covers every search made in the test, not just the latest, so a second search adds to the
  // count of the first.
  const progress = () =>
    events
      .filter((e) => e.event === 'dpi-detect-progress')
      .map((e) => e.payload as { current: number; total: number; description: string });
  return { call, events, progress, stores, site };
}

// Node's ClientHello is close to 400 bytes: Russia's 10 to 50 byte pieces make 8 to 40 of them, China's 1 to 5
// byte pieces 80 or more. A filter that reassembles 3 segments is beaten by either, one that reassembles 45 by China only.
const FEW = reassemblingUpTo(3);
const MANY = reassemblingUpTo(45);

describe('strategy detection', () => {
  // The last column lists the steps announced: 1 is the check without desync, 2 is Russia and 3 is
  // China. A search that ends early announces no further steps.
  it.each<[string, Parameters<typeof start>[0], unknown, number[]]>([
    ['a site that loads without help is not blocked', { filter: () => 'pass' }, { baselineBlock: 'notBlocked' }, [1]],
    ['a probe that cannot be reached is filtered by address', 'closed', { baselineBlock: 'ipOrDns' }, [1]],
    [
      'the first preset whose pieces get through wins (Russia, 10 to 50 bytes)',
      { filter: FEW },
      { strategy: 'russia', baselineBlock: 'dpi' },
      [1, 2],
    ],
    [
      'presets are tried in table order until one works (China, 1 to 5 bytes)',
      { filter: MANY },
      { strategy: 'china', baselineBlock: 'dpi' },
      [1, 2, 3],
    ],
  ])('%s', async (_name, probe, reply, steps) => {
    const { call, progress } = await start(probe);
    expect(await call('detect_dpi_strategy', {})).toEqual(reply);
    expect(progress().map((p) => p.current)).toEqual(steps);
    // The total is the plain check plus five presets, and it stays 6 even when the search stops at
    // the first step.
    expect(new Set(progress().map((p) => p.total))).toEqual(new Set([6]));
    expect(progress()[0]!.description).toBe('Checking blocked.test without desync');
  });

  it('a filter matching the server name letter for letter is beaten by a preset that mixes its case, and the handshake completes', async () => {
    // The plain check sends the name exactly as the filter knows it and is blocked, which leads
    // the search on to the presets.
    const { call, site } = await start({ filter: matchingServerName('blocked.test') });
    expect(await call('detect_dpi_strategy', {})).toEqual({ strategy: 'russia', baselineBlock: 'dpi' });
    // Only Russia's handshake reached the site, and it finished (a found strategy is a completed one) under
    // the name as the site read it: mixed on the wire.
    const [name, ...more] = site!.serverNames();
    expect(more).toEqual([]);
    expect(name).not.toBe('blocked.test');
    expect(name?.toLowerCase()).toBe('blocked.test');
  });

  it('a preset without mixed case sends the name as it is', async () => {
    const { call, site } = await start({ filter: MANY });
    expect(await call('detect_dpi_strategy', {})).toMatchObject({ strategy: 'china' });
    // The filter stops both the plain check and Russia's pieces, so China's is the only handshake
    // with a name to report.
    expect(site!.serverNames()).toEqual(['blocked.test']);
  });

  it('keeps a found preset as the stored one and says so', async () => {
    const { call, events, stores, progress } = await start({ filter: MANY });
    // A different preset is stored first, so finding china afterwards proves that the search
    // replaced it.
    await call('update_settings', { settings: { dpiPreset: 'stealth' } });
    await call('detect_dpi_strategy', {});
    expect(stores.settings.get().dpiPreset).toBe('china');
    expect(events.at(-1)?.event).toBe('settings-changed');
    // Index 0 is the plain check, so the first preset's description is at index 1.
    expect(progress()[1]!.description).toBe(
      'Trying russia: ClientHello in 10-50 byte pieces, 50 ms apart + mixed host case',
    );
  });

  it('tries every preset against a filter nothing gets through, then reports none', async () => {
    const { call, progress, stores } = await start({ filter: () => 'reset' });
    expect(await call('detect_dpi_strategy', {})).toEqual({ baselineBlock: 'dpi' });
    expect(progress().map((p) => p.current)).toEqual([1, 2, 3, 4, 5, 6]);
    // Keeps the part before the colon, which drops the sizes and delays; the plain check has no
    // colon and stays whole.
    expect(progress().map((p) => p.description.split(':')[0])).toEqual([
      'Checking blocked.test without desync',
      'Trying russia',
      'Trying china',
      'Trying general',
      'Trying ml_resistant',
      'Trying stealth',
    ]);
    // No preset was stored beforehand, so a search that finds nothing must leave the setting
    // unset.
    expect(stores.settings.get().dpiPreset).toBeUndefined();
  });

  it('cancel ends a search stuck on a silent filter at once; a new search may start after it', async () => {
    // The 30-second probe limit makes sure that an end within one second can only come from the
    // cancel.
    const { call, progress } = await start({ filter: () => 'drop' }, 30_000);
    const search = call('detect_dpi_strategy', {});
    // Handlers are attached at once because the search rejects while the test is awaiting other
    // calls, and Node would report that as an unhandled rejection.
    const outcome = search.then(
      () => 'answered',
      (error: Error) => error.message,
    );
    // Waits until the first step is under way, so that the second call and the cancel meet a
    // running search.
    await expect.poll(() => progress().length).toBe(1);
    await expect(call('detect_dpi_strategy', {})).rejects.toThrow('Strategy detection is already running');
    const cancelledAt = Date.now();
    expect(await call('cancel_dpi_detection', {})).toBeNull();
    expect(await outcome).toBe('Strategy detection was cancelled');
    expect(Date.now() - cancelledAt).toBeLessThan(1000);
    // Still one step: the cancel ended the whole search and did not merely move it on to the next
    // preset.
    expect(progress()).toHaveLength(1);

    // Cancelling with nothing running is harmless, and the next search runs.
    expect(await call('cancel_dpi_detection', {})).toBeNull();
    const next = call('detect_dpi_strategy', {});
    // Two in all, one step from the cancelled search and one from this one.
    await expect.poll(() => progress().length).toBe(2);
    await call('cancel_dpi_detection', {});
    await expect(next).rejects.toThrow('cancelled');
  });

  it('a silent filter costs each step its time limit, then counts as blocked', async () => {
    // Swallows a ClientHello that arrives in three segments or fewer. The plain check therefore
    // runs into its 300 ms limit, while Russia's eight or more pieces pass.
    const { call, progress } = await start({ filter: (record) => (record.length <= 3 ? 'drop' : 'pass') }, 300);
    const started = Date.now();
    expect(await call('detect_dpi_strategy', {})).toEqual({ strategy: 'russia', baselineBlock: 'dpi' });
    // The 280 ms bound leaves 20 ms of slack below the limit for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(progress().map((p) => p.current)).toEqual([1, 2]);
  });
});
