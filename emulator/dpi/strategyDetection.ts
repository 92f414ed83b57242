import net, { type Socket } from 'node:net';
import tls from 'node:tls';
import { TLS_PRESET_NAMES, TLS_PRESETS, type TlsPreset } from '../../src/core/contract';
import { describePlan, planOf, type DesyncPlan } from './desyncPlan';
import { DesyncedStream } from './desyncedStream';
import { mixLetterCase } from './firstBytes';

/** Where detection tests its handshakes. */
export interface ProbeTarget {
  host: string;
  port: number;
  /** The name sent in the ClientHello: the site a filter would look for. */
  serverName: string;
}

export interface DetectionProgress {
  current: number;
  total: number;
  description: string;
}

/** How the search ended. */
export type DetectionOutcome =
  | { kind: 'found'; preset: TlsPreset }
  /** The probe cannot be reached at all: no desync can help. */
  | { kind: 'unreachable' }
  /** The handshake works without any help. */
  | { kind: 'notBlocked' }
  | { kind: 'noneWorked' };

export class DetectionCancelled extends Error {}

type Attempt = 'completed' | 'blocked' | 'unreachable';

export interface DetectionOptions {
  probe: ProbeTarget;
  /**
   * How long one step waits for the connection, and then for the server's
   * answer once the ClientHello has left (a slow preset's pieces do not eat
   * into it); a filter that silently drops shows as this wait.
   */
  attemptTimeoutMs: number;
  random?: () => number;
}

/** The most a preset's pieces may take to leave: a thousand pieces a second apart is the slowest plan there is. */
const SENDING_ALLOWANCE_MS = 20_000;

const NO_DESYNC: DesyncPlan = { source: 'custom', fragment: null, mixedCase: false };

function connect(probe: ProbeTarget, timeoutMs: number, signal: AbortSignal): Promise<Socket | null> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: probe.host, port: probe.port });
    const settle = (value: Socket | null, error?: Error) => {
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      socket.removeAllListeners('connect');
      socket.removeAllListeners('error');
      if (error) reject(error);
      else resolve(value);
    };
    const onAbort = () => {
      socket.destroy();
      settle(null, new DetectionCancelled());
    };
    const timer = setTimeout(() => {
      socket.destroy();
      settle(null);
    }, timeoutMs);
    signal.addEventListener('abort', onAbort, { once: true });
    socket.once('connect', () => settle(socket));
    socket.once('error', () => {
      socket.destroy();
      settle(null);
    });
  });
}

/** One TLS handshake with the probe through a plan; the certificate does not matter, only whether it gets through. */
async function attempt(plan: DesyncPlan, options: DetectionOptions, signal: AbortSignal): Promise<Attempt> {
  const socket = await connect(options.probe, options.attemptTimeoutMs, signal);
  if (!socket) return 'unreachable';
  return new Promise<Attempt>((resolve, reject) => {
    // The answer's wait starts once the ClientHello is out; a cap still bounds a send that never ends.
    let timer = setTimeout(() => settle('blocked'), options.attemptTimeoutMs + SENDING_ALLOWANCE_MS);
    const stream = new DesyncedStream(socket, plan, {
      random: options.random,
      onTlsRecordSent: () => {
        clearTimeout(timer);
        timer = setTimeout(() => settle('blocked'), options.attemptTimeoutMs);
      },
    });
    const name = options.probe.serverName;
    // Here the emulator is the TLS client, as a native core is in the tunnel, so it can send the
    // server name in mixed case itself; a relay changing it in someone else's ClientHello breaks the handshake.
    const sent = plan.mixedCase ? mixLetterCase(name, options.random ?? Math.random) : name;
    const secure = tls.connect({
      socket: stream,
      // An address is never sent as a server name.
      ...(net.isIP(name) === 0 ? { servername: sent } : {}),
      rejectUnauthorized: false,
      ALPNProtocols: ['http/1.1'],
    });
    let settled = false;
    const settle = (result: Attempt | DetectionCancelled) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      secure.removeAllListeners();
      // A late error from the torn-down socket must not go unhandled.
      secure.on('error', () => {});
      secure.destroy();
      stream.destroy();
      if (result instanceof DetectionCancelled) reject(result);
      else resolve(result);
    };
    const onAbort = () => settle(new DetectionCancelled());
    signal.addEventListener('abort', onAbort, { once: true });
    secure.once('secureConnect', () => settle('completed'));
    secure.once('error', () => settle('blocked'));
    secure.once('close', () => settle('blocked'));
  });
}

/**
 * The search for a working strategy: a handshake with the probe without
 * any desync first (it tells a site that is not blocked, or not reachable
 * at all, from one behind a filter), then one with each TLS preset in
 * table order, until one gets through. Progress is reported before each
 * step; a cancel ends the step in flight at once.
 */
export async function detectStrategy(
  options: DetectionOptions,
  report: (progress: DetectionProgress) => void,
  signal: AbortSignal,
): Promise<DetectionOutcome> {
  const total = 1 + TLS_PRESET_NAMES.length;
  const { serverName } = options.probe;
  if (signal.aborted) throw new DetectionCancelled();
  report({ current: 1, total, description: `Checking ${serverName} without desync` });
  const baseline = await attempt(NO_DESYNC, options, signal);
  if (baseline === 'completed') return { kind: 'notBlocked' };
  if (baseline === 'unreachable') return { kind: 'unreachable' };
  for (const [index, preset] of TLS_PRESET_NAMES.entries()) {
    if (signal.aborted) throw new DetectionCancelled();
    const plan = planOf(preset, TLS_PRESETS[preset]);
    report({ current: index + 2, total, description: `Trying ${preset}: ${describePlan(plan)}` });
    if ((await attempt(plan, options, signal)) === 'completed') return { kind: 'found', preset };
  }
  return { kind: 'noneWorked' };
}
