/*
 * Drives ProfileStore against a scripted FakeCore and reads back its state, the shared selection
 * and the commands the core received. A test sets the reply for each command, opens or refreshes
 * the store, and then compares. Where order matters, core.defer holds a reply back, flush lets
 * pending promise work run, and resolving the held reply lets the reload finish. Many cases turn
 * on a command's reply, a profile-changed event and a reload arriving in different orders, and
 * count get_profiles calls to show that no reload is lost or doubled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore, flush } from '../../test/fakeCore';
import { makeProfile } from '../../test/fixtures/profiles';
import type { CoreStatus, Profile } from '../core/contract';
import { ProfileStore } from './profileStore';
import { SelectedProfile } from './selectedProfile';
import { StartupProfiles } from './startupProfiles';

const A = makeProfile({ id: 'A', name: 'A' });
const B = makeProfile({ id: 'B', name: 'B' });
const C = makeProfile({ id: 'C', name: 'C' });

/**
 * No reply is set for get_profile_headers, so reloads fall back to get_profiles unless a test adds
 * the light list. The status is typed unknown so that a case can pass a malformed one, and state
 * is a function so that each call reads the store afresh.
 */
function setup(profiles: Profile[] = [A, B], status: unknown = { activeProfileId: null }) {
  const core = new FakeCore()
    .on('get_profiles', profiles)
    .on('get_status', status as never)
    .on('get_latency_cache', {})
    .on('start_subscription_updater', null);
  const selection = new SelectedProfile();
  const store = new ProfileStore(core.bridge, selection);
  return { core, selection, store, state: () => store.state.get() };
}

// Failed commands are reported through console.warn. The spy keeps them out of the test output and
// lets cases check the number and text of the warnings.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('SelectedProfile', () => {
  it('notifies listeners in subscription order, once per new value, never for the same value', () => {
    const selection = new SelectedProfile();
    const seen: string[] = [];
    selection.subscribe(() => seen.push(`first:${selection.get()}`));
    const stop = selection.subscribe(() => seen.push(`second:${selection.get()}`));
    selection.set('A');
    selection.set('A');
    // Only the second listener is removed here, so the change to null reaches the first one alone.
    stop();
    selection.set(null);
    expect(seen).toEqual(['first:A', 'second:A', 'first:null']);
  });
});

describe('first load selection', () => {
  // The active profile counts only when the list contains it. In the last row the status is a bare
  // string with no activeProfileId, which must lead to the first profile and not to an error.
  it.each([
    ['the active profile when listed', { activeProfileId: 'B' }, 'B'],
    ['the first when the active one is not listed', { activeProfileId: 'Z' }, 'A'],
    ['the first when none is active', { activeProfileId: null }, 'A'],
    ['the first when the status has another shape', 'connected', 'A'],
  ])('selects %s', async (_name, status, selected) => {
    const { store, state } = setup([A, B], status);
    await store.open();
    expect(state()).toMatchObject({ selectedId: selected, loading: false, error: null });
    expect(state().selectedProfile?.id).toBe(selected);
  });

  it('selects the first when get_status fails', async () => {
    const { core, store, state } = setup();
    // The status only helps to choose a profile, so its failure must not fail the load: the first
    // profile is taken and activeProfileId stays null.
    core.fail('get_status', 'core busy');
    await store.open();
    expect(state().selectedId).toBe('A');
    expect(state().activeProfileId).toBeNull();
  });

  it('keeps an existing selection and does not ask for the status in the reload', async () => {
    const { core, store, selection, state } = setup();
    selection.set('B');
    await store.refresh();
    expect(core.callsOf('get_status')).toHaveLength(0);
    expect(state().selectedProfile?.id).toBe('B');
  });

  it('leaves the selection none when the list is empty', async () => {
    const { store, state } = setup([]);
    await store.open();
    expect(state().selectedId).toBeNull();
  });

  it('does not override a choice made while the status was on its way', async () => {
    const { core, store, selection, state } = setup();
    // Nothing is selected when the reload starts, so it asks for the status. B is chosen during
    // that wait, and the late reply names A; the store has to look at the selection again after
    // the wait, or it would overwrite the choice.
    const status = core.defer('get_status');
    const loaded = store.refresh();
    await flush();
    selection.set('B');
    status.resolve({ status: 'connected', activeProfileId: 'A' });
    await loaded;
    expect(state().selectedId).toBe('B');
  });

  it('a selection pointing at a vanished profile stays and shows no profile', async () => {
    const { store, selection, state } = setup([A]);
    // The id and the record are separate in the state: the id stays as it was set, while the
    // lookup in the list finds nothing and gives null.
    selection.set('gone');
    await store.refresh();
    expect(state()).toMatchObject({ selectedId: 'gone', selectedProfile: null });
  });
});

describe('refresh', () => {
  it('shares a reload in flight, whatever the flag, then starts a new one', async () => {
    const { core, store } = setup();
    const held = core.defer('get_profiles');
    const first = store.refresh();
    // This call asks for a quiet reload but joins the visible one under way, so both promises give
    // the same list from one get_profiles call. Once that has settled, the third refresh reads
    // again, which makes two.
    const second = store.refresh(true);
    await flush();
    expect(core.callsOf('get_profiles')).toHaveLength(1);
    held.resolve([A]);
    expect(await first).toEqual([A]);
    expect(await second).toEqual([A]);
    await store.refresh();
    expect(core.callsOf('get_profiles')).toHaveLength(2);
  });

  it('a failure keeps the old list, shows the text and clears loading', async () => {
    const { core, store, state } = setup();
    await store.refresh();
    core.fail('get_profiles', 'Profiles file damaged');
    // A failed reload resolves to an empty array and does not reject. Callers cannot take that for
    // the list: the state still holds A and B, with the failure in error.
    expect(await store.refresh()).toEqual([]);
    expect(state()).toMatchObject({ error: 'Profiles file damaged', loading: false });
    expect(state().profiles.map((p) => p.id)).toEqual(['A', 'B']);
    // Both reloads also had to do without the light headers, yet that fallback is not reported;
    // the one warning belongs to the failed full read.
    expect(console.warn).toHaveBeenCalledTimes(1);
    core.on('get_profiles', [A]);
    await store.refresh();
    expect(state().error).toBeNull();
  });

  it('a quiet reload never touches loading; a visible one sets it while in flight', async () => {
    const { core, store, state } = setup();
    await store.refresh();
    // The reply is held so that loading can be read in the middle of the reload; after it, loading
    // would be false for a quiet and a visible one alike.
    const quiet = core.defer('get_profiles');
    const running = store.refresh(true);
    await flush();
    expect(state().loading).toBe(false);
    quiet.resolve([A]);
    await running;
    const visible = core.defer('get_profiles');
    const shown = store.refresh();
    await flush();
    expect(state().loading).toBe(true);
    visible.resolve([A]);
    await shown;
    expect(state().loading).toBe(false);
  });
});

describe('open and events', () => {
  it('loads the latency cache and the active profile, then follows profile-changed with visible reloads', async () => {
    const cache = { '127.0.0.1:443': { latencyMs: 20, testedAt: 1, server: '127.0.0.1:443' } };
    const { core, store, state } = setup([A, B], { activeProfileId: 'B' });
    core.on('get_latency_cache', cache);
    await store.open();
    expect(state()).toMatchObject({ latencyMap: cache, activeProfileId: 'B' });
    expect(core.callsOf('start_subscription_updater')).toHaveLength(1);
    // From here the list is held back, so loading is seen to turn true because of the event alone,
    // and the third profile shows only once the reply is in.
    const reload = core.defer('get_profiles');
    core.emit('profile-changed', null);
    await flush();
    expect(state().loading).toBe(true);
    reload.resolve([A, B, C]);
    await flush();
    expect(state().profiles).toHaveLength(3);
  });

  it('subscribes to profile-changed even when the updater fails, and ignores a failed cache', async () => {
    const { core, store, state } = setup();
    // Neither command is essential to open. If the updater's failure ended it early, the store
    // would miss the listener for profile-changed and show no later change.
    core.fail('start_subscription_updater', 'nope').fail('get_latency_cache', 'no cache');
    await store.open();
    await flush();
    expect(console.warn).toHaveBeenCalledWith('Failed to start the subscription updater:', 'nope');
    expect(core.listenerCount('profile-changed')).toBe(1);
    expect(state().latencyMap).toEqual({});
  });

  // The event names the profile in activeProfile, while a get_status reply uses activeProfileId.
  // The state takes the event's value even when it is not listed: with Z, activeProfileId becomes
  // Z and the selection stays at A.
  it.each<[string, CoreStatus, string]>([
    ['moves to a listed active profile', { status: 'connected', activeProfile: 'C' }, 'C'],
    ['stays with a null active profile', { status: 'disconnected', activeProfile: null }, 'A'],
    ['stays when the active profile is not listed', { status: 'connected', activeProfile: 'Z' }, 'A'],
  ])('status-changed %s', async (_name, payload, selected) => {
    const { core, store, state } = setup([A, B, C]);
    await store.open();
    expect(state().selectedId).toBe('A');
    // Loading is recorded at every state change, because a short flash of it would be over by the
    // time the flush returns.
    const loadingSeen: boolean[] = [];
    store.state.subscribe(() => loadingSeen.push(state().loading));
    core.emit('status-changed', payload);
    await flush(10);
    expect(state().selectedId).toBe(selected);
    expect(state().activeProfileId).toBe(payload.activeProfile);
    expect(loadingSeen).not.toContain(true);
  });

  it('after close, events are ignored, late handles are cancelled and replies change nothing', async () => {
    const { core, store, selection, state } = setup();
    // Holding the registrations makes close run before their handles exist. When they arrive
    // afterwards the store has to cancel them at once, or the closed store would go on listening.
    core.holdListeners = true;
    const status = core.defer('get_status');
    void store.open();
    await flush();
    const before = state();
    store.close();
    core.releaseListeners();
    status.resolve({ status: 'connected', activeProfileId: 'B' });
    await flush(10);
    expect(core.listenerCount('status-changed')).toBe(0);
    expect(core.listenerCount('profile-changed')).toBe(0);
    // Compared by identity: after close the state object may not even be replaced by an equal one.
    expect(state()).toBe(before);
    // The selection is shared and lives on after the store, so it still changes, but the closed
    // store no longer follows it.
    selection.set('B');
    expect(state().selectedId).toBe(before.selectedId);
  });
});

describe('operations', () => {
  it('deleting the selected profile clears the selection, and the reload picks the active or first one', async () => {
    const { core, store, selection, state } = setup([A, B, C], { activeProfileId: 'C' });
    await store.open();
    selection.set('B');
    core.on('delete_profile', null).on('get_profiles', [A, C]);
    const seen: Array<string | null> = [];
    selection.subscribe(() => seen.push(selection.get()));
    await store.deleteProfile('B');
    expect(core.callsOf('delete_profile')).toEqual([{ profileId: 'B' }]);
    // The null shows that the selection is cleared before the reload chooses again. The choice is
    // then C, the active profile, although A comes first in the list.
    expect(seen).toEqual([null, 'C']);
    expect(state().selectedProfile?.id).toBe('C');
  });

  it('deleting the selected profile picks again when the reload it joins started before the reply', async () => {
    const { core, store, state } = setup([A, B]);
    await store.open();
    // The delete's reply is held while the event starts a reload, which deleteProfile then has to
    // join. That reload began with A still selected, so the new choice must rest on the selection
    // after the delete has cleared it, not on the one at the start.
    const deleted = core.defer('delete_profile');
    const deleting = store.deleteProfile('A');
    await flush();
    const reload = core.defer('get_profiles');
    core.emit('profile-changed', null);
    await flush();
    // The list arrives just before the delete's reply, while that reload is still finishing.
    reload.resolve([B]);
    deleted.resolve(null);
    await deleting;
    expect(state().selectedProfile?.id).toBe('B');
    // One read belongs to open and one to the event; the delete adds none of its own.
    expect(core.callsOf('get_profiles')).toHaveLength(2);
  });

  it('deleting another profile keeps the selection; a failed delete changes nothing', async () => {
    const { core, store, state } = setup([A, B]);
    await store.open();
    core.on('delete_profile', null);
    await store.deleteProfile('B');
    expect(state().selectedId).toBe('A');
    core.fail('delete_profile', 'Profile not found');
    // Counted after the successful delete, so that its reload does not blur the check that the
    // failed one starts none.
    const loads = core.callsOf('get_profiles').length;
    await expect(store.deleteProfile('A')).rejects.toThrow('Profile not found');
    expect(state().selectedId).toBe('A');
    expect(core.callsOf('get_profiles')).toHaveLength(loads);
  });

  it('updateAllSubscriptions runs every subscription in order, records a failure and reloads once', async () => {
    const subs = ['s1', 's2', 's3'].map((id) => makeProfile({ id, isSubscription: true }));
    const { core, store } = setup([A, ...subs]);
    await store.refresh();
    // The error for s2 must not end the run: it becomes that entry's result, and s3 is still
    // updated.
    core.on('update_subscription', ({ profileId }) => {
      if (profileId === 's2') throw new Error('Subscription update returned no servers');
      return makeProfile({ id: profileId });
    });
    const loads = core.callsOf('get_profiles').length;
    const results = await store.updateAllSubscriptions();
    expect(results).toEqual([
      { id: 's1', success: true },
      { id: 's2', success: false, error: 'Subscription update returned no servers' },
      { id: 's3', success: true },
    ]);
    expect(core.callsOf('update_subscription').map((a) => a.profileId)).toEqual(['s1', 's2', 's3']);
    // Three updates share one reload at the end. A is no subscription, so no update is sent for
    // it.
    expect(core.callsOf('get_profiles')).toHaveLength(loads + 1);
  });

  it('importSubscription sends defaults, reloads and passes the reply back', async () => {
    const { core, store } = setup();
    const imported = makeProfile({ id: 'sub', isSubscription: true });
    core.on('import_subscription', imported);
    await expect(store.importSubscription('https://sub.example/x')).resolves.toEqual(imported);
    // Arguments left out by the caller are still sent, the name as an empty string and the mirrors
    // as null.
    expect(core.callsOf('import_subscription')).toEqual([{ url: 'https://sub.example/x', name: '', mirrorUrls: null }]);
    expect(core.callsOf('get_profiles')).toHaveLength(1);
  });

  it('selectServer moves the selection only on success', async () => {
    const { core, store, state } = setup([A, B]);
    await store.open();
    core.fail('select_server', 'Server index out of range');
    await expect(store.selectServer('B', 9)).rejects.toThrow('Server index out of range');
    // The selection waits for the core's answer. Moving it earlier would leave B selected although
    // the core had refused index 9.
    expect(state().selectedId).toBe('A');
    core.on('select_server', null);
    await store.selectServer('B', null);
    expect(core.callsOf('select_server').at(-1)).toEqual({ profileId: 'B', serverIndex: null });
    expect(state().selectedId).toBe('B');
  });

  it('testAllServers adds its results and keeps the entries of other servers', async () => {
    // Only Date is faked, so timers and promises run as usual. The clock stands at
    // 1_700_000_123_456 milliseconds, and testedAt is kept in whole seconds, here 1_700_000_123.
    vi.useFakeTimers({ now: 1_700_000_123_456, toFake: ['Date'] });
    const other = { latencyMs: 80, testedAt: 5, server: 'other.example:443' };
    const { core, store, state } = setup();
    core.on('get_latency_cache', {
      'other.example:443': other,
      'a.example:443': { latencyMs: 99, testedAt: 5, server: 'a.example:443' },
    });
    await store.open();
    const held = core.defer('test_all_servers');
    const running = store.testAllServers('A');
    await flush();
    expect(state().testingLatency).toBe('A');
    held.resolve([
      { server: 'a.example:443', latencyMs: 31 },
      { server: 'b.example:443', latencyMs: -1 },
    ]);
    await running;
    vi.useRealTimers();
    expect(state().testingLatency).toBeNull();
    // Results are merged by server: a.example goes from 99 to 31, b.example is added with its -1
    // stored as it came, and other.example, which was not in this test, keeps its old entry.
    expect(state().latencyMap).toEqual({
      'other.example:443': other,
      'a.example:443': { latencyMs: 31, testedAt: 1_700_000_123, server: 'a.example:443' },
      'b.example:443': { latencyMs: -1, testedAt: 1_700_000_123, server: 'b.example:443' },
    });
  });

  it('a failed latency test clears the flag and leaves the map', async () => {
    const { core, store, state } = setup();
    await store.open();
    core.fail('test_all_servers', 'Profile not found');
    // The caller gets the error, but testingLatency must be cleared as well, or the profile would
    // go on showing as being tested.
    await expect(store.testAllServers('A')).rejects.toThrow('Profile not found');
    expect(state()).toMatchObject({ testingLatency: null, latencyMap: {} });
  });
});

describe('reads at start and after a change', () => {
  const SUB = makeProfile({
    id: 'S',
    isSubscription: true,
    serverCount: 3,
    servers: Array.from({ length: 3 }, (_, i) => ({ tag: `N${i}`, protocol: 'vless', address: `n${i}`, port: 1 })),
  });
  // A header is the profile with its servers and config taken out altogether, not left empty.
  const headerOf = ({ servers: _servers, config: _config, ...header }: Profile) => header;

  it('chooses from the light headers before the full list arrives, with one status read for both uses', async () => {
    const { core, store, state } = setup([A, SUB], { status: 'disconnected', activeProfileId: 'S' });
    core.on('get_profile_headers', [headerOf(A), headerOf(SUB)]);
    // The core answers the headers but has no reply for get_profile_servers, so the records still
    // come from get_profiles. While that is held, the selection is already S and the list is still
    // empty.
    const full = core.defer('get_profiles');
    const opened = store.open();
    await flush(10);
    expect(state()).toMatchObject({ selectedId: 'S', loading: true, profiles: [] });
    full.resolve([A, SUB]);
    await opened;
    expect(state().selectedProfile?.servers).toHaveLength(3);
    expect(core.callsOf('get_status')).toHaveLength(1);
    expect(core.callsOf('get_profiles')).toHaveLength(1);
  });

  it('takes the headers the frame read instead of asking again, once', async () => {
    const startup = new StartupProfiles();
    // The offered headers name only B, while the full list starts with A. Selecting B therefore
    // proves that the choice was made from the offer.
    startup.offer(Promise.resolve([headerOf(B)]));
    const core = new FakeCore()
      .on('get_profiles', [A, B])
      .on('get_status', { status: 'disconnected', activeProfileId: null })
      .on('get_latency_cache', {})
      .on('start_subscription_updater', null);
    const store = new ProfileStore(core.bridge, new SelectedProfile(), startup);
    await store.open();
    expect(store.state.get().selectedId).toBe('B');
    expect(core.callsOf('get_profile_headers')).toHaveLength(0);
    // The offer can be taken once. The store has used it up, so headers from the start are not
    // mistaken for fresh ones later.
    expect(startup.take()).toBeNull();
  });

  it('a core without the light list is chosen from by the full list, read once', async () => {
    const { core, store, state } = setup([A, B]);
    await store.open();
    expect(state().selectedId).toBe('A');
    // The full list read in place of the headers also has to serve as the loaded list, or open
    // would read it twice.
    expect(core.callsOf('get_profiles')).toHaveLength(1);
  });

  it('a pin announced before the reply reloads once, even when that reload is back first', async () => {
    const { core, store, state } = setup([SUB]);
    await store.open();
    const loads = core.callsOf('get_profiles').length;
    // With this reply held, the reload started by the event finishes first and already carries the
    // pin. The store has to remember that when the reply comes, and not read the list a second
    // time.
    const reply = core.defer('select_server');
    const picking = store.selectServer('S', 2);
    await flush();
    core.on('get_profiles', [{ ...SUB, selectedServer: 2 }]);
    core.emit('profile-changed', null);
    await flush(10);
    reply.resolve(null);
    await picking;
    expect(core.callsOf('get_profiles')).toHaveLength(loads + 1);
    expect(state().selectedProfile?.selectedServer).toBe(2);
  });

  it('a pin shows as soon as the core takes it, before the reload is back', async () => {
    const { core, store, state } = setup([SUB]);
    await store.open();
    const servers = state().selectedProfile?.servers;
    // The reload is held, so a pin visible before it resolves was written into the list by the
    // store itself once the core had accepted it.
    const reload = core.defer('get_profiles');
    core.on('select_server', () => {
      core.emit('profile-changed', null);
      return null;
    });
    const picking = store.selectServer('S', 2);
    await flush(10);
    expect(state().selectedProfile?.selectedServer).toBe(2);
    // The same server list: nothing worked out from it is lost.
    expect(state().selectedProfile?.servers).toBe(servers);
    reload.resolve([{ ...SUB, selectedServer: 2 }]);
    await picking;
    expect(state().selectedProfile?.selectedServer).toBe(2);
  });

  it('a core that announces nothing still gets its reload after the change', async () => {
    const { core, store } = setup([SUB]);
    await store.open();
    const loads = core.callsOf('get_profiles').length;
    // No profile-changed is emitted here, so the reload counted below has to be started by the
    // store after the reply.
    core.on('import_subscription', SUB);
    await store.importSubscription('https://p.example/sub');
    expect(core.callsOf('get_profiles')).toHaveLength(loads + 1);
  });

  it('a change announced while a reload is under way gets one more reload after it', async () => {
    const { core, store, state } = setup([A]);
    await store.open();
    const first = core.defer('get_profiles');
    const running = store.refresh();
    // The reload under way can still bring the list from before the change, here A alone. Joining
    // it would lose B, so the events have to lead to another read afterwards.
    core.on('get_profiles', [A, B]);
    core.emit('profile-changed', null);
    core.emit('profile-changed', null);
    // Each reload asks for the light list first; this core has none and answers with the full one.
    await flush(10);
    first.resolve([A]);
    await running;
    await flush(30);
    // One read for open, one for the held reload, and one that serves both events together.
    expect(core.callsOf('get_profiles')).toHaveLength(3);
    expect(state().profiles.map((p) => p.id)).toEqual(['A', 'B']);
  });
});

describe('the last list, from page to page', () => {
  it('a store opened after another starts from its list and keeps its unchanged server lists', async () => {
    const first = setup([A, B]);
    await first.store.open();
    first.store.close();
    const remembered = first.state().profiles;
    const second = new ProfileStore(first.core.bridge, new SelectedProfile());
    // Before open is called the new store already shows the list last loaded over this bridge,
    // with loading true because it has not been read again yet.
    expect(second.state.get()).toMatchObject({ profiles: remembered, loading: true });
    const reload = first.core.defer('get_profiles');
    const opened = second.open();
    await flush();
    // A comes back unchanged and keeps its record. B differs in its name, so it gets a new record,
    // but that record takes over the old server list.
    reload.resolve([A, { ...B, name: 'Renamed' }]);
    await opened;
    const [a, b] = second.state.get().profiles;
    expect(a).toBe(remembered[0]);
    expect(b?.name).toBe('Renamed');
    expect(b?.servers).toBe(remembered[1]?.servers);
  });

  it('another core starts from nothing', async () => {
    const first = setup([A, B]);
    await first.store.open();
    // A new FakeCore has a bridge of its own, and the remembered list belongs to the bridge it was
    // read over.
    expect(new ProfileStore(new FakeCore().bridge, new SelectedProfile()).state.get().profiles).toEqual([]);
  });
});
