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
/** The high surrogate of every regional-indicator letter (U+1F1E6 to U+1F1FF). */
const REGIONAL_HIGH = 0xd83c;
const REGIONAL_LOW_A = 0xdde6;
const REGIONAL_LOW_Z = 0xddff;
const VARIATION_SELECTOR = 0xfe0f;
const ZERO_WIDTH_JOINER = 0x200d;
const WHITE_SPACE = /\s/u;
const DIGITS = /^\d+$/u;

/** The two-letter country code of the first flag emoji in a tag, or null. */
export function flagCountryCode(tag: string): string | null {
  let letters = '';
  for (const char of tag) {
    const code = char.codePointAt(0) ?? 0;
    if (code >= REGIONAL_A && code <= REGIONAL_Z) {
      letters += String.fromCharCode(65 + code - REGIONAL_A);
      if (letters.length === 2) return letters;
    } else if (WHITE_SPACE.test(char)) {
      continue;
    } else if (letters.length > 0) {
      break;
    }
  }
  return null;
}

/** "-", "_", "|", "·", "/" and white space end a piece of a tag. */
function isSeparator(code: number): boolean {
  if (code === 0x2d || code === 0x5f || code === 0x7c || code === 0xb7 || code === 0x2f) return true;
  if (code === 0x20 || (code >= 0x09 && code <= 0x0d)) return true;
  return code > 0x7f && WHITE_SPACE.test(String.fromCharCode(code));
}

/**
 * The pieces of a tag once flag letters, variation selectors and zero-width
 * joiners are taken out and it is cut at every run of separators. A flag
 * between two letters joins them, as removing it first would. Written as
 * one pass because it runs for every server of a large subscription.
 */
function tagPieces(tag: string): string[] {
  const pieces: string[] = [];
  let piece = '';
  let runStart = -1;
  const endRun = (at: number) => {
    if (runStart >= 0) piece += tag.slice(runStart, at);
    runStart = -1;
  };
  for (let at = 0; at < tag.length; at += 1) {
    const code = tag.charCodeAt(at);
    if (code === REGIONAL_HIGH) {
      const low = tag.charCodeAt(at + 1);
      if (low >= REGIONAL_LOW_A && low <= REGIONAL_LOW_Z) {
        endRun(at);
        at += 1;
        continue;
      }
    }
    if (code === VARIATION_SELECTOR || code === ZERO_WIDTH_JOINER) {
      endRun(at);
    } else if (isSeparator(code)) {
      endRun(at);
      if (piece !== '') pieces.push(piece);
      piece = '';
    } else if (runStart < 0) {
      runStart = at;
    }
  }
  endRun(tag.length);
  if (piece !== '') pieces.push(piece);
  return pieces;
}

/**
 * The exit a tag names, without flags, transport words and trailing
 * numbers: "🇩🇪 Frankfurt-grpc" → "FRANKFURT", "de_fra|reality|443" → "DE-FRA".
 */
export function exitLabelFromTag(tag: string): string | null {
  const pieces = tagPieces(tag);
  if (pieces.length === 0) return flagCountryCode(tag);
  let kept = pieces.length;
  while (kept > 1) {
    const last = pieces[kept - 1] ?? '';
    if (!transportWords.has(last.toLowerCase()) && !DIGITS.test(last)) break;
    kept -= 1;
  }
  const label = pieces.slice(0, kept).join('-').toUpperCase();
  return label === '' ? flagCountryCode(tag) : label;
}

function singleEntry(index: number): ExitGroup {
  return { originalIndex: index, groupLabel: null, transportCount: 1, memberIndices: [index] };
}

/** A bucket of servers at one address: one group when every member's tag names the same exit, else singles. */
function bucketEntries(servers: readonly ServerInfo[], members: number[]): ExitGroup[] {
  const first = members[0] ?? 0;
  if (members.length === 1) return [singleEntry(first)];
  const label = exitLabelFromTag(servers[first]?.tag ?? '');
  for (let i = 1; i < members.length; i += 1) {
    if (exitLabelFromTag(servers[members[i] ?? 0]?.tag ?? '') !== label) return members.map(singleEntry);
  }
  return [{ originalIndex: first, groupLabel: label, transportCount: members.length, memberIndices: members }];
}

function addressOf(server: ServerInfo | undefined): string {
  const address = server?.address ?? '';
  // Most addresses carry no white space; trimming only those that do saves a copy each.
  const first = address.charCodeAt(0);
  const last = address.charCodeAt(address.length - 1);
  return first <= 0x20 || last <= 0x20 || first > 0x7f || last > 0x7f ? address.trim() : address;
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
  for (let index = 0; index < servers.length; index += 1) {
    const address = addressOf(servers[index]);
    if (address === '') {
      entries.push(singleEntry(index));
      continue;
    }
    const bucket = buckets.get(address);
    if (bucket) bucket.push(index);
    else buckets.set(address, [index]);
  }
  for (const members of buckets.values()) entries.push(...bucketEntries(servers, members));
  return entries.sort((a, b) => a.originalIndex - b.originalIndex);
}

/**
 * The entry of `groupServersByExit` that holds one server, found without
 * grouping the whole list: only the servers at its address matter.
 */
export function exitGroupContaining(servers: readonly ServerInfo[], index: number): ExitGroup | null {
  const server = servers[index];
  if (!server) return null;
  const address = addressOf(server);
  if (address === '' || servers.some((s) => s.explicitRoute)) return singleEntry(index);
  const members: number[] = [];
  for (let i = 0; i < servers.length; i += 1) if (addressOf(servers[i]) === address) members.push(i);
  return bucketEntries(servers, members).find((entry) => entry.memberIndices.includes(index)) ?? null;
}

/** Only labelled groups of several transports are shown with the exit label and failover marks. */
export function isAutoFailoverGroup(group: ExitGroup): boolean {
  return group.groupLabel !== null && group.groupLabel !== '' && group.transportCount > 1;
}

const groupsByList = new WeakMap<readonly ServerInfo[], readonly ExitGroup[]>();

/**
 * `groupServersByExit` remembered per server list. A list from the core is
 * never changed in place (a reload that changes it brings a new one), so
 * its grouping cannot go stale.
 */
export function exitGroupsOf(servers: readonly ServerInfo[]): readonly ExitGroup[] {
  let groups = groupsByList.get(servers);
  if (!groups) {
    groups = Object.freeze(groupServersByExit(servers).map((group) => Object.freeze(group)));
    groupsByList.set(servers, groups);
  }
  return groups;
}
