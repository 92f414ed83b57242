import {
  isMeasured,
  type LatencyMap,
  type ServerHealthEntry,
  type ServerInfo,
  serverKey,
} from '../../../core/contract';
import type { QualityEntry } from '../displayRules';
import type { ExitGroup } from '../exitGroups';

/** One row of a server list: an exit group with its first server. */
export interface ServerListEntry extends ExitGroup {
  server: ServerInfo;
}

export type ServerSortOrder = 'default' | 'latency' | 'name';
export const SERVER_SORT_ORDERS: readonly ServerSortOrder[] = ['default', 'latency', 'name'];

/** Quality by server key, as the core's server health gives it. */
export type QualityMap = ReadonlyMap<string, QualityEntry>;

/** A search field is worth showing only above five servers. */
export function showsSearch(serverCount: number): boolean {
  return serverCount > 5;
}

export function serverListEntries(servers: readonly ServerInfo[], groups: readonly ExitGroup[]): ServerListEntry[] {
  return groups.map((group) => ({ ...group, server: servers[group.originalIndex] as ServerInfo }));
}

/** The search text as it is matched: trimmed, in lower case. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

const FIELD_BREAK = '\u0000';

/**
 * Everything a search looks at in an entry, in lower case: its first
 * server's tag, address and protocol, and its group label. Only the first
 * server counts, not the group's other members. The fields are kept apart
 * by a character no query holds, so a match never spans two of them.
 */
export function entryHaystack(entry: ServerListEntry): string {
  const { tag, address, protocol } = entry.server;
  return `${tag}${FIELD_BREAK}${address}${FIELD_BREAK}${protocol}${FIELD_BREAK}${entry.groupLabel ?? ''}`.toLowerCase();
}

/**
 * The entries whose first server's tag, address or protocol, or whose
 * group label, contains the search text (trimmed, any case). A caller that
 * keeps the entries' `entryHaystack`s ready passes them in by `haystackOf`.
 */
export function filterServerEntries<E extends ServerListEntry>(
  entries: readonly E[],
  searchText: string,
  haystackOf: (entry: E) => string = entryHaystack,
): readonly E[] {
  const query = searchQuery(searchText).replaceAll(FIELD_BREAK, '');
  if (query === '') return entries;
  const kept: E[] = [];
  for (const entry of entries) if (haystackOf(entry).includes(query)) kept.push(entry);
  return kept;
}

/** A server's latency for sorting: untested, failed and timed-out servers count as infinitely slow. */
export function latencyRank(map: LatencyMap, server: ServerInfo): number {
  const entry = map[serverKey(server)];
  return isMeasured(entry) ? entry.latencyMs : Number.POSITIVE_INFINITY;
}

export type TextCompare = (a: string, b: string) => number;

/**
 * The entries in the chosen order: the list's own, by name (the user's
 * locale rules), or by latency (fastest first, the untested and timed out
 * last). Ties keep the list order.
 */
export function sortServerEntries<E extends ServerListEntry>(
  entries: readonly E[],
  order: ServerSortOrder,
  latencyMap: LatencyMap,
  compareText: TextCompare,
): readonly E[] {
  if (order === 'default') return entries;
  if (order === 'name') {
    return [...entries].sort((a, b) => compareText(a.server.tag, b.server.tag) || a.originalIndex - b.originalIndex);
  }
  const ranks = new Map(entries.map((entry) => [entry, latencyRank(latencyMap, entry.server)]));
  return [...entries].sort((a, b) => {
    const ra = ranks.get(a) as number;
    const rb = ranks.get(b) as number;
    // Two infinities compare as equal and fall through to the list order.
    return (ra === rb ? 0 : ra < rb ? -1 : 1) || a.originalIndex - b.originalIndex;
  });
}

/** A run of entries under one protocol header; without a protocol there is no header. */
export interface ServerSection<E extends ServerListEntry = ServerListEntry> {
  protocol: string | null;
  entries: readonly E[];
}

/**
 * In the list's own order, one section per protocol (exact text), in the
 * order the protocols first occur, the entries keeping their order; in a
 * sorted order one section without a protocol.
 */
export function groupEntriesByProtocol<E extends ServerListEntry>(
  entries: readonly E[],
  order: ServerSortOrder,
): Array<ServerSection<E>> {
  if (order !== 'default') return [{ protocol: null, entries }];
  const sections = new Map<string, E[]>();
  for (const entry of entries) {
    const list = sections.get(entry.server.protocol);
    if (list) list.push(entry);
    else sections.set(entry.server.protocol, [entry]);
  }
  return [...sections].map(([protocol, list]) => ({ protocol, entries: list }));
}

/** What the drawn list shows, row by row. */
export type ServerListRow<E extends ServerListEntry = ServerListEntry> =
  | { kind: 'auto' }
  | { kind: 'empty' }
  | { kind: 'section'; protocol: string; count: number; open: boolean }
  | { kind: 'server'; entry: E; showProtocol: boolean };

const AUTO_ROW = { kind: 'auto' } as const;
const EMPTY_ROW = { kind: 'empty' } as const;

/**
 * The rows of the list: "Auto" first, then the message for an empty result
 * or each section: a header that shows whether it is open, and its entries
 * unless it is closed. Rows of the section without a protocol carry the
 * protocol badge themselves. A caller that keeps one row per entry ready
 * passes it in by `rowOf`, so a long list is not made anew for each search.
 */
export function serverListRows<E extends ServerListEntry>(
  sections: ReadonlyArray<ServerSection<E>>,
  closed: ReadonlySet<string>,
  rowOf: (entry: E, showProtocol: boolean) => ServerListRow<E> = (entry, showProtocol) => ({
    kind: 'server',
    entry,
    showProtocol,
  }),
): Array<ServerListRow<E>> {
  const rows: Array<ServerListRow<E>> = [AUTO_ROW];
  if (sections.every((section) => section.entries.length === 0)) {
    rows.push(EMPTY_ROW);
    return rows;
  }
  for (const { protocol, entries } of sections) {
    if (protocol !== null) {
      const open = !closed.has(protocol);
      rows.push({ kind: 'section', protocol, count: entries.length, open });
      if (!open) continue;
    }
    const showProtocol = protocol === null;
    for (const entry of entries) rows.push(rowOf(entry, showProtocol));
  }
  return rows;
}

/** A row is highlighted when the profile's pin is its first server; a later member's pin lights no row. */
export function isEntryPinned(entry: ExitGroup, selectedServer: number | null): boolean {
  return selectedServer !== null && selectedServer === entry.originalIndex;
}

/** Choosing the highlighted row hands the choice back to the core; any other row pins its first server. */
export function choiceForEntry(entry: ExitGroup, selectedServer: number | null): number | null {
  return isEntryPinned(entry, selectedServer) ? null : entry.originalIndex;
}

/**
 * The quality of each server named by a health reply, by server key. An
 * entry whose index names no server is skipped; a missing score counts as
 * no data.
 */
export function qualityMapFrom(servers: readonly ServerInfo[], health: readonly ServerHealthEntry[]): QualityMap {
  const map = new Map<string, QualityEntry>();
  for (const { index, qualityScore, qualityReason } of health) {
    const server = Number.isInteger(index) && index >= 0 ? servers[index] : undefined;
    if (!server) continue;
    map.set(serverKey(server), { score: qualityScore ?? null, reason: qualityReason ?? null });
  }
  return map;
}
