/*
 * Drives a SettingsProfileStore over a FakeCore bridge and checks that its list follows the core,
 * whichever of a reply and an event comes first. Most cases open the store, flush the pending
 * promises, then emit events or settle commands by hand and read the store's state. The order of
 * emit and resolve is what the race cases test, because the store drops a reply once an event has
 * moved its generation number on. The last two cases close the store, once with its subscription
 * in place and once with it still pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SettingsProfile } from '../../../core/contract';
import { FakeCore, flush } from '../../../../test/fakeCore';
import { activeProfileOf, SettingsProfileStore } from './settingsProfileStore';

const DEFAULT: SettingsProfile = { id: 'default', name: '', active: true };
const WORK: SettingsProfile = { id: 'work', name: 'Work', active: false };
/**
 * Returns copies, so the shared constants stay unchanged. For 'work' the default profile turns
 * inactive and Work active; an id outside the list would leave none active.
 */
const asActive = (profiles: SettingsProfile[], id: string) =>
  profiles.map((profile) => ({ ...profile, active: profile.id === id }));

afterEach(() => vi.restoreAllMocks());

/**
 * open() returns before its subscribe and list steps have finished, so the flush lets that promise
 * chain settle. A list request that a case has deferred is still pending afterwards.
 */
async function opened(core: FakeCore) {
  const store = new SettingsProfileStore(core.bridge);
  store.open();
  await flush(10);
  return store;
}

describe('SettingsProfileStore', () => {
  it('lists once the event subscription is in place and clears loading', async () => {
    const core = new FakeCore().on('list_settings_profiles', [DEFAULT, WORK]);
    // With the subscription held back, open() cannot reach its finally step, where the first list
    // request is sent.
    core.holdListeners = true;
    const store = new SettingsProfileStore(core.bridge);
    store.open();
    await flush(10);
    expect(core.callsOf('list_settings_profiles')).toHaveLength(0);
    core.releaseListeners();
    await flush(10);
    expect(store.state.get()).toEqual({ profiles: [DEFAULT, WORK], loading: false });
    expect(activeProfileOf(store.state.get().profiles)).toEqual(DEFAULT);
  });

  it('a failed list is logged, keeps the list and still ends loading', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const core = new FakeCore().fail('list_settings_profiles', 'core down');
    const store = await opened(core);
    expect(store.state.get()).toEqual({ profiles: [], loading: false });
    expect(activeProfileOf(store.state.get().profiles)).toBeNull();
    expect(warn).toHaveBeenCalledWith('Failed to list settings profiles:', 'core down');
  });

  it('an event that arrives while a list request is in flight wins over its reply', async () => {
    const core = new FakeCore();
    // Keeps the first list request unanswered, so the event below falls between request and reply.
    const reply = core.defer('list_settings_profiles');
    const store = await opened(core);
    // The request took generation 1 and this event raises it to 2, so the later reply of [DEFAULT]
    // no longer matches and is not stored. Loading was still true until that reply, and the
    // finally step ends it all the same.
    core.emit('settings-profiles-changed', [DEFAULT, WORK]);
    reply.resolve([DEFAULT]);
    await flush(10);
    expect(store.state.get()).toEqual({ profiles: [DEFAULT, WORK], loading: false });
  });

  it.each(['createProfile', 'deleteProfile'] as const)(
    '%s stores its reply unless an event overtook it',
    async (operation) => {
      const core = new FakeCore().on('list_settings_profiles', [DEFAULT]);
      const command = operation === 'createProfile' ? 'create_settings_profile' : 'delete_settings_profile';
      const store = await opened(core);
      core.on(command, [DEFAULT, WORK]);
      // No event comes between call and reply, so the generation read at the start still matches
      // and the reply is stored.
      await store[operation]('work');
      expect(store.state.get().profiles).toEqual([DEFAULT, WORK]);

      const held = core.defer(command);
      const done = store[operation]('work');
      // The held call noted generation 1, and the event makes it 2 before the reply resolves.
      // Resolving first would test nothing, as the event would overwrite the list anyway.
      core.emit('settings-profiles-changed', asActive([DEFAULT, WORK], 'work'));
      held.resolve([DEFAULT]);
      await done;
      expect(store.state.get().profiles).toEqual(asActive([DEFAULT, WORK], 'work'));
    },
  );

  it('sends a created name trimmed; a switch lists again; failures reach the caller', async () => {
    const core = new FakeCore().on('list_settings_profiles', [DEFAULT, WORK]).on('create_settings_profile', [DEFAULT]);
    const store = await opened(core);
    await store.createProfile('  Home  ');
    expect(core.callsOf('create_settings_profile')).toEqual([{ name: 'Home' }]);

    // The reply to a switch carries no list, so the new active profile can only come from the list
    // request that switchProfile sends afterwards.
    core.on('switch_settings_profile', null).on('list_settings_profiles', asActive([DEFAULT, WORK], 'work'));
    await store.switchProfile('work');
    expect(activeProfileOf(store.state.get().profiles)?.id).toBe('work');

    core.fail('switch_settings_profile', 'No such settings profile');
    await expect(store.switchProfile('gone')).rejects.toThrow('No such settings profile');
  });

  it('after closing takes no events and cancels its subscription', async () => {
    const core = new FakeCore().on('list_settings_profiles', [DEFAULT]);
    const store = await opened(core);
    expect(core.listenerCount('settings-profiles-changed')).toBe(1);
    store.close();
    expect(core.listenerCount('settings-profiles-changed')).toBe(0);
    core.emit('settings-profiles-changed', [DEFAULT, WORK]);
    expect(store.state.get().profiles).toEqual([DEFAULT]);
  });

  it('a subscription that arrives after closing is cancelled at once', async () => {
    const core = new FakeCore().on('list_settings_profiles', [DEFAULT]);
    core.holdListeners = true;
    const store = new SettingsProfileStore(core.bridge);
    store.open();
    // There is no cancel function to call yet. The store must remember that it is closed, cancel
    // the subscription when it arrives and skip the first list request.
    store.close();
    core.releaseListeners();
    await flush(10);
    expect(core.listenerCount('settings-profiles-changed')).toBe(0);
    expect(core.callsOf('list_settings_profiles')).toHaveLength(0);
  });
});
