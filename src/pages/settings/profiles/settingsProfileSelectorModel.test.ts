import { describe, expect, it, vi } from 'vitest';
import type { SettingsProfile } from '../../../core/contract';
import { FakeCore, flush } from '../../../../test/fakeCore';
import { SettingsProfileSelectorModel } from './settingsProfileSelectorModel';
import { SettingsProfileStore } from './settingsProfileStore';

const DEFAULT: SettingsProfile = { id: 'default', name: '', active: true };
const WORK: SettingsProfile = { id: 'work', name: 'Work', active: false };
const HOME: SettingsProfile = { id: 'home', name: 'Home', active: false };

async function setup(caller = {}) {
  const core = new FakeCore().on('list_settings_profiles', [DEFAULT, WORK, HOME]);
  const store = new SettingsProfileStore(core.bridge);
  store.open();
  await flush(10);
  const confirmDelete = vi.fn(async () => true);
  const model = new SettingsProfileSelectorModel(store, caller, confirmDelete);
  return { core, model, confirmDelete };
}

describe('SettingsProfileSelectorModel', () => {
  it('a second operation while one runs is ignored, not queued', async () => {
    const busy: boolean[] = [];
    const { core, model } = await setup({ reportBusy: (value: boolean) => busy.push(value) });
    const held = core.defer('switch_settings_profile');
    const first = model.choose(WORK);
    const second = model.choose(HOME);
    const third = model.deleteProfile(HOME);
    await second;
    await third;
    held.resolve(null);
    await first;
    expect(core.callsOf('switch_settings_profile')).toEqual([{ id: 'work' }]);
    expect(core.callsOf('delete_settings_profile')).toEqual([]);
    expect(busy).toEqual([true, false]);
    expect(model.state.get().busy).toBe(false);
  });

  it('does nothing while its caller disables it or its store is still loading', async () => {
    const { core, model } = await setup();
    model.setCallerDisabled(true);
    await model.choose(WORK);
    model.toggleOpen();
    expect(model.state.get().open).toBe(false);
    expect(core.callsOf('switch_settings_profile')).toEqual([]);

    const loading = new SettingsProfileSelectorModel(new SettingsProfileStore(core.bridge), {}, async () => true);
    await loading.choose(WORK);
    expect(core.callsOf('switch_settings_profile')).toEqual([]);
  });

  it('choosing the active profile only closes the list; a failure keeps it open with the core text', async () => {
    const { core, model } = await setup();
    model.toggleOpen();
    await model.choose(DEFAULT);
    expect(model.state.get().open).toBe(false);
    expect(core.calls.filter((call) => call.command === 'switch_settings_profile')).toEqual([]);

    model.toggleOpen();
    core.fail('switch_settings_profile', 'No such settings profile');
    await model.choose(WORK);
    expect(model.state.get()).toMatchObject({ open: true, busy: false, error: 'No such settings profile' });
    model.startCreating('Profile 1');
    expect(model.state.get().error).toBeNull();
  });
});
