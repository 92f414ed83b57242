import type { ServerInfo } from '../../../core/contract';
import { groupServersByExit } from '../exitGroups';
import { entryHaystack, type ServerListEntry } from './serverListRules';

/**
 * What grouping, searching and sorting by name need of a server list, as
 * three lists of texts: a worker receives them in one copy each, where
 * the server records would cost a record each.
 */
export interface IndexColumns {
  tags: string[];
  addresses: string[];
  protocols: string[];
  explicitRoute: boolean;
  locale: string;
}

/** The grouping, searched texts and name order of a list, in arrays a worker can hand back without copying. */
export interface IndexParts {
  /** Per entry: the index of its first server. */
  firstIndex: Int32Array;
  /** Entry i's members are members[memberStart[i]] up to members[memberStart[i + 1]]. */
  memberStart: Int32Array;
  members: Int32Array;
  /** Per entry: 1 when it has a group label (then the next of `labels`), 0 for none. */
  hasLabel: Uint8Array;
  labels: string[];
  /** Per entry: its searched text (`entryHaystack`). */
  haystacks: string[];
  /** Entry positions by tag in the locale's order, ties in list order; null when left for later. */
  nameOrder: Int32Array | null;
}

export function columnsOf(servers: readonly ServerInfo[], locale: string): IndexColumns {
  const count = servers.length;
  const tags = new Array<string>(count);
  const addresses = new Array<string>(count);
  const protocols = new Array<string>(count);
  let explicitRoute = false;
  for (let i = 0; i < count; i += 1) {
    const server = servers[i] as ServerInfo;
    tags[i] = server.tag;
    addresses[i] = server.address;
    protocols[i] = server.protocol;
    if (server.explicitRoute) explicitRoute = true;
  }
  return { tags, addresses, protocols, explicitRoute, locale };
}

function serversOf(columns: IndexColumns): ServerInfo[] {
  const servers = columns.tags.map((tag, i): ServerInfo => ({
    tag,
    address: columns.addresses[i] ?? '',
    protocol: columns.protocols[i] ?? '',
    port: 0,
  }));
  // Grouping only asks whether any server has an explicit route.
  if (columns.explicitRoute && servers[0]) servers[0].explicitRoute = true;
  return servers;
}

/** Entry positions by their first server's tag in the locale's order, ties in list order. */
function nameOrderOf(tags: readonly string[], locale: string): Int32Array {
  const collator = new Intl.Collator(locale);
  const order = Array.from(tags.keys()).sort((a, b) => collator.compare(tags[a]!, tags[b]!) || a - b);
  return Int32Array.from(order);
}

/**
 * Groups, searched texts and name order of the list the columns describe;
 * runs in a worker for long lists. The name order can be left out: making
 * the locale's collator costs milliseconds, on the path of the first drawing,
 * and a short list is ordered by name only once someone asks.
 */
export function computeIndexParts(columns: IndexColumns, withNameOrder = true): IndexParts {
  const servers = serversOf(columns);
  const groups = groupServersByExit(servers);
  const firstIndex = new Int32Array(groups.length);
  const memberStart = new Int32Array(groups.length + 1);
  const members = new Int32Array(servers.length);
  const hasLabel = new Uint8Array(groups.length);
  const labels: string[] = [];
  const haystacks: string[] = new Array<string>(groups.length);
  let at = 0;
  groups.forEach((group, i) => {
    firstIndex[i] = group.originalIndex;
    memberStart[i] = at;
    for (const member of group.memberIndices) members[at++] = member;
    if (group.groupLabel !== null) {
      hasLabel[i] = 1;
      labels.push(group.groupLabel);
    }
    haystacks[i] = entryHaystack({ ...group, server: servers[group.originalIndex] as ServerInfo });
  });
  memberStart[groups.length] = at;
  const nameOrder = withNameOrder
    ? nameOrderOf(
        groups.map((group) => servers[group.originalIndex]?.tag ?? ''),
        columns.locale,
      )
    : null;
  return { firstIndex, memberStart, members, hasLabel, labels, haystacks, nameOrder };
}

/** An entry of an index, which knows its place in the list. */
export interface IndexedEntry extends ServerListEntry {
  position: number;
}

/** A server list made ready for the list views: its entries, their searched texts and the orders they need. */
export interface ServerIndex {
  servers: readonly ServerInfo[];
  entries: readonly IndexedEntry[];
  /** `entryHaystack` of each entry, by position. */
  haystacks: readonly string[];
  /** The entries by name in the index's locale, ties in list order. */
  byName: readonly IndexedEntry[];
  /** For each server index, the position of the entry that holds it. */
  entryOfServer: Int32Array;
  locale: string;
}

/** The entries as the views use them, built from the parts. */
export function indexFromParts(servers: readonly ServerInfo[], parts: IndexParts, locale: string): ServerIndex {
  const count = parts.firstIndex.length;
  const entries: IndexedEntry[] = new Array<IndexedEntry>(count);
  const entryOfServer = new Int32Array(servers.length).fill(-1);
  let label = 0;
  for (let i = 0; i < count; i += 1) {
    const first = parts.firstIndex[i] as number;
    const start = parts.memberStart[i] as number;
    const end = parts.memberStart[i + 1] as number;
    const memberIndices: number[] = new Array<number>(end - start);
    for (let m = start; m < end; m += 1) {
      const member = parts.members[m] as number;
      memberIndices[m - start] = member;
      entryOfServer[member] = i;
    }
    entries[i] = {
      originalIndex: first,
      groupLabel: parts.hasLabel[i] === 1 ? (parts.labels[label++] ?? null) : null,
      transportCount: end - start,
      memberIndices,
      server: servers[first] as ServerInfo,
      position: i,
    };
  }
  let byName: IndexedEntry[] | null = null;
  return {
    servers,
    entries,
    haystacks: parts.haystacks,
    get byName() {
      if (!byName) {
        const order =
          parts.nameOrder ??
          nameOrderOf(
            entries.map((entry) => entry.server.tag),
            locale,
          );
        byName = new Array<IndexedEntry>(count);
        for (let i = 0; i < count; i += 1) byName[i] = entries[order[i] as number] as IndexedEntry;
      }
      return byName;
    },
    entryOfServer,
    locale,
  };
}

/** The same index, built in one go on this thread: for short lists, and where no worker runs. */
export function buildServerIndex(servers: readonly ServerInfo[], locale: string): ServerIndex {
  return indexFromParts(servers, computeIndexParts(columnsOf(servers, locale), false), locale);
}

/** The index straight from the records, without the columns. */
export function indexFromGroups(
  servers: readonly ServerInfo[],
  groups: ReturnType<typeof groupServersByExit>,
  locale: string,
): ServerIndex {
  const entries = groups.map((group, position): IndexedEntry => ({
    ...group,
    server: servers[group.originalIndex] as ServerInfo,
    position,
  }));
  const entryOfServer = new Int32Array(servers.length).fill(-1);
  entries.forEach((entry, i) => entry.memberIndices.forEach((member) => (entryOfServer[member] = i)));
  const collator = new Intl.Collator(locale);
  const byName = [...entries].sort(
    (a, b) => collator.compare(a.server.tag, b.server.tag) || a.originalIndex - b.originalIndex,
  );
  return { servers, entries, haystacks: entries.map(entryHaystack), byName, entryOfServer, locale };
}
