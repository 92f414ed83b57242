// @vitest-environment node
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeProfile } from '../../../test/fixtures/profiles';
import { socks5Connect } from '../../../test/fixtures/proxyClients';
import { makeSelfSignedCertificate, type Certificate } from '../../../test/fixtures/selfSignedCertificate';
import { PASSWORD, UUID, protocolServers } from '../../../test/fixtures/v2rayProtocols';
import { startDownloadSite, startV2rayServer, type Running } from '../../../test/fixtures/v2rayServer';
import type { ArgsOf, CommandName, ReplyOf } from '../../../src/core/contract';
import { appCommands } from '../../commands/appCommands';
import { connectionCommands } from '../../commands/connectionCommands';
import { profileCommands } from '../../commands/profileCommands';
import { settingsCommands } from '../../commands/settingsCommands';
import { createContext } from '../../core/context';
import { callCore } from '../../core/emulatorCore';
import { createStores } from '../../core/stores';
import { parseShareLink } from '../../profiles/links/parseShareLink';
import { findV2ray } from '../engineChoice';
import { V2rayTunnel } from './v2rayTunnel';

/**
 * Looked up while the file loads, because `skipIf` needs the answer when the tests are being
 * declared.
 */
const engine = findV2ray();
if (!engine) console.log('v2ray is not installed: the real-engine tests are skipped (apt-get install v2ray)');

const stops: Array<() => Promise<void>> = [];
afterEach(async () => {
  // `splice(0)` empties the list before anything is stopped, so the next test starts with none.
  // The newest resource stops first, one at a time.
  for (const stop of stops.splice(0).reverse()) await stop();
});

let certificate: Certificate;
let site: Running;
beforeAll(async () => {
  // Without an engine neither the certificate nor the site is made, which is why the closing hook
  // uses `site?.`.
  if (!engine) return;
  certificate = makeSelfSignedCertificate();
  site = await startDownloadSite();
});
afterAll(async () => {
  await site?.close();
});

/**
 * The certificate is passed as a function because it does not exist until `beforeAll` has run,
 * while the names in SERVERS are already needed to declare one test each.
 */
const SERVERS = protocolServers(() => certificate);

async function serverFor(name: string): Promise<string> {
  const spec = (SERVERS[name] as (typeof SERVERS)[string])();
  // The link is built after the server has started, since it must carry the port the server really
  // got.
  const server = await startV2rayServer(spec.inbound);
  stops.push(() => server.close());
  return spec.link(server.port);
}

function tunnel(): V2rayTunnel {
  // The engine is told to trust the test certificate, the address check goes to the local site
  // instead of a public one, and counters are read every 100 ms instead of every second to keep
  // the waits short.
  const created = new V2rayTunnel({
    caPem: certificate.cert,
    ipEchoUrl: `http://127.0.0.1:${site.port}/ip`,
    statsIntervalMs: 100,
  });
  stops.push(() => created.stop());
  return created;
}

function description(link: string) {
  // Builds the shape `start` expects: a JSON array of outbounds, with `serverIndex` 0 picking the
  // only one. The server summary comes from the same parsed link, so the two agree.
  const outbound = parseShareLink(link);
  return {
    profileId: 'p1',
    serverIndex: 0,
    server: { tag: outbound.tag, protocol: outbound.type, address: outbound.server, port: outbound.server_port },
    config: JSON.stringify([outbound]),
  };
}

/** GET /bytes/N through the local port as a SOCKS5 client; resolves with the body's length. */
async function downloadThrough(proxy: string, bytes: number): Promise<number> {
  const port = Number(proxy.split(':')[1]);
  const { socket, code } = await socks5Connect(port, '127.0.0.1', site.port);
  expect(code).toBe(0);
  // The response is collected until the socket ends, so the request asks the site to close the
  // connection after answering.
  socket.write(`GET /bytes/${bytes} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  const response = await new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => resolve(Buffer.concat(chunks)));
    socket.on('error', reject);
    // The SOCKS helper leaves the socket paused after its reply.
    socket.resume();
    // The timer is not cleared on success; its late reject then changes nothing, and `unref` keeps
    // it from holding the process open.
    setTimeout(() => reject(new Error('download timed out')), 20_000).unref();
  });
  // The body starts four bytes after the blank line's index: with the separator at 120 and 4220
  // bytes in all, 4220 - 124 = 4096.
  return response.length - (response.indexOf('\r\n\r\n') + 4);
}

/**
 * Polls every 50 ms. When time runs out it returns the last value instead of throwing, so the
 * caller's next assertion fails on the value actually seen.
 */
async function until<T>(read: () => T, done: (value: T) => boolean, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = read();
    if (done(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.skipIf(!engine)('the v2ray engine carries traffic', () => {
  it.each(Object.keys(SERVERS))('%s', async (name) => {
    const link = await serverFor(name);
    const engineTunnel = tunnel();
    await engineTunnel.start(description(link), new AbortController().signal);
    const proxy = engineTunnel.localProxy();
    expect(proxy).toMatch(/^127\.0\.0\.1:\d+$/);
    expect(await downloadThrough(proxy as string, 4096)).toBe(4096);
    // This address lies in a range reserved for documentation, so it can only be the test page's
    // answer and not a real public address.
    expect(await engineTunnel.exitAddress()).toBe('203.0.113.77');
  });

  it('counts a 10 MB download through the SOCKS port as the engine saw it', async () => {
    const engineTunnel = tunnel();
    await engineTunnel.start(description(await serverFor('vless in the clear')), new AbortController().signal);
    const size = 10 * 1024 * 1024;
    // Not awaited yet: the connection can be seen in the list only while the download is running.
    const download = downloadThrough(engineTunnel.localProxy() as string, size);
    // While it runs the download is listed as a live connection to the site.
    const live = await until(
      () => engineTunnel.activeConnections(),
      (list) => list.length > 0,
    );
    expect(live[0]).toMatchObject({ target: `127.0.0.1:${site.port}`, network: 'tcp', outbound: 'proxy' });
    expect(await download).toBe(size);
    // Counters trail the traffic by up to one reading, so the test waits for the total to catch up
    // before judging it.
    const counters = await until(
      () => engineTunnel.counters(),
      (value) => value.download >= size,
    );
    expect(counters.download).toBeGreaterThanOrEqual(size);
    // The 64 KiB above 10,485,760 bytes leaves room for headers and handshakes, while counting the
    // traffic twice would go far beyond it.
    expect(counters.download).toBeLessThan(size + 64 * 1024);
    expect(counters.upload).toBeGreaterThan(0);
    // Only a short request goes up, so a large upload would mean that the directions were mixed
    // up.
    expect(counters.upload).toBeLessThan(4096);
  });

  it('refuses a busy port and a dead server in words, leaving nothing running', async () => {
    // A real listener holds the port for the whole test, so the tunnel meets a true conflict.
    const busy = net.createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    stops.push(() => new Promise((resolve) => busy.close(() => resolve())));
    const busyPort = (busy.address() as net.AddressInfo).port;
    // The server at port 9 is never contacted: the local port is opened before the engine is
    // spawned, and that step already fails.
    const blocked = new V2rayTunnel({ proxyPort: busyPort });
    await expect(
      blocked.start(description(`vless://${UUID}@127.0.0.1:9?security=none#x`), new AbortController().signal),
    ).rejects.toThrow(`Address already in use (127.0.0.1:${busyPort})`);
    // A failed start leaves no running state behind, so there is no proxy to report.
    expect(blocked.localProxy()).toBeNull();
    const refused = tunnel();
    await expect(
      refused.start(
        description(`vless://${UUID}@v.example.com:443?security=tls&flow=xtls-rprx-vision#f`),
        new AbortController().signal,
      ),
    ).rejects.toThrow('does not support the vless flow');
  });
});

describe.skipIf(!engine)('the emulator on the real engine', () => {
  it('connects, says its local proxy, and reports a killed engine as a dropped connection', async () => {
    // Each run gets its own data directory, removed in the stop step below once the context has
    // stopped writing.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-engine-'));
    const ctx = createContext({ dataDir, platform: 'linux', tv: false, version: '1.0.0' });
    const stores = createStores(ctx);
    const engineTunnel = tunnel();
    ctx.core.register(appCommands(ctx, stores));
    ctx.core.register(settingsCommands(ctx, stores));
    ctx.core.register(profileCommands(ctx, stores));
    ctx.core.register(connectionCommands(ctx, stores, engineTunnel));
    stops.push(async () => {
      await ctx.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    const events: unknown[] = [];
    // Subscribed before the first command, so every status change of the session is recorded.
    ctx.core.onEvent((event, payload) => {
      if (event === 'status-changed') events.push(payload);
    });
    const call = <C extends CommandName>(command: C, args: ArgsOf<C>): Promise<ReplyOf<C>> =>
      callCore(ctx.core, command, args);
    const link = await serverFor('trojan over TLS');
    const parsed = await call('parse_share_link', { link });
    // The summary comes from the same link as the stored configuration, so the profile describes
    // the server it connects to.
    const { server } = description(link);
    await call('add_profile', {
      profile: makeProfile({ id: 'real', config: JSON.stringify(parsed), servers: [server], serverCount: 1 }),
    });
    await call('connect', { profileId: 'real' });
    const status = await call('get_status', {});
    expect(status).toMatchObject({ status: 'connected', localProxy: engineTunnel.localProxy() });
    // The port is taken from the status reply, which shows that the reported address really
    // carries traffic.
    expect(await downloadThrough(status.localProxy as string, 1000)).toBe(1000);

    // Killing the process from outside leaves the tunnel's `stopping` flag false, so the exit
    // counts as a failure and not as a requested stop.
    process.kill(engineTunnel.enginePid() as number, 'SIGKILL');
    // Ordinary statuses are strings such as 'connected'; a failure carries an object, and that is
    // what the wait looks for.
    const last = await until(
      () => events.at(-1) as { status?: unknown } | undefined,
      (event) => typeof event?.status === 'object',
    );
    expect(last).toMatchObject({ status: { error: { message: expect.stringContaining('The engine stopped') } } });
    // The failure is told once through the event; asking afterwards gives a plain disconnected
    // status, with the proxy field absent.
    expect(await call('get_status', {})).toMatchObject({ status: 'disconnected' });
    expect(await call('get_status', {})).not.toHaveProperty('localProxy');
    // No secret of the link in what the core wrote down.
    expect(JSON.stringify(await call('get_logs', {}))).not.toContain(PASSWORD);
  });
});
