import { describe, expect, it } from 'vitest';
import type { DpiMetrics } from '../../../core/contract';
import {
  chartPoints,
  eventLook,
  formatAgo,
  formatClockTime,
  formatRate,
  healthTone,
  latencyTone,
  reconnectTone,
  showsEmptyState,
  shownEvents,
  shownProbes,
  successRateTone,
} from './dpiRules';

const METRICS: DpiMetrics = {
  tlsSuccess: 0,
  tlsFail: 0,
  tlsTimeout: 0,
  tlsSuccessRate: 0,
  tlsAvgLatencyMs: 0,
  reconnectCount: 0,
  reconnectsLastHour: 0,
  lastHealthCheckTs: 0,
  lastHealthCheckOk: false,
  activeStrategy: '',
};

describe('card colours', () => {
  it.each([
    [100, 'green'],
    [90, 'green'],
    // The colour follows the unrounded value, though it shows as 90.0%.
    [89.96, 'yellow'],
    [70, 'yellow'],
    [69.9, 'red'],
  ] as const)('success rate %d is %s', (rate, tone) => {
    expect(successRateTone(rate)).toBe(tone);
  });

  it.each([
    [500, 'green'],
    [501, 'yellow'],
    [1000, 'yellow'],
    [1000.5, 'red'],
  ] as const)('latency %d ms is %s', (ms, tone) => {
    expect(latencyTone(ms)).toBe(tone);
  });

  it.each([
    [0, 'green'],
    [1, 'yellow'],
    [3, 'yellow'],
    [4, 'red'],
  ] as const)('%d reconnects in the last hour is %s', (count, tone) => {
    expect(reconnectTone(count)).toBe(tone);
  });

  it.each([
    [0, true, 'grey'],
    [0, false, 'grey'],
    [1_700_000_000, true, 'green'],
    [1_700_000_000, false, 'red'],
  ] as const)('health check at %d, ok %s, is %s', (ts, ok, tone) => {
    expect(healthTone({ lastHealthCheckTs: ts, lastHealthCheckOk: ok })).toBe(tone);
  });
});

describe('figures', () => {
  it.each([
    [89.96, '90.0%'],
    [100, '100.0%'],
    [0, '0.0%'],
    [72.44, '72.4%'],
  ])('rate %d shows %s', (rate, text) => {
    expect(formatRate(rate)).toBe(text);
  });

  const NOW = 1_700_000_000;
  it.each([
    [0, '—'],
    [NOW, '0s ago'],
    [NOW - 59, '59s ago'],
    [NOW - 60, '1m ago'],
    [NOW - 3599, '59m ago'],
    [NOW - 3600, '1h ago'],
    [NOW - 2 * 86_400, '48h ago'],
    // A clock a little behind the core's still reads as just now.
    [NOW + 5, '0s ago'],
  ])('a check at %d was %s', (ts, text) => {
    expect(formatAgo(ts, NOW)).toBe(text);
  });

  it('a time of day in the given convention, "—" for none', () => {
    const utc24 = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', timeZone: 'UTC' });
    expect(formatClockTime(0, utc24)).toBe('—');
    expect(formatClockTime(Date.UTC(2026, 0, 1, 9, 5) / 1000, utc24)).toBe('09:05');
    expect(
      chartPoints(
        [
          { timestamp: Date.UTC(2026, 0, 1, 23, 55) / 1000, success: 4, fail: 1, avgLatencyMs: 210 },
          { timestamp: Date.UTC(2026, 0, 2, 0, 0) / 1000, success: 0, fail: 0, avgLatencyMs: 0 },
        ],
        utc24,
      ),
    ).toEqual([
      { label: '23:55', success: 4, fail: 1, avgLatencyMs: 210 },
      { label: '00:00', success: 0, fail: 0, avgLatencyMs: 0 },
    ]);
  });
});

describe('what shows', () => {
  const event = { eventType: 'reconnect', timestamp: 1, description: 'x' };
  it.each([
    ['no metrics yet, no events', null, [], true],
    ['all counters zero', METRICS, [], true],
    ['only timeouts counted', { ...METRICS, tlsTimeout: 4 }, [], true],
    ['a success counted', { ...METRICS, tlsSuccess: 1 }, [], false],
    ['a failure counted', { ...METRICS, tlsFail: 1 }, [], false],
    ['an event', METRICS, [event], false],
  ] as const)('%s: empty state %s', (_what, metrics, events, empty) => {
    expect(showsEmptyState(metrics, events)).toBe(empty);
  });

  it('at most 20 probes and 50 events, the first ones as listed', () => {
    const events = Array.from({ length: 60 }, (_, i) => ({ ...event, description: `e${i}` }));
    const probes = Array.from({ length: 25 }, (_, i) => ({ success: true, domain: `d${i}`, latencyMs: i }));
    expect(shownEvents(events).map((e) => e.description)).toEqual(events.slice(0, 50).map((e) => e.description));
    expect(shownProbes(probes).map((p) => p.domain)).toEqual(probes.slice(0, 20).map((p) => p.domain));
  });

  it.each([
    ['health_check_ok', 'success', 'green'],
    ['health_check_fail', 'failure', 'red'],
    ['strategy_changed', 'refresh', 'blue'],
    ['reconnect', 'reset', 'yellow'],
    ['tls_burst_fail', 'warning', 'red'],
    ['quic_blocked', 'activity', 'grey'],
    ['toString', 'activity', 'grey'],
  ])('event %s has the %s mark in %s', (type, mark, tone) => {
    expect(eventLook(type)).toEqual({ mark, tone });
  });
});
