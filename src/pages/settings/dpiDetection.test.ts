import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore, flush } from '../../../test/fakeCore';
import type { PlatformInfo } from '../../app/platform';
import type { PlatformName } from '../../core/contract';
import { Store } from '../../core/store';
import { DpiDetection, TIER2_POLL_MS } from './dpiDetection';

const NEEDS_ADMIN = { reason_key: 'needsAdmin', detail: 'OpenService failed: 5' };

function setup(platform: PlatformName = 'windows') {
  const core = new FakeCore().on('get_dpi_tier2_status', NEEDS_ADMIN).on('cancel_dpi_detection', null);
  const info = new Store<PlatformInfo>({ platform, tv: false });
  const detection = new DpiDetection(core.bridge, info);
  return { core, info, detection, state: () => detection.state.get() };
}

async function advance(ms: number) {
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

describe('Tier 2 status', () => {
  it.each<[PlatformName, number]>([
    ['windows', 3],
    ['linux', 3],
    ['macos', 3],
    ['android', 0],
    ['', 0],
  ])('on %j is asked at once and every 5 s while the page is open: %i asks in 10 s', async (platform, asks) => {
    const { core, detection, state } = setup(platform);
    detection.open();
    await advance(2 * TIER2_POLL_MS);
    expect(core.callsOf('get_dpi_tier2_status')).toHaveLength(asks);
    expect(state().tier2Status).toEqual(asks > 0 ? NEEDS_ADMIN : null);
    detection.close();
    await advance(3 * TIER2_POLL_MS);
    expect(core.callsOf('get_dpi_tier2_status')).toHaveLength(asks);
  });

  it('starts once the platform turns out to be a desktop one', async () => {
    const { core, info, detection } = setup('');
    detection.open();
    await advance(TIER2_POLL_MS);
    expect(core.callsOf('get_dpi_tier2_status')).toHaveLength(0);
    info.set({ platform: 'linux', tv: false });
    await flush();
    expect(core.callsOf('get_dpi_tier2_status')).toHaveLength(1);
    detection.close();
  });

  it('a failure clears the status with a console line; a later record brings it back', async () => {
    const { core, detection, state } = setup();
    detection.open();
    await flush();
    expect(state().tier2Status).toEqual(NEEDS_ADMIN);
    core.fail('get_dpi_tier2_status', 'core busy');
    await advance(TIER2_POLL_MS);
    expect(state().tier2Status).toBeNull();
    expect(warn).toHaveBeenCalledWith('Tier 2 status poll failed:', 'core busy');
    core.on('get_dpi_tier2_status', null);
    await advance(TIER2_POLL_MS);
    expect(state().tier2Status).toBeNull();
    core.on('get_dpi_tier2_status', { reason_key: 'dllMissing' });
    await advance(TIER2_POLL_MS);
    expect(state().tier2Status).toEqual({ reason_key: 'dllMissing' });
    detection.close();
  });

  it('polls do not wait for each other, the answer that arrives last wins, and none counts after close', async () => {
    const { core, detection, state } = setup();
    const first = core.defer('get_dpi_tier2_status');
    const second = core.defer('get_dpi_tier2_status');
    const third = core.defer('get_dpi_tier2_status');
    detection.open();
    await advance(TIER2_POLL_MS);
    expect(first.called && second.called).toBe(true);
    second.resolve(null);
    first.resolve({ reason_key: 'other' });
    await flush();
    expect(state().tier2Status).toEqual({ reason_key: 'other' });
    await advance(TIER2_POLL_MS);
    detection.close();
    third.resolve({ reason_key: 'dllMissing' });
    await flush();
    expect(state().tier2Status).toEqual({ reason_key: 'other' });
  });
});

describe('strategy search', () => {
  it('listens to progress only while it runs, shows the latest step, and ends with the outcome', async () => {
    const { core, detection, state } = setup();
    const reply = core.defer('detect_dpi_strategy');
    expect(core.listenerCount('dpi-detect-progress')).toBe(0);
    void detection.startDetection();
    await flush();
    expect(state()).toMatchObject({ detecting: true, detectProgress: null, detectResult: null });
    expect(core.listenerCount('dpi-detect-progress')).toBe(1);
    core.emit('dpi-detect-progress', { current: 1, total: 6, description: 'Checking without desync' });
    core.emit('dpi-detect-progress', { current: 2, total: 6, description: 'Trying russia' });
    expect(state().detectProgress).toEqual({ current: 2, total: 6, description: 'Trying russia' });

    // Pressing Detect again while one runs starts nothing.
    void detection.startDetection();
    await flush();
    expect(core.callsOf('detect_dpi_strategy')).toHaveLength(1);

    reply.resolve({ strategy: 'russia', baselineBlock: 'dpi' });
    await flush();
    expect(state()).toMatchObject({ detecting: false, detectProgress: null, detectResult: 'success' });
    expect(core.listenerCount('dpi-detect-progress')).toBe(0);
    core.emit('dpi-detect-progress', { current: 3, total: 6, description: 'late' });
    expect(state().detectProgress).toBeNull();
  });

  it('a new search clears the last outcome; a failed one ends as "fail" with a console line', async () => {
    const { core, detection, state } = setup();
    core.on('detect_dpi_strategy', { baselineBlock: 'notBlocked' });
    await detection.startDetection();
    expect(state().detectResult).toBe('not-blocked');
    const reply = core.defer('detect_dpi_strategy');
    void detection.startDetection();
    await flush();
    expect(state().detectResult).toBeNull();
    reply.reject('Strategy detection was cancelled');
    await flush();
    expect(state()).toMatchObject({ detecting: false, detectResult: 'fail' });
    expect(warn).toHaveBeenCalledWith('DPI detection failed:', 'Strategy detection was cancelled');
  });

  it('cancel only asks the core; a failed cancel leaves the search running with a console line', async () => {
    const { core, detection, state } = setup();
    const reply = core.defer('detect_dpi_strategy');
    void detection.startDetection();
    await flush();
    detection.cancelDetection();
    await flush();
    expect(core.callsOf('cancel_dpi_detection')).toHaveLength(1);
    expect(state().detecting).toBe(true);
    core.fail('cancel_dpi_detection', 'no search to cancel');
    detection.cancelDetection();
    await flush();
    expect(warn).toHaveBeenCalledWith('Failed to cancel detection:', 'no search to cancel');
    expect(state().detecting).toBe(true);
    reply.resolve({});
    await flush();
    expect(state()).toMatchObject({ detecting: false, detectResult: 'fail' });
  });

  it('closing the page during a search cancels nothing and drops the late reply', async () => {
    const { core, detection, state } = setup();
    const reply = core.defer('detect_dpi_strategy');
    detection.open();
    void detection.startDetection();
    await flush();
    detection.close();
    expect(core.listenerCount('dpi-detect-progress')).toBe(0);
    reply.resolve({ strategy: 'china' });
    await flush();
    expect(state().detectResult).toBeNull();
    expect(core.callsOf('cancel_dpi_detection')).toEqual([]);
    await detection.startDetection();
    expect(core.callsOf('detect_dpi_strategy')).toHaveLength(1);
  });

  it('a progress event sent before the subscription is in place is lost; the next one shows', async () => {
    const { core, detection, state } = setup();
    core.holdListeners = true;
    core.defer('detect_dpi_strategy');
    void detection.startDetection();
    core.emit('dpi-detect-progress', { current: 1, total: 6, description: 'early' });
    core.releaseListeners();
    await flush();
    expect(state().detectProgress).toBeNull();
    core.emit('dpi-detect-progress', { current: 2, total: 6, description: 'next' });
    expect(state().detectProgress).toMatchObject({ current: 2 });
  });
});
