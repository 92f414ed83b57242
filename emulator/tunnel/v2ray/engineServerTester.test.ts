// @vitest-environment node
import net from 'node:net';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ServerInfo } from '../../../src/core/contract';
import { makeSelfSignedCertificate, type Certificate } from '../../../test/fixtures/selfSignedCertificate';
import { UUID, protocolServers } from '../../../test/fixtures/v2rayProtocols';
import { startProbeSite, startV2rayServers, type ProbeSite } from '../../../test/fixtures/v2rayServer';
import { measureTcp } from '../../profiles/latency';
import type { Outbound } from '../../profiles/links/outbound';
import { parseShareLink } from '../../profiles/links/parseShareLink';
import { findV2ray } from '../engineChoice';
import { EngineServerTester, type EngineServerTesterOptions } from './engineServerTester';

/**
 * The lookup runs while the file loads, because describe.skipIf below needs the answer before any
 * test is collected.
 */
const engine = findV2ray();
if (!engine) console.log('v2ray is not installed: the engine server tests are skipped (apt-get install v2ray)');

/**
 * Each helper that opens something pushes its closer here right after it has started, so a test
 * that fails halfway still releases its sites and servers.
 */
const stops: Array<() => Promise<void>> = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the closers over, so none runs again after the next
  // test. They run one by one, last opened first, which closes servers before the probe site they
  // forward to.
  for (const stop of stops.splice(0).reverse()) await stop();
});

let certificate: Certificate;
beforeAll(() => {
  if (engine) certificate = makeSelfSignedCertificate();
});
/**
 * The certificate goes in as a function because this line runs at load, before beforeAll has
 * filled the variable; a plain value would be captured as undefined.
 */
const SERVERS = protocolServers(() => certificate);
/**
 * This entry is built at load too, so it has to be one that does not read the certificate.
 */
const VLESS = (SERVERS['vless in the clear'] as (typeof SERVERS)[string])();

/** A profile's servers and configuration as the core stores them, from share links. */
function profileOf(links: readonly string[]): { servers: ServerInfo[]; config: string } {
  // Order matters: test() pairs servers[i] with entry i of the parsed configuration, so both lists
  // come from the same array.
  const outbounds: Outbound[] = links.map(parseShareLink);
  return {
    servers: outbounds.map((o) => ({ tag: o.tag ?? '', protocol: o.type, address: o.server, port: o.server_port })),
    config: JSON.stringify(outbounds),
  };
}

async function probe(options: Parameters<typeof startProbeSite>[0] = {}): Promise<ProbeSite> {
  const site = await startProbeSite(options);
  stops.push(() => site.close());
  return site;
}

/**
 * Answers one port per server started. With 'blackhole' the servers still accept connections but
 * forward nothing.
 */
async function servers(inbound: Record<string, unknown>, count: number, outbound?: 'freedom' | 'blackhole') {
  const running = await startV2rayServers(inbound, count, outbound);
  stops.push(() => running.close());
  return running.ports;
}

function tester(site: ProbeSite, options: Partial<EngineServerTesterOptions> = {}) {
  // The caller's options are spread last, so they override these defaults. certificate.cert is
  // read at call time, which works only inside a test, after beforeAll.
  return new EngineServerTester({ probeUrl: site.url, caPem: certificate.cert, timeoutMs: 3000, ...options });
}

describe.skipIf(!engine)('server tests through the engine', () => {
  it('measures a request through every protocol the engine carries, with one engine for all', async () => {
    // Holding each answer for 20 ms puts a floor under the latency, so a figure below 20 would
    // show that the probe's full round trip was not timed.
    const site = await probe({ holdMs: 20 });
    const links: string[] = [];
    for (const name of Object.keys(SERVERS)) {
      const spec = (SERVERS[name] as (typeof SERVERS)[string])();
      const [port] = await servers(spec.inbound, 1);
      links.push(spec.link(port as number));
    }
    const { servers: list, config } = profileOf(links);
    const results = await tester(site).test(list, config, new AbortController().signal);
    // A success has no error field, so the missing value becomes null and each row compares as
    // [null, true].
    expect(results.map((r) => [r.error ?? null, r.latencyMs >= 20])).toEqual(links.map(() => [null, true]));
    // One request per link shows that no server was skipped and none was probed twice.
    expect(site.requests()).toBe(links.length);
  });

  it('fails a server whose port accepts but which carries nothing, and names why', async () => {
    const site = await probe();
    const [open] = await servers(VLESS.inbound, 1);
    const [blocked] = await servers(VLESS.inbound, 1, 'blackhole');
    // The blocked server's port passes a plain TCP check, so the failure expected below must come
    // from the probe itself and not from a refused connection.
    expect(await measureTcp('127.0.0.1', blocked as number, 2000)).toBeGreaterThanOrEqual(0);
    const { servers: list, config } = profileOf([VLESS.link(open as number), VLESS.link(blocked as number)]);
    const [good, bad] = await tester(site, { timeoutMs: 1500 }).test(list, config, new AbortController().signal);
    expect(good).toMatchObject({ server: `127.0.0.1:${open}` });
    expect(good?.latencyMs).toBeGreaterThanOrEqual(0);
    expect(bad).toMatchObject({ server: `127.0.0.1:${blocked}`, latencyMs: -1, error: expect.any(String) });
  });

  it.each([
    { concurrency: 4, expected: 4 },
    { concurrency: 500, expected: 64 },
  ])(
    'keeps at most $expected probes in flight when asked for $concurrency, across batches',
    async (row) => {
      // With batches of 100, 30 servers fit in one engine process, while 140 take two, of 100 and
      // then 40, so the second row also checks that the limit holds across batches.
      const count = row.expected === 4 ? 30 : 140;
      // Answers held for 200 ms make the probes overlap; with instant answers the peak could stay
      // low whatever the limit was.
      const site = await probe({ holdMs: 200 });
      const ports = await servers(VLESS.inbound, count);
      const { servers: list, config } = profileOf(ports.map((port) => VLESS.link(port)));
      const progress: number[] = [];
      const results = await tester(site, { concurrency: row.concurrency, batchSize: 100 }).test(
        list,
        config,
        new AbortController().signal,
        (step) => progress.push(step.done),
      );
      expect(results.filter((r) => r.latencyMs < 0)).toEqual([]);
      expect(results).toHaveLength(count);
      expect(site.maxInFlight()).toBeLessThanOrEqual(row.expected);
      // The lower bound is 4 in both rows. It proves that probes really run side by side without
      // requiring a slow machine to reach all 64.
      expect(site.maxInFlight()).toBeGreaterThanOrEqual(Math.min(row.expected, 4));
      expect(progress.at(-1)).toBe(count);
    },
    30_000,
  );

  it('stops within a second when cancelled and answers only what it measured', async () => {
    // The site takes requests but never answers, so the first four probes keep their slots and no
    // fifth can start.
    const site = await probe({ answer: false });
    const ports = await servers(VLESS.inbound, 20);
    const { servers: list, config } = profileOf(ports.map((port) => VLESS.link(port)));
    const stop = new AbortController();
    // The 20 second timeout is far beyond the test's length, so only the abort can end these
    // probes.
    const running = tester(site, { timeoutMs: 20_000, concurrency: 4 }).test(list, config, stop.signal);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(site.requests()).toBe(4);
    const cancelledAt = performance.now();
    stop.abort();
    const results = await running;
    // The measured time includes shutting down the engine, since test() waits for that before it
    // answers.
    expect(performance.now() - cancelledAt).toBeLessThan(1000);
    // Probes cut short by the abort are left out, not reported as failures, so nothing remains
    // here.
    expect(results).toEqual([]);
  });

  it('never hands the engine a link it cannot honour, and says why it failed', async () => {
    const site = await probe();
    // Counts raw connections to the address inside the links, so even a failed handshake attempt
    // would show up.
    let touched = 0;
    const listener = net.createServer((socket) => {
      touched += 1;
      socket.destroy();
    });
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    stops.push(() => new Promise((resolve) => listener.close(() => resolve())));
    const port = (listener.address() as net.AddressInfo).port;
    const links = [
      `vless://${UUID}@127.0.0.1:${port}?security=tls&flow=xtls-rprx-vision&sni=a.example#flow`,
      `vless://${UUID}@127.0.0.1:${port}?security=reality&pbk=${'A'.repeat(43)}&sid=ab&sni=a.example#reality`,
      `ss://${Buffer.from('2022-blake3-aes-128-gcm:c2VjcmV0c2VjcmV0c2VjcmV0').toString('base64url')}@127.0.0.1:${port}#ss2022`,
      `hysteria2://secret@127.0.0.1:${port}?sni=a.example#hy2`,
    ];
    // One server key per link, so each is judged on its own.
    const { servers: list, config } = profileOf(links);
    const distinct = list.map((server, index) => ({ ...server, tag: `t${index}`, port: port }));
    const results = await tester(site).test(
      distinct.map((server, index) => ({ ...server, address: `127.0.0.${index + 1}` })),
      config,
      new AbortController().signal,
    );
    expect(results).toHaveLength(links.length);
    for (const result of results) {
      expect(result.latencyMs).toBe(-1);
      expect(result.error).toMatch(/does not support/);
    }
    // All the links are refused while the candidates are gathered, so no batch is left to run and
    // no engine is started.
    expect(touched).toBe(0);
    expect(site.requests()).toBe(0);
  });
});
