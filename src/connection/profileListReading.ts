import type { CoreBridge } from '../core/bridge';
import type { Profile, ProfileHeader, ProfileServersPage } from '../core/contract';

/** Servers per `get_profile_servers` call: about a megabyte of JSON, parsed in a few milliseconds. */
export const SERVERS_PER_READ = 10_000;

/** A profile's stretches read again from the start when its servers changed meanwhile, at most this often. */
const READ_ATTEMPTS = 3;

/**
 * Every server of a profile, stretch by stretch; each reply is its own
 * message, parsed in a task of its own. Stretches cut from two different
 * revisions do not fit together: the read starts again.
 */
export async function readProfileServers(
  bridge: CoreBridge,
  header: ProfileHeader,
): Promise<Pick<Profile, 'config' | 'servers' | 'serversRevision'>> {
  for (let attempt = 1; ; attempt += 1) {
    const first = await bridge.invoke('get_profile_servers', {
      profileId: header.id,
      offset: 0,
      limit: SERVERS_PER_READ,
    });
    const servers = first.servers.slice();
    let page: ProfileServersPage = first;
    while (servers.length < first.total && page.servers.length > 0 && page.serversRevision === first.serversRevision) {
      page = await bridge.invoke('get_profile_servers', {
        profileId: header.id,
        offset: servers.length,
        limit: SERVERS_PER_READ,
      });
      if (page.serversRevision !== first.serversRevision) break;
      for (const server of page.servers) servers.push(server);
    }
    const whole = servers.length === first.total && page.serversRevision === first.serversRevision;
    if (whole) return { config: first.config, servers, serversRevision: first.serversRevision };
    if (attempt >= READ_ATTEMPTS) throw new Error(`The servers of "${header.name}" kept changing while read`);
  }
}

/**
 * The core's profile list with their servers, reading only what changed:
 * the light headers first, then the servers of each profile whose revision
 * differs from the one held (or that has none), in stretches. A core
 * without the light list or the stretches is read whole with `get_profiles`;
 * so is the list when a profile went away between the two reads.
 */
export async function readProfileList(
  bridge: CoreBridge,
  held: readonly Profile[],
  /** Headers read just now for another purpose, to start from instead of reading them again. */
  readAlready: Promise<ProfileHeader[]> | null = null,
): Promise<Profile[]> {
  let headers: ProfileHeader[];
  try {
    headers = await (readAlready ?? bridge.invoke('get_profile_headers', {}));
  } catch {
    return bridge.invoke('get_profiles', {});
  }
  const before = new Map(held.map((profile) => [profile.id, profile]));
  const list: Profile[] = [];
  try {
    for (const header of headers) {
      const old = before.get(header.id);
      if (old && header.serversRevision !== undefined && old.serversRevision === header.serversRevision) {
        list.push({ ...header, config: old.config, servers: old.servers });
        continue;
      }
      const { config, servers, serversRevision } = await readProfileServers(bridge, header);
      const { serversRevision: _listed, ...fields } = header;
      list.push(
        serversRevision === undefined
          ? { ...fields, config, servers }
          : { ...fields, config, servers, serversRevision },
      );
    }
  } catch {
    // A core without the stretches, or a profile gone meanwhile: the whole list says how things are now.
    return bridge.invoke('get_profiles', {});
  }
  return list;
}
