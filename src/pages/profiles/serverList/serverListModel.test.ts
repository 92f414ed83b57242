/*
 * Runs a real ServerListModel on a real ProfileStore, with a fake core answering their calls.
 * Tests build all three through setup(), open the store so the profile is there, then call show(),
 * because the model follows the store and asks for health only while shown. Some hold a health
 * reply back until after a hide or a reload, to see that late ones are dropped. The others cover
 * search, order, closed sections and when the rows stay the same.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore, flush } from '../../../../test/fakeCore';
import { makeProfile } from '../../../../test/fixtures/profiles';
import type { Profile, ServerHealthEntry, ServerInfo } from '../../../core/contract';
import { ProfileStore } from '../../../connection/profileStore';
import { SelectedProfile } from '../../../connection/selectedProfile';
import { ServerIndexes } from './serverIndexes';
import { ServerListModel } from './serverListModel';

const server = (tag: string, address: string, protocol = 'vless'): ServerInfo => ({
  tag,
  protocol,
  address,
  port: 443,
});
/**
 * Six servers but five rows: Berlin-ws and Berlin-grpc share de.example:443 and form one exit,
 * listed under the first of them, so Berlin-grpc adds nothing to the trojan section. Health
 * replies below name servers by position in this array (0 is Berlin-ws, 1 is Oslo), so reordering
 * it breaks them.
 */
const SERVERS = [
  server('Berlin-ws', 'de.example'),
  server('Oslo', 'no.example', 'trojan'),
  server('Berlin-grpc', 'de.example', 'trojan'),
  server('Paris', 'fr.example'),
  server('Rome', 'it.example', 'trojan'),
  server('Madrid', 'es.example'),
];
const sub = (overrides: Partial<Profile> = {}) =>
  makeProfile({ id: 'sub', isSubscription: true, servers: SERVERS, serverCount: SERVERS.length, ...overrides });

function setup(profile: Profile = sub(), health: ServerHealthEntry[] = [{ index: 1, qualityScore: 0.9 }]) {
  // Read again on each get_profiles call, so change() has to swap it before the event goes out.
  let listed = [profile];
  const core = new FakeCore()
    .on('get_profiles', () => structuredClone(listed))
    .on('get_status', { status: 'disconnected', activeProfileId: null })
    .on('get_latency_cache', {})
    .on('start_subscription_updater', null)
    .on('get_server_health', health);
  const store = new ProfileStore(core.bridge, new SelectedProfile());
  const select = vi.fn();
  const list = new ServerListModel({
    profileId: profile.id,
    store,
    bridge: core.bridge,
    indexes: new ServerIndexes(null),
    locale: () => 'en',
    select,
  });
  return {
    core,
    store,
    list,
    select,
    state: () => list.state.get(),
    /** The core's list changes, and the core says so. */
    change(next: Profile) {
      listed = [next];
      core.emit('profile-changed', null);
    },
    healthCalls: () => core.callsOf('get_server_health'),
    names: () =>
      list.state
        .get()
        .rows.map((row) =>
          row.kind === 'server' ? row.entry.server.tag : row.kind === 'section' ? `[${row.protocol}]` : row.kind,
        ),
  };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the server list of a card', () => {
  it('asks for health when shown and fills the quality by server key', async () => {
    // Position 99 is beyond the six servers and is skipped, so only Oslo, position 1, gets a
    // quality.
    const t = setup(sub(), [
      { index: 1, qualityScore: 0.9, qualityReason: 'fine' },
      { index: 99, qualityScore: 0.1 },
    ]);
    await t.store.open();
    expect(t.healthCalls()).toEqual([]);
    t.list.show();
    await flush();
    expect(t.healthCalls()).toEqual([{ profileId: 'sub' }]);
    expect([...t.state().quality]).toEqual([['no.example:443', { score: 0.9, reason: 'fine' }]]);
    expect(t.names()).toEqual(['auto', '[vless]', 'Berlin-ws', 'Paris', 'Madrid', '[trojan]', 'Oslo', 'Rome']);
  });

  it('asks for nothing for a profile without servers', async () => {
    const t = setup(sub({ servers: [], serverCount: 0 }));
    await t.store.open();
    t.list.show();
    await flush();
    expect(t.healthCalls()).toEqual([]);
    expect(t.names()).toEqual(['auto', 'empty']);
  });

  it('keeps search, order, closed sections and the last quality when hidden, and asks again when shown', async () => {
    const t = setup();
    await t.store.open();
    t.list.show();
    await flush();
    t.list.setSortOrder('name');
    t.list.setSearch('  r ');
    t.list.hide();
    const quality = t.state().quality;
    // Holds back the second reply, so the checks below see what survived the hide and not a
    // refilled state.
    const later = t.core.defer('get_server_health');
    t.list.show();
    expect(t.state()).toMatchObject({ searchText: '  r ', sortOrder: 'name', quality });
    // Name order in one section without a protocol: "r" is in four tags, and in Oslo's protocol (trojan).
    expect(t.names()).toEqual(['auto', 'Berlin-ws', 'Madrid', 'Oslo', 'Paris', 'Rome']);
    // A reply replaces the whole map: Oslo's quality from the first showing goes and only position
    // 0 is left.
    later.resolve([{ index: 0, qualityScore: 0.2 }]);
    await flush();
    expect(t.healthCalls()).toHaveLength(2);
    expect([...t.state().quality.keys()]).toEqual(['de.example:443']);
  });

  it('drops a health reply that arrives after the list was hidden or its servers changed', async () => {
    const t = setup();
    await t.store.open();
    const first = t.core.defer('get_server_health');
    t.list.show();
    // Showing raised the generation to 1, which the request remembers; hiding raises it to 2, so
    // the reply no longer fits.
    t.list.hide();
    first.resolve([{ index: 0, qualityScore: 0.5 }]);
    await flush();
    expect(t.state().quality.size).toBe(0);

    // Held replies are used up in call order: the second showing gets stale, the reload with
    // Vienna gets fresh. Position 6 in fresh exists only in the new list of seven.
    const stale = t.core.defer('get_server_health');
    const fresh = t.core.defer('get_server_health');
    t.list.show();
    t.change(sub({ servers: [...SERVERS, server('Vienna', 'at.example')], serverCount: 7 }));
    await flush(10);
    expect(t.healthCalls()).toHaveLength(3);
    stale.resolve([{ index: 0, qualityScore: 0.5 }]);
    fresh.resolve([{ index: 6, qualityScore: 1 }]);
    await flush();
    expect([...t.state().quality.keys()]).toEqual(['at.example:443']);
    expect(t.names()).toContain('Vienna');
  });

  it('keeps the last quality when the core fails to answer', async () => {
    const t = setup();
    await t.store.open();
    t.list.show();
    await flush();
    t.list.hide();
    t.core.fail('get_server_health', 'busy');
    t.list.show();
    await flush();
    expect(t.state().quality.size).toBe(1);
    expect(console.warn).toHaveBeenCalledWith('Server health query failed:', 'busy');
  });

  it('a reload that brings the same servers asks for nothing new and keeps the rows', async () => {
    const t = setup();
    await t.store.open();
    t.list.show();
    await flush();
    const rows = t.state().rows;
    // Only the pin changes. follow() compares the servers array by reference, so a single health
    // call means the store kept its old array although the core sent a new clone. The pin is not
    // among the inputs redraw() compares, so rows stays the same object.
    t.change(sub({ selectedServer: 3 }));
    await flush(10);
    expect(t.healthCalls()).toHaveLength(1);
    expect(t.state().selectedServer).toBe(3);
    expect(t.state().rows).toBe(rows);
  });

  it('opens and closes protocol sections, and a choice goes to the page with the profile id', async () => {
    const t = setup();
    await t.store.open();
    t.list.show();
    // Works without a flush after show(), because the index of this list is ready at once through
    // peek() and only the health reply is still under way.
    t.list.toggleSection('vless');
    expect(t.names()).toEqual(['auto', '[vless]', '[trojan]', 'Oslo', 'Rome']);
    t.list.toggleSection('vless');
    expect(t.names()).toHaveLength(8);
    t.list.choose(3);
    t.list.choose(null);
    expect(t.select.mock.calls).toEqual([
      ['sub', 3],
      ['sub', null],
    ]);
  });

  it('a search typed on, backed off and typed again finds what a fresh search finds', async () => {
    const t = setup();
    await t.store.open();
    t.list.show();
    // Each step builds on the search before it. 'ro' looks only at what 'r' kept and finds Oslo
    // and Rome through "trojan". 'r' does not start with 'rom', so that step goes back to the
    // whole list. 'Ri ' is trimmed and lowercased to 'ri' and keeps the same rows.
    const steps: Array<[string, string[]]> = [
      ['r', ['auto', '[vless]', 'Berlin-ws', 'Paris', 'Madrid', '[trojan]', 'Oslo', 'Rome']],
      ['ro', ['auto', '[trojan]', 'Oslo', 'Rome']],
      ['rom', ['auto', '[trojan]', 'Rome']],
      // Backed off to a shorter text: the servers the longer one dropped come back.
      ['r', ['auto', '[vless]', 'Berlin-ws', 'Paris', 'Madrid', '[trojan]', 'Oslo', 'Rome']],
      ['ri', ['auto', '[vless]', 'Paris', 'Madrid']],
      ['Ri ', ['auto', '[vless]', 'Paris', 'Madrid']],
      ['', ['auto', '[vless]', 'Berlin-ws', 'Paris', 'Madrid', '[trojan]', 'Oslo', 'Rome']],
    ];
    for (const [text, names] of steps) {
      t.list.setSearch(text);
      expect(t.names()).toEqual(names);
    }
  });

  it('shows the search field only above five servers', async () => {
    const five = setup(sub({ servers: SERVERS.slice(0, 5), serverCount: 5 }));
    await five.store.open();
    five.list.show();
    expect(five.state().searchShown).toBe(false);
    // Six servers make only five rows here, so the limit counts servers, not rows.
    const six = setup();
    await six.store.open();
    six.list.show();
    expect(six.state().searchShown).toBe(true);
  });
});
