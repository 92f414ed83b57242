import type { DpiEvent, DpiProbe, DpiTimelineBucket } from '../../src/core/contract';

export const BUCKET_MS = 5 * 60_000;
/** Two hours of 5-minute stretches. */
export const TIMELINE_BUCKETS = 24;
export const EVENT_LIMIT = 200;
export const PROBE_LIMIT = 100;
/** This many failed handshakes to one host within the window is a burst. */
export const BURST_FAILURES = 3;
export const BURST_WINDOW_MS = 60_000;

export type HandshakeResult = 'success' | 'fail' | 'timeout';

interface Bucket {
  success: number;
  fail: number;
  latencyTotal: number;
}

/**
 * What the DPI monitor shows over time: handshakes in 5-minute stretches,
 * the event log and the health-check probes, newest first, each kept to a
 * bound. It also notices bursts of failed handshakes to one host, the mark
 * of a filter throttling it.
 */
export class DpiHistory {
  private buckets = new Map<number, Bucket>();
  private events: DpiEvent[] = [];
  private probes: DpiProbe[] = [];
  /** Recent failures per host, for bursts. */
  private failures = new Map<string, number[]>();

  /** Counts one handshake; a burst of failures to its host is returned (and logged as an event). */
  handshake(at: number, result: HandshakeResult, latencyMs: number, host: string | null): number | null {
    const start = Math.floor(at / BUCKET_MS) * BUCKET_MS;
    const bucket = this.buckets.get(start) ?? { success: 0, fail: 0, latencyTotal: 0 };
    if (result === 'success') {
      bucket.success += 1;
      bucket.latencyTotal += latencyMs;
    } else {
      bucket.fail += 1;
    }
    this.buckets.set(start, bucket);
    this.forgetOldBuckets(start);
    if (result === 'success' || host === null) return null;
    const recent = (this.failures.get(host) ?? []).filter((time) => at - time < BURST_WINDOW_MS);
    recent.push(at);
    if (recent.length < BURST_FAILURES) {
      this.failures.set(host, recent);
      return null;
    }
    this.failures.delete(host);
    this.event(at, 'tls_burst_fail', `${recent.length} TLS handshakes to ${host} failed within a minute`);
    return recent.length;
  }

  event(at: number, eventType: string, description: string): void {
    this.events.unshift({ eventType, timestamp: Math.floor(at / 1000), description });
    if (this.events.length > EVENT_LIMIT) this.events.length = EVENT_LIMIT;
  }

  probe(result: DpiProbe): void {
    this.probes.unshift(result);
    if (this.probes.length > PROBE_LIMIT) this.probes.length = PROBE_LIMIT;
  }

  /** Oldest first: from the first stretch with handshakes (at most two hours back) to the current one, gaps included. */
  timeline(now: number): DpiTimelineBucket[] {
    const current = Math.floor(now / BUCKET_MS) * BUCKET_MS;
    const earliest = current - (TIMELINE_BUCKETS - 1) * BUCKET_MS;
    const starts = [...this.buckets.keys()].filter((start) => start >= earliest && start <= current);
    if (starts.length === 0) return [];
    const out: DpiTimelineBucket[] = [];
    for (let start = Math.min(...starts); start <= current; start += BUCKET_MS) {
      const bucket = this.buckets.get(start);
      out.push({
        timestamp: start / 1000,
        success: bucket?.success ?? 0,
        fail: bucket?.fail ?? 0,
        avgLatencyMs: bucket && bucket.success > 0 ? Math.round(bucket.latencyTotal / bucket.success) : 0,
      });
    }
    return out;
  }

  eventList(): DpiEvent[] {
    return this.events.map((event) => ({ ...event }));
  }

  probeList(): DpiProbe[] {
    return this.probes.map((probe) => ({ ...probe }));
  }

  reset(): void {
    this.buckets.clear();
    this.events = [];
    this.probes = [];
    this.failures.clear();
  }

  private forgetOldBuckets(newest: number): void {
    if (this.buckets.size <= TIMELINE_BUCKETS) return;
    const earliest = newest - (TIMELINE_BUCKETS - 1) * BUCKET_MS;
    for (const start of this.buckets.keys()) if (start < earliest) this.buckets.delete(start);
  }
}
