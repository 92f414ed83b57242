/*
 * Checks the routing-data download notice at three levels: the model's hide timers, the pure
 * functions that clean a step and format its figure, and the rendered component. Steps are emitted
 * through a FakeCore, reach the model's listener, land in its progress store and are read back
 * from the store or the DOM. The clock is faked throughout, so time moves only when a test
 * advances it. Delays are written as plain numbers, so changing a hide constant means changing the
 * figures here too.
 */
import { act, render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore, flush } from '../../../../test/fakeCore';
import type { GeodbProgress } from '../../../core/contract';
import { createCatalogue } from '../../../i18n/catalogue';
import { RoutingDataNotice } from './RoutingDataNotice';
import { progressFigure, readProgress, RoutingDataNoticeModel } from './routingDataNotice';

/**
 * Defaults describe an unfinished step without an error, which puts the model on its 20 s silence
 * timer. The overrides are spread last, so they win.
 */
const step = (fields: Partial<GeodbProgress> = {}): GeodbProgress => ({
  file: 'geosite.dat',
  downloaded: 1024,
  percent: 10,
  done: false,
  ...fields,
});

// The fake clock has to be installed before a model receives its first step, or its setTimeout
// would run on real time and ignore the advances.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Opens the model and lets pending work settle before a test emits. The shown helper reads the
 * store at call time, so it can be called again after each advance.
 */
async function setup() {
  const core = new FakeCore();
  const model = new RoutingDataNoticeModel(core.bridge);
  model.open();
  await flush();
  const shown = () => model.progress.get();
  const advance = (ms: number) => vi.advanceTimersByTime(ms);
  return { core, model, shown, advance };
}

describe('RoutingDataNoticeModel timers', () => {
  it('shows nothing until the first step', async () => {
    const { shown, advance } = await setup();
    advance(60_000);
    expect(shown()).toBeNull();
  });

  it('steps every few seconds keep it up; the last one hides it 700 ms later', async () => {
    const { core, shown, advance } = await setup();
    // Five steps 15 s apart span 75 s, far beyond the 20 s silence limit, so the notice survives
    // only if each step restarts the timer.
    for (let percent = 0; percent < 100; percent += 20) {
      core.emit('geodb-download-progress', step({ percent }));
      advance(15_000);
      expect(shown()?.percent).toBe(percent);
    }
    core.emit('geodb-download-progress', step({ percent: 100, done: true }));
    advance(699);
    expect(shown()?.done).toBe(true);
    advance(1);
    expect(shown()).toBeNull();
  });

  it('a failed download stays 4 s', async () => {
    const { core, shown, advance } = await setup();
    // Both fields matter: done ends the silence timer, and the error text picks 4000 ms over 700
    // ms.
    core.emit('geodb-download-progress', step({ done: true, error: 'connection reset' }));
    advance(3999);
    expect(shown()?.error).toBe('connection reset');
    advance(1);
    expect(shown()).toBeNull();
  });

  it('a download that stops reporting goes after 20 s of silence', async () => {
    const { core, shown, advance } = await setup();
    core.emit('geodb-download-progress', step());
    advance(19_999);
    expect(shown()).not.toBeNull();
    advance(1);
    expect(shown()).toBeNull();
  });

  it('a new step cancels the pending hide of the one before', async () => {
    const { core, shown, advance } = await setup();
    // The first hide is due at 700 ms, but the step at 500 ms replaces it with one due at 20,500
    // ms. The failure at 19,500 ms moves it again to 23,500 ms, so the notice is still up at
    // 22,500 ms and gone at 23,500 ms.
    core.emit('geodb-download-progress', step({ file: 'geosite.dat', done: true }));
    advance(500);
    core.emit('geodb-download-progress', step({ file: 'geoip.dat', percent: null }));
    advance(19_000);
    expect(shown()?.file).toBe('geoip.dat');
    core.emit('geodb-download-progress', step({ file: 'geoip.dat', done: true, error: 'HTTP 404' }));
    advance(3000);
    expect(shown()?.error).toBe('HTTP 404');
    advance(1000);
    expect(shown()).toBeNull();
  });

  it('ignores a payload of the wrong shape, and everything after closing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { core, model, shown, advance } = await setup();
    // The model's handler does not check shapes, so these payloads must be dropped before they
    // reach it; otherwise the store would no longer be null.
    core.emit('geodb-download-progress', 'geosite.dat' as never);
    core.emit('geodb-download-progress', { file: 'geosite.dat', downloaded: '5', percent: null, done: false } as never);
    expect(shown()).toBeNull();
    core.emit('geodb-download-progress', step());
    // Closing empties the store at once, without waiting for the pending hide, and the later step
    // must not fill it again.
    model.close();
    expect(shown()).toBeNull();
    core.emit('geodb-download-progress', step());
    advance(30_000);
    expect(shown()).toBeNull();
  });
});

describe('reading a step', () => {
  // Percent is clamped to 0 to 100 and downloaded to at least 0, while a null percent stays null
  // because it means an unknown size. Empty and null errors are both dropped.
  it.each<[GeodbProgress, GeodbProgress]>([
    [step({ percent: 140, error: '' }), step({ percent: 100 })],
    [step({ percent: -2, downloaded: -3, error: null }), step({ percent: 0, downloaded: 0 })],
    [step({ percent: null, done: true, error: 'HTTP 500' }), step({ percent: null, done: true, error: 'HTTP 500' })],
  ])('%j reads as %j', (payload, expected) => {
    expect(readProgress(payload)).toEqual(expected);
  });

  // Zero percent is a known size and must not fall through to megabytes. One MB is 1,048,576 bytes
  // here, so 1,572,864 gives 1.5.
  it.each<[Partial<GeodbProgress>, string]>([
    [{ percent: 42 }, '42%'],
    [{ percent: 0 }, '0%'],
    [{ percent: 12.5 }, '12.5%'],
    [{ percent: null, downloaded: 0 }, '0.0 MB'],
    [{ percent: null, downloaded: 1_572_864 }, '1.5 MB'],
    [{ percent: null, downloaded: 52_428_800 }, '50.0 MB'],
  ])('%j shows as %s', (fields, figure) => {
    expect(progressFigure(step(fields))).toBe(figure);
  });
});

describe('RoutingDataNotice', () => {
  // The helper never calls open, so mounting the component has to start the listening. Emits are
  // wrapped in act so that React has rendered the new store value before the assertions.
  async function renderNotice(language: 'en' | 'ru' = 'en') {
    const core = new FakeCore();
    const model = new RoutingDataNoticeModel(core.bridge);
    render(
      <I18nextProvider i18n={createCatalogue(language)}>
        <RoutingDataNotice model={model} />
      </I18nextProvider>,
    );
    await act(() => flush());
    const emit = (fields: Partial<GeodbProgress>) => act(() => core.emit('geodb-download-progress', step(fields)));
    return { emit };
  }

  it('a known size: the percent and a bar filled that far', async () => {
    const { emit } = await renderNotice();
    emit({ percent: 42 });
    expect(screen.getByTestId('routing-data-notice')).toHaveTextContent('Downloading routing data…42%geosite.dat');
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '42');
    expect(screen.getByTestId('routing-data-bar')).toHaveStyle({ width: '42%' });
  });

  it('an unknown size: the amount so far and a pulsing third', async () => {
    const { emit } = await renderNotice();
    emit({ percent: null, downloaded: 3 * 1024 * 1024 });
    expect(screen.getByTestId('routing-data-figure')).toHaveTextContent('3.0 MB');
    expect(screen.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
    expect(screen.getByTestId('routing-data-bar')).toHaveClass('w-1/3', 'animate-pulse');
  });

  it('a failure: its own title, no figure, a full red bar and the fallback hint', async () => {
    const { emit } = await renderNotice('ru');
    // A percent of 30 is passed on purpose: the failure must win over it, hiding the figure and
    // filling the bar.
    emit({ file: 'geoip.dat', done: true, error: 'HTTP 404', percent: 30 });
    const notice = screen.getByTestId('routing-data-notice');
    expect(notice).toHaveTextContent('Не удалось загрузить данные маршрутизации');
    expect(notice).toHaveTextContent('geoip.dat — маршрутизация использует имеющиеся данные');
    expect(screen.queryByTestId('routing-data-figure')).toBeNull();
    expect(screen.getByTestId('routing-data-bar')).toHaveClass('w-full', 'bg-red-500');
    // The hide timer changes the store and so re-renders, which is why the advance runs inside
    // act.
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByTestId('routing-data-notice')).toBeNull();
  });
});
