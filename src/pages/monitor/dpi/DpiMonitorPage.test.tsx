/*
 * Renders the whole DPI page over a FakeCore with English texts and checks what ends up on screen.
 * The chart module is replaced, so the tests cover the error boundaries and the data handed to the
 * charts, not the drawing. renderPage answers the four reads with a full set of data, and each
 * test changes only the replies it cares about. The three cases are a full page, a page with
 * nothing counted and a first refresh that fails.
 */
import { render, screen, within } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore } from '../../../../test/fakeCore';
import type { DpiEvent, DpiMetrics } from '../../../core/contract';
import { createCatalogue } from '../../../i18n/catalogue';
import { DpiMonitorPage } from './DpiMonitorPage';

// The handshake chart fails to draw; the latency chart draws a marker. Neither needs a layout engine.
vi.mock('./DpiCharts', () => ({
  // Throws while rendering, which is the kind of error a React error boundary catches.
  HandshakeChart: () => {
    throw new Error('chart exploded');
  },
  // Prints the number of points, so a test can tell that the timeline reached the chart.
  LatencyChart: ({ points }: { points: unknown[] }) => <div data-testid="latency-stub">{points.length}</div>,
}));

/**
 * In seconds, like the core's timestamps; the system clock below needs milliseconds, hence the
 * factor of 1000.
 */
const NOW = 1_700_000_000;
const METRICS: DpiMetrics = {
  tlsSuccess: 120,
  tlsFail: 9,
  tlsTimeout: 4,
  tlsSuccessRate: 89.96,
  tlsAvgLatencyMs: 1000,
  reconnectCount: 5,
  reconnectsLastHour: 3,
  lastHealthCheckTs: NOW - 59,
  lastHealthCheckOk: false,
  activeStrategy: '',
};

/**
 * Newest first, one second apart. The first row has a type meant to be unknown to the page, to
 * show the fallback icon.
 */
function events(count: number): DpiEvent[] {
  return Array.from({ length: count }, (_, i) => ({
    eventType: i === 0 ? 'something_new' : 'reconnect',
    timestamp: NOW - i,
    description: `event ${i}`,
  }));
}

function renderPage(prepare: (core: FakeCore) => void) {
  const core = new FakeCore()
    .on('get_dpi_metrics', METRICS)
    .on('get_dpi_timeline', [{ timestamp: NOW - 300, success: 5, fail: 1, avgLatencyMs: 200 }])
    .on('get_dpi_events', events(60))
    .on('get_dpi_probe_history', [
      { success: true, domain: 'www.google.com', latencyMs: 180 },
      { success: false, domain: 'www.youtube.com', latencyMs: 0, error: 'connection reset by peer' },
    ]);
  // Runs after the default replies and before the render, because mounting the page already sends
  // the first reads.
  prepare(core);
  render(
    <I18nextProvider i18n={createCatalogue('en')}>
      <DpiMonitorPage bridge={core.bridge} />
    </I18nextProvider>,
  );
  return core;
}

let silence: Array<ReturnType<typeof vi.spyOn>>;
beforeEach(() => {
  // Only Date is faked, for ages such as "59s ago". The findBy queries wait on real timers and
  // would stall if those were faked too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
  // The boundary reports the failed chart on the console; React does too.
  silence = [
    vi.spyOn(console, 'error').mockImplementation(() => {}),
    vi.spyOn(console, 'warn').mockImplementation(() => {}),
  ];
});
afterEach(() => {
  vi.useRealTimers();
  for (const spy of silence) spy.mockRestore();
});

describe('DpiMonitorPage', () => {
  it('draws the cards with their colours, the lists cut to size, and survives a chart that fails', async () => {
    renderPage(() => {});
    // Seen before any reply has arrived; the findBy below then waits for the cards.
    expect(screen.getByTestId('dpi-loading')).toBeInTheDocument();
    const rate = await screen.findByTestId('dpi-kpi-success-rate');
    // 89.96 is rounded to one decimal for display.
    expect(within(rate).getByTestId('dpi-kpi-success-rate-value')).toHaveTextContent('90.0%');
    expect(rate).toHaveAttribute('data-tone', 'yellow');
    expect(screen.getByTestId('dpi-kpi-latency')).toHaveAttribute('data-tone', 'yellow');
    expect(screen.getByTestId('dpi-kpi-latency-value')).toHaveTextContent('1000ms');
    const reconnects = screen.getByTestId('dpi-kpi-reconnects');
    expect(reconnects).toHaveAttribute('data-tone', 'yellow');
    expect(reconnects).toHaveTextContent('3/h');
    const health = screen.getByTestId('dpi-kpi-health');
    expect(health).toHaveTextContent('Fail');
    expect(health).toHaveTextContent('59s ago');
    expect(health).toHaveAttribute('data-tone', 'red');

    // The failed chart leaves a small panel; the other chart and the rest of the page stay.
    const panel = screen.getByTestId('error-panel-compact');
    expect(panel).toHaveTextContent('This panel failed to render.');
    expect(screen.getByTestId('latency-stub')).toHaveTextContent('1');
    expect(screen.getByTestId('dpi-count-timeout')).toHaveTextContent('4');

    expect(screen.queryByTestId('dpi-strategy')).toBeNull();
    // 60 events went in and 50 are shown. The first row is still the newest, so the cut is made at
    // the old end.
    expect(screen.getAllByTestId('dpi-event')).toHaveLength(50);
    expect(screen.getAllByTestId('dpi-event')[0]).toHaveAttribute('data-event-type', 'something_new');
    expect(screen.getAllByTestId('dpi-event')[0]?.querySelector('[data-mark]')).toHaveAttribute(
      'data-mark',
      'activity',
    );
    const [ok, failed] = screen.getAllByTestId('dpi-probe');
    expect(ok).toHaveTextContent('www.google.com');
    expect(ok).toHaveTextContent('180ms');
    expect(failed).toHaveTextContent('connection reset by peer');
    expect(screen.queryByTestId('dpi-empty')).toBeNull();
  });

  it('with nothing counted: zero cards, the counters, a grey health card and the empty state', async () => {
    renderPage((core) =>
      core
        .on('get_dpi_metrics', {
          ...METRICS,
          tlsSuccess: 0,
          tlsFail: 0,
          tlsTimeout: 2,
          lastHealthCheckTs: 0,
          reconnectsLastHour: 0,
        })
        .on('get_dpi_timeline', [])
        .on('get_dpi_events', [])
        .on('get_dpi_probe_history', []),
    );
    expect(await screen.findByTestId('dpi-empty')).toHaveTextContent('No DPI metrics yet');
    const health = screen.getByTestId('dpi-kpi-health');
    expect(health).toHaveAttribute('data-tone', 'grey');
    // One dash for the result and one for the age, as a timestamp of 0 means no check has run.
    expect(within(health).getAllByText('—')).toHaveLength(2);
    expect(screen.getByTestId('dpi-kpi-reconnects')).not.toHaveTextContent('/h');
    // The empty state does not replace the counters: the metrics were read, and the 2 timeouts do
    // not count as data that would hide it.
    expect(screen.getByTestId('dpi-counters')).toBeInTheDocument();
    expect(screen.queryByTestId('latency-stub')).toBeNull();
    expect(screen.queryByTestId('dpi-probes')).toBeNull();
  });

  it('after a failed first refresh shows the header and the empty state only', async () => {
    // One failing read out of four is enough: the metrics were answered, yet no card appears, so a
    // refresh counts only as a whole.
    renderPage((core) => core.fail('get_dpi_timeline', 'core busy'));
    expect(await screen.findByTestId('dpi-empty')).toBeInTheDocument();
    expect(screen.getByTestId('dpi-reset-btn')).toBeInTheDocument();
    expect(screen.queryByTestId('dpi-kpi-success-rate')).toBeNull();
    expect(screen.queryByTestId('dpi-counters')).toBeNull();
  });
});
