import { describe, expect, it, vi } from 'vitest';
import { FakeCore, flush } from '../../test/fakeCore';
import { makeProfile } from '../../test/fixtures/profiles';
import { StartupProfiles } from '../connection/startupProfiles';
import { FrameModel, type FrameHooks } from './frameModel';
import { resolveLocation } from './navigation';

function setup(core: FakeCore) {
  const hooks: FrameHooks = { applyLanguage: vi.fn(), applyTheme: vi.fn(), onDeepLink: vi.fn() };
  const model = new FrameModel(hooks, core.bridge);
  return { model, hooks };
}

describe('onboarding gate', () => {
  it.each([
    [{ onboardingCompleted: false }, [], 'onboarding'],
    [{}, [], 'onboarding'],
    [{ onboardingCompleted: false }, [makeProfile()], 'pages'],
    [{ onboardingCompleted: true }, [], 'pages'],
    [{ onboardingCompleted: true }, [makeProfile()], 'pages'],
  ])('settings %j with %j profiles → %s', async (settings, profiles, gate) => {
    const core = new FakeCore().on('get_settings', settings).on('get_profiles', profiles);
    const { model } = setup(core);
    model.open();
    await flush();
    expect(model.state.get().gate).toBe(gate);
  });

  it('reads the profile headers beside the settings, and needs only the settings once onboarding is done', async () => {
    const core = new FakeCore();
    const settings = core.defer('get_settings');
    const headers = core.defer('get_profile_headers');
    const { model } = setup(core);
    model.open();
    await flush();
    expect(model.state.get().gate).toBe('undecided');
    expect(core.calls.map((c) => c.command)).toEqual(['get_profile_headers', 'get_settings']);
    settings.resolve({ onboardingCompleted: true });
    await flush();
    expect(model.state.get().gate).toBe('pages');
    expect(headers.called).toBe(true);
    expect(core.callsOf('get_profiles')).toHaveLength(0);
  });

  it('on a first run waits for the headers too, and an empty list opens the wizard', async () => {
    const core = new FakeCore();
    const settings = core.defer('get_settings');
    const headers = core.defer('get_profile_headers');
    const { model } = setup(core);
    model.open();
    settings.resolve({ onboardingCompleted: false });
    await flush();
    expect(model.state.get().gate).toBe('undecided');
    headers.resolve([]);
    await flush();
    expect(model.state.get().gate).toBe('onboarding');
  });

  it('hands the headers it read to the first profile store, but not when the wizard comes first', async () => {
    const { servers: _servers, config: _config, ...header } = makeProfile({ id: 'p1' });
    for (const [completed, handed] of [
      [true, [header]],
      [false, null],
    ] as const) {
      const handover = new StartupProfiles();
      const core = new FakeCore()
        .on('get_settings', { onboardingCompleted: completed })
        .on('get_profile_headers', completed ? [header] : []);
      const model = new FrameModel({ applyLanguage: vi.fn(), applyTheme: vi.fn() }, core.bridge, handover);
      model.open();
      await flush();
      const taken = handover.take();
      expect(taken === null ? null : await taken).toEqual(handed);
    }
  });

  it.each(['get_settings', 'get_profiles'] as const)('a failed %s opens the pages', async (command) => {
    const core = new FakeCore()
      .on('get_settings', { language: 'ru', theme: 'dark' })
      .on('get_profiles', [])
      .fail(command, 'boom');
    const { model, hooks } = setup(core);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    model.open();
    await flush();
    expect(model.state.get().gate).toBe('pages');
    expect(hooks.applyTheme).toHaveBeenCalledTimes(command === 'get_settings' ? 0 : 1);
  });

  it('applies the stored language and theme before reading profiles', async () => {
    const core = new FakeCore().on('get_settings', { language: 'en', theme: 'dark' });
    const profiles = core.defer('get_profiles');
    const { model, hooks } = setup(core);
    model.open();
    await flush();
    expect(hooks.applyLanguage).toHaveBeenCalledWith('en');
    expect(hooks.applyTheme).toHaveBeenCalledWith('dark');
    profiles.resolve([]);
    await flush();
    expect(model.state.get().gate).toBe('onboarding');
  });

  it('an empty language leaves the system language', async () => {
    const core = new FakeCore().on('get_settings', { language: '' }).on('get_profiles', []);
    const { model, hooks } = setup(core);
    model.open();
    await flush();
    expect(hooks.applyLanguage).not.toHaveBeenCalled();
    expect(hooks.applyTheme).toHaveBeenCalledWith(undefined);
  });

  it('moves only forward: completing onboarding opens the pages, nothing goes back', async () => {
    const core = new FakeCore().on('get_settings', {}).on('get_profiles', []);
    const { model } = setup(core);
    model.completeOnboarding();
    expect(model.state.get().gate).toBe('undecided');
    model.open();
    await flush();
    model.completeOnboarding();
    expect(model.state.get().gate).toBe('pages');
  });

  it('a frame closed before the replies decides nothing', async () => {
    const core = new FakeCore().on('get_profiles', []);
    const settings = core.defer('get_settings');
    const { model, hooks } = setup(core);
    model.open();
    model.close();
    settings.resolve({ theme: 'dark' });
    await flush();
    expect(model.state.get().gate).toBe('undecided');
    expect(hooks.applyTheme).not.toHaveBeenCalled();
  });
});

describe('navigation', () => {
  it.each([
    ['profiles', undefined, { page: 'profiles', section: null }],
    ['settings', 'split-tunnel', { page: 'settings', section: 'split-tunnel' }],
    ['settings', undefined, { page: 'settings', section: null }],
    ['home', 'split-tunnel', { page: 'home', section: null }],
    ['nowhere', undefined, { page: 'home', section: null }],
    [42, 'x', { page: 'home', section: null }],
  ])('%j with section %j → %j', (page, section, location) => {
    expect(resolveLocation(page, section)).toEqual(location);
  });

  it('a later navigation to settings without a section opens its default', () => {
    const { model } = setup(new FakeCore());
    model.navigate('settings', 'split-tunnel');
    expect(model.state.get().section).toBe('split-tunnel');
    model.navigate('settings');
    expect(model.state.get()).toMatchObject({ page: 'settings', section: null });
  });
});

describe('deep links', () => {
  it('hands each link to the handler while open, and none after closing', async () => {
    const core = new FakeCore().on('get_settings', {}).on('get_profiles', []);
    const { model, hooks } = setup(core);
    model.open();
    await flush();
    core.emit('deep-link-received', 'virelo://import/abc');
    model.close();
    core.emit('deep-link-received', 'virelo://import/late');
    expect(hooks.onDeepLink).toHaveBeenCalledTimes(1);
    expect(hooks.onDeepLink).toHaveBeenCalledWith('virelo://import/abc');
    expect(core.listenerCount('deep-link-received')).toBe(0);
  });

  it('cancels a subscription whose handle arrives after the frame closed', async () => {
    const core = new FakeCore().on('get_settings', {}).on('get_profiles', []);
    core.holdListeners = true;
    const { model, hooks } = setup(core);
    model.open();
    model.close();
    core.releaseListeners();
    await flush();
    expect(core.listenerCount('deep-link-received')).toBe(0);
    core.emit('deep-link-received', 'virelo://x');
    expect(hooks.onDeepLink).not.toHaveBeenCalled();
  });
});

describe('storage notices', () => {
  const profilesNotice = { file: 'profiles.json', copy: '/data/profiles.json.damaged-1', records: 1 };
  const settingsNotice = { file: 'settings.json', copy: '/data/settings.json.damaged-2' };

  it('reads them once after the start-up reads and hands each to the frame', async () => {
    const core = new FakeCore()
      .on('get_settings', { onboardingCompleted: true })
      .on('get_profile_headers', [])
      .on('take_storage_notices', [profilesNotice, settingsNotice]);
    const onStorageNotice = vi.fn();
    const model = new FrameModel({ applyLanguage: vi.fn(), applyTheme: vi.fn(), onStorageNotice }, core.bridge);
    model.open();
    await flush();
    expect(core.calls.map((c) => c.command).filter((c) => c !== 'get_platform')).toEqual([
      'get_profile_headers',
      'get_settings',
      'take_storage_notices',
    ]);
    expect(onStorageNotice.mock.calls).toEqual([[profilesNotice], [settingsNotice]]);
  });

  it.each([
    ['a failed read', (core: FakeCore) => core.fail('take_storage_notices', 'unknown command'), 'pages'],
    ['a malformed reply', (core: FakeCore) => core.onMalformed('take_storage_notices', [{ file: 3 }]), 'pages'],
  ])('%s writes a console line and changes nothing else', async (_name, stage, gate) => {
    const core = new FakeCore().on('get_settings', { onboardingCompleted: true }).on('get_profiles', []);
    stage(core);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const onStorageNotice = vi.fn();
    const model = new FrameModel({ applyLanguage: vi.fn(), applyTheme: vi.fn(), onStorageNotice }, core.bridge);
    model.open();
    await flush();
    expect(model.state.get().gate).toBe(gate);
    expect(onStorageNotice).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Failed to read storage notices:', expect.any(String));
  });

  it('a frame closed before the reply tells nothing', async () => {
    const core = new FakeCore().on('get_settings', {}).on('get_profiles', []);
    const notices = core.defer('take_storage_notices');
    const onStorageNotice = vi.fn();
    const model = new FrameModel({ applyLanguage: vi.fn(), applyTheme: vi.fn(), onStorageNotice }, core.bridge);
    model.open();
    await flush();
    model.close();
    notices.resolve([profilesNotice]);
    await flush();
    expect(onStorageNotice).not.toHaveBeenCalled();
  });
});
