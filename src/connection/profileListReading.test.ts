/*
 * Checks how the profile list is put together from light headers and stretches of servers, and
 * when the reader falls back to fetching the whole list. A fake core holds the profiles, cuts the
 * stretches and can report a different revision on a chosen call. The tests compare the resulting
 * records and also the recorded calls, since the saving lies in which reads are left out. The list
 * passed as the second argument stands for what the client already holds.
 */
import { describe, expect, it } from 'vitest';
import { FakeCore } from '../../test/fakeCore';
import { makeProfile } from '../../test/fixtures/profiles';
import type { Profile, ProfileHeader, ServerInfo } from '../core/contract';
import { headersOf } from './startupProfiles';
import { readProfileList, SERVERS_PER_READ } from './profileListReading';

const servers = (count: number, tag = 'S'): ServerInfo[] =>
  Array.from({ length: count }, (_, i) => ({
    tag: `${tag}${i}`,
    protocol: 'vless',
    address: `h${i}.example`,
    port: 443,
  }));

/**
 * Two full stretches and five servers more, so a complete read takes three calls and the last one
 * comes back short.
 */
const BIG = makeProfile({
  id: 'big',
  name: 'Big',
  config: '',
  isSubscription: true,
  serverCount: 2 * SERVERS_PER_READ + 5,
  servers: servers(2 * SERVERS_PER_READ + 5),
  serversRevision: 'r1',
});
const SMALL = makeProfile({ id: 'small', config: '{"type":"vless"}', serversRevision: 'r7' });

/** A core that serves the stretches of the profiles it holds; `revisionAt` may change a profile's revision per call. */
function coreWith(profiles: Profile[], revisionAt: (id: string, call: number) => string | undefined = () => undefined) {
  // Calls are counted per profile from 1, so a test can move the revision on one particular read
  // while other profiles keep their own count.
  const calls = new Map<string, number>();
  const core = new FakeCore()
    .on('get_profile_headers', headersOf(profiles) as ProfileHeader[])
    .on('get_profiles', profiles)
    .on('get_profile_servers', ({ profileId, offset, limit }) => {
      const profile = profiles.find((p) => p.id === profileId);
      if (!profile) throw new Error('Profile not found');
      const call = (calls.get(profileId) ?? 0) + 1;
      calls.set(profileId, call);
      // The slice may be shorter than the limit, while total stays the full count of the profile's
      // servers.
      return {
        config: profile.config,
        servers: profile.servers.slice(offset, offset + limit),
        total: profile.servers.length,
        serversRevision: revisionAt(profileId, call) ?? profile.serversRevision,
      };
    });
  return core;
}

describe('reading the profile list', () => {
  it('reads the light list, then each profile in stretches, and puts the records together', async () => {
    const core = coreWith([SMALL, BIG]);
    const list = await readProfileList(core.bridge, []);
    expect(list).toEqual([SMALL, BIG]);
    // The order matters here: one profile is finished before the next begins, and each offset goes
    // up by a full stretch.
    expect(core.callsOf('get_profile_servers')).toEqual([
      { profileId: 'small', offset: 0, limit: SERVERS_PER_READ },
      { profileId: 'big', offset: 0, limit: SERVERS_PER_READ },
      { profileId: 'big', offset: SERVERS_PER_READ, limit: SERVERS_PER_READ },
      { profileId: 'big', offset: 2 * SERVERS_PER_READ, limit: SERVERS_PER_READ },
    ]);
    expect(core.callsOf('get_profiles')).toHaveLength(0);
  });

  it('keeps the servers it holds while the revision stays, and reads the ones whose revision moved', async () => {
    // The pinned server changes while the revision stays r1, so the new selection has to arrive
    // with the headers and not through a server read.
    const pinned = { ...BIG, selectedServer: 3 };
    const renamed = { ...SMALL, name: 'Renamed', servers: servers(2, 'N'), serversRevision: 'r8' };
    const core = coreWith([renamed, pinned]);
    const list = await readProfileList(core.bridge, [SMALL, BIG]);
    // Identity is checked, not equality: an unchanged profile must keep the very same array,
    // because results worked out from it are carried over with it.
    expect(list[1]?.servers).toBe(BIG.servers);
    expect(list[1]?.selectedServer).toBe(3);
    expect(list[0]).toEqual(renamed);
    expect(core.callsOf('get_profile_servers').map((c) => c.profileId)).toEqual(['small']);
  });

  it.each<[string, Partial<Profile>, Partial<Profile>]>([
    ['no revision at all', { serversRevision: undefined }, { serversRevision: undefined }],
    ['a revision where none was held', { serversRevision: undefined }, {}],
  ])('reads the servers again with %s', async (_name, held, listed) => {
    const { serversRevision: _r, ...bare } = SMALL;
    const core = coreWith([{ ...bare, ...listed } as Profile]);
    await readProfileList(core.bridge, [{ ...bare, ...held } as Profile]);
    // Two absent revisions would compare equal, but they prove nothing about the servers, so the
    // read still has to happen.
    expect(core.callsOf('get_profile_servers')).toHaveLength(1);
  });

  it('starts a profile again when its servers change between stretches', async () => {
    // The second stretch of the first read comes from a newer list.
    const core = coreWith([BIG], (_id, call) => (call === 2 ? 'r2' : undefined));
    const list = await readProfileList(core.bridge, []);
    expect(list[0]?.servers).toEqual(BIG.servers);
    // The first two offsets belong to the abandoned attempt. Its first stretch came with r1 and
    // its second with r2, so neither is kept and the reading starts again at 0; from the third
    // call on the revision is r1 throughout.
    expect(core.callsOf('get_profile_servers').map((c) => c.offset)).toEqual([
      0,
      SERVERS_PER_READ,
      0,
      SERVERS_PER_READ,
      2 * SERVERS_PER_READ,
    ]);
  });

  it('gives up on stretches that never fit together and reads the whole list instead', async () => {
    // Each call reports a revision of its own, moving-1, moving-2 and so on, so no two stretches
    // can belong together.
    const core = coreWith([BIG], (_id, call) => `moving-${call}`);
    expect(await readProfileList(core.bridge, [])).toEqual([BIG]);
    // Six stretch reads bound the retries; without a limit, a list that keeps changing would hold
    // the reader here forever.
    expect(core.callsOf('get_profile_servers')).toHaveLength(6);
    expect(core.callsOf('get_profiles')).toHaveLength(1);
  });

  // The failure may hit the headers or the stretches, and the core's text makes no difference:
  // each case ends in one whole-list read, and the error does not reach the caller.
  it.each<[string, (core: FakeCore) => void]>([
    ['a core without the light list', (core) => core.fail('get_profile_headers', 'unknown command')],
    ['a core without the stretches', (core) => core.fail('get_profile_servers', 'unknown command')],
    ['a profile deleted between the two reads', (core) => core.fail('get_profile_servers', 'Profile not found')],
  ])('reads the whole list from %s', async (_name, arrange) => {
    const core = coreWith([SMALL]);
    arrange(core);
    expect(await readProfileList(core.bridge, [])).toEqual([SMALL]);
    expect(core.callsOf('get_profiles')).toHaveLength(1);
  });

  it('starts from headers read just now instead of asking for them again', async () => {
    const core = coreWith([SMALL]);
    // The third argument is a promise of headers, so a request already under way can be handed
    // over. The servers are still read, because the held list is empty.
    await readProfileList(core.bridge, [], Promise.resolve(headersOf([SMALL]) as ProfileHeader[]));
    expect(core.callsOf('get_profile_headers')).toHaveLength(0);
    expect(core.callsOf('get_profile_servers')).toHaveLength(1);
  });
});
