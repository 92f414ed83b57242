// `npm run bench`: builds the client, runs it on a fresh emulator in
// Chromium and prints what start-up, a large subscription and an idle
// connected window cost, each figure beside its target where it has one,
// and how many targets were met. Options: --loads N, --idle-seconds N,
// --servers N (up to 100,000), --listeners N, --skip-build.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startEmulator, type EmulatorRun } from '../e2e/emulatorProcess';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';
import type { Profile, ProfileHeader } from '../src/core/contract';
import { SERVERS_PER_READ } from '../src/connection/profileListReading';
import { openBridge, type BridgeClient } from './bridgeClient';
import { measureBundle } from './bundleSize';
import { engineServerTestFigure } from './engineServerTests';
import { measureReplyCheck } from './replyCheck';
import { formatTable, measured, median, notMeasured, targetsLine, withTarget, type Figure } from './figures';
import { openTcpListeners, startSubscriptionProvider } from './localServers';
import {
  timeDrawInPage,
  timeKeystrokesInPage,
  timeKeyToTextInPage,
  watchLongTasksInPage,
  watchStartInPage,
  type DrawProbe,
  type DrawResult,
} from './pageProbes';
import { startBlankPage, type BlankPage } from './blankPage';
import { groupServersByExit } from '../src/pages/profiles/exitGroups';
import { INDEX_HERE_UP_TO } from '../src/pages/profiles/serverList/serverIndexes';
import { SELECTORS } from './selectors';
import { generateServerLinks, subscriptionBody } from './subscriptionFixture';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function option(name: string, fallback: number, max: number): number {
  const args = process.argv.slice(2);
  const index = args.indexOf(name);
  const value = index >= 0 ? Number(args[index + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1 || value > max)
    throw new Error(`${name} takes a whole number from 1 to ${max}`);
  return value;
}

const LOADS = option('--loads', 5, 50);
const IDLE_SECONDS = option('--idle-seconds', 60, 600);
const SERVERS = option('--servers', 10_000, 100_000);
const LISTENERS = option('--listeners', 500, 2000);
const SKIP_BUILD = process.argv.includes('--skip-build');

const VIEWPORT = { width: 1280, height: 800 };
const MB = 1024 * 1024;

const figures: Figure[] = [];
const cleanups: Array<() => Promise<void> | void> = [];
const log = (text: string) => process.stderr.write(`bench: ${text}\n`);
const reason = (error: unknown) => (error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error));

function missingText(result: { missing: string }, what: string, page: string): string {
  if (result.missing === 'placeholder') return `the ${page} page is not built yet (placeholder shown)`;
  if (result.missing === 'timeout') return `${what} did not appear in time`;
  return result.missing;
}

async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  // tsx keeps function names with a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  const page = await context.newPage();
  return { context, page };
}

async function openClient(page: Page, emulator: EmulatorRun): Promise<void> {
  await page.goto(emulator.url);
  await page.waitForSelector(`${SELECTORS.frame}, ${SELECTORS.onboarding}`, { timeout: 15_000 });
}

function drawIn(page: Page, probe: DrawProbe): Promise<DrawResult> {
  return page.evaluate(timeDrawInPage, probe);
}

async function heapAfterGc(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = await cdp.send('Runtime.getHeapUsage');
    return usage.usedSize;
  } finally {
    await cdp.detach();
  }
}

// ---- bundle ----

function bundleFigures(): void {
  const group = 'bundle';
  try {
    const { initial, all } = measureBundle(path.join(root, 'dist'));
    const start = `what index.html loads at start (${initial.js.files} JS, ${initial.css.files} CSS files); gzip at level 9`;
    const every = `every file of the build (${all.js.files} JS, ${all.css.files} CSS): lazy chunks and the controls gallery too`;
    figures.push(
      measured(group, 'JS at start, raw', initial.js.raw / 1024, 'KiB', start),
      measured(group, 'JS at start, gzip', initial.js.gzip / 1024, 'KiB', start),
      measured(group, 'CSS at start, raw', initial.css.raw / 1024, 'KiB', start),
      measured(group, 'CSS at start, gzip', initial.css.gzip / 1024, 'KiB', start),
      measured(group, 'JS, whole build, raw', all.js.raw / 1024, 'KiB', every),
      measured(group, 'JS, whole build, gzip', all.js.gzip / 1024, 'KiB', every),
    );
  } catch (error) {
    figures.push(notMeasured(group, 'bundle size', 'KiB', 'dist/', reason(error)));
  }
}

// ---- latency test over local listeners ----

async function latencyFigures(bridge: BridgeClient): Promise<void> {
  const group = 'test_all_servers';
  const name = `wall time, ${LISTENERS} servers`;
  const runs = 3;
  const listeners = await openTcpListeners(LISTENERS);
  cleanups.push(() => listeners.close());
  const id = 'bench-listeners';
  try {
    const profile: Profile = {
      id,
      name: `${LISTENERS} local listeners`,
      config: '',
      isSubscription: false,
      subscriptionUrl: null,
      lastUpdated: null,
      serverCount: LISTENERS,
      updateIntervalHours: null,
      trafficUpload: null,
      trafficDownload: null,
      trafficTotal: null,
      expireTime: null,
      servers: listeners.ports.map((port, i) => ({
        tag: `local ${i + 1}`,
        protocol: 'vless',
        address: '127.0.0.1',
        port,
      })),
      selectedServer: null,
    };
    await bridge.invoke('add_profile', { profile });
    const times: number[] = [];
    let answered = 0;
    for (let run = 0; run < runs; run += 1) {
      const started = performance.now();
      const results = await bridge.invoke('test_all_servers', { profileId: id }, 60_000);
      times.push(performance.now() - started);
      answered = results.filter((r) => r.latencyMs >= 0).length;
    }
    figures.push(
      measured(
        group,
        name,
        median(times),
        'ms',
        `median of ${runs} runs; ${LISTENERS} TCP listeners on 127.0.0.1, ${answered} answered; round trip over the bridge`,
      ),
    );
  } catch (error) {
    figures.push(notMeasured(group, name, 'ms', `${LISTENERS} TCP listeners on 127.0.0.1`, reason(error)));
  } finally {
    await bridge.invoke('delete_profile', { profileId: id }).catch(() => {});
    await listeners.close();
  }
}

// ---- start-up ----

/** One cold load (new context, empty cache) of an address, with the marks of the watched elements. */
async function coldLoad(
  browser: Browser,
  url: string,
  watched: Record<string, string>,
  waitFor: string,
): Promise<Record<string, number>> {
  const { context, page } = await newPage(browser);
  try {
    await page.addInitScript(watchStartInPage, watched);
    await page.goto(url);
    await page
      .waitForFunction((name) => window.__benchMarks?.[name] !== undefined, waitFor, { timeout: 15_000, polling: 50 })
      .catch(() => {});
    return await page.evaluate(() => ({ ...(window.__benchMarks ?? {}) }));
  } finally {
    await context.close();
  }
}

/**
 * Start-up to a usable power button against a blank page of the same
 * toolchain, measured in the same run and interleaved load by load, so a
 * busy machine slows both alike; the figure that counts is their ratio.
 */
async function startupFigures(browser: Browser, emulator: EmulatorRun, blank: BlankPage, label: string): Promise<void> {
  const group = `start-up (${label})`;
  const conditions = `cold load (new browser context, empty cache) ${LOADS}×, interleaved with the blank page, median; ${VIEWPORT.width}×${VIEWPORT.height}; from navigation start`;
  const client = { nav: [] as number[], connect: [] as number[] };
  const baseline: number[] = [];
  try {
    for (let load = 0; load < LOADS; load += 1) {
      const empty = await coldLoad(browser, blank.url, { connect: SELECTORS.connectButton }, 'connect');
      if (empty.connect !== undefined) baseline.push(empty.connect);
      const marks = await coldLoad(
        browser,
        emulator.url,
        { nav: SELECTORS.navHome, connect: SELECTORS.connectButton },
        'connect',
      );
      if (marks.nav !== undefined) client.nav.push(marks.nav);
      if (marks.connect !== undefined) client.connect.push(marks.connect);
    }
    const spread = (values: number[]) =>
      `range ${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms`;
    const name = 'power button usable, against a blank page';
    if (baseline.length !== LOADS || client.connect.length !== LOADS) {
      figures.push(
        withTarget(
          notMeasured(
            group,
            name,
            '×',
            conditions,
            'the power button (or the blank page) did not appear in every load',
          ),
          'atMost',
          1.5,
        ),
      );
      return;
    }
    figures.push(
      measured(group, 'blank page: button drawn', median(baseline), 'ms', `${conditions}; ${spread(baseline)}`),
      measured(
        group,
        'navigation bar drawn',
        median(client.nav),
        'ms',
        `${conditions} to nav-home drawn; ${spread(client.nav)}`,
      ),
      measured(
        group,
        'power button drawn and enabled',
        median(client.connect),
        'ms',
        `${conditions} to connect-btn drawn and enabled; ${spread(client.connect)}`,
      ),
      withTarget(
        measured(
          group,
          name,
          median(client.connect) / median(baseline),
          '×',
          'the two medians above, one over the other',
        ),
        'atMost',
        1.5,
      ),
    );
  } catch (error) {
    figures.push(
      withTarget(
        notMeasured(group, 'power button usable, against a blank page', '×', conditions, reason(error)),
        'atMost',
        1.5,
      ),
    );
  }
}

// ---- large subscription ----

/** The import targets: under 2 s up to 50,000 servers, under 4 s up to 100,000. */
const IMPORT_TARGET_MS = SERVERS <= 50_000 ? 2000 : 4000;

interface LargeSubscription {
  providerUrl: string;
  servers: Profile['servers'];
}

/** Imports through the bridge from Node, three times; the last import is deleted again for the browser's path. */
async function importFigures(bridge: BridgeClient): Promise<LargeSubscription | null> {
  const group = `subscription of ${SERVERS} servers`;
  const links = generateServerLinks(SERVERS);
  const body = subscriptionBody(links);
  const provider = await startSubscriptionProvider(body, {
    'subscription-userinfo': `upload=${12 * 1024 ** 3}; download=${96 * 1024 ** 3}; total=${500 * 1024 ** 3}; expire=${Math.floor(Date.now() / 1000) + 30 * 86400}`,
    'profile-title': 'Bench Provider',
    'profile-update-interval': '12',
  });
  cleanups.push(() => provider.close());
  const conditions = `base64 list of ${(body.length / MB).toFixed(1)} MiB from a provider on 127.0.0.1 (vless/vmess/trojan/ss/hysteria2, flag-city-transport tags); round trip over the bridge`;
  const name = 'import in the emulator';
  let profile: ProfileHeader | null = null;
  try {
    const runs = 3;
    const times: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      if (profile) await bridge.invoke('delete_profile', { profileId: profile.id });
      const started = performance.now();
      profile = await bridge.invoke('import_subscription', { url: provider.url, name: '', mirrorUrls: null }, 120_000);
      times.push(performance.now() - started);
    }
    figures.push(
      withTarget(
        measured(group, name, median(times), 'ms', `median of ${runs} imports; ${conditions}`),
        'below',
        IMPORT_TARGET_MS,
      ),
      measured(group, 'servers kept by the import', profile?.serverCount ?? 0, 'servers', `of ${links.length} links`),
    );
    const trips: number[] = [];
    let size = 0;
    let servers: Profile['servers'] = [];
    for (let call = 0; call < 5; call += 1) {
      const started = performance.now();
      const list = await bridge.invoke('get_profiles', {});
      trips.push(performance.now() - started);
      size = Buffer.byteLength(JSON.stringify(list));
      servers = list.find((p) => p.id === profile?.id)?.servers ?? [];
    }
    // What a page's reload does instead: the servers in stretches, each its own message.
    const stretchTrips: number[] = [];
    let stretches = 0;
    for (let call = 0; call < 5 && profile; call += 1) {
      const started = performance.now();
      stretches = 0;
      for (let offset = 0; offset < profile.serverCount; offset += SERVERS_PER_READ) {
        await bridge.invoke('get_profile_servers', { profileId: profile.id, offset, limit: SERVERS_PER_READ });
        stretches += 1;
      }
      stretchTrips.push(performance.now() - started);
    }
    const headerTrips: number[] = [];
    for (let call = 0; call < 5; call += 1) {
      const started = performance.now();
      await bridge.invoke('get_profile_headers', {});
      headerTrips.push(performance.now() - started);
    }
    figures.push(
      measured(
        group,
        'get_profiles reply',
        size / MB,
        'MiB',
        'JSON text of the reply; a reload after a change receives it',
      ),
      measured(
        group,
        'get_profiles round trip',
        median(trips),
        'ms',
        'median of 5 calls over the bridge from Node, this subscription the only profile',
      ),
      measured(
        group,
        'get_profile_servers, every stretch',
        median(stretchTrips),
        'ms',
        `${stretches} calls of ${SERVERS_PER_READ} servers one after the other, median of 5: what a reload reads for a new list`,
      ),
      measured(
        group,
        'get_profile_headers round trip',
        median(headerTrips),
        'ms',
        'the same list without servers: what start-up waits for',
      ),
    );
    if (profile) await bridge.invoke('delete_profile', { profileId: profile.id });
    return { providerUrl: provider.url, servers };
  } catch (error) {
    figures.push(withTarget(notMeasured(group, name, 'ms', conditions, reason(error)), 'below', IMPORT_TARGET_MS));
    return null;
  }
}

/** What grouping costs on one thread; above 50 ms the client does it in a worker. */
function groupingFigures(servers: Profile['servers']): void {
  const group = `subscription of ${servers.length} servers`;
  const times: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    const started = performance.now();
    groupServersByExit(servers);
    times.push(performance.now() - started);
  }
  figures.push(
    measured(
      group,
      'exit grouping on one thread',
      median(times),
      'ms',
      `groupServersByExit in Node, median of 5; the client groups lists above ${INDEX_HERE_UP_TO} servers in a worker`,
    ),
  );
}

/** One figure from a draw in the page, with its target. */
function drawFigure(
  group: string,
  name: string,
  result: DrawResult,
  conditions: string,
  bound: number,
  what: string,
): Figure {
  const figure =
    'ms' in result
      ? measured(group, name, result.ms, 'ms', conditions)
      : notMeasured(group, name, 'ms', conditions, missingText(result, what, 'this'));
  return withTarget(figure, 'below', bound);
}

/** The slowest keystroke of a search, with its target. */
async function keystrokeFigure(
  page: Page,
  group: string,
  name: string,
  selector: string,
  text: string,
): Promise<Figure> {
  const conditions = `"${text}" typed one character at a time; main-thread work from the input event to layout done, slowest key`;
  const result = await page.evaluate(timeKeystrokesInPage, { selector, text });
  const figure = Array.isArray(result)
    ? measured(group, name, Math.max(...result), 'ms', `${conditions} (median ${median(result).toFixed(1)} ms)`)
    : notMeasured(group, name, 'ms', conditions, result.missing);
  return withTarget(figure, 'below', 16);
}

/**
 * The path a user takes with a large subscription, in one window: import it
 * on the Profiles page, open its server list and search it, go Home, open
 * the server list box, search it and choose a server by typing and Enter;
 * then ten round trips between Home and Profiles for the heap.
 */
async function pathFigures(
  browser: Browser,
  emulator: EmulatorRun,
  bridge: BridgeClient,
  large: LargeSubscription,
): Promise<Profile | null> {
  const group = `the path with ${SERVERS} servers`;
  const { context, page } = await newPage(browser);
  await page.addInitScript(watchLongTasksInPage);
  let imported: Profile | null = null;
  try {
    await openClient(page, emulator);
    const pathStart = await page.evaluate(() => performance.now());
    await page.getByTestId('nav-profiles').click();
    await page.getByTestId('add-profile-btn').click();
    await page.getByTestId('import-url-input').fill(large.providerUrl);
    await page.getByTestId('import-submit-btn').click();
    await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 120_000 });
    const [profile] = await bridge.invoke('get_profiles', {});
    imported = profile ?? null;
    if (!imported) throw new Error('the import through the Profiles page left no profile');
    const card = SELECTORS.profileCard(imported.id);
    await page.waitForSelector(card, { timeout: 30_000 });

    await page.getByTestId('nav-home').click();
    await page.waitForSelector(SELECTORS.connectButton, { timeout: 30_000 });
    figures.push(
      drawFigure(
        group,
        'Profiles page drawn',
        await drawIn(page, { click: SELECTORS.navProfiles, target: card, placeholder: null, timeoutMs: 30_000 }),
        'from the click on nav-profiles to the subscription card drawn; the page loads the list itself',
        100,
        'the card',
      ),
      drawFigure(
        group,
        'server list shown',
        await drawIn(page, {
          click: `${card} ${SELECTORS.showServers}`,
          target: SELECTORS.serverRow(0),
          placeholder: null,
          timeoutMs: 30_000,
        }),
        'from the click on show-servers-btn to the first server row drawn',
        100,
        'the first row',
      ),
    );
    figures.push(
      await keystrokeFigure(page, group, 'search on Profiles, per key', `${card} ${SELECTORS.serverSearch}`, 'tokyo'),
    );

    figures.push(
      measured(
        group,
        'Home page drawn',
        ((r) => ('ms' in r ? r.ms : Number.NaN))(
          await drawIn(page, {
            click: SELECTORS.navHome,
            target: SELECTORS.connectButton,
            placeholder: null,
            timeoutMs: 30_000,
          }),
        ),
        'ms',
        'from the click on nav-home to connect-btn drawn and enabled',
      ),
    );
    await page.waitForSelector(`${SELECTORS.serverSelector}:not([disabled])`, { timeout: 30_000 });
    figures.push(
      drawFigure(
        group,
        'Home server selector opened',
        await drawIn(page, {
          click: SELECTORS.serverSelector,
          target: '[role="option"]',
          placeholder: null,
          timeoutMs: 15_000,
        }),
        'from the click on home-server-selector to its first option drawn',
        100,
        'an option',
      ),
    );
    // A server alone at its address: the selector then shows its tag, not a group label.
    const atAddress = new Map<string, number>();
    for (const server of imported.servers) atAddress.set(server.address, (atAddress.get(server.address) ?? 0) + 1);
    const target = imported.servers.findIndex(
      (s, i) => i >= imported!.servers.length / 2 && atAddress.get(s.address) === 1,
    );
    const tag = imported.servers[target]?.tag ?? '';
    const typed = tag.replace(/^\S+\s/u, '');
    figures.push(await keystrokeFigure(page, group, 'search on Home, per key', SELECTORS.serverSearchHome, typed));
    figures.push(
      drawFigure(
        group,
        'choosing a server',
        await page.evaluate(timeKeyToTextInPage, {
          target: SELECTORS.serverSearchHome,
          key: 'Enter',
          shows: SELECTORS.serverSelector,
          text: tag,
          timeoutMs: 15_000,
        }),
        'Enter on the first match of the search to the selector showing that server',
        100,
        'the chosen server',
      ),
    );
    await page.waitForSelector(`${SELECTORS.serverSelector}:not([disabled])`, { timeout: 30_000 });
    const tasks = await page.evaluate(
      (since) => (window.__benchLongTasks ?? []).filter((t) => t.start >= since),
      pathStart,
    );
    const longest = tasks.reduce((most, t) => Math.max(most, t.duration), 0);
    const longestThree = [...tasks]
      .sort((a, b) => b.duration - a.duration)
      .slice(0, 3)
      .map((t) => `${Math.round(t.duration)} ms at ${Math.round((t.start - pathStart) / 100) / 10} s`)
      .join(', ');
    figures.push(
      withTarget(
        measured(
          group,
          'longest main-thread task',
          longest,
          'ms',
          `long tasks (over 50 ms) from the import on the Profiles page to the server chosen on Home: ${tasks.length}; longest ${longestThree}`,
        ),
        'below',
        200,
      ),
    );

    // Ten round trips; the heap after a forced collection at the end against the start, each
    // taken once Home has its list again (the server control is enabled only then).
    const homeSettled = () => page.waitForSelector(`${SELECTORS.serverSelector}:not([disabled])`, { timeout: 30_000 });
    await homeSettled();
    const heapBefore = await heapAfterGc(context, page);
    for (let trip = 0; trip < 10; trip += 1) {
      await page.getByTestId('nav-profiles').click();
      await page.waitForSelector(card, { timeout: 30_000 });
      await page.getByTestId('nav-home').click();
      await homeSettled();
    }
    const heapAfter = await heapAfterGc(context, page);
    figures.push(
      measured(
        group,
        'JS heap on Home',
        heapBefore / MB,
        'MiB',
        'used heap after a forced garbage collection, the subscription selected',
      ),
      withTarget(
        measured(
          group,
          'JS heap after ten round trips Home ↔ Profiles',
          heapAfter / heapBefore,
          '×',
          `after against before, each after a forced collection (${(heapAfter / MB).toFixed(1)} MiB at the end)`,
        ),
        'atMost',
        1.1,
      ),
    );
  } catch (error) {
    figures.push(notMeasured(group, 'the path', 'ms', 'Chromium', reason(error)));
  } finally {
    await context.close();
  }
  return imported;
}

// ---- idle cost ----

interface Metrics {
  [name: string]: number;
}

async function idleFigures(
  browser: Browser,
  emulator: EmulatorRun,
  bridge: BridgeClient,
  profile: Profile,
): Promise<void> {
  const { context, page } = await newPage(browser);
  let sent = 0;
  let received = 0;
  let bytes = 0;
  let counting = false;
  page.on('websocket', (socket) => {
    socket.on('framesent', (frame) => {
      if (!counting) return;
      sent += 1;
      bytes += frame.payload.length;
    });
    socket.on('framereceived', (frame) => {
      if (!counting) return;
      received += 1;
      bytes += frame.payload.length;
    });
  });
  try {
    await openClient(page, emulator);
    const button = page.locator(SELECTORS.connectButton);
    const homeBuilt =
      (await button.count()) > 0 ||
      (await page.waitForSelector(SELECTORS.connectButton, { timeout: 5_000 }).then(
        () => true,
        () => false,
      ));
    if (homeBuilt) {
      await button.click({ timeout: 10_000 });
    } else {
      // Without Home the core is connected from here, so the frame meets a connected core.
      await bridge.invoke('connect', { profileId: profile.id });
    }
    for (let i = 0; i < 100 && (await bridge.invoke('get_status', {})).status !== 'connected'; i += 1)
      await page.waitForTimeout(100);
    // Let the start of the connection (address check, first samples) pass.
    await page.waitForTimeout(5_000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const metrics = async (): Promise<Metrics> =>
      Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
    const heapBefore = await heapAfterGc(context, page);
    const before = await metrics();
    counting = true;
    await page.waitForTimeout(IDLE_SECONDS * 1000);
    counting = false;
    const after = await metrics();
    const heapAfter = await heapAfterGc(context, page);
    await cdp.detach();

    const group = `${homeBuilt ? 'idle Home' : 'idle frame'}, connected, ${IDLE_SECONDS} s`;
    const setting = homeBuilt
      ? `Home open, connected with its power button, after a 5 s settle; subscription of ${profile.serverCount} servers selected`
      : 'the frame alone (Home page not built yet), core connected by the benchmark, after a 5 s settle';
    if (!homeBuilt) {
      figures.push(
        notMeasured(
          `idle Home, connected, ${IDLE_SECONDS} s`,
          'bridge requests',
          '/s',
          'Home open and connected',
          'the Home page is not built yet (no connect-btn)',
        ),
      );
    }
    const delta = (name: string) => (after[name] ?? 0) - (before[name] ?? 0);
    figures.push(
      measured(group, 'bridge requests', sent / IDLE_SECONDS, '/s', `${setting}; WebSocket frames the page sent`),
      measured(group, 'bridge messages received', received / IDLE_SECONDS, '/s', 'replies and events'),
      measured(group, 'bridge traffic', bytes / 1024 / IDLE_SECONDS, 'KiB/s', 'payload bytes, both directions'),
      measured(
        group,
        'page CPU time',
        (delta('TaskDuration') / IDLE_SECONDS) * 1000,
        'ms/s',
        "CDP TaskDuration of the page's main thread",
      ),
      measured(group, 'script time', (delta('ScriptDuration') / IDLE_SECONDS) * 1000, 'ms/s', 'CDP ScriptDuration'),
      measured(
        group,
        'JS heap change',
        (heapAfter - heapBefore) / 1024,
        'KiB',
        `used heap after forced GC, end minus start (${(heapAfter / MB).toFixed(1)} MiB at the end)`,
      ),
      measured(group, 'DOM node change', delta('Nodes'), 'nodes', 'CDP Nodes, end minus start'),
    );
  } catch (error) {
    figures.push(notMeasured('idle', 'idle cost', '/s', `${IDLE_SECONDS} s`, reason(error)));
  } finally {
    await context.close();
    await bridge.invoke('disconnect', {}).catch(() => {});
  }
}

// ---- the run ----

function writeResults(meta: Record<string, unknown>): string {
  const dir = path.join(root, 'bench', 'results');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `bench-${new Date().toISOString().replace(/[:.]/gu, '-')}.json`);
  fs.writeFileSync(file, `${JSON.stringify({ ...meta, figures }, null, 2)}\n`);
  return file;
}

function gitCommit(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
}

/** What the bridge's reply check costs on the largest list it meets, next to parsing the same JSON. */
function replyCheckFigures(): void {
  const group = 'reply check';
  const servers = SERVERS;
  const conditions = `get_profiles with one subscription of ${servers} servers, median of 15, in Node`;
  try {
    const { checkMs, parseMs } = measureReplyCheck(servers);
    figures.push(
      measured(group, 'bridge check of the reply', checkMs, 'ms', conditions),
      measured(group, 'JSON.parse of the same reply', parseMs, 'ms', conditions),
    );
  } catch (error) {
    figures.push(notMeasured(group, 'bridge check of the reply', 'ms', conditions, reason(error)));
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  if (!SKIP_BUILD) {
    log('building the client');
    execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
    });
  }
  bundleFigures();
  replyCheckFigures();

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-bench-'));
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  log(`starting the emulator (data in ${dataDir})`);
  const emulator = await startEmulator({ platform: 'linux', dataDir, control: false });
  cleanups.push(() => emulator.stop());
  const bridge = await openBridge(emulator.origin, emulator.token);
  cleanups.push(() => bridge.close());

  log(`test_all_servers over ${LISTENERS} listeners`);
  await latencyFigures(bridge);
  figures.push(await engineServerTestFigure());

  const executablePath = findChromium();
  let browser: Browser | null = null;
  let browserVersion = 'none';
  if (executablePath) {
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    cleanups.push(() => browser?.close());
    browserVersion = browser.version();
  }

  // One small profile first, so Home has something to connect with.
  const single = await bridge.invoke('parse_share_link', {
    link: 'vless://5f2b8a34-1c9e-4d7a-9b61-0e3f2a7c4d88@127.0.0.1:443?security=none&type=tcp#Local',
  });
  const singleId = '7d0c1f2e-3b4a-4c5d-8e6f-9a0b1c2d3e4f';
  await bridge.invoke('add_profile', {
    profile: {
      id: singleId,
      name: 'Local',
      config: JSON.stringify(single),
      isSubscription: false,
      subscriptionUrl: null,
      lastUpdated: Math.floor(Date.now() / 1000),
      serverCount: 1,
      updateIntervalHours: null,
      trafficUpload: null,
      trafficDownload: null,
      trafficTotal: null,
      expireTime: null,
      servers: [
        { tag: 'Local', protocol: single.type ?? 'vless', address: single.server ?? '', port: single.server_port ?? 0 },
      ],
      selectedServer: null,
    },
  });
  // A returning user: the first-run wizard is done.
  await bridge.invoke('update_settings', { settings: { onboardingCompleted: true } });
  let blank: BlankPage | null = null;
  if (browser) {
    log('building the blank page');
    blank = await startBlankPage(fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-bench-blank-')));
    cleanups.push(() => blank?.close());
    log(`start-up, ${LOADS} cold loads of each`);
    await startupFigures(browser, emulator, blank, 'one single-server profile');
  } else {
    figures.push(
      withTarget(
        notMeasured(
          'start-up',
          'power button usable, against a blank page',
          '×',
          'Chromium',
          'no Chromium found (PATH or CHROME_PATH)',
        ),
        'atMost',
        1.5,
      ),
    );
  }
  await bridge.invoke('delete_profile', { profileId: singleId });

  log(`importing a subscription of ${SERVERS} servers`);
  const large = await importFigures(bridge);
  if (large) groupingFigures(large.servers);
  if (browser && blank && large) {
    log('the path: import on Profiles, the server list, Home, a choice');
    const profile = await pathFigures(browser, emulator, bridge, large);
    if (profile) {
      log('start-up with the large subscription');
      await startupFigures(browser, emulator, blank, `subscription of ${profile.serverCount} servers`);
      log(`idle for ${IDLE_SECONDS} s, connected`);
      await idleFigures(browser, emulator, bridge, profile);
    }
  }

  const file = writeResults({
    date: new Date().toISOString(),
    commit: gitCommit(),
    node: process.version,
    chromium: browserVersion,
    cpu: `${os.cpus()[0]?.model ?? 'unknown'} ×${os.cpus().length}`,
    durationSeconds: Math.round((Date.now() - started) / 1000),
  });
  process.stdout.write(`${formatTable(figures)}\n\nWritten to ${path.relative(root, file)}\n${targetsLine(figures)}\n`);
}

async function cleanUp(): Promise<void> {
  for (const task of cleanups.splice(0).reverse()) {
    try {
      await task();
    } catch (error) {
      log(`clean-up step failed: ${reason(error)}`);
    }
  }
}

// The whole run has a ceiling, so a hang never keeps listeners and the emulator alive.
const ceiling = setTimeout(
  () => {
    log('the run took longer than its limit; stopping');
    void cleanUp().finally(() => process.exit(1));
  },
  (IDLE_SECONDS + 600) * 1000,
);

process.once('SIGINT', () => {
  log('interrupted; cleaning up');
  void cleanUp().finally(() => process.exit(130));
});

main()
  .catch((error: unknown) => {
    log(`failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    if (figures.length > 0) process.stdout.write(`${formatTable(figures)}\n`);
    process.exitCode = 1;
  })
  .finally(async () => {
    await cleanUp();
    clearTimeout(ceiling);
  });
