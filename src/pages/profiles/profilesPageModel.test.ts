import { describe, expect, it, vi } from 'vitest';
import { FakeCore, flush } from '../../../test/fakeCore';
import { makeProfile } from '../../../test/fixtures/profiles';
import type { ServerInfo } from '../../core/contract';
import { ProfileStore } from '../../connection/profileStore';
import { SelectedProfile } from '../../connection/selectedProfile';
import { ProfilesPageModel } from './profilesPageModel';
import { INDEX_HERE_UP_TO, ServerIndexes } from './serverList/serverIndexes';

const servers = (count: number): ServerInfo[] =>
  Array.from({ length: count }, (_, i) => ({ tag: `N${i}`, protocol: 'vless', address: `n${i}.example`, port: 1 }));

describe('the Profiles page model', () => {
  it('has each long subscription grouped in the background as soon as its servers arrive, once', async () => {
    const long = makeProfile({ id: 'long', isSubscription: true, servers: servers(INDEX_HERE_UP_TO + 1) });
    const short = makeProfile({ id: 'short', isSubscription: true, servers: servers(10) });
    const single = makeProfile({ id: 'single', servers: servers(1) });
    const core = new FakeCore()
      .on('get_profiles', [long, short, single])
      .on('get_status', { status: 'disconnected', activeProfileId: null })
      .on('get_latency_cache', {})
      .on('start_subscription_updater', null);
    const indexes = new ServerIndexes(null);
    const load = vi.spyOn(indexes, 'load');
    const model = new ProfilesPageModel(
      new ProfileStore(core.bridge, new SelectedProfile()),
      core.bridge,
      undefined,
      () => 'de',
      indexes,
    );
    await model.open();
    await flush();
    const listed = model.store.state.get().profiles[0]!.servers;
    expect(load.mock.calls.map(([list, locale]) => [list.length, locale])).toContainEqual([INDEX_HERE_UP_TO + 1, 'de']);
    expect(load.mock.calls.every(([list]) => list === listed)).toBe(true);
    expect(indexes.peek(listed, 'de')?.entries).toHaveLength(INDEX_HERE_UP_TO + 1);
    model.close();
  });
});
