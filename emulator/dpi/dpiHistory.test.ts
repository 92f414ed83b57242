// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BUCKET_MS, DpiHistory, EVENT_LIMIT, PROBE_LIMIT, TIMELINE_BUCKETS } from './dpiHistory';

// A round moment: 2026-01-01 10:00:00 UTC, the start of a 5-minute stretch.
const T0 = Date.UTC(2026, 0, 1, 10, 0, 0);
const MIN = 60_000;

describe('DpiHistory timeline', () => {
  // In the first row the mean is (100 + 300) / 2 = 200; counting the failure's 0 would give 133.
  // The failure at 4:59 still belongs to the first stretch, the timeout at 5:00 opens the next one
  // and counts as a fail. Times go in as milliseconds and come out as seconds.
  it.each([
    ['nothing counted gives no stretch', [], T0, []],
    [
      'handshakes fall into their 5-minute stretch; latency is the mean of the successes',
      [
        [T0 + 10_000, 'success', 100],
        [T0 + 4 * MIN, 'success', 300],
        [T0 + 4 * MIN + 59_000, 'fail', 0],
        [T0 + 5 * MIN, 'timeout', 0],
      ],
      T0 + 6 * MIN,
      [
        { timestamp: T0 / 1000, success: 2, fail: 1, avgLatencyMs: 200 },
        { timestamp: T0 / 1000 + 300, success: 0, fail: 1, avgLatencyMs: 0 },
      ],
    ],
    [
      'quiet stretches in between and up to now are listed empty',
      [[T0, 'success', 50]],
      T0 + 2 * BUCKET_MS + 1,
      [
        { timestamp: T0 / 1000, success: 1, fail: 0, avgLatencyMs: 50 },
        { timestamp: T0 / 1000 + 300, success: 0, fail: 0, avgLatencyMs: 0 },
        { timestamp: T0 / 1000 + 600, success: 0, fail: 0, avgLatencyMs: 0 },
      ],
    ],
  ] as const)('%s', (_what, handshakes, now, expected) => {
    const history = new DpiHistory();
    for (const [at, result, latency] of handshakes) history.handshake(at, result, latency, null);
    expect(history.timeline(now)).toEqual(expected);
  });

  it('keeps two hours: older stretches leave the timeline', () => {
    const history = new DpiHistory();
    // Six stretches more than the timeline holds, one success in each, so the loss of the oldest
    // ones shows.
    for (let i = 0; i < TIMELINE_BUCKETS + 6; i += 1) history.handshake(T0 + i * BUCKET_MS, 'success', 10, null);
    // The moment asked for is the start of the last filled stretch. Stretches 0 to 5 have then
    // dropped out and number 6 comes first.
    const timeline = history.timeline(T0 + (TIMELINE_BUCKETS + 5) * BUCKET_MS);
    expect(timeline).toHaveLength(TIMELINE_BUCKETS);
    expect(timeline[0]?.timestamp).toBe((T0 + 6 * BUCKET_MS) / 1000);
    expect(timeline.every((bucket) => bucket.success === 1)).toBe(true);
  });
});

describe('DpiHistory bursts, events and probes', () => {
  // The last column is what each handshake call returns: null, or the number of failures when a
  // burst is complete. At 0, 40 and 61 seconds the first and third failures are more than a minute
  // apart, so nothing is told. Six quick failures give 3 twice, as the count restarts after the
  // first burst.
  it.each([
    ['three failures to one host within a minute', [0, 20_000, 40_000], ['a', 'a', 'a'], [null, null, 3]],
    ['spread over more than a minute', [0, 40_000, 61_000], ['a', 'a', 'a'], [null, null, null]],
    ['to different hosts', [0, 1000, 2000], ['a', 'b', 'a'], [null, null, null]],
    [
      'a burst starts counting again after it is told',
      [0, 1, 2, 3, 4, 5],
      ['a', 'a', 'a', 'a', 'a', 'a'],
      [null, null, 3, null, null, 3],
    ],
  ])('%s', (_what, offsets, hosts, bursts) => {
    const history = new DpiHistory();
    const found = offsets.map((offset, i) => history.handshake(T0 + offset, 'fail', 0, hosts[i] ?? null));
    expect(found).toEqual(bursts);
    // Each burst returned must also stand in the event list exactly once.
    const told = history.eventList().filter((event) => event.eventType === 'tls_burst_fail');
    expect(told).toHaveLength(bursts.filter((b) => b !== null).length);
  });

  it('lists events and probes newest first, each within its bound, and forgets all on reset', () => {
    const history = new DpiHistory();
    for (let i = 0; i < EVENT_LIMIT + 5; i += 1) history.event(T0 + i * 1000, 'reconnect', `r${i}`);
    for (let i = 0; i < PROBE_LIMIT + 5; i += 1) history.probe({ success: true, domain: `d${i}`, latencyMs: i });
    // One handshake gives the timeline something to lose, so its being empty after the reset means
    // something.
    history.handshake(T0, 'success', 1, null);
    expect(history.eventList()).toHaveLength(EVENT_LIMIT);
    expect(history.eventList()[0]).toEqual({
      eventType: 'reconnect',
      timestamp: (T0 + (EVENT_LIMIT + 4) * 1000) / 1000,
      description: `r${EVENT_LIMIT + 4}`,
    });
    expect(history.probeList()).toHaveLength(PROBE_LIMIT);
    expect(history.probeList()[0]?.domain).toBe(`d${PROBE_LIMIT + 4}`);
    history.reset();
    // The timeline is asked for at the handshake's own moment, so it is empty because of the reset
    // and not because of age.
    expect([history.eventList(), history.probeList(), history.timeline(T0)]).toEqual([[], [], []]);
  });
});
