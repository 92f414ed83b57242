// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_GEOIP_URL, DEFAULT_GEOSITE_URL, type GeodbProgress } from '../../src/core/contract';
import { startSubscriptionHost, type Handler, type SubscriptionHost } from '../../test/fixtures/subscriptionHost';
import { createContext } from '../core/context';
import { createStores } from '../core/stores';
import { RoutingData } from './routingData';

/**
 * Runs the routing-data downloads end to end: settings change in a store, a test host serves the
 * files, and the assertions read the progress events, the log and a temporary data directory.
 * setup() wires one context and collects its events in steps, and its set() writes settings and
 * then waits for refresh(). Whatever a test starts is put in the two arrays below, which afterEach
 * empties and shuts down.
 */
const MIB = 1024 * 1024;
const running: Array<{ stop: () => Promise<void> }> = [];
const hosts: SubscriptionHost[] = [];

afterEach(async () => {
  // Contexts stop before the hosts close, so a download still running is aborted through the stop
  // hook of RoutingData first. The restart test stops its first context itself, so stop() is
  // called on that one a second time here.
  for (const entry of running.splice(0)) await entry.stop();
  await Promise.all(hosts.splice(0).map((h) => h.close()));
});

async function host(routes: Record<string, Handler>) {
  const started = await startSubscriptionHost(routes);
  // Registered before it is returned, so the host is closed even when a later assertion fails.
  hosts.push(started);
  return started;
}

/** Sends `total` bytes in `pieces` pieces 30 ms apart, with or without a declared length. */
function slowBody(total: number, pieces: number, declare: boolean): Handler {
  return (_req, res) => {
    // Without Content-Length the client learns no size, which makes total null and leaves the
    // percent out.
    res.writeHead(200, declare ? { 'Content-Length': String(total) } : {});
    // The total has to be a multiple of the pieces, or the bytes sent would not add up to the
    // declared length: 2 MiB in 8 pieces is 262144 bytes each.
    const piece = Buffer.alloc(total / pieces, 7);
    let sent = 0;
    const timer = setInterval(() => {
      // A client that gives up, as the one with the size limit does, destroys the response; the
      // timer has to end then too.
      if (res.destroyed) return clearInterval(timer);
      res.write(piece);
      sent += 1;
      if (sent === pieces) {
        clearInterval(timer);
        res.end();
      }
    }, 30);
  };
}

/**
 * Passing the directory of an earlier setup stands for a restart of the core on the same data.
 */
function setup(dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-routing-'))) {
  const ctx = createContext({ dataDir, platform: 'linux', tv: false, version: '1.0.0' });
  const stores = createStores(ctx);
  // With 0 no chunk is held back. The default of 250 ms would drop nearly all pieces that come 30
  // ms apart, and the middle steps could not be checked.
  const routing = new RoutingData(ctx, stores.settings, { progressEveryMs: 0 });
  const steps: GeodbProgress[] = [];
  ctx.core.onEvent((event, payload) => {
    if (event === 'geodb-download-progress') steps.push(payload as GeodbProgress);
  });
  const set = (fields: Record<string, unknown>) => {
    stores.settings.update(fields);
    // This promise covers only the downloads this call starts; a file already being fetched is
    // skipped by refresh().
    return routing.refresh();
  };
  const log = () =>
    ctx.log
      .all()
      .map((e) => e.message)
      .join('\n');
  running.push({ stop: () => ctx.stop() });
  return { ctx, dataDir, routing, steps, set, log, stop: () => ctx.stop() };
}

describe('routing data downloads', () => {
  it('the files of the default addresses ship with the core: nothing is fetched', async () => {
    const { steps, set } = setup();
    await set({ geositeUrl: DEFAULT_GEOSITE_URL, geoipUrl: DEFAULT_GEOIP_URL, theme: 'dark' });
    // refresh() trims the value first, so blanks alone count as unset and fall back to the default
    // address.
    await set({ geositeUrl: '', geoipUrl: '  ' });
    expect(steps).toEqual([]);
  });

  it('a declared size: real byte counts and rising percents, then done at 100; the file is stored', async () => {
    const provider = await host({ '/geosite.dat': slowBody(2 * MIB, 8, true) });
    const { steps, set, dataDir, log } = setup();
    await set({ geositeUrl: `${provider.origin}/geosite.dat?token=s3cret` });
    // This step is sent before the request goes out, so the percent is null even though the server
    // will declare a size.
    expect(steps[0]).toEqual({ file: 'geosite.dat', downloaded: 0, percent: null, done: false });
    const middle = steps.slice(1, -1);
    // Not an exact count, because the network may join or split the 8 pieces.
    expect(middle.length).toBeGreaterThanOrEqual(2);
    for (const [i, step] of middle.entries()) {
      expect(step.done).toBe(false);
      // Rounded down as in the download: after three pieces, 786432 of 2097152 bytes is 37.5
      // percent and is reported as 37.
      expect(step.percent).toBe(Math.floor((step.downloaded * 100) / (2 * MIB)));
      if (i > 0) expect(step.downloaded).toBeGreaterThan(middle[i - 1]?.downloaded ?? 0);
    }
    expect(steps.at(-1)).toEqual({ file: 'geosite.dat', downloaded: 2 * MIB, percent: 100, done: true });
    expect(fs.statSync(path.join(dataDir, 'routing-data', 'geosite.dat')).size).toBe(2 * MIB);
    expect(log()).toContain(`Downloaded geosite.dat from ${new URL(provider.origin).host}`);
    // The token sits in the query of the address, and the log may name the host only.
    expect(log()).not.toContain('s3cret');
  });

  it('no declared size: the amount so far, and no percent', async () => {
    const provider = await host({ '/geoip.dat': slowBody(MIB, 4, false) });
    const { steps, set } = setup();
    await set({ geoipUrl: `${provider.origin}/geoip.dat` });
    expect(steps.every((step) => step.percent === null)).toBe(true);
    expect(steps.at(-1)).toEqual({ file: 'geoip.dat', downloaded: MIB, percent: null, done: true });
  });

  it.each<[string, Handler | null, string]>([
    ['a missing file', { status: 404, body: 'no' }, 'HTTP 404'],
    ['an empty file', { body: '' }, 'the file is empty'],
    ['a cut-short body', (_req, res) => res.writeHead(200, { 'Content-Length': '100' }).end('short'), 'closed early'],
    ['a server that is not there', null, 'connection refused'],
  ])('%s: one failed step, the data in use stays, and the next connect tries again', async (_name, route, error) => {
    const provider = await host(route ? { '/geosite.dat': route } : {});
    // The row without a route needs an address where nothing answers, so it does not use the host
    // started above.
    const origin = route ? provider.origin : 'http://127.0.0.1:9';
    const { ctx, steps, set, dataDir } = setup();
    const address = `${origin}/geosite.dat`;
    await set({ geositeUrl: address });
    expect(steps.at(-1)).toMatchObject({ file: 'geosite.dat', done: true });
    expect(steps.at(-1)?.error).toContain(error);
    expect(fs.existsSync(path.join(dataDir, 'routing-data', 'geosite.dat'))).toBe(false);
    // The directory is made before the request, so it exists even now; that it is empty shows the
    // temporary file was removed as well.
    expect(fs.readdirSync(path.join(dataDir, 'routing-data'))).toEqual([]);

    const before = steps.length;
    // A failed download is not recorded as stored, so the connecting status makes refresh() start
    // it again.
    ctx.core.emit('status-changed', { status: 'connecting', activeProfile: 'p' });
    // The event listener does not hand back its promise, hence the polling. Two more steps are the
    // new start and its end.
    await expect.poll(() => steps.length - before, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
  });

  it('an https:// address of a plain-HTTP server is told in words, not as a TLS error code', async () => {
    const provider = await host({ '/geosite.dat': { body: Buffer.alloc(4096, 1) } });
    const { steps, set, log } = setup();
    // Same host and port with only the scheme changed, so the TLS handshake meets a plain HTTP
    // answer.
    await set({ geositeUrl: `${provider.origin.replace(/^http:/u, 'https:')}/geosite.dat` });
    const error = steps.at(-1)?.error ?? '';
    expect(error).toContain('the server does not speak HTTPS on this port');
    expect(error).not.toMatch(/EPROTO|ERR_SSL/u);
    expect(log()).toContain('does not speak HTTPS');
  });

  it('a stored download is not fetched again, survives a restart, and goes when the default is set back', async () => {
    const provider = await host({ '/geosite.dat': { body: Buffer.alloc(4096, 1) } });
    const first = setup();
    const address = `${provider.origin}/geosite.dat`;
    await first.set({ geositeUrl: address });
    // An unrelated setting still leads to a refresh, which finds the stored address equal to the
    // one set and fetches nothing.
    await first.set({ theme: 'dark' });
    expect(provider.hits('/geosite.dat')).toBe(1);
    await first.stop();

    const again = setup(first.dataDir);
    again.ctx.core.emit('status-changed', { status: 'connecting', activeProfile: 'p' });
    await again.routing.refresh();
    expect(provider.hits('/geosite.dat')).toBe(1);
    expect(again.steps).toEqual([]);
    // Going back to the default deletes the copy and its record without a progress event.
    await again.set({ geositeUrl: DEFAULT_GEOSITE_URL });
    expect(fs.existsSync(path.join(first.dataDir, 'routing-data', 'geosite.dat'))).toBe(false);
    expect(again.steps).toEqual([]);
  });

  it('a file over the size limit is refused before it is read', async () => {
    const provider = await host({ '/geosite.dat': slowBody(2 * MIB, 2, true) });
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-routing-'));
    const ctx = createContext({ dataDir, platform: 'linux', tv: false, version: '1.0.0' });
    running.push({ stop: () => ctx.stop() });
    const stores = createStores(ctx);
    // Built by hand because setup() takes no limits. The declared 2 MiB exceeds the 1 MiB allowed,
    // so the header alone is enough to refuse.
    const routing = new RoutingData(ctx, stores.settings, {
      limits: { timeoutMs: 5000, maxBytes: MIB, maxRedirects: 2 },
    });
    const steps: GeodbProgress[] = [];
    ctx.core.onEvent((event, payload) => {
      if (event === 'geodb-download-progress') steps.push(payload as GeodbProgress);
    });
    stores.settings.update({ geositeUrl: `${provider.origin}/geosite.dat` });
    await routing.refresh();
    expect(steps.at(-1)?.error).toContain('larger than');
  });

  it('refuses an address that is not http or https without fetching anything', async () => {
    const { steps, set } = setup();
    await set({ geoipUrl: 'file:///etc/passwd' });
    // The address check throws before the first progress report, so the failure is the only step.
    expect(steps).toEqual([
      {
        file: 'geoip.dat',
        downloaded: 0,
        percent: null,
        done: true,
        error: 'the address must start with http:// or https://',
      },
    ]);
  });
});
