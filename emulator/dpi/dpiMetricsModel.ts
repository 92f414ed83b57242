import type { DpiMetrics } from '../../src/core/contract';
import type { HandshakeOutcome } from './handshakeWatch';

export interface DpiMetricsOptions {
  random?: () => number;
  now?: () => number;
}

/** Mean time between two counted handshakes while traffic flows. */
const HANDSHAKE_EVERY_MS = 3000;
const HEALTH_CHECK_EVERY_MS = 60_000;
const HOUR_MS = 3_600_000;

/**
 * Handshake counters. While the simulated tunnel is up they grow slowly by
 * themselves: mostly successes, a few failures and timeouts, a wandering
 * latency, a health check each minute and the reconnects counted from
 * tunnel starts. The local DPI proxy reports the handshakes it really
 * relayed through `record`.
 */
export class DpiMetricsModel {
  private success = 0;
  private fail = 0;
  private timeout = 0;
  private latencyTotal = 0;
  private starts = 0;
  private reconnectTimes: number[] = [];
  private lastHealthCheck = 0;
  private lastHealthOk = false;
  private lastTick: number | null = null;
  private carryMs = 0;
  private latencyBase: number;
  private readonly random: () => number;
  private readonly now: () => number;

  constructor(options: DpiMetricsOptions = {}) {
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    this.latencyBase = 160 + this.random() * 180;
  }

  /** A tunnel came up: its first handshakes, and a reconnect when it is not the first start. */
  tunnelStarted(): void {
    const now = this.now();
    this.starts += 1;
    if (this.starts > 1) this.reconnectTimes.push(now);
    // The tunnel is up, so its first handshakes got through.
    const burst = 2 + Math.floor(this.random() * 3);
    for (let i = 0; i < burst; i += 1) this.handshake(true);
    this.lastTick = now;
    this.healthCheck(now);
  }

  /** Advances the counters to now; `active` says whether traffic flowed since the last call. */
  advance(active: boolean): void {
    const now = this.now();
    const since = this.lastTick;
    this.lastTick = now;
    if (!active || since === null) {
      this.carryMs = 0;
      return;
    }
    this.carryMs += Math.max(0, now - since);
    // Bounded: a long pause between reads does not replay hours of handshakes one by one.
    const due = Math.min(200, Math.floor(this.carryMs / HANDSHAKE_EVERY_MS));
    this.carryMs -= due * HANDSHAKE_EVERY_MS;
    for (let i = 0; i < due; i += 1) this.handshake();
    if (now - this.lastHealthCheck >= HEALTH_CHECK_EVERY_MS) this.healthCheck(now);
  }

  /** A handshake the local proxy saw, with its measured latency. */
  record(outcome: HandshakeOutcome): void {
    if (outcome.result === 'timeout') this.timeout += 1;
    else if (outcome.result === 'fail') this.fail += 1;
    else {
      this.success += 1;
      this.latencyTotal += outcome.latencyMs;
    }
  }

  snapshot(strategy: string): DpiMetrics {
    const now = this.now();
    this.reconnectTimes = this.reconnectTimes.filter((at) => now - at < HOUR_MS);
    const total = this.success + this.fail + this.timeout;
    return {
      tlsSuccess: this.success,
      tlsFail: this.fail,
      tlsTimeout: this.timeout,
      tlsSuccessRate: total === 0 ? 0 : Math.round((this.success / total) * 1000) / 10,
      tlsAvgLatencyMs: this.success === 0 ? 0 : Math.round(this.latencyTotal / this.success),
      reconnectCount: Math.max(0, this.starts - 1),
      reconnectsLastHour: this.reconnectTimes.length,
      lastHealthCheckTs: Math.floor(this.lastHealthCheck / 1000),
      lastHealthCheckOk: this.lastHealthOk,
      activeStrategy: strategy,
    };
  }

  private handshake(succeeded = false): void {
    const roll = succeeded ? 1 : this.random();
    if (roll < 0.03) {
      this.timeout += 1;
      return;
    }
    if (roll < 0.08) {
      this.fail += 1;
      return;
    }
    this.success += 1;
    // The path's latency drifts a little; each handshake scatters around it.
    this.latencyBase = Math.min(900, Math.max(80, this.latencyBase + (this.random() - 0.5) * 30));
    this.latencyTotal += this.latencyBase * (0.7 + this.random() * 0.6);
  }

  private healthCheck(now: number): void {
    this.lastHealthCheck = now;
    this.lastHealthOk = this.random() > 0.08;
  }
}
