import { spawn, type ChildProcess } from 'node:child_process';
import { setMaxListeners } from 'node:events';
import http from 'node:http';
import { freePorts } from './freePorts';
import { type LatencyResult, type ServerInfo, serverKey } from '../../../src/core/contract';
import type { Outbound } from '../../profiles/links/outbound';
import { mapBounded, type ServerTester, type TestProgress } from '../../profiles/latency';
import { EngineRefusal, engineOutbound } from './engineConfig';

/** Probes in flight never exceed this, whatever a caller asks for: providers punish bursts. */
export const MAX_PROBES_AT_ONCE = 64;
export const DEFAULT_PROBES_AT_ONCE = 16;

export interface EngineServerTesterOptions {
  binary?: string;
  /** A plain-HTTP address that answers 204 No Content. */
  probeUrl: string;
  /** Probes in flight at once; clamped to 1…MAX_PROBES_AT_ONCE. */
  concurrency?: number;
  /** Time for one probe, the server's handshake included. */
  timeoutMs?: number;
  /** Servers one engine process carries; bounds its memory and its ports. */
  batchSize?: number;
  /** An extra certificate authority the engine trusts (tests' own CA). */
  caPem?: string | null;
  startTimeoutMs?: number;
}

const STARTED = /V2Ray \S+ started/;

/** The outbounds of a profile's configuration, in server order; a single link's is one object. */
function outboundsOf(config: string): unknown[] {
  try {
    const parsed: unknown = JSON.parse(config);
    return Array.isArray(parsed) ? parsed : [parsed];
  } catch {
    return [];
  }
}

function isOutbound(value: unknown): value is Outbound {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Outbound).server === 'string' &&
    typeof (value as Outbound).server_port === 'number'
  );
}

/**
 * One engine configuration for many servers: server i gets its own loopback
 * HTTP inbound "in-i" routed only to its outbound "out-i". Anything the
 * routing does not name goes to a blackhole, never to a server or out directly.
 */
export function batchConfig(outbounds: readonly Record<string, unknown>[], ports: readonly number[]) {
  return {
    log: { loglevel: 'warning' },
    inbounds: ports.map((port, index) => ({
      tag: `in-${index}`,
      listen: '127.0.0.1',
      port,
      protocol: 'http',
      settings: {},
      sniffing: { enabled: false },
    })),
    outbounds: [
      { tag: 'nowhere', protocol: 'blackhole' },
      ...outbounds.map((outbound, index) => ({ ...outbound, tag: `out-${index}` })),
    ],
    routing: {
      rules: outbounds.map((_, index) => ({ type: 'field', inboundTag: [`in-${index}`], outboundTag: `out-${index}` })),
    },
  };
}

/** Milliseconds until the probe answered 204 through a local HTTP proxy port; an Error text when it did not. */
export function probeThrough(
  probe: URL,
  proxyPort: number,
  timeoutMs: number,
  signal: AbortSignal,
): Promise<number | string> {
  return new Promise((resolve) => {
    const started = performance.now();
    let settled = false;
    const finish = (value: number | string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      request.destroy();
      resolve(value);
    };
    const onAbort = () => finish('The test was stopped');
    const timer = setTimeout(() => finish('The probe did not answer in time'), timeoutMs);
    signal.addEventListener('abort', onAbort);
    const request = http.get(
      { host: '127.0.0.1', port: proxyPort, path: probe.href, headers: { host: probe.host }, agent: false },
      (response) => {
        response.resume();
        if (response.statusCode === 204) finish(Math.max(0, Math.round(performance.now() - started)));
        else finish(`The probe answered HTTP ${response.statusCode ?? 0} instead of 204`);
      },
    );
    request.once('error', () => finish('The server did not carry the probe'));
    if (signal.aborted) onAbort();
  });
}

/**
 * Measures servers through the real engine: the time for a small HTTP
 * request carried by each server, not just an open port. One engine
 * process carries a whole batch; probes run a bounded number at a time.
 */
export class EngineServerTester implements ServerTester {
  private readonly probe: URL;
  private readonly concurrency: number;
  private readonly timeoutMs: number;
  private readonly batchSize: number;

  constructor(private readonly options: EngineServerTesterOptions) {
    this.probe = new URL(options.probeUrl);
    if (this.probe.protocol !== 'http:') throw new Error('The server probe takes a plain http address');
    const asked = Math.floor(options.concurrency ?? DEFAULT_PROBES_AT_ONCE);
    this.concurrency = Math.min(MAX_PROBES_AT_ONCE, Math.max(1, Number.isFinite(asked) ? asked : 1));
    this.timeoutMs = options.timeoutMs ?? 5000;
    this.batchSize = Math.max(1, options.batchSize ?? 256);
  }

  async test(
    servers: readonly ServerInfo[],
    config: string,
    signal: AbortSignal,
    onProgress?: (progress: TestProgress) => void,
  ): Promise<LatencyResult[]> {
    // Every probe in flight listens for the stop.
    setMaxListeners(MAX_PROBES_AT_ONCE + 8, signal);
    const outbounds = outboundsOf(config);
    const results: LatencyResult[] = [];
    const candidates: Array<{ key: string; engine: Record<string, unknown> }> = [];
    const seen = new Set<string>();
    servers.forEach((server, index) => {
      const key = serverKey(server);
      if (seen.has(key)) return;
      seen.add(key);
      const outbound = outbounds[index];
      if (!isOutbound(outbound) || server.address.trim() === '' || server.port < 1 || server.port > 65535) {
        results.push({ server: key, latencyMs: -1, error: 'The server has no address to test' });
        return;
      }
      try {
        candidates.push({ key, engine: engineOutbound(outbound, this.options.caPem ?? null) });
      } catch (error) {
        // A link the engine would not honour is never tried: it would go out in the clear.
        if (!(error instanceof EngineRefusal)) throw error;
        results.push({ server: key, latencyMs: -1, error: error.message });
      }
    });
    const total = results.length + candidates.length;
    let done = results.length;
    onProgress?.({ done, total });
    const one = () => {
      done += 1;
      onProgress?.({ done, total });
    };
    for (let start = 0; start < candidates.length && !signal.aborted; start += this.batchSize)
      results.push(...(await this.testBatch(candidates.slice(start, start + this.batchSize), signal, one)));
    return results;
  }

  private async testBatch(
    batch: ReadonlyArray<{ key: string; engine: Record<string, unknown> }>,
    signal: AbortSignal,
    onOne: () => void,
  ): Promise<LatencyResult[]> {
    const ports = await freePorts(batch.length);
    const config = batchConfig(
      batch.map((item) => item.engine),
      ports,
    );
    let engine: RunningEngine;
    try {
      engine = await startEngine(this.options.binary ?? 'v2ray', config, signal, this.options.startTimeoutMs);
    } catch (error) {
      // A stopped test answers what it measured; an engine that would not start fails its batch.
      if (signal.aborted) return [];
      return batch.map(({ key }) => ({ server: key, latencyMs: -1, error: (error as Error).message }));
    }
    try {
      const measured = await mapBounded(
        batch.map((item, index) => ({ ...item, port: ports[index] as number })),
        this.concurrency,
        async ({ key, port }): Promise<LatencyResult | null> => {
          if (signal.aborted) return null;
          const outcome = await probeThrough(this.probe, port, this.timeoutMs, signal);
          if (signal.aborted) return null;
          onOne();
          return typeof outcome === 'number'
            ? { server: key, latencyMs: outcome }
            : { server: key, latencyMs: -1, error: outcome };
        },
      );
      return measured.filter((result): result is LatencyResult => result !== null);
    } finally {
      await engine.stop();
    }
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return resolve();
    const forced = setTimeout(() => child.kill('SIGKILL'), 2000);
    child.once('exit', () => {
      clearTimeout(forced);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export interface RunningEngine {
  stop(): Promise<void>;
}

/**
 * Runs the engine with a configuration on stdin (no secret on disk) until it
 * says it started. Its output is not repeated in errors: it names servers.
 */
export function startEngine(
  binary: string,
  config: Record<string, unknown>,
  signal: AbortSignal,
  startTimeoutMs = 10_000,
): Promise<RunningEngine> {
  const child = spawn(binary, ['-config', 'stdin:'], { stdio: ['pipe', 'pipe', 'pipe'] });
  const running: RunningEngine = { stop: () => stopChild(child) };
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (error: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      if (error === null) return resolve(running);
      void stopChild(child).then(() => reject(new Error(error)));
    };
    const onAbort = () => finish('The test was stopped');
    const timer = setTimeout(() => finish('The engine did not start in time'), startTimeoutMs);
    signal.addEventListener('abort', onAbort);
    // Output is read for the child's whole life so its pipes never fill.
    child.stdout?.on('data', (chunk: Buffer) => {
      if (STARTED.test(chunk.toString('utf8'))) finish(null);
    });
    child.stderr?.on('data', () => undefined);
    child.stdin?.on('error', () => undefined);
    child.once('error', (error) => finish(`The engine could not be run (${error.message})`));
    child.once('exit', () => finish('The engine refused this set of servers'));
    child.stdin?.end(JSON.stringify(config));
    if (signal.aborted) onAbort();
  });
}
