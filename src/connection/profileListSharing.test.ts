/*
 * Checks which parts of a reloaded profile list keepUnchanged takes over from the list held
 * before. The cases pass the old list through a structuredClone, so nothing is shared by reference
 * at first, and change the clone where a case needs it. After the merge, toBe shows which records
 * and server lists are the old objects, and toEqual shows that the content still matches the
 * reload.
 */
import { describe, expect, it } from 'vitest';
import { makeProfile } from '../../test/fixtures/profiles';
import type { Profile } from '../core/contract';
import { keepUnchanged } from './profileListSharing';

const servers = (count: number, port = 443) =>
  Array.from({ length: count }, (_, i) => ({ tag: `N${i}`, protocol: 'vless', address: `n${i}.example`, port }));
const sub = (id: string, overrides: Partial<Profile> = {}) =>
  makeProfile({ id, isSubscription: true, servers: servers(3), serverCount: 3, ...overrides });
/** The same records as a reload brings them: equal, but new objects. */
const reloaded = (list: Profile[]) => structuredClone(list);

describe('keepUnchanged', () => {
  it('gives back the very list before when nothing changed', () => {
    const before = [sub('a'), makeProfile({ id: 'b' })];
    expect(keepUnchanged(before, reloaded(before))).toBe(before);
  });

  it.each<[string, (list: Profile[]) => Profile[], boolean, boolean]>([
    // name, change, record kept, server list kept
    ['a new pin', ([a, b]) => [{ ...a!, selectedServer: 1 }, b!], false, true],
    ['a new quota', ([a, b]) => [{ ...a!, trafficUpload: 5 }, b!], false, true],
    [
      'a changed server',
      ([a, b]) => [{ ...a!, servers: [...a!.servers.slice(0, 2), { ...a!.servers[2]!, port: 1 }] }, b!],
      false,
      false,
    ],
    ['a server more', ([a, b]) => [{ ...a!, servers: servers(4) }, b!], false, false],
    [
      'a new transport on a server',
      ([a, b]) => [{ ...a!, servers: a!.servers.map((s) => ({ ...s, transport: 'grpc' })) }, b!],
      false,
      false,
    ],
    ['the other profile only', ([a, b]) => [a!, { ...b!, name: 'Renamed' }], true, true],
  ])('after %s', (_name, change, recordKept, serversKept) => {
    const before = [sub('a'), makeProfile({ id: 'b' })];
    // The change works on a clone, so an old object found in the result was put there by
    // keepUnchanged and not by the spreads in the change.
    const after = keepUnchanged(before, change(reloaded(before)));
    expect(after).not.toBe(before);
    expect(after[0] === before[0]).toBe(recordKept);
    expect(after[0]!.servers === before[0]!.servers).toBe(serversKept);
    expect(after).toEqual(change(reloaded(before)));
  });

  it('takes new and reordered profiles as they come and keeps the unchanged records', () => {
    const before = [sub('a'), sub('b')];
    const next = reloaded([before[1]!, sub('c'), before[0]!]);
    // Old records are found by id and not by position: b moves from index 1 to 0 and a from 0 to
    // 2, and both stay the same objects.
    const after = keepUnchanged(before, next);
    expect(after.map((p) => p.id)).toEqual(['b', 'c', 'a']);
    expect(after[0]).toBe(before[1]);
    expect(after[1]).toBe(next[1]);
    expect(after[2]).toBe(before[0]);
  });

  it('gives a shorter list when a profile went away', () => {
    const before = [sub('a'), sub('b')];
    // The lengths differ, 1 against 2, so the old list cannot be returned even though its first
    // record is unchanged.
    const after = keepUnchanged(before, reloaded([before[0]!]));
    expect(after).toEqual([before[0]]);
    expect(after[0]).toBe(before[0]);
  });
});
