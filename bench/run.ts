// `npm run bench`: builds the client, runs it on a fresh emulator in
// Chromium and prints what start-up, a large subscription and an idle
// connected window cost. Options: --loads N, --idle-seconds N,
// --servers N, --listeners N, --skip-build.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startEmulator, type EmulatorRun } from '../e2e/emulatorProcess';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';
import type { Profile } from '../src/core/contract';
import { openBridge, type BridgeClient } from './bridgeClient';
import { measureBundle } from './bundleSize';
import { measureReplyCheck } from './replyCheck';
import { formatTable, measured, median, notMeasured, type Figure } from './figures';
import { openTcpListeners, startSubscriptionProvider } from './localServers';
import { armClickToFrame, timeDrawInPage, watchStartInPage, type DrawProbe, type DrawResult } from './pageProbes';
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
const SERVERS = option('--servers', 10_000, 50_000);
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

async function startupFigures(browser: Browser, emulator: EmulatorRun, label: string): Promise<void> {
  const group = `start-up (${label})`;
  const conditions = `cold load (new browser context, empty cache) ${LOADS}×, median; ${VIEWPORT.width}×${VIEWPORT.height}; from navigation start`;
  const watched = { nav: SELECTORS.navHome, connect: SELECTORS.connectButton };
  const samples: Record<keyof typeof watched, number[]> = { nav: [], connect: [] };
  let connectMissing: string | null = null;
  try {
    for (let load = 0; load < LOADS; load += 1) {
      const { context, page } = await newPage(browser);
      try {
        await page.addInitScript(watchStartInPage, watched);
        await openClient(page, emulator);
        // The power button gets a few seconds; the first load that lacks it settles the question.
        if (!connectMissing) {
          await page
            .waitForFunction(() => window.__benchMarks?.connect !== undefined, undefined, {
              timeout: 10_000,
              polling: 50,
            })
            .catch(() => {});
        }
        await page.waitForFunction(() => window.__benchMarks?.nav !== undefined, undefined, {
          timeout: 5_000,
          polling: 50,
        });
        const marks = await page.evaluate(() => window.__benchMarks ?? {});
        if (marks.nav !== undefined) samples.nav.push(marks.nav);
        if (marks.connect !== undefined) samples.connect.push(marks.connect);
        else if (!connectMissing) {
          const placeholder = await page.$(SELECTORS.placeholder('home'));
          connectMissing = placeholder
            ? 'the Home page is not built yet (no connect-btn)'
            : (await page.$(SELECTORS.connectButton))
              ? 'connect-btn stayed disabled'
              : 'no connect-btn on the page';
        }
      } finally {
        await context.close();
      }
    }
    const spread = (values: number[]) =>
      `range ${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms`;
    figures.push(
      measured(
        group,
        'navigation bar drawn',
        median(samples.nav),
        'ms',
        `${conditions} to nav-home drawn; ${spread(samples.nav)}`,
      ),
    );
    if (samples.connect.length === LOADS) {
      figures.push(
        measured(
          group,
          'power button drawn and enabled',
          median(samples.connect),
          'ms',
          `${conditions} to connect-btn drawn and enabled; ${spread(samples.connect)}`,
        ),
      );
    } else {
      figures.push(
        notMeasured(
          group,
          'power button drawn and enabled',
          'ms',
          conditions,
          connectMissing ?? 'connect-btn missing in some loads',
        ),
      );
    }
  } catch (error) {
    figures.push(notMeasured(group, 'start-up', 'ms', conditions, reason(error)));
  }
}

// ---- large subscription ----

async function importFigures(bridge: BridgeClient): Promise<Profile | null> {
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
  let profile: Profile | null = null;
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
      measured(group, 'import in the emulator', median(times), 'ms', `median of ${runs} imports; ${conditions}`),
    );
    figures.push(
      measured(group, 'servers kept by the import', profile?.serverCount ?? 0, 'servers', `of ${links.length} links`),
    );
    const trips: number[] = [];
    let size = 0;
    for (let call = 0; call < 5; call += 1) {
      const started = performance.now();
      const list = await bridge.invoke('get_profiles', {});
      trips.push(performance.now() - started);
      size = Buffer.byteLength(JSON.stringify(list));
    }
    figures.push(
      measured(
        group,
        'get_profiles reply',
        size / MB,
        'MiB',
        'JSON text of the reply; every profile list reload in the client receives it',
      ),
    );
    figures.push(
      measured(
        group,
        'get_profiles round trip',
        median(trips),
        'ms',
        'median of 5 calls over the bridge from Node, this subscription the only profile',
      ),
    );
  } catch (error) {
    figures.push(notMeasured(group, 'import in the emulator', 'ms', conditions, reason(error)));
  } finally {
    await provider.close();
  }
  return profile;
}

async function largeListPageFigures(browser: Browser, emulator: EmulatorRun, profile: Profile): Promise<void> {
  const group = `subscription of ${profile.serverCount} servers`;
  const { context, page } = await newPage(browser);
  try {
    await openClient(page, emulator);
    await page.waitForSelector(SELECTORS.navProfiles, { timeout: 15_000 });

    const card = SELECTORS.profileCard(profile.id);
    const profiles = await drawIn(page, {
      click: SELECTORS.navProfiles,
      target: card,
      placeholder: SELECTORS.placeholder('profiles'),
      timeoutMs: 30_000,
    });
    const cardConditions = 'from the click on nav-profiles to its card drawn; the page loads the list itself';
    if ('ms' in profiles) figures.push(measured(group, 'Profiles page drawn', profiles.ms, 'ms', cardConditions));
    else
      figures.push(
        notMeasured(
          group,
          'Profiles page drawn',
          'ms',
          cardConditions,
          missingText(profiles, `profile-card-${profile.id}`, 'Profiles'),
        ),
      );

    const listConditions = 'from the click on show-servers-btn to the first server row drawn';
    if ('ms' in profiles) {
      const shown = await drawIn(page, {
        click: `${card} ${SELECTORS.showServers}`,
        target: SELECTORS.serverRow(0),
        placeholder: null,
        timeoutMs: 30_000,
      });
      if ('ms' in shown) figures.push(measured(group, 'server list shown', shown.ms, 'ms', listConditions));
      else
        figures.push(
          notMeasured(
            group,
            'server list shown',
            'ms',
            listConditions,
            missingText(shown, 'the server list', 'Profiles'),
          ),
        );
    } else {
      figures.push(notMeasured(group, 'server list shown', 'ms', listConditions, 'no Profiles page card to open'));
    }
    figures.push(
      measured(
        group,
        'JS heap after the Profiles page',
        (await heapAfterGc(context, page)) / MB,
        'MiB',
        'used heap after a forced garbage collection',
      ),
    );

    const homeConditions = 'from the click on nav-home to connect-btn drawn and enabled, this subscription selected';
    const home = await drawIn(page, {
      click: SELECTORS.navHome,
      target: SELECTORS.connectButton,
      placeholder: SELECTORS.placeholder('home'),
      timeoutMs: 30_000,
    });
    if ('ms' in home) figures.push(measured(group, 'Home page drawn', home.ms, 'ms', homeConditions));
    else
      figures.push(
        notMeasured(group, 'Home page drawn', 'ms', homeConditions, missingText(home, 'connect-btn', 'Home')),
      );

    await selectorOpenFigure(page, group);
    figures.push(
      measured(
        group,
        'JS heap after Home',
        (await heapAfterGc(context, page)) / MB,
        'MiB',
        'used heap after a forced garbage collection, Profiles page then Home visited',
      ),
    );
  } catch (error) {
    figures.push(notMeasured(group, 'Profiles and Home pages', 'ms', 'Chromium', reason(error)));
  } finally {
    await context.close();
  }
}

async function selectorOpenFigure(page: Page, group: string): Promise<void> {
  const name = 'Home server selector opened';
  const trigger = page.locator(SELECTORS.serverSelector);
  if ((await trigger.count()) === 0) {
    figures.push(
      notMeasured(group, name, 'ms', 'click on home-server-selector', 'no home-server-selector on the page'),
    );
    return;
  }
  const tag = await trigger.evaluate((element) => element.tagName);
  if (tag === 'SELECT') {
    // A native drop-down draws its list outside the page: time the click to the next frame.
    await page.evaluate(armClickToFrame, SELECTORS.serverSelector);
    await trigger.click({ timeout: 10_000 });
    const ms = await page.evaluate(() => (window as Window & { __benchClick?: Promise<number> }).__benchClick);
    await page.keyboard.press('Escape');
    const options = await trigger.evaluate((element) => (element as HTMLSelectElement).options.length);
    figures.push(
      measured(
        group,
        name,
        ms ?? Number.NaN,
        'ms',
        `native drop-down of ${options} entries: from the pointer press to the next frame`,
      ),
    );
    return;
  }
  const opened = await drawIn(page, {
    click: SELECTORS.serverSelector,
    target: '[role="option"]',
    placeholder: null,
    timeoutMs: 15_000,
  });
  const conditions = 'from the click on home-server-selector to its first option drawn';
  if ('ms' in opened) figures.push(measured(group, name, opened.ms, 'ms', conditions));
  else figures.push(notMeasured(group, name, 'ms', conditions, missingText(opened, 'an option', 'Home')));
  await page.keyboard.press('Escape');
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
  const servers = 50_000;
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
  if (browser) {
    log(`start-up, ${LOADS} cold loads`);
    await startupFigures(browser, emulator, 'one single-server profile');
  } else {
    figures.push(
      notMeasured(
        'start-up',
        'power button drawn and enabled',
        'ms',
        'Chromium',
        'no Chromium found (PATH or CHROME_PATH)',
      ),
    );
  }
  await bridge.invoke('delete_profile', { profileId: singleId });

  log(`importing a subscription of ${SERVERS} servers`);
  const profile = await importFigures(bridge);
  if (browser && profile) {
    log('start-up with the large subscription');
    await startupFigures(browser, emulator, `subscription of ${profile.serverCount} servers`);
    log('Profiles page, server list and Home with the large subscription');
    await largeListPageFigures(browser, emulator, profile);
    log(`idle for ${IDLE_SECONDS} s, connected`);
    await idleFigures(browser, emulator, bridge, profile);
  }

  const file = writeResults({
    date: new Date().toISOString(),
    commit: gitCommit(),
    node: process.version,
    chromium: browserVersion,
    cpu: `${os.cpus()[0]?.model ?? 'unknown'} ×${os.cpus().length}`,
    durationSeconds: Math.round((Date.now() - started) / 1000),
  });
  process.stdout.write(`${formatTable(figures)}\n\nWritten to ${path.relative(root, file)}\n`);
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
