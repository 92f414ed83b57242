import type { ServerInfo } from '../../core/contract';

/** One entry of a profile's server list after grouping by exit (never sent). */
export interface ExitGroup {
  /** Index of the first member in `servers`: the index that selecting the entry sends. */
  originalIndex: number;
  /** The shared exit label of a group; null for a single server. */
  groupLabel: string | null;
  transportCount: number;
  /** Indices of all members, in list order. */
  memberIndices: number[];
}

/** Trailing words of a tag that name a transport rather than the exit (compared in lower case). */
export const transportWords: ReadonlySet<string> = new Set([
  'xhttp',
  'vision',
  'reality',
  'ws',
  'websocket',
  'grpc',
  'h2',
  'http',
  'tcp',
  'quic',
  'mux',
  'splithttp',
  'tls',
  'raw',
]);

const REGIONAL_A = 0x1f1e6;
const REGIONAL_Z = 0x1f1ff;
// Flag letters, the emoji variation selector and the zero-width joiner.
const FLAG_PARTS = /[\u{1F1E6}-\u{1F1FF}]|\uFE0F|\u200D/gu;
const SEPARATORS = /[-_|·/\s]+/u;

/** The two-letter country code of the first flag emoji in a tag, or null. */
export function flagCountryCode(tag: string): string | null {
  let letters = '';
  for (const char of tag) {
    const code = char.codePointAt(0) ?? 0;
    if (code >= REGIONAL_A && code <= REGIONAL_Z) {
      letters += String.fromCharCode(65 + code - REGIONAL_A);
      if (letters.length === 2) return letters;
    } else if (/\s/u.test(char)) {
      continue;
    } else if (letters.length > 0) {
      break;
    }
  }
  return null;
}

/**
 * The exit a tag names, without flags, transport words and trailing
 * numbers: "🇩🇪 Frankfurt-grpc" → "FRANKFURT", "de_fra|reality|443" → "DE-FRA".
 */
export function exitLabelFromTag(tag: string): string | null {
  const pieces = tag
    .replace(FLAG_PARTS, '')
    .trim()
    .split(SEPARATORS)
    .filter((piece) => piece !== '');
  if (pieces.length === 0) return flagCountryCode(tag);
  while (pieces.length > 1) {
    const last = pieces[pieces.length - 1] ?? '';
    if (!transportWords.has(last.toLowerCase()) && !/^\d+$/u.test(last)) break;
    pieces.pop();
  }
  const label = pieces.join('-').toUpperCase();
  return label === '' ? flagCountryCode(tag) : label;
}

function singleEntry(index: number): ExitGroup {
  return { originalIndex: index, groupLabel: null, transportCount: 1, memberIndices: [index] };
}

/**
 * Folds servers that are one exit reached over several transports into one
 * entry, keeping the provider's order. Servers with an explicit route, and
 * those without an address, are never folded.
 */
export function groupServersByExit(servers: readonly ServerInfo[]): ExitGroup[] {
  if (servers.some((server) => server.explicitRoute)) return servers.map((_, index) => singleEntry(index));
  const buckets = new Map<string, number[]>();
  const entries: ExitGroup[] = [];
  servers.forEach((server, index) => {
    const address = (server.address ?? '').trim();
    if (address === '') {
      entries.push(singleEntry(index));
      return;
    }
    const bucket = buckets.get(address);
    if (bucket) bucket.push(index);
    else buckets.set(address, [index]);
  });
  for (const members of buckets.values()) {
    const labels = members.map((index) => exitLabelFromTag(servers[index]?.tag ?? ''));
    const first = members[0] ?? 0;
    if (members.length > 1 && labels.every((label) => label === labels[0])) {
      entries.push({
        originalIndex: first,
        groupLabel: labels[0] ?? null,
        transportCount: members.length,
        memberIndices: members,
      });
    } else {
      entries.push(...members.map(singleEntry));
    }
  }
  return entries.sort((a, b) => a.originalIndex - b.originalIndex);
}

/** Only labelled groups of several transports are shown with the exit label and failover marks. */
export function isAutoFailoverGroup(group: ExitGroup): boolean {
  return group.groupLabel !== null && group.groupLabel !== '' && group.transportCount > 1;
}

const groupsByList = new WeakMap<readonly ServerInfo[], readonly ExitGroup[]>();

/**
 * `groupServersByExit` remembered per server list. Views redraw every
 * second while connected, and grouping a subscription of thousands of
 * servers takes milliseconds; a list from the core is never changed in
 * place (a reload brings a new one), so its grouping cannot go stale.
 */
export function exitGroupsOf(servers: readonly ServerInfo[]): readonly ExitGroup[] {
  let groups = groupsByList.get(servers);
  if (!groups) {
    groups = Object.freeze(groupServersByExit(servers).map((group) => Object.freeze(group)));
    groupsByList.set(servers, groups);
  }
  return groups;
}
