/*
 * Checks that a server list gives the same index whether it is built straight from the records or
 * through the copied columns and parts, and that ServerIndexes makes each index once. The expected
 * value comes from indexFromGroups, which skips the columns. The cache tests swap the browser's
 * worker for a counting function, a failing one or none, so they need no real thread.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerInfo } from '../../../core/contract';
import { computeIndexParts, buildServerIndex, columnsOf, indexFromGroups, indexFromParts } from './serverIndexParts';
import { groupServersByExit } from '../exitGroups';
import { INDEX_HERE_UP_TO, ServerIndexes, type IndexWorker } from './serverIndexes';

const server = (tag: string, address: string, protocol = 'vless', extra: Partial<ServerInfo> = {}): ServerInfo => ({
  tag,
  protocol,
  address,
  port: 443,
  ...extra,
});

/**
 * Seven servers make five entries: 0 and 3 share an exit, and so do the untagged 2 and 5.
 */
const MIXED = [
  server('🇩🇪 Berlin-ws', 'de.example'),
  server('Zürich', 'ch.example', 'trojan'),
  server('', 'none.example'),
  server('🇩🇪 Berlin-grpc', 'de.example'),
  server('no address', ''),
  server('', 'none.example'),
  server('ämsterdam', 'nl.example', 'shadowsocks'),
];

afterEach(() => vi.restoreAllMocks());

describe('the index parts, as a worker makes them', () => {
  it.each<[string, ServerInfo[], string]>([
    ['groups, an unlabelled group, an address-less server and locale order', MIXED, 'de'],
    [
      'an explicit route anywhere',
      [server('A-ws', 'x'), server('A-grpc', 'x', 'vless', { explicitRoute: true })],
      'en',
    ],
    ['an empty list', [], 'en'],
  ])('give the same index as the records themselves: %s', (_name, servers, locale) => {
    // As a worker sees them: the columns after a copy.
    const columns = structuredClone(columnsOf(servers, locale));
    const expected = indexFromGroups(servers, groupServersByExit(servers), locale);
    // The columns carry no ports and only one flag for explicit routes; equality holds because
    // indexFromParts attaches the original records again.
    expect(indexFromParts(servers, computeIndexParts(columns), locale)).toEqual(expected);
    // Without the name order in the parts, the index orders the names itself when asked.
    expect(indexFromParts(servers, computeIndexParts(columns, false), locale)).toEqual(expected);
  });

  it('orders names by the locale and maps every server to the entry holding it', () => {
    const index = buildServerIndex(MIXED, 'de');
    // The two untagged servers at one address are one entry; a flag sorts before letters, ä with a.
    expect(index.byName.map((e) => e.server.tag)).toEqual(['', '🇩🇪 Berlin-ws', 'ämsterdam', 'no address', 'Zürich']);
    // Positions are turned into each entry's first server: servers 3 and 5 lead back to 0 and 2.
    expect([...index.entryOfServer].map((at) => index.entries[at]?.originalIndex)).toEqual([0, 1, 2, 0, 4, 2, 6]);
  });

  // Tags travel as an array of texts, so no character acts as a separator that a tag could break.
  it('keep a tag that holds control characters as it is', () => {
    const odd = [server('a\u0001b\u0000', 'x.example'), server('c', 'y.example')];
    expect(buildServerIndex(odd, 'en').entries.map((e) => e.server.tag)).toEqual(['a\u0001b\u0000', 'c']);
  });
});

/**
 * One server over the limit, 5001 in all, so the worker path is taken. They spread over 1000
 * addresses: the first gets servers 0, 1000 and so on to 5000, six in total, the others five.
 */
function longList(): ServerInfo[] {
  return Array.from({ length: INDEX_HERE_UP_TO + 1 }, (_, i) => server(`Node ${i}`, `n${i % 1000}.example`));
}

function fakeWorker(): IndexWorker & { calls: number } {
  const worker = Object.assign(
    async (columns: Parameters<IndexWorker>[0]) => {
      // Counted before the first await, so a second call would show up even while the first is
      // unfinished.
      worker.calls += 1;
      await Promise.resolve();
      return computeIndexParts(columns);
    },
    { calls: 0 },
  );
  return worker;
}

describe('ServerIndexes', () => {
  it('makes a short list at once, once per list and locale', () => {
    const worker = fakeWorker();
    const indexes = new ServerIndexes(worker);
    const first = indexes.peek(MIXED, 'en');
    expect(first?.entries).toHaveLength(5);
    expect(indexes.peek(MIXED, 'en')).toBe(first);
    // The cache is keyed by the array's identity first and by locale inside that.
    expect(indexes.peek(MIXED, 'de')).not.toBe(first);
    // The same servers in a new list are a new list.
    expect(indexes.peek([...MIXED], 'en')).not.toBe(first);
    expect(worker.calls).toBe(0);
  });

  it('makes a long list in the worker once, however many ask while it works', async () => {
    const worker = fakeWorker();
    const indexes = new ServerIndexes(worker);
    const servers = longList();
    expect(indexes.peek(servers, 'en')).toBeNull();
    // Both loads start before either finishes, so the second has to join the pending promise for
    // the count to stay at 1.
    const [a, b] = await Promise.all([indexes.load(servers, 'en'), indexes.load(servers, 'en')]);
    expect(a).toBe(b);
    expect(worker.calls).toBe(1);
    expect(indexes.peek(servers, 'en')).toBe(a);
    expect(a.entries).toHaveLength(1000);
    expect(a.entries[0]?.memberIndices).toHaveLength(6);
  });

  it('indexes here when the worker fails, and says so on the console', async () => {
    // Silences the expected warning while recording it for the last check.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const indexes = new ServerIndexes(() => Promise.reject(new Error('no worker today')));
    const servers = longList();
    const index = await indexes.load(servers, 'en');
    expect(index).toEqual(buildServerIndex(servers, 'en'));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('indexing here'), 'no worker today');
  });

  it('without a worker makes even a long list at once', () => {
    const servers = longList();
    // Null has to be passed explicitly, since leaving the argument out would select the browser's
    // worker by default.
    expect(new ServerIndexes(null).peek(servers, 'en')?.entries).toHaveLength(1000);
  });
});
