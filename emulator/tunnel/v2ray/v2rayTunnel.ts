/*
 * Runs a v2ray process and presents it as one tunnel with a single local proxy port. Starting
 * picks three loopback ports, builds the configuration, opens the front, spawns the engine and
 * waits for its start line; only then is the shared `running` state set. The status methods read
 * that state, and a timer refreshes its counters. A requested stop and an unexpected exit end in
 * the same teardown, which clears the state first; the unexpected exit also tells the failure
 * listeners.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import type { ActiveConnection, EgressHealth, TrafficCounters } from '../../../src/core/contract';
import { redactSecrets } from '../../diagnostics/redactSecrets';
import type { Outbound } from '../../profiles/links/outbound';
import type { OutboundDescription, TunnelEngine } from '../tunnelEngine';
import { EngineRefusal, engineConfig } from './engineConfig';
import { fetchThroughProxy } from './fetchThroughProxy';
import { freePorts } from './freePorts';
import { ProxyFront } from './proxyFront';
import { StatsClient } from './statsClient';

export interface V2rayTunnelOptions {
  /** The engine's executable. */
  binary?: string;
  /** The local proxy's port; 0 takes a free one. */
  proxyPort?: number;
  /** A page that answers with the caller's public address as plain text. */
  ipEchoUrl?: string;
  /** An extra certificate authority the engine trusts (tests' own CA). */
  caPem?: string | null;
  /**
   * How long to wait for the engine's start line, in milliseconds; 10 seconds when left out.
   */
  startTimeoutMs?: number;
  /** How often the engine's counters are read while connected. */
  statsIntervalMs?: number;
}

/**
 * All that one started engine owns. It is created whole after a successful start and released
 * whole by `tearDown`.
 */
interface Running {
  child: ChildProcess;
  front: ProxyFront;
  port: number;
  stats: StatsClient;
  timer: ReturnType<typeof setInterval>;
  counters: TrafficCounters;
  /**
   * Set before the engine is killed, so that the exit handler can tell a requested stop from a
   * crash.
   */
  stopping: boolean;
}

const STARTED = /V2Ray \S+ started/;
/**
 * The number of recent output lines kept; the last one is quoted when the engine fails.
 */
const OUTPUT_KEPT = 20;

/**
 * Tries a connection and drops it at once. A refusal or a timeout gives false; the promise never
 * rejects.
 */
function accepts(port: number, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(timeoutMs, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/** The outbound the session asked for, out of the profile's stored configuration. */
function outboundOf(description: OutboundDescription): Outbound {
  let parsed: unknown;
  try {
    parsed = JSON.parse(description.config);
  } catch {
    throw new Error("Failed to start VireloCore: the profile's configuration is damaged");
  }
  // A single object counts as a list of one, so index 0 finds it and index 1 reports a missing
  // server.
  const list = Array.isArray(parsed) ? parsed : [parsed];
  const entry: unknown = list[description.serverIndex];
  if (typeof entry !== 'object' || entry === null || typeof (entry as Outbound).server !== 'string')
    throw new Error('Failed to start VireloCore: the server is missing from the profile');
  return entry as Outbound;
}

/** Lines an engine printed, secrets of the server it was given masked. */
function cleanLine(line: string, secrets: ReadonlySet<string>): string {
  // Masking comes before the cut to 300 characters; the other way round, a secret cut in two at
  // the end would no longer match.
  return redactSecrets(line.replace(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d /, ''), secrets).slice(0, 300);
}

function secretsOf(outbound: Outbound): Set<string> {
  const secrets = new Set<string>();
  for (const name of ['uuid', 'password']) {
    const value = (outbound as unknown as Record<string, unknown>)[name];
    // Very short values are left out, since masking a two-letter password would also blot out
    // parts of ordinary words.
    if (typeof value === 'string' && value.length >= 4) secrets.add(value);
  }
  return secrets;
}

/**
 * A real tunnel: the v2ray engine as a child process, its outbound the
 * profile's server, reached through one local SOCKS5 and HTTP port on
 * loopback. The machine's routes, TUN devices and system proxy stay as
 * they are.
 */
export class V2rayTunnel implements TunnelEngine {
  private running: Running | null = null;
  private readonly failureListeners = new Set<(reason: string) => void>();
  private readonly binary: string;

  constructor(private readonly options: V2rayTunnelOptions = {}) {
    this.binary = options.binary ?? 'v2ray';
  }

  async start(description: OutboundDescription, signal: AbortSignal): Promise<void> {
    if (this.running) throw new Error('Failed to start VireloCore: a tunnel is already running');
    const outbound = outboundOf(description);
    const secrets = secretsOf(outbound);
    // Held together while found, so the three are never the same port.
    const [socksPort = 0, httpPort = 0, apiPort = 0] = await freePorts(3);
    let config: Record<string, unknown>;
    try {
      config = engineConfig({ outbound, socksPort, httpPort, apiPort, caPem: this.options.caPem ?? null });
    } catch (error) {
      // A refusal gets the usual start prefix in front of its message; other errors pass on
      // unchanged. Nothing has been opened or spawned yet, so there is nothing to undo.
      if (error instanceof EngineRefusal) throw new Error(`Failed to start VireloCore: ${error.message}`);
      throw error;
    }
    const front = new ProxyFront({ socksPort, httpPort });
    let port: number;
    try {
      // Opened before the engine is spawned, so a busy port fails with no process to clean up.
      // With port 0 the result is the port the system chose.
      port = await front.listen(this.options.proxyPort ?? 0);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      throw new Error(
        code === 'EADDRINUSE'
          ? `Failed to start VireloCore: Address already in use (127.0.0.1:${this.options.proxyPort ?? 0})`
          : `Failed to start VireloCore: ${(error as Error).message}`,
      );
    }
    // The configuration goes through stdin so no secret is written to disk.
    const child = spawn(this.binary, ['-config', 'stdin:'], { stdio: ['pipe', 'pipe', 'pipe'] });
    const output: string[] = [];
    try {
      // The listeners are attached before the configuration is sent, so neither the start line nor
      // an early exit can be missed.
      const started = this.awaitStart(child, output, secrets, signal);
      child.stdin?.end(JSON.stringify(config));
      await started;
      // The start line alone is not enough: the SOCKS port must accept a connection within two
      // seconds, and the engine must not have exited in the meantime.
      if (!(await accepts(socksPort, 2000)) || child.exitCode !== null)
        throw new Error('Failed to start VireloCore: the engine did not open its local port');
    } catch (error) {
      // Covers cancelling, a timeout and a failed start alike. The front is closed as well, which
      // frees the local port for another try.
      child.kill('SIGKILL');
      await front.close();
      throw error;
    }
    const stats = new StatsClient(apiPort);
    const running: Running = {
      child,
      front,
      port,
      stats,
      timer: setInterval(() => void this.readStats(running), this.options.statsIntervalMs ?? 1000),
      counters: { upload: 0, download: 0 },
      stopping: false,
    };
    running.timer.unref();
    this.running = running;
    child.once('exit', (code, killedBy) => {
      if (running.stopping) return;
      const last = output.at(-1);
      // Reads, for example, "The engine stopped (SIGKILL)" or "The engine stopped (exit code 1): "
      // and the last line printed.
      const reason = `The engine stopped (${killedBy ?? `exit code ${code}`})${last ? `: ${last}` : ''}`;
      // The teardown runs up to its first await before this returns, so `running` is already null
      // and listeners see no proxy and no connections.
      void this.tearDown(running);
      for (const listener of this.failureListeners) listener(reason);
    });
  }

  async stop(): Promise<void> {
    const running = this.running;
    if (running) await this.tearDown(running);
  }

  counters(): TrafficCounters {
    // A copy, so a caller cannot alter the stored totals; without a tunnel both are zero.
    return this.running ? { ...this.running.counters } : { upload: 0, download: 0 };
  }

  health(): EgressHealth {
    return { degraded: false, reason: null };
  }

  async exitAddress(): Promise<string> {
    const running = this.running;
    if (!running) throw new Error('The tunnel is not running');
    const url = this.options.ipEchoUrl ?? 'https://api.ipify.org/';
    // Goes through the tunnel's own front, so the page sees the address traffic leaves from. The
    // whole check has eight seconds.
    const body = (await fetchThroughProxy(url, running.port, 8000)).toString('utf8').trim();
    // `isIP` gives 4 or 6 for an address and 0 for anything else, such as an HTML error page.
    if (net.isIP(body) === 0) throw new Error('The address check answered something that is not an address');
    return body;
  }

  /** The engine's process id while it runs (for the emulator's own log and tests). */
  enginePid(): number | null {
    return this.running?.child.pid ?? null;
  }

  localProxy(): string | null {
    return this.running ? `127.0.0.1:${this.running.port}` : null;
  }

  activeConnections(): ActiveConnection[] {
    return this.running ? this.running.front.connections() : [];
  }

  onFailure(listener: (reason: string) => void): () => void {
    this.failureListeners.add(listener);
    // The returned function unsubscribes. Adding the same listener twice keeps it once, so one
    // removal is enough.
    return () => this.failureListeners.delete(listener);
  }

  /** Waits for the engine's start line; the engine's own words when it gives up first. */
  private awaitStart(
    child: ChildProcess,
    output: string[],
    secrets: ReadonlySet<string>,
    signal: AbortSignal,
  ): Promise<void> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const finish = (error: Error | null) => {
        // The first outcome wins. The exit listener stays attached after a good start, and its
        // later call ends here.
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        // Once the start has settled, aborting the signal no longer has any effect on this tunnel.
        signal.removeEventListener('abort', onAbort);
        if (error) reject(error);
        else resolve();
      };
      const onAbort = () => finish(new Error('Connection cancelled'));
      const timer = setTimeout(
        () => finish(new Error('Failed to start VireloCore: the engine did not start in time')),
        this.options.startTimeoutMs ?? 10_000,
      );
      signal.addEventListener('abort', onAbort, { once: true });
      // Output is read for the whole life of the child so its pipes never fill.
      const read = (chunk: Buffer) => {
        for (const raw of chunk.toString('utf8').split('\n')) {
          if (raw.trim() === '') continue;
          // The raw line is tested, before masking and cutting can change it.
          if (STARTED.test(raw)) finish(null);
          output.push(cleanLine(raw, secrets));
          if (output.length > OUTPUT_KEPT) output.shift();
        }
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
      // An engine that dies before reading its configuration breaks this pipe; without a listener
      // that error would be thrown, while the exit handler already reports the failure.
      child.stdin?.on('error', () => undefined);
      // Covers an executable that cannot be started, such as a missing file.
      child.once('error', (error) =>
        finish(new Error(`Failed to start VireloCore: the engine could not be run (${error.message})`)),
      );
      child.once('exit', () =>
        finish(new Error(`Failed to start VireloCore: ${output.at(-1) ?? 'the engine stopped at once'}`)),
      );
    });
  }

  private async readStats(running: Running): Promise<void> {
    try {
      const stats = await running.stats.query('inbound>>>');
      let upload = 0;
      let download = 0;
      for (const [name, value] of stats) {
        // The API inbound carries these very queries, so it is left out of the user's traffic. The
        // others are added up: 300 up on one and 200 on another give 500.
        if (name.includes('>>>api>>>')) continue;
        if (name.endsWith('>>>uplink')) upload += value;
        if (name.endsWith('>>>downlink')) download += value;
      }
      // Replaced in one step after all names are summed, so a reader never sees half a reading.
      running.counters = { upload, download };
    } catch {
      // A missed reading keeps the last one; the next tick tries again.
    }
  }

  private async tearDown(running: Running): Promise<void> {
    if (this.running === running) this.running = null;
    // A second call returns at once and does not wait for the first one to finish.
    if (running.stopping) return;
    running.stopping = true;
    clearInterval(running.timer);
    running.stats.close();
    const exited = new Promise<void>((resolve) => {
      // A process that has already gone will not emit 'exit' again, so waiting for the event would
      // never end.
      if (running.child.exitCode !== null || running.child.signalCode !== null) return resolve();
      running.child.once('exit', () => resolve());
    });
    running.child.kill('SIGTERM');
    // The engine gets three seconds to leave on its own before it is killed.
    const forced = setTimeout(() => running.child.kill('SIGKILL'), 3000);
    await exited;
    clearTimeout(forced);
    // The front goes last, ending the client connections and freeing the local port.
    await running.front.close();
  }
}
