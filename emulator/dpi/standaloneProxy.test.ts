// @vitest-environment node
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import net, { type AddressInfo, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  closedPort,
  startFilteredTlsSite,
  type FilteredTlsSite,
  type Segment,
} from '../../test/fixtures/filteredTlsSite';
import { httpConnect, httpsGetOver, openSocket, readUntil, socks5Connect } from '../../test/fixtures/proxyClients';
import { makeSelfSignedCertificate, type Certificate } from '../../test/fixtures/selfSignedCertificate';
import { startSubscriptionHost } from '../../test/fixtures/subscriptionHost';
import type { ArgsOf, CommandName, ReplyOf, SettingsPatch } from '../../src/core/contract';
import { dpiCommands } from '../commands/dpiCommands';
import { settingsCommands } from '../commands/settingsCommands';
import { createContext, type DpiOptions, type EmulatedPlatform } from '../core/context';
import { callCore } from '../core/emulatorCore';
import { createStores } from '../core/stores';

let certificate: Certificate;
// One certificate serves the whole file: site() hands it to every TLS site it starts, so it has to
// exist before the first test runs.
beforeAll(() => {
  certificate = makeSelfSignedCertificate();
});

/**
 * Cleanups in the order things were opened. They run in reverse and one at a time, so what was
 * started last is closed first. splice(0) empties the list as it is read, so no cleanup runs
 * twice.
 */
const stops: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const stop of stops.splice(0).reverse()) await stop();
});
afterAll(async () => {
  for (const stop of stops.splice(0).reverse()) await stop();
});

/** The settings and DPI commands on one context; the proxy takes any free port unless told otherwise. */
function start(dpi: DpiOptions = { listenPort: 0 }, platform: EmulatedPlatform = 'linux') {
  // A fresh directory for each call keeps the settings stored by one test out of the next.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-dpi-'));
  const ctx = createContext({ dataDir, platform, tv: false, version: '1.0.0', dpi });
  const stores = createStores(ctx);
  // Both command sets get the same stores, which is how a value written by update_settings reaches
  // the DPI commands.
  ctx.core.register(settingsCommands(ctx, stores));
  ctx.core.register(dpiCommands(ctx, stores));
  stops.push(async () => {
    // The context stops before its directory is deleted, so nothing running on it loses its files
    // midway.
    await ctx.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const call = <C extends CommandName>(command: C, args: ArgsOf<C>): Promise<ReplyOf<C>> =>
    callCore(ctx.core, command, args);
  return { call, ctx };
}

/**
 * Registers its own closing, so a test can start a site and forget about it.
 */
async function site(filter?: Parameters<typeof startFilteredTlsSite>[1]): Promise<FilteredTlsSite> {
  const started = await startFilteredTlsSite(certificate, filter);
  stops.push(() => started.close());
  return started;
}

/** The first TLS record the site received, as the pieces it came in. */
function firstRecordPieces(segments: Segment[]): Segment[] {
  // A TLS record starts with a 5-byte header whose last two bytes, at offset 3, hold the payload
  // length. A header ending in 01 8b means 395 bytes of payload, so the record takes 400 bytes in
  // all.
  const all = Buffer.concat(segments.map((segment) => segment.bytes));
  const length = 5 + all.readUInt16BE(3);
  const pieces: Segment[] = [];
  let total = 0;
  // Takes pieces until the record is complete and leaves those of later records out. For a
  // 100-byte record, pieces of 40, 40, 20 and 60 give the first three. Pieces of 40, 40 and 40 add
  // up to 120 and fail the check below.
  for (const segment of segments) {
    if (total >= length) break;
    pieces.push(segment);
    total += segment.bytes.length;
  }
  // A piece that runs past the record would mean the record was not cut at its end.
  expect(total).toBe(length);
  return pieces;
}

/**
 * The preset has to be custom for these sizes to count, because a named preset brings its own and
 * ignores the stored ones.
 */
const FRAGMENTED: SettingsPatch = {
  dpiPreset: 'custom',
  enableTlsFragment: true,
  tlsFragmentSize: '20-40',
  tlsFragmentDelay: 30,
};

/**
 * Two ways to open a tunnel to the same port. Each checks the proxy's success answer before
 * handing the socket over, so a refused tunnel fails here and not later as an obscure TLS error.
 */
const TUNNELS = {
  socks5: async (proxy: number, port: number) => {
    const { socket, code } = await socks5Connect(proxy, '127.0.0.1', port);
    expect(code).toBe(0x00);
    return socket;
  },
  'HTTP CONNECT': async (proxy: number, port: number) => {
    const { socket, status } = await httpConnect(proxy, `127.0.0.1:${port}`);
    expect(status).toBe('HTTP/1.1 200 Connection Established');
    return socket;
  },
};

const ATTEMPTS = 3;

/**
 * HTTPS requests through a tunnel until the site has seen the first record's
 * pieces apart, at most three: a test machine busy enough to stall the site
 * for one delay reads two pieces at once, which says nothing of what was
 * sent. A proxy that cuts wrongly fails every attempt alike.
 */
async function firstRecordSeenApart(
  open: () => Promise<Socket>,
  https: FilteredTlsSite,
  apart: (sizes: number[]) => boolean,
): Promise<{ sizes: number[]; pieces: Segment[]; requests: number }> {
  // Kept outside the loop so that the last attempt's pieces are still returned when none arrived
  // apart. The caller's own check then fails with the sizes really seen.
  let pieces: Segment[] = [];
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    expect(await httpsGetOver(await open(), 'blocked.test')).toBe('ok');
    // Each attempt opens one connection, so the attempt number also picks that connection's
    // segments. This holds only for a site that had no connection before the first attempt.
    pieces = firstRecordPieces(https.segments()[attempt]!);
    if (apart(pieces.map((piece) => piece.bytes.length)))
      return { sizes: sizes(pieces), pieces, requests: attempt + 1 };
  }
  return { sizes: sizes(pieces), pieces, requests: ATTEMPTS };
}

const sizes = (pieces: Segment[]) => pieces.map((piece) => piece.bytes.length);
/**
 * The last piece is whatever remains, so it may be shorter than the minimum. For 20 to 40, pieces
 * of 30, 30, 30 and 10 pass, while 30, 10, 30 and 30 fail on the second. A record sent whole fails
 * on the count.
 */
const within = (min: number, max: number) => (list: number[]) =>
  list.length > 3 && list.every((size, index) => size <= max && (size >= min || index === list.length - 1));

describe('the local DPI proxy', () => {
  it.each(Object.keys(TUNNELS) as Array<keyof typeof TUNNELS>)(
    'relays HTTPS over %s, the ClientHello cut into pieces of the stored sizes and delay, and counts the handshake',
    async (kind) => {
      const { call } = start();
      const https = await site();
      await call('update_settings', { settings: FRAGMENTED });
      // The port has to be read from the reply, since start() lets the proxy take any free one.
      const { enabled, listenPort = 0 } = await call('toggle_dpi_bypass', { enabled: true });
      expect(enabled).toBe(true);
      const seen = await firstRecordSeenApart(() => TUNNELS[kind](listenPort, https.port), https, within(20, 40));

      // A retry is a full handshake of its own, so the site's count and the proxy's metrics are
      // both compared with the number of requests made, not with 1.
      expect(https.handshakes()).toBe(seen.requests);
      expect(new Set(https.serverNames())).toEqual(new Set(['blocked.test']));
      expect(within(20, 40)(seen.sizes)).toBe(true);
      // Arrival times are read on a busy test machine: the span, not each gap, shows the delay.
      const span = seen.pieces.at(-1)!.at - seen.pieces[0]!.at;
      // Fourteen pieces have 13 gaps of 30 ms, 390 ms in all, and the test asks for at least 60
      // percent of that, 234 ms.
      expect(span).toBeGreaterThanOrEqual((seen.pieces.length - 1) * 30 * 0.6);

      const metrics = await call('get_dpi_metrics', {});
      expect(metrics).toMatchObject({ tlsSuccess: seen.requests, tlsFail: 0, tlsTimeout: 0, tlsSuccessRate: 100 });
      expect(metrics.activeStrategy).toBe('userspace: ClientHello in 20-40 byte pieces, 30 ms apart');
      // The relayed handshakes are on the monitor's timeline, with the latency they really took.
      const [bucket, ...more] = await call('get_dpi_timeline', {});
      // All the handshakes must fall into a single bucket; its average can equal the overall one
      // below only because no other bucket shares them.
      expect(more).toEqual([]);
      expect(bucket).toMatchObject({ success: seen.requests, fail: 0, avgLatencyMs: metrics.tlsAvgLatencyMs });
    },
  );

  // Each row's check is used twice: as the sign that the pieces arrived apart, which ends the
  // retries, and as the final assertion. The first row stores sizes of 200 to 300 on purpose, so
  // pieces of at most 5 bytes can only come from the preset.
  it.each<[string, SettingsPatch, (sizes: number[], record: number) => boolean]>([
    [
      'a named preset brings its own sizes',
      { dpiPreset: 'china', tlsFragmentSize: '200-300' },
      (list) => list.length > 3 && list.every((size) => size <= 5),
    ],
    [
      'custom with fragmentation off sends the record whole',
      { dpiPreset: 'custom', enableTlsFragment: false },
      (list, record) => list.length === 1 && list[0] === record,
    ],
  ])('%s', async (_name, settings, fits) => {
    const { call } = start();
    const https = await site();
    await call('update_settings', { settings });
    const { listenPort = 0 } = await call('toggle_dpi_bypass', { enabled: true });
    const open = async () => (await socks5Connect(listenPort, '127.0.0.1', https.port)).socket;
    // The sum of the pieces can stand for the record's length because firstRecordPieces has
    // already checked that they end exactly where the record does.
    const record = (list: number[]) => list.reduce((sum, size) => sum + size, 0);
    const seen = await firstRecordSeenApart(open, https, (list) => fits(list, record(list)));
    expect(fits(seen.sizes, record(seen.sizes))).toBe(true);
  });

  // With mixing on, the host must differ from the original in letter case and in nothing else;
  // with it off, it must arrive unchanged.
  it.each([
    [true, (host: string) => host !== 'virelo.test' && host.toLowerCase() === 'virelo.test'],
    [false, (host: string) => host === 'virelo.test'],
  ])('a plain HTTP request for an absolute URL reaches the server in path form; mixed case %s', async (mixed, fits) => {
    const { call } = start();
    const seen: Array<{ url: string | undefined; host: string | undefined; proxy: unknown }> = [];
    const web = await startSubscriptionHost({
      '/page': (req: IncomingMessage, res: ServerResponse) => {
        // Notes what the server received, since the rewriting of the request can be seen only from
        // that side.
        seen.push({ url: req.url, host: req.headers.host, proxy: req.headers['proxy-connection'] });
        res.writeHead(200).end('page');
      },
    });
    stops.push(() => web.close());
    await call('update_settings', { settings: { dpiPreset: 'custom', enableMixedSni: mixed } });
    const { listenPort = 0 } = await call('toggle_dpi_bypass', { enabled: true });
    const socket = await openSocket(listenPort);
    // The destination comes from the absolute URL, so the Host header is free to carry a name that
    // is never looked up. Proxy-Connection is sent to show that it gets dropped on the way.
    socket.write(`GET ${web.origin}/page?q=1 HTTP/1.1\r\nHost: virelo.test\r\nProxy-Connection: keep-alive\r\n\r\n`);
    // The condition never holds, so this reads until the connection is over; the proxy's added
    // "Connection: close" asks the server to end it. A rejection is accepted too, as only the
    // server's record is checked.
    const answer = (await readUntil(socket, () => false).catch(() => null)) ?? Buffer.alloc(0);
    socket.destroy();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ url: '/page?q=1', proxy: undefined });
    expect(fits(seen[0]!.host ?? '')).toBe(true);
    void answer;
  });

  // Each attempt returns the one value that tells the outcome: the chosen SOCKS5 method, the
  // SOCKS5 reply code or the HTTP status line. The password-only client is turned away at the
  // method choice, so its port 1 is never tried.
  it.each([
    [
      'a SOCKS5 client offering only password login',
      async (proxy: number) => (await socks5Connect(proxy, '127.0.0.1', 1, [0x02])).method,
      0xff,
    ],
    [
      'a SOCKS5 destination that refuses',
      async (proxy: number) => (await socks5Connect(proxy, '127.0.0.1', await closedPort())).code,
      0x05,
    ],
    [
      'a CONNECT to a destination that refuses',
      async (proxy: number) => (await httpConnect(proxy, `127.0.0.1:${await closedPort()}`)).status,
      'HTTP/1.1 502 Bad Gateway',
    ],
    [
      'a CONNECT without a port',
      async (proxy: number) => (await httpConnect(proxy, 'example.test')).status,
      'HTTP/1.1 400 Bad Request',
    ],
    [
      'a request in path form, meant for a server and not a proxy',
      async (proxy: number) => {
        const socket = await openSocket(proxy);
        socket.write('GET /index.html HTTP/1.1\r\nHost: example.test\r\n\r\n');
        const head = await readUntil(socket, (bytes) => bytes.includes('\r\n\r\n'));
        return head.toString('latin1').split('\r\n')[0];
      },
      'HTTP/1.1 400 Bad Request',
    ],
  ])('answers %s as a proxy should', async (_name, attempt, expected) => {
    const { call } = start();
    const { listenPort = 0 } = await call('toggle_dpi_bypass', { enabled: true });
    expect(await attempt(listenPort)).toBe(expected);
  });

  it('counts a handshake the path resets as a failure', async () => {
    const { call } = start();
    // The tunnel itself opens normally and the reset comes during the TLS handshake, so the
    // failure belongs to the handshake and not to the connection.
    const https = await site(() => 'reset');
    const { listenPort = 0 } = await call('toggle_dpi_bypass', { enabled: true });
    const { socket } = await socks5Connect(listenPort, '127.0.0.1', https.port);
    await expect(httpsGetOver(socket, 'blocked.test')).rejects.toThrow();
    // The client may see the error before the proxy has counted it, hence the polling.
    await expect.poll(async () => (await call('get_dpi_metrics', {})).tlsFail, { timeout: 3000 }).toBe(1);
    expect(await call('get_dpi_metrics', {})).toMatchObject({ tlsSuccess: 0, tlsTimeout: 0 });
  });

  it('counts a ClientHello the path swallows as a timeout once the limit has passed', async () => {
    // A limit of 300 ms keeps the test short and leaves the 3-second poll below plenty of room.
    const { call } = start({ listenPort: 0, handshakeTimeoutMs: 300 });
    const https = await site(() => 'drop');
    const { listenPort = 0 } = await call('toggle_dpi_bypass', { enabled: true });
    const { socket } = await socks5Connect(listenPort, '127.0.0.1', https.port);
    const silent = tls.connect({ socket, servername: 'blocked.test', rejectUnauthorized: false });
    // Node throws an 'error' event that has no listener, and this handshake never completes, so
    // cutting it at cleanup may raise one.
    silent.on('error', () => {});
    stops.push(async () => void silent.destroy());
    // Asked right after the handshake starts, to show that silence is not counted before the limit
    // has passed.
    expect(await call('get_dpi_metrics', {})).toMatchObject({ tlsTimeout: 0 });
    await expect.poll(async () => (await call('get_dpi_metrics', {})).tlsTimeout, { timeout: 3000 }).toBe(1);
    expect(await call('get_dpi_metrics', {})).toMatchObject({ tlsSuccess: 0, tlsFail: 0 });
  });

  it('listens on the stored port, and switching off frees it and cuts the open tunnels', async () => {
    // Without a listenPort option the proxy falls back to the stored dpiListenPort, which is what
    // this test is about.
    const { call, ctx } = start({});
    const https = await site(() => 'drop');
    const port = await closedPort();
    await call('update_settings', { settings: { dpiListenPort: port } });
    expect(await call('toggle_dpi_bypass', { enabled: true })).toEqual({ enabled: true, listenPort: port });
    // The machine's proxy settings are left alone; the log says what a native core would set.
    expect(ctx.log.all().map((entry) => entry.message)).toContain(
      `A native core would now set the system proxy to 127.0.0.1:${port}; the emulator leaves the machine's proxy settings alone`,
    );
    expect(await call('get_dpi_status', {})).toEqual({ enabled: true, listenPort: port });
    const { socket } = await socks5Connect(port, '127.0.0.1', https.port);
    // The listener is attached before the switch goes off, so the close cannot slip by unnoticed.
    // If the tunnel stayed open, the wait below would run into the test's time limit.
    const cut = new Promise((resolve) => socket.once('close', resolve));
    expect(await call('toggle_dpi_bypass', { enabled: false })).toEqual({ enabled: false });
    await cut;
    await expect(openSocket(port)).rejects.toThrow(/ECONNREFUSED/);
  });

  it('fails on a busy port with "Address already in use" and stays off', async () => {
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    stops.push(() => new Promise<void>((resolve) => holder.close(() => resolve())));
    const busy = (holder.address() as AddressInfo).port;
    const { call } = start({});
    await call('update_settings', { settings: { dpiListenPort: busy } });
    await expect(call('toggle_dpi_bypass', { enabled: true })).rejects.toThrow(/Address already in use/);
    // A failed start must leave no port behind, because the enabled state is derived from the
    // proxy having one.
    expect(await call('get_dpi_status', {})).toEqual({ enabled: false });
  });
});

describe('Tier 2 status', () => {
  // Only the platform differs between rows: Windows reports the driver file as missing, and the
  // others have nothing to report.
  it.each<[EmulatedPlatform, unknown]>([
    ['windows', { reason_key: 'dllMissing', detail: expect.stringContaining('WinDivert.dll') }],
    ['linux', null],
    ['macos', null],
    ['android', null],
  ])('on %s is %j', async (platform, expected) => {
    const { call } = start({ listenPort: 0 }, platform);
    expect(await call('get_dpi_tier2_status', {})).toEqual(expected);
  });
});
