import type { Profile, ServerInfo } from '../core/contract';

function sameRecord(a: object, b: object, skip?: string): boolean {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  for (const key of keys) {
    if (key === skip) continue;
    if (!(key in right) || !Object.is(left[key], right[key])) return false;
  }
  return true;
}

function sameServers(a: readonly ServerInfo[], b: readonly ServerInfo[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (!sameRecord(a[i] as ServerInfo, b[i] as ServerInfo)) return false;
  return true;
}

/**
 * A freshly loaded list with every part that did not change taken from the
 * list before: an unchanged profile stays the same record, and a profile
 * whose servers did not change keeps the same server list. Everything
 * worked out once per server list (exit groups, search texts) then stays
 * valid across reloads, and an unchanged reload is the same list.
 */
export function keepUnchanged(previous: readonly Profile[], next: Profile[]): Profile[] {
  if (previous.length === 0) return next;
  const before = new Map(previous.map((profile) => [profile.id, profile]));
  let allSame = previous.length === next.length;
  const shared = next.map((profile, index) => {
    const old = before.get(profile.id);
    if (!old) {
      allSame = false;
      return profile;
    }
    const servers = sameServers(old.servers, profile.servers) ? old.servers : profile.servers;
    if (servers === old.servers && sameRecord(old, profile, 'servers')) {
      if (previous[index] !== old) allSame = false;
      return old;
    }
    allSame = false;
    return servers === profile.servers ? profile : { ...profile, servers };
  });
  return allSame ? (previous as Profile[]) : shared;
}
