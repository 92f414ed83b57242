// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { UUID, protocolServers } from '../../../test/fixtures/v2rayProtocols';
import { startDownloadSite, startV2rayServers } from '../../../test/fixtures/v2rayServer';
import { parseShareLink } from '../../profiles/links/parseShareLink';
import { findV2ray } from '../engineChoice';
import { runSpeedTest, speedOf, type SpeedTestOptions } from './engineSpeedTest';

const engine = findV2ray();
if (!engine) console.log('v2ray is not installed: the engine speed tests are skipped (apt-get install v2ray)');

const stops: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const stop of stops.splice(0).reverse()) await stop();
});

/**
 * The entry is built at load with a certificate getter that throws, so a choice that needed a
 * certificate would fail at once.
 */
const VLESS = (
  protocolServers(() => {
    throw new Error('no certificate needed');
  })['vless in the clear'] as () => { inbound: Record<string, unknown>; link: (port: number) => string }
)();

async function vless(outbound: 'freedom' | 'blackhole' = 'freedom') {
  const running = await startV2rayServers(VLESS.inbound, 1, outbound);
  stops.push(() => running.close());
  // Answers the parsed outbound instead of the link, since that is what runSpeedTest takes.
  return parseShareLink(VLESS.link(running.port));
}

/** A page that sends 1 KiB every 50 ms and never ends: a slow server's download. */
async function trickle(): Promise<string> {
  const server = http.createServer((_request, response) => {
    response.writeHead(200);
    // 1 KiB every 50 ms is about 20 KiB a second, far too slow to reach a size bound, so only time
    // or a cancel can end the download.
    const timer = setInterval(() => response.write(Buffer.alloc(1024, 0x62)), 50);
    response.once('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stops.push(
    () =>
      new Promise((resolve) => {
        // close() waits for open connections, and this response never ends, so they have to be cut
        // first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/slow`;
}

function run(options: Omit<SpeedTestOptions, 'signal'> & { signal?: AbortSignal }) {
  // The default signal never aborts; a caller's own signal replaces it because the options are
  // spread last.
  return runSpeedTest({ signal: new AbortController().signal, ...options });
}

describe('the rate figure', () => {
  // The last row covers zero seconds, where a plain division would give Infinity.
  it.each([
    [10_000_000, 1, 80],
    [1_250_000, 0.5, 20],
    [0, 1, 0],
    [5, 0, 0],
  ])('%d bytes in %d s is %d Mbit/s', (bytes, seconds, mbps) => {
    expect(speedOf(bytes, seconds).mbps).toBe(mbps);
  });
});

describe.skipIf(!engine)('a download through one server', () => {
  it('stops at the size bound and reports progress at most four times a second', async () => {
    const site = await startDownloadSite();
    stops.push(() => site.close());
    const steps: number[] = [];
    const result = await run({
      outbound: await vless(),
      downloadUrl: `http://127.0.0.1:${site.port}/bytes/${50 * 1024 * 1024}`,
      maxBytes: 3 * 1024 * 1024,
      onProgress: (step) => steps.push(step.bytes),
    });
    expect(result.bytes).toBe(3 * 1024 * 1024);
    expect(result.seconds).toBeGreaterThan(0);
    expect(result.mbps).toBeGreaterThan(0);
    // Reports are at least 250 ms apart, and the extra one allows for a report on the first chunk.
    // A download of 0.6 s may report ceil(2.4) + 1 = 4 times.
    expect(steps.length).toBeLessThanOrEqual(Math.ceil(result.seconds * 4) + 1);
  });

  it('stops at the time bound on a slow server', async () => {
    const started = performance.now();
    const result = await run({ outbound: await vless(), downloadUrl: await trickle(), seconds: 1 });
    // The 3 seconds leave room for starting and stopping the engine around a 1 second download.
    expect(performance.now() - started).toBeLessThan(3000);
    expect(result.bytes).toBeGreaterThan(0);
    // About 20 KiB should arrive in the second, so 64 KiB is a loose ceiling.
    expect(result.bytes).toBeLessThan(64 * 1024);
  });

  it('is stopped within a second when cancelled', async () => {
    const stop = new AbortController();
    const running = run({ outbound: await vless(), downloadUrl: await trickle(), seconds: 5, signal: stop.signal });
    // The abort may land while the engine starts or while bytes arrive; both paths reject with a
    // message containing "stopped".
    await new Promise((resolve) => setTimeout(resolve, 600));
    const cancelledAt = performance.now();
    stop.abort();
    await expect(running).rejects.toThrow('stopped');
    expect(performance.now() - cancelledAt).toBeLessThan(1000);
  });

  it('fails through a server that carries nothing, and refuses a link the engine cannot honour', async () => {
    const site = await startDownloadSite();
    stops.push(() => site.close());
    const url = `http://127.0.0.1:${site.port}/bytes/1000`;
    // The pattern fits both running out of time and a status other than 200 answered by the local
    // proxy.
    await expect(run({ outbound: await vless('blackhole'), downloadUrl: url, seconds: 1 })).rejects.toThrow(
      /this server/,
    );
    // Nothing needs to listen on port 9, because the link is refused before an engine is started.
    const flow = parseShareLink(`vless://${UUID}@127.0.0.1:9?security=tls&flow=xtls-rprx-vision&sni=a.example#f`);
    await expect(run({ outbound: flow, downloadUrl: url })).rejects.toThrow('does not support');
  });
});
