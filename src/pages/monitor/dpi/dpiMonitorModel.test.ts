import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore, flush } from '../../../../test/fakeCore';
import type { DpiEvent, DpiMetrics } from '../../../core/contract';
import { DPI_MONITOR_POLL_MS, DpiMonitorModel } from './dpiMonitorModel';

const METRICS: DpiMetrics = {
  tlsSuccess: 10,
  tlsFail: 1,
  tlsTimeout: 0,
  tlsSuccessRate: 90.9,
  tlsAvgLatencyMs: 240,
  reconnectCount: 0,
  reconnectsLastHour: 0,
  lastHealthCheckTs: 1_700_000_000,
  lastHealthCheckOk: true,
  activeStrategy: 'tls-fragment',
};
const EVENT: DpiEvent = { eventType: 'health_check_ok', timestamp: 1_700_000_000, description: 'ok' };
const BUCKET = { timestamp: 1_700_000_000, success: 10, fail: 1, avgLatencyMs: 240 };
const PROBE = { success: true, domain: 'www.google.com', latencyMs: 200 };

function setup() {
  const core = new FakeCore()
    .on('get_dpi_metrics', METRICS)
    .on('get_dpi_timeline', [BUCKET])
    .on('get_dpi_events', [EVENT])
    .on('get_dpi_probe_history', [PROBE])
    .on('reset_dpi_metrics', null);
  const model = new DpiMonitorModel(core.bridge);
  const reads = () => core.callsOf('get_dpi_metrics').length;
  return { core, model, reads };
}

async function tick(ms = DPI_MONITOR_POLL_MS) {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  warn.mockRestore();
});

describe('DpiMonitorModel', () => {
  it('reads all four at once when opened and every 5 seconds, and stops when closed', async () => {
    const { core, model, reads } = setup();
    expect(model.state.get().firstLoad).toBe(true);
    model.open();
    await flush();
    expect(model.state.get()).toEqual({
      metrics: METRICS,
      timeline: [BUCKET],
      events: [EVENT],
      probes: [PROBE],
      firstLoad: false,
    });
    for (const command of ['get_dpi_timeline', 'get_dpi_events', 'get_dpi_probe_history'] as const) {
      expect(core.callsOf(command)).toHaveLength(1);
    }
    await tick(DPI_MONITOR_POLL_MS - 1);
    expect(reads()).toBe(1);
    await tick(1);
    expect(reads()).toBe(2);
    model.close();
    await tick(3 * DPI_MONITOR_POLL_MS);
    expect(reads()).toBe(2);
  });

  it('changes nothing when one of the four fails, and still ends the first load', async () => {
    const { core, model } = setup();
    core.fail('get_dpi_events', 'core busy');
    model.open();
    await flush();
    expect(model.state.get()).toMatchObject({ metrics: null, events: [], timeline: [], firstLoad: false });
    expect(warn).toHaveBeenCalledWith('Failed to fetch DPI metrics:', 'core busy');

    core.on('get_dpi_events', [EVENT]);
    await tick();
    expect(model.state.get().metrics).toEqual(METRICS);
    core.on('get_dpi_metrics', { ...METRICS, tlsSuccess: 99 }).fail('get_dpi_probe_history', 'gone');
    await tick();
    // No partial update: the new metrics did not replace the old ones.
    expect(model.state.get().metrics?.tlsSuccess).toBe(10);
    model.close();
  });

  it('a refresh slower than the period does not stop the next; the newest read counts', async () => {
    const { core, model, reads } = setup();
    const slow = core.defer('get_dpi_metrics');
    model.open();
    await tick();
    expect(reads()).toBe(2);
    expect(model.state.get().metrics).toEqual(METRICS);
    slow.resolve({ ...METRICS, tlsSuccess: 1 });
    await flush();
    expect(model.state.get().metrics?.tlsSuccess).toBe(10);
    model.close();
  });

  it('reset reads again at once; a failed reset skips that read but the timer goes on', async () => {
    const { core, model, reads } = setup();
    model.open();
    await flush();
    await model.reset();
    await flush();
    expect(core.callsOf('reset_dpi_metrics')).toHaveLength(1);
    expect(reads()).toBe(2);

    core.fail('reset_dpi_metrics', 'denied');
    await model.reset();
    await flush();
    expect(reads()).toBe(2);
    await tick();
    expect(reads()).toBe(3);
    model.close();
  });

  it('a reply that arrives after the page closed is dropped', async () => {
    const { core, model } = setup();
    const late = core.defer('get_dpi_metrics');
    model.open();
    model.close();
    late.resolve(METRICS);
    await flush();
    expect(model.state.get()).toMatchObject({ metrics: null, firstLoad: true });
  });
});
