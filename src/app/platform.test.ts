import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Store } from '../core/store';
import { FakeCore, flush } from '../../test/fakeCore';
import { isDesktopPlatform, PlatformDetection, tvFallbackTest, type PlatformInfo, type TvSigns } from './platform';

const NO_SIGNS: TvSigns = { pointerNone: false, userAgent: 'Mozilla/5.0 (Linux; Android 12; Pixel 6)' };

function setup(signs: TvSigns = NO_SIGNS) {
  const info = new Store<PlatformInfo>({ platform: '', tv: false });
  const detection = new PlatformDetection(info, () => signs);
  return { info, detection };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('tvFallbackTest', () => {
  it.each([
    ['a phone', NO_SIGNS.userAgent, false, false],
    ['no pointing device', NO_SIGNS.userAgent, true, true],
    ['Android TV', 'Mozilla/5.0 (Linux; Android 11; Android TV Build/RP1A)', false, true],
    ['Google TV', 'Mozilla/5.0 (Linux; Android 12; Chromecast) Google TV', false, true],
    ['the word TV', 'Mozilla/5.0 (Linux; Android 9; BRAVIA 4K TV)', false, true],
    ['Fire TV (AFT and capitals)', 'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7633)', false, true],
    ['TV inside another word', 'Mozilla/5.0 (Linux; Android 12; SmartTVBox)', false, false],
    ['AFT without a letter after it', 'Mozilla/5.0 (Linux; AFT-1)', false, false],
  ])('%s → %s', (_name, userAgent, pointerNone, expected) => {
    expect(tvFallbackTest({ userAgent, pointerNone })).toBe(expected);
  });
});

describe('isDesktopPlatform', () => {
  it.each([
    ['windows', true],
    ['linux', true],
    ['macos', true],
    ['android', false],
    ['', false],
  ] as const)('%j → %s', (platform, expected) => {
    expect(isDesktopPlatform(platform)).toBe(expected);
  });
});

describe('platform detection', () => {
  it.each(['windows', 'linux', 'macos'] as const)('on %s decides "not a TV" without asking is_tv', async (platform) => {
    const core = new FakeCore().on('get_platform', platform).on('is_tv', true);
    const { info, detection } = setup({ pointerNone: true, userAgent: 'Android TV' });
    detection.start(core.bridge);
    await flush();
    expect(info.get()).toEqual({ platform, tv: false });
    expect(detection.isTvDecided).toBe(true);
    expect(core.callsOf('is_tv')).toHaveLength(0);
  });

  it.each([
    [true, true],
    [false, false],
  ])('on Android is_tv answering %s decides %s', async (reply, tv) => {
    const core = new FakeCore().on('get_platform', 'android').on('is_tv', reply);
    const { info, detection } = setup({ pointerNone: true, userAgent: 'Android TV' });
    detection.start(core.bridge);
    await flush();
    expect(info.get()).toEqual({ platform: 'android', tv });
  });

  it.each([
    [
      'a Fire TV user agent',
      { pointerNone: false, userAgent: 'Mozilla/5.0 (Linux; Android 9; AFTKA Build/PS7)' },
      true,
    ],
    ['a phone user agent', NO_SIGNS, false],
  ])('on Android with is_tv failing, %s decides %s', async (_name, signs, tv) => {
    const core = new FakeCore().on('get_platform', 'android').fail('is_tv', 'not supported');
    const { info, detection } = setup(signs);
    detection.start(core.bridge);
    await flush();
    expect(info.get().tv).toBe(tv);
    expect(detection.isTvDecided).toBe(true);
  });

  it('a failed platform query leaves the platform empty and TV undecided', async () => {
    const core = new FakeCore().fail('get_platform', 'boom').on('is_tv', true);
    const { info, detection } = setup();
    detection.start(core.bridge);
    await flush();
    expect(info.get()).toEqual({ platform: '', tv: false });
    expect(detection.isTvDecided).toBe(false);
    expect(core.callsOf('is_tv')).toHaveLength(0);
  });

  it('after a failed platform query the next view asks again, and the answer decides TV', async () => {
    const core = new FakeCore().fail('get_platform', 'core still starting');
    const { info, detection } = setup();
    const closeFirst = detection.start(core.bridge);
    await flush();
    closeFirst();
    core.on('get_platform', 'windows');
    detection.start(core.bridge);
    await flush();
    expect(core.callsOf('get_platform')).toHaveLength(2);
    expect(info.get()).toEqual({ platform: 'windows', tv: false });
    expect(detection.isTvDecided).toBe(true);
  });

  it('views opening while the platform query is out do not send a second one', async () => {
    const core = new FakeCore();
    const answer = core.defer('get_platform');
    const { info, detection } = setup();
    detection.start(core.bridge);
    detection.start(core.bridge);
    await flush();
    expect(core.callsOf('get_platform')).toHaveLength(1);
    answer.resolve('linux');
    await flush();
    expect(info.get().platform).toBe('linux');
  });

  it('a question left unanswered by a view that closed does not hold the next view back', async () => {
    const core = new FakeCore();
    const hung = core.defer('get_platform');
    const { info, detection } = setup();
    const closeFirst = detection.start(core.bridge);
    await flush();
    closeFirst();
    core.on('get_platform', 'macos');
    detection.start(core.bridge);
    await flush();
    expect(core.callsOf('get_platform')).toHaveLength(2);
    expect(info.get().platform).toBe('macos');
    // The late answer of the first question changes nothing decided.
    hung.resolve('linux');
    await flush();
    expect(info.get().platform).toBe('macos');
  });

  it('an unknown platform name is not stored', async () => {
    const core = new FakeCore().on('get_platform', 'ios' as never);
    const { info, detection } = setup();
    detection.start(core.bridge);
    await flush();
    expect(info.get().platform).toBe('');
  });

  it('waits for the platform before deciding TV, then asks once', async () => {
    const core = new FakeCore().on('is_tv', true);
    const platform = core.defer('get_platform');
    const { info, detection } = setup();
    detection.start(core.bridge);
    await flush();
    expect(core.callsOf('is_tv')).toHaveLength(0);
    platform.resolve('android');
    await flush();
    expect(core.callsOf('is_tv')).toHaveLength(1);
    expect(info.get()).toEqual({ platform: 'android', tv: true });
  });

  it('a view that closes before is_tv answers leaves TV undecided; the next view asks again', async () => {
    const core = new FakeCore().on('get_platform', 'android');
    const firstAnswer = core.defer('is_tv');
    const { info, detection } = setup();
    const closeFirst = detection.start(core.bridge);
    await flush();
    closeFirst();
    firstAnswer.resolve(true);
    await flush();
    expect(detection.isTvDecided).toBe(false);
    expect(info.get().tv).toBe(false);

    core.on('is_tv', true);
    detection.start(core.bridge);
    await flush();
    expect(core.callsOf('is_tv')).toHaveLength(2);
    expect(info.get().tv).toBe(true);
  });

  it('views that open after the answers take them from memory without asking', async () => {
    const core = new FakeCore().on('get_platform', 'android').on('is_tv', true);
    const { info, detection } = setup();
    const closeFirst = detection.start(core.bridge);
    await flush();
    closeFirst();
    const commandsBefore = core.calls.length;
    detection.start(core.bridge);
    await flush();
    expect(core.calls.length).toBe(commandsBefore);
    expect(info.get()).toEqual({ platform: 'android', tv: true });
  });

  it('a decision never changes: a later answer of another view is ignored', async () => {
    const core = new FakeCore().on('get_platform', 'android');
    const first = core.defer('is_tv');
    const second = core.defer('is_tv');
    const { info, detection } = setup();
    detection.start(core.bridge);
    detection.start(core.bridge);
    await flush();
    first.resolve(true);
    second.resolve(false);
    await flush();
    expect(info.get().tv).toBe(true);
  });
});
