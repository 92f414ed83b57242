import { maskServerAddress, type Profile, type ServerInfo } from '../../core/contract';
import { exitGroupContaining, isAutoFailoverGroup, type ExitGroup } from '../profiles/exitGroups';
import type { IndexedEntry, ServerIndex } from '../profiles/serverList/serverIndexParts';
import { filterServerEntries, searchQuery } from '../profiles/serverList/serverListRules';

/** What an exit group is called in Home's list: its label when it fails over, else its first server's tag or address. */
export function choiceLabel(group: ExitGroup, servers: readonly ServerInfo[]): string {
  const first = servers[group.originalIndex];
  if (isAutoFailoverGroup(group)) return group.groupLabel ?? '';
  return first?.tag || maskServerAddress(first?.address ?? '');
}

/**
 * What the list shows as chosen: "auto" for automatic selection, the first
 * index of the group holding the pinned server, or null when the saved
 * choice is not among the servers.
 */
export function currentServerChoice(profile: Profile | null): 'auto' | number | null {
  const pinned = profile?.selectedServer ?? null;
  if (pinned === null) return 'auto';
  if (!profile || !Number.isInteger(pinned)) return null;
  return exitGroupContaining(profile.servers, pinned)?.originalIndex ?? null;
}

/** The entries above the exits: the unavailable choice (never chosen) and automatic selection. */
export type SpecialChoice = 'unavailable' | 'auto';

/** The list's options: the special entries, then the exits, so a long list is never copied into one array. */
export interface ServerOptions {
  specials: readonly SpecialChoice[];
  exits: readonly IndexedEntry[];
}

export type ServerOption = { kind: 'unavailable' } | { kind: 'auto' } | { kind: 'exit'; entry: IndexedEntry };

export const NO_OPTIONS: ServerOptions = { specials: [], exits: [] };

/**
 * The options for a search text. Without one: "Selected server is
 * unavailable" when the saved choice is not among the servers, then
 * automatic selection, then every exit group in list order. With one, only
 * the exits it matches (as the server list's search does).
 */
export function serverOptions(
  index: ServerIndex,
  current: 'auto' | number | null,
  searchText: string,
  /** The exits an earlier search kept, when this search only adds to that one's text: only they can match. */
  narrowing?: readonly IndexedEntry[],
): ServerOptions {
  if (searchQuery(searchText) !== '') {
    return {
      specials: [],
      exits: filterServerEntries(
        narrowing ?? index.entries,
        searchText,
        (entry) => index.haystacks[entry.position] ?? '',
      ),
    };
  }
  return { specials: current === null ? ['unavailable', 'auto'] : ['auto'], exits: index.entries };
}

export function optionCount(options: ServerOptions): number {
  return options.specials.length + options.exits.length;
}

export function optionAt(options: ServerOptions, at: number): ServerOption | null {
  if (at < 0) return null;
  const special = options.specials[at];
  if (special) return special === 'auto' ? { kind: 'auto' } : { kind: 'unavailable' };
  const entry = options.exits[at - options.specials.length];
  return entry ? { kind: 'exit', entry } : null;
}

/** Only the unavailable entry cannot be chosen. */
export function isChoosable(option: ServerOption | null): boolean {
  return option !== null && option.kind !== 'unavailable';
}

/** Where the highlight starts: on the current choice without a search, on the first match with one. */
export function initialActive(options: ServerOptions, current: 'auto' | number | null, searchText: string): number {
  if (optionCount(options) === 0) return -1;
  if (searchQuery(searchText) !== '') return 0;
  if (current === 'auto' || current === null) return options.specials.indexOf('auto');
  const at = options.exits.findIndex((entry) => entry.originalIndex === current);
  return at < 0 ? options.specials.indexOf('auto') : options.specials.length + at;
}

/** The next choosable option from `target`, going in `step`'s direction; the nearest one back when there is none. */
export function choosableFrom(options: ServerOptions, target: number, step: 1 | -1): number {
  const count = optionCount(options);
  if (count === 0) return -1;
  const start = Math.max(0, Math.min(count - 1, target));
  for (let at = start; at >= 0 && at < count; at += step) if (isChoosable(optionAt(options, at))) return at;
  for (let at = start; at >= 0 && at < count; at -= step) if (isChoosable(optionAt(options, at))) return at;
  return -1;
}
