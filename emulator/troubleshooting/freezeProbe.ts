import net from 'node:net';
import type { FreezeProbeResult, FreezeVerdict } from '../../src/core/contract';

export interface FreezeProbeOptions {
  host: string;
  port: number;
  /** Connections opened at once. */
  parallel?: number;
  /** How long one connection may take to open. */
  connectTimeoutMs?: number;
  /** A gap in the data this long counts as a freeze. */
  stallMs?: number;
  /** The whole probe ends by then; a stall still running is measured up to it. */
  windowMs?: number;
  /** Bytes after which a connection has plainly kept flowing. */
  flowBytes?: number;
}

export const FREEZE_PROBE_DEFAULTS = {
  parallel: 5,
  connectTimeoutMs: 3_000,
  stallMs: 1_500,
  windowMs: 6_000,
  // Past the ~16 KB after which filtering equipment is known to freeze a connection.
  flowBytes: 24 * 1024,
} as const;

interface Outcome {
  opened: boolean;
  flowed: boolean;
  frozen: boolean;
  longestGapMs: number;
}

/** Frozen when any opened connection stalled: all of them, some of them, or none. */
export function freezeVerdict(counts: Pick<FreezeProbeResult, 'opened' | 'flowed' | 'frozen'>): FreezeVerdict {
  if (counts.opened === 0 || counts.flowed + counts.frozen === 0) return 'inconclusive_no_connect';
  if (counts.frozen === 0) return 'no_freeze';
  return counts.flowed === 0 ? 'frozen' : 'partial_freeze';
}

/**
 * One connection of the burst: it asks for data and watches the gaps
 * between the pieces that arrive. It flowed when enough arrived, or the
 * peer ended cleanly, without a gap of `stallMs`; it froze when a gap that
 * long opened, or the connection was cut before enough arrived.
 */
function probeOne(options: Required<FreezeProbeOptions>, deadline: number): Promise<Outcome> {
  return new Promise((resolve) => {
    const outcome: Outcome = { opened: false, flowed: false, frozen: false, longestGapMs: 0 };
    let received = 0;
    let lastData = 0;
    let settled = false;
    const socket = net.connect({ host: options.host, port: options.port });
    const noteGap = (now: number) => {
      if (!outcome.opened) return;
      const gap = now - lastData;
      outcome.longestGapMs = Math.max(outcome.longestGapMs, gap);
      if (gap >= options.stallMs) outcome.frozen = true;
    };
    const finish = () => {
      if (settled) return;
      settled = true;
      clearTimeout(connectTimer);
      clearTimeout(endTimer);
      socket.destroy();
      if (outcome.frozen) outcome.flowed = false;
      resolve(outcome);
    };
    const connectTimer = setTimeout(finish, options.connectTimeoutMs);
    const endTimer = setTimeout(
      () => {
        noteGap(Date.now());
        finish();
      },
      Math.max(0, deadline - Date.now()),
    );
    socket.setNoDelay(true);
    socket.on('connect', () => {
      clearTimeout(connectTimer);
      outcome.opened = true;
      lastData = Date.now();
      socket.write(`GET /freeze-probe HTTP/1.1\r\nHost: ${options.host}\r\nConnection: close\r\n\r\n`);
    });
    socket.on('data', (chunk: Buffer) => {
      const now = Date.now();
      noteGap(now);
      lastData = now;
      received += chunk.length;
      if (received >= options.flowBytes) {
        outcome.flowed = true;
        finish();
      }
    });
    socket.on('end', () => {
      noteGap(Date.now());
      outcome.flowed = received > 0;
      finish();
    });
    socket.on('error', () => {
      // Cut off before enough arrived: the stream did not keep flowing.
      if (outcome.opened && received < options.flowBytes) outcome.frozen = true;
      finish();
    });
  });
}

/** Opens the burst of parallel connections to the target and reads what they showed. */
export async function runFreezeProbe(options: FreezeProbeOptions): Promise<FreezeProbeResult> {
  const settings: Required<FreezeProbeOptions> = { ...FREEZE_PROBE_DEFAULTS, ...options };
  const deadline = Date.now() + settings.windowMs;
  const outcomes = await Promise.all(Array.from({ length: settings.parallel }, () => probeOne(settings, deadline)));
  const counts = {
    opened: outcomes.filter((o) => o.opened).length,
    flowed: outcomes.filter((o) => o.flowed).length,
    frozen: outcomes.filter((o) => o.frozen).length,
  };
  const stalls = outcomes.filter((o) => o.frozen).map((o) => o.longestGapMs);
  return {
    verdict: freezeVerdict(counts),
    parallel: settings.parallel,
    ...counts,
    max_stall_ms: stalls.length > 0 ? Math.round(Math.max(...stalls)) : 0,
  };
}
