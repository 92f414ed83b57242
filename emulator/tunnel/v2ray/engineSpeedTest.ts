/*
 * Measures how fast one server carries data, by pulling a plain-HTTP body through a local engine
 * process and turning bytes and time into a rate. runSpeedTest checks the link, clamps the limits,
 * starts the engine on a free loopback port and stops it however the download ends. The download
 * settles once, on whichever comes first: the size bound, the time bound, the end of the body, a
 * failure or an abort. Bytes that arrived before a timeout or a broken connection still give a
 * result, while an abort always rejects. engineSpeedTester adapts this to the SpeedTester
 * interface and turns progress into rates.
 */
import http from 'node:http';
import type { Outbound } from '../../profiles/links/outbound';
import type { SpeedTester } from '../../profiles/speedTest';
import { EngineRefusal, engineOutbound } from './engineConfig';
import { batchConfig, startEngine } from './engineServerTester';
import { freePorts } from './freePorts';

export interface SpeedResult {
  bytes: number;
  /**
   * Counted from the first body byte, so connection setup does not lower the rate.
   */
  seconds: number;
  /** Megabits per second, one decimal. */
  mbps: number;
}

/** A download never runs longer or takes more than this, whatever a caller asks for. */
export const SPEED_TEST_MAX_SECONDS = 5;
/**
 * At 5 seconds, 20 MiB equals about 33.6 Mbit/s; faster servers tend to end on size, slower ones
 * on time.
 */
export const SPEED_TEST_MAX_BYTES = 20 * 1024 * 1024;

export interface SpeedTestOptions {
  binary?: string;
  outbound: Outbound;
  /** A plain-HTTP address that sends a large body. */
  downloadUrl: string;
  caPem?: string | null;
  seconds?: number;
  maxBytes?: number;
  signal: AbortSignal;
  /** Called at most four times a second while bytes arrive. */
  onProgress?: (progress: { bytes: number; seconds: number }) => void;
}

export function speedOf(bytes: number, seconds: number): SpeedResult {
  const rounded = Math.round(seconds * 1000) / 1000;
  // Dividing by 100,000 and then by 10 keeps one decimal: 1,250,000 bytes in 0.5 s are 20,000,000
  // bits a second, then 200, then 20. The rate uses the unrounded seconds.
  return { bytes, seconds: rounded, mbps: seconds > 0 ? Math.round((bytes * 8) / seconds / 100_000) / 10 : 0 };
}

/**
 * Downloads through one server for a bounded time and size and answers the
 * rate. The engine carries only this server; a link it cannot honour is refused.
 */
export async function runSpeedTest(options: SpeedTestOptions): Promise<SpeedResult> {
  const url = new URL(options.downloadUrl);
  if (url.protocol !== 'http:') throw new Error('The speed test takes a plain http address');
  let outbound: Record<string, unknown>;
  try {
    outbound = engineOutbound(options.outbound, options.caPem ?? null);
  } catch (error) {
    // A refusal reaches the caller as a plain Error with the same message; other errors pass
    // through unchanged.
    if (error instanceof EngineRefusal) throw new Error(error.message);
    throw error;
  }
  // Out-of-range requests are pulled in, not rejected: 60 becomes 5 and 0 becomes 0.2.
  const seconds = Math.min(SPEED_TEST_MAX_SECONDS, Math.max(0.2, options.seconds ?? SPEED_TEST_MAX_SECONDS));
  const maxBytes = Math.min(SPEED_TEST_MAX_BYTES, Math.max(1, options.maxBytes ?? SPEED_TEST_MAX_BYTES));
  const [port] = await freePorts(1);
  // Resolves only once the engine reports that it started, so the download finds its proxy port
  // open. If the start fails, startEngine stops the child itself, which is why this sits outside
  // the try.
  const engine = await startEngine(
    options.binary ?? 'v2ray',
    batchConfig([outbound], [port as number]),
    options.signal,
  );
  try {
    // The await is needed: returning the bare promise would run the finally block at once and stop
    // the engine mid-download.
    return await download(url, port as number, seconds, maxBytes, options);
  } finally {
    await engine.stop();
  }
}

function download(
  url: URL,
  proxyPort: number,
  seconds: number,
  maxBytes: number,
  options: SpeedTestOptions,
): Promise<SpeedResult> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let bytes = 0;
    let firstByte = 0;
    let said = 0;
    let settled = false;
    // firstByte stays 0 until data arrives; until then the time counts from the request.
    const elapsed = () => (performance.now() - (firstByte || started)) / 1000;
    const finish = (error: Error | null) => {
      if (settled) return;
      // Set before the request is destroyed, so events that the destroy sets off cannot settle the
      // promise again.
      settled = true;
      clearTimeout(timer);
      options.signal.removeEventListener('abort', onAbort);
      request.destroy();
      if (error) reject(error);
      else resolve(speedOf(bytes, elapsed()));
    };
    const onAbort = () => finish(new Error('The speed test was stopped'));
    // The clock runs from the request: a server that never sends anything still ends in time.
    const timer = setTimeout(
      () => finish(bytes > 0 ? null : new Error('Nothing arrived through this server in time')),
      seconds * 1000,
    );
    options.signal.addEventListener('abort', onAbort);
    // The full URL as path is how an HTTP proxy is asked for a page. agent: false gives the
    // request its own connection, not a pooled one.
    const request = http.get(
      { host: '127.0.0.1', port: proxyPort, path: url.href, headers: { host: url.host }, agent: false },
      (response) => {
        if ((response.statusCode ?? 0) !== 200) {
          response.resume();
          return finish(new Error(`The download answered HTTP ${response.statusCode ?? 0} through this server`));
        }
        response.on('data', (chunk: Buffer) => {
          if (firstByte === 0) firstByte = performance.now();
          // The last chunk may overshoot, so the count is cut to the bound and the result never
          // exceeds maxBytes.
          bytes = Math.min(maxBytes, bytes + chunk.length);
          const now = performance.now();
          if (now - said >= 250) {
            said = now;
            options.onProgress?.({ bytes, seconds: elapsed() });
          }
          if (bytes >= maxBytes) finish(null);
        });
        // A body shorter than the bound is still a valid measurement, as long as it was not empty.
        response.once('end', () => finish(bytes > 0 ? null : new Error('The download through this server was empty')));
        response.once('error', () =>
          finish(bytes > 0 ? null : new Error('The download through this server broke off')),
        );
      },
    );
    request.once('error', () => finish(bytes > 0 ? null : new Error('The server did not carry the download')));
    // A signal that has already aborted fires no event, so it is checked by hand, and only here
    // because finish needs the request to exist.
    if (options.signal.aborted) onAbort();
  });
}

/** The speed test of the emulator's commands, through the installed engine. */
export function engineSpeedTester(options: {
  binary?: string;
  downloadUrl: string;
  caPem?: string | null;
}): SpeedTester {
  return {
    run: (outbound, signal, onProgress) => {
      // The outbound arrives untyped, so only the server field is checked before the cast.
      if (typeof outbound !== 'object' || outbound === null || typeof (outbound as Outbound).server !== 'string')
        return Promise.reject(new Error('The server is missing from the profile'));
      // These options offer no seconds or maxBytes, so the full 5 seconds and 20 MiB apply.
      return runSpeedTest({
        ...options,
        outbound: outbound as Outbound,
        signal,
        onProgress: (step) => onProgress(speedOf(step.bytes, step.seconds)),
      });
    },
  };
}
