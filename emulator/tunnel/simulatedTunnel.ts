import type { EgressHealth, ServerInfo, TrafficCounters } from '../../src/core/contract';
import type { OutboundDescription, TunnelEngine } from './tunnelEngine';

export interface SimulatedTunnelOptions {
  /** Time to bring the tunnel up, per start. */
  startDelayMs?: () => number;
  /** Time for the exit-address lookup, per lookup. */
  lookupDelayMs?: () => number;
  random?: () => number;
  now?: () => number;
}

interface RunningTunnel {
  outbound: OutboundDescription;
  counters: TrafficCounters;
  /** Current download rate, bytes per second; upload follows at a varying share. */
  downloadRate: number;
  uploadShare: number;
  lastRead: number;
}

const MIN_RATE = 20 * 1024;
const MAX_RATE = 1536 * 1024;

/** Failure text of a start or lookup cut short by stop or abort. */
export const CANCELLED = 'Connection cancelled';

/**
 * A tunnel that connects nowhere: it takes a realistic moment to come up,
 * counts traffic at a plausible, wandering rate, and reports a stable exit
 * address per server from the documentation ranges.
 */
export class SimulatedTunnel implements TunnelEngine {
  private running: RunningTunnel | null = null;
  private readonly pending = new Set<{ timer: ReturnType<typeof setTimeout>; cancel: () => void }>();
  private readonly startDelayMs: () => number;
  private readonly lookupDelayMs: () => number;
  private readonly random: () => number;
  private readonly now: () => number;

  constructor(options: SimulatedTunnelOptions = {}) {
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    this.startDelayMs = options.startDelayMs ?? (() => 600 + Math.round(this.random() * 800));
    this.lookupDelayMs = options.lookupDelayMs ?? (() => 200 + Math.round(this.random() * 400));
  }

  async start(outbound: OutboundDescription, signal: AbortSignal): Promise<void> {
    if (this.running) throw new Error('Failed to start VireloCore: a tunnel is already running');
    const { address, port } = outbound.server;
    await this.wait(this.startDelayMs(), signal);
    if (address.trim() === '' || !Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error('Failed to start VireloCore: the server has no usable address');
    }
    this.running = {
      outbound,
      counters: { upload: 0, download: 0 },
      downloadRate: MIN_RATE + this.random() * (MAX_RATE - MIN_RATE) * 0.3,
      uploadShare: 0.1,
      lastRead: this.now(),
    };
  }

  async stop(): Promise<void> {
    for (const entry of [...this.pending]) entry.cancel();
    this.running = null;
  }

  counters(): TrafficCounters {
    const tunnel = this.running;
    if (!tunnel) return { upload: 0, download: 0 };
    const now = this.now();
    const seconds = Math.max(0, now - tunnel.lastRead) / 1000;
    tunnel.lastRead = now;
    tunnel.counters.download += Math.round(tunnel.downloadRate * seconds);
    tunnel.counters.upload += Math.round(tunnel.downloadRate * tunnel.uploadShare * seconds);
    // The rate wanders for the next stretch: browsing is bursty.
    tunnel.downloadRate = Math.min(MAX_RATE, Math.max(MIN_RATE, tunnel.downloadRate * (0.6 + this.random() * 0.8)));
    tunnel.uploadShare = 0.05 + this.random() * 0.2;
    return { ...tunnel.counters };
  }

  health(): EgressHealth {
    return { degraded: false, reason: null };
  }

  async exitAddress(): Promise<string> {
    const tunnel = this.running;
    if (!tunnel) throw new Error('The tunnel is not running');
    await this.wait(this.lookupDelayMs());
    if (this.running !== tunnel) throw new Error(CANCELLED);
    return exitAddressOf(tunnel.outbound.server);
  }

  private wait(ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(new Error(CANCELLED));
      const entry = {
        timer: setTimeout(() => {
          done();
          resolve();
        }, ms),
        cancel: () => {
          clearTimeout(entry.timer);
          done();
          reject(new Error(CANCELLED));
        },
      };
      const done = () => {
        this.pending.delete(entry);
        signal?.removeEventListener('abort', entry.cancel);
      };
      this.pending.add(entry);
      signal?.addEventListener('abort', entry.cancel, { once: true });
    });
  }
}

/** FNV-1a: a small stable hash, so one server always shows the same exit. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

const IPV4_RANGES = ['192.0.2', '198.51.100', '203.0.113'];

/** A documentation-range exit address, stable per server; IPv6 servers get an IPv6 exit. */
export function exitAddressOf(server: ServerInfo): string {
  const h = hash(`${server.address}:${server.port}`);
  if (server.address.includes(':'))
    return `2001:db8::${(h & 0xffff).toString(16)}:${((h >>> 16) & 0xffff).toString(16)}`;
  return `${IPV4_RANGES[h % IPV4_RANGES.length]}.${1 + ((h >>> 8) % 254)}`;
}
