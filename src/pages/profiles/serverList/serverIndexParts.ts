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
  /** Entry positions by tag in the locale's order, ties in list order. */
  nameOrder: Int32Array;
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

/** Groups, searched texts and name order of the list the columns describe; runs in a worker for long lists. */
export function computeIndexParts(columns: IndexColumns): IndexParts {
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
  const collator = new Intl.Collator(columns.locale);
  const tags = groups.map((group) => servers[group.originalIndex]?.tag ?? '');
  const order = Array.from(groups.keys()).sort((a, b) => collator.compare(tags[a]!, tags[b]!) || a - b);
  return { firstIndex, memberStart, members, hasLabel, labels, haystacks, nameOrder: Int32Array.from(order) };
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
  const byName: IndexedEntry[] = new Array<IndexedEntry>(count);
  for (let i = 0; i < count; i += 1) byName[i] = entries[parts.nameOrder[i] as number] as IndexedEntry;
  return { servers, entries, haystacks: parts.haystacks, byName, entryOfServer, locale };
}

/** The same index, built in one go on this thread: for short lists, and where no worker runs. */
export function buildServerIndex(servers: readonly ServerInfo[], locale: string): ServerIndex {
  return indexFromParts(servers, computeIndexParts(columnsOf(servers, locale)), locale);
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
