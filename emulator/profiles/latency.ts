import net from 'node:net';
import {
  type LatencyEntry,
  type LatencyMap,
  type LatencyResult,
  type ServerInfo,
  serverKey,
} from '../../src/core/contract';
import type { EmulatorContext } from '../core/context';
import { isRecord } from '../../src/core/contract';
import type { JsonFile } from '../storage/jsonFile';

/** Milliseconds until a TCP connection to the server is open, or -1 on failure or timeout. */
export function measureTcp(address: string, port: number, timeoutMs: number, signal?: AbortSignal): Promise<number> {
  const host = address.trim().replace(/^\[(.*)\]$/u, '$1');
  if (host === '' || !Number.isInteger(port) || port < 1 || port > 65535 || signal?.aborted) return Promise.resolve(-1);
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = net.connect({ host, port });
    let settled = false;
    const finish = (value: number) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      socket.destroy();
      resolve(value);
    };
    const onAbort = () => finish(-1);
    const timer = setTimeout(() => finish(-1), timeoutMs);
    signal?.addEventListener('abort', onAbort);
    socket.once('connect', () => finish(Math.max(0, Math.round(performance.now() - started))));
    socket.once('error', () => finish(-1));
  });
}

/** Runs `work` over the items with at most `limit` at a time; results keep the items' order. */
export async function mapBounded<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next;
      next += 1;
      results[index] = await work(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, worker));
  return results;
}

export interface TestProgress {
  done: number;
  total: number;
}

/** Measures each distinct server key of a profile's servers once; a stopped test answers what it measured. */
export interface ServerTester {
  test(
    servers: readonly ServerInfo[],
    config: string,
    signal: AbortSignal,
    onProgress?: (progress: TestProgress) => void,
  ): Promise<LatencyResult[]>;
}

/** The test where no engine is installed: an open TCP port. */
export function tcpServerTester(options: { timeoutMs: number; concurrency: number }): ServerTester {
  return {
    async test(servers, _config, signal, onProgress) {
      const results = await testServers(servers, { ...options, signal });
      onProgress?.({ done: results.length, total: results.length });
      return results;
    },
  };
}

/** Measures each distinct server key of a server list once. */
export function testServers(
  servers: readonly ServerInfo[],
  options: { timeoutMs: number; concurrency: number; signal?: AbortSignal },
): Promise<LatencyResult[]> {
  const unique = new Map<string, ServerInfo>();
  for (const server of servers) if (!unique.has(serverKey(server))) unique.set(serverKey(server), server);
  return mapBounded([...unique.entries()], options.concurrency, async ([key, server]) => ({
    server: key,
    latencyMs: await measureTcp(server.address, server.port, options.timeoutMs, options.signal),
  }));
}

function isEntry(value: unknown): value is LatencyEntry {
  return (
    isRecord(value) &&
    typeof value.latencyMs === 'number' &&
    typeof value.testedAt === 'number' &&
    typeof value.server === 'string' &&
    (value.mbps === undefined || typeof value.mbps === 'number')
  );
}

function isLatencyMap(value: unknown): value is LatencyMap {
  return isRecord(value) && Object.values(value).every(isEntry);
}

/** The stored latency results by server key, kept across restarts. */
export class LatencyCache {
  private readonly file: JsonFile<LatencyMap>;
  private map: LatencyMap;

  constructor(ctx: EmulatorContext) {
    this.file = ctx.stateFile<LatencyMap>('latency-cache.json');
    this.map = this.file.load({}, isLatencyMap);
  }

  get(): LatencyMap {
    return structuredClone(this.map);
  }

  put(results: readonly LatencyResult[], testedAt: number): void {
    const next = { ...this.map };
    for (const result of results)
      next[result.server] = { ...next[result.server], latencyMs: result.latencyMs, testedAt, server: result.server };
    this.file.save(next);
    this.map = next;
  }

  /** Keeps a speed test's figure beside the server's latency; a server never timed gets -1 until it is. */
  putSpeed(server: string, mbps: number, testedAt: number): void {
    const next = { ...this.map, [server]: { latencyMs: -1, testedAt, server, ...this.map[server], mbps } };
    this.file.save(next);
    this.map = next;
  }
}
