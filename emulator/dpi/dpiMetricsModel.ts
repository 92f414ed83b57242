import type { DpiEvent, DpiMetrics, DpiProbe, DpiTimelineBucket } from '../../src/core/contract';
import { DpiHistory, type HandshakeResult } from './dpiHistory';
import type { HandshakeOutcome } from './handshakeWatch';

export interface DpiMetricsOptions {
  random?: () => number;
  now?: () => number;
  /** A burst of failed handshakes to one host: the core writes it to its log as a rate-limit warning. */
  onBurst?: (host: string, failures: number) => void;
}

/** Mean time between two counted handshakes while traffic flows. */
const HANDSHAKE_EVERY_MS = 3000;
const HEALTH_CHECK_EVERY_MS = 60_000;
const HOUR_MS = 3_600_000;

/** Where the simulated tunnel's handshakes go; the first is throttled, as video hosts often are. */
const TUNNEL_HOSTS = [
  'rr3---sn-4g5e6nsz.googlevideo.com',
  'www.youtube.com',
  'github.com',
  'en.wikipedia.org',
  'api.telegram.org',
  'gateway.discord.gg',
  'store.steampowered.com',
];
const THROTTLED_FAIL_RATE = 0.35;

/** What a health check probes through the tunnel. */
const PROBE_DOMAINS = ['www.google.com', 'www.youtube.com', 'discord.com', 'www.instagram.com', 'telegram.org'];
const PROBES_PER_CHECK = 3;
const PROBE_ERRORS = ['TLS handshake timed out', 'connection reset by peer', 'no answer to ClientHello'];

/**
 * Handshake counters with their history. While the simulated tunnel is up
 * they grow by themselves: mostly successes, a few failures and timeouts
 * (more to the throttled host), a wandering latency, a health check of three
 * probes each minute and the reconnects counted from tunnel starts. The
 * local DPI proxy reports the handshakes it really relayed through `record`.
 */
export class DpiMetricsModel {
  private success = 0;
  private fail = 0;
  private timeout = 0;
  private latencyTotal = 0;
  private starts = 0;
  /** Tunnel starts before the last reset that count for the next reconnect. */
  private reconnects = 0;
  private reconnectTimes: number[] = [];
  /** The last health check as reported; a reset clears it. */
  private lastHealthCheck = 0;
  private lastHealthOk = false;
  /** When the last check ran, reset or not: checks keep their one-minute rhythm. */
  private checkedAt = 0;
  private lastTick: number | null = null;
  private carryMs = 0;
  private latencyBase: number;
  private strategy: string | null = null;
  private readonly history = new DpiHistory();
  private readonly random: () => number;
  private readonly now: () => number;

  constructor(private readonly options: DpiMetricsOptions = {}) {
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    this.latencyBase = 160 + this.random() * 180;
  }

  /** A tunnel came up: its first handshakes, and a reconnect when it is not the first start. */
  tunnelStarted(): void {
    const now = this.now();
    this.starts += 1;
    if (this.starts > 1) {
      this.reconnects += 1;
      this.reconnectTimes.push(now);
      this.history.event(now, 'reconnect', 'Tunnel reconnected');
    }
    // The tunnel is up, so its first handshakes got through.
    const burst = 2 + Math.floor(this.random() * 3);
    for (let i = 0; i < burst; i += 1) this.simulatedHandshake(now, true);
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
    // Spread over the time that passed, so each lands in its own 5-minute stretch.
    for (let i = 0; i < due; i += 1) this.simulatedHandshake(now - (due - 1 - i) * HANDSHAKE_EVERY_MS);
    if (now - this.checkedAt >= HEALTH_CHECK_EVERY_MS) this.healthCheck(now);
  }

  /** A handshake the local proxy saw, with its measured latency and the host it went to. */
  record(outcome: HandshakeOutcome, host: string | null = null): void {
    this.count(this.now(), outcome.result, outcome.result === 'success' ? outcome.latencyMs : 0, host);
  }

  /** The strategy in use as the core sees it now; a change is an event. */
  noteStrategy(strategy: string): void {
    if (this.strategy !== null && strategy !== this.strategy) {
      this.history.event(
        this.now(),
        'strategy_changed',
        strategy ? `DPI strategy now ${strategy}` : 'No DPI strategy in use',
      );
    }
    this.strategy = strategy;
  }

  snapshot(strategy: string): DpiMetrics {
    this.noteStrategy(strategy);
    const now = this.now();
    this.reconnectTimes = this.reconnectTimes.filter((at) => now - at < HOUR_MS);
    const total = this.success + this.fail + this.timeout;
    return {
      tlsSuccess: this.success,
      tlsFail: this.fail,
      tlsTimeout: this.timeout,
      tlsSuccessRate: total === 0 ? 0 : Math.round((this.success / total) * 1000) / 10,
      tlsAvgLatencyMs: this.success === 0 ? 0 : Math.round(this.latencyTotal / this.success),
      reconnectCount: this.reconnects,
      reconnectsLastHour: this.reconnectTimes.length,
      lastHealthCheckTs: Math.floor(this.lastHealthCheck / 1000),
      lastHealthCheckOk: this.lastHealthOk,
      activeStrategy: strategy,
    };
  }

  timeline(): DpiTimelineBucket[] {
    return this.history.timeline(this.now());
  }

  events(): DpiEvent[] {
    return this.history.eventList();
  }

  probes(): DpiProbe[] {
    return this.history.probeList();
  }

  /** Back to zero: counters, reconnects, the last health check and the whole history. */
  reset(): void {
    this.success = 0;
    this.fail = 0;
    this.timeout = 0;
    this.latencyTotal = 0;
    this.reconnects = 0;
    this.reconnectTimes = [];
    this.lastHealthCheck = 0;
    this.lastHealthOk = false;
    this.carryMs = 0;
    // Counting starts again from this moment, not from the last read before the reset.
    if (this.lastTick !== null) this.lastTick = this.now();
    this.history.reset();
  }

  private count(at: number, result: HandshakeResult, latencyMs: number, host: string | null): void {
    if (result === 'timeout') this.timeout += 1;
    else if (result === 'fail') this.fail += 1;
    else {
      this.success += 1;
      this.latencyTotal += latencyMs;
    }
    const burst = this.history.handshake(at, result, latencyMs, host);
    if (burst !== null && host !== null) this.options.onBurst?.(host, burst);
  }

  private simulatedHandshake(at: number, succeeded = false): void {
    const host = TUNNEL_HOSTS[Math.floor(this.random() * TUNNEL_HOSTS.length)] ?? null;
    const roll = succeeded ? 1 : this.random();
    const throttled = host === TUNNEL_HOSTS[0];
    if (roll < 0.03 || (throttled && roll < THROTTLED_FAIL_RATE / 2)) {
      this.count(at, 'timeout', 0, host);
      return;
    }
    if (roll < 0.08 || (throttled && roll < THROTTLED_FAIL_RATE)) {
      this.count(at, 'fail', 0, host);
      return;
    }
    // The path's latency drifts a little; each handshake scatters around it.
    this.latencyBase = Math.min(900, Math.max(80, this.latencyBase + (this.random() - 0.5) * 30));
    this.count(at, 'success', this.latencyBase * (0.7 + this.random() * 0.6), host);
  }

  private healthCheck(now: number): void {
    const offset = Math.floor(this.random() * PROBE_DOMAINS.length);
    const results: DpiProbe[] = [];
    for (let i = 0; i < PROBES_PER_CHECK; i += 1) {
      const domain = PROBE_DOMAINS[(offset + i) % PROBE_DOMAINS.length] ?? 'www.google.com';
      const failed = this.random() < 0.03;
      const latencyMs = Math.round(this.latencyBase * (0.8 + this.random() * 0.6));
      results.push(
        failed
          ? {
              success: false,
              domain,
              latencyMs: 0,
              error: PROBE_ERRORS[Math.floor(this.random() * PROBE_ERRORS.length)] ?? PROBE_ERRORS[0],
            }
          : { success: true, domain, latencyMs },
      );
    }
    for (const result of results) this.history.probe(result);
    this.lastHealthCheck = now;
    this.checkedAt = now;
    const failed = results.filter((result) => !result.success);
    this.lastHealthOk = failed.length === 0;
    if (this.lastHealthOk) {
      const mean = Math.round(results.reduce((sum, result) => sum + result.latencyMs, 0) / results.length);
      this.history.event(
        now,
        'health_check_ok',
        `Health check passed: ${results.length} of ${results.length} probes answered, ${mean} ms on average`,
      );
    } else {
      const first = failed[0];
      this.history.event(
        now,
        'health_check_fail',
        `Health check failed: ${first?.domain ?? '?'}: ${first?.error ?? 'no answer'}`,
      );
    }
  }
}
