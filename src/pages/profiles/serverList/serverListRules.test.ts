/*
 * Checks the list rules as plain functions, with no store, core or model. Entries come from the
 * real exit grouping through entriesOf(), so a test's server list may yield fewer entries than
 * servers, each standing for its first member. The blocks cover the steps from entries to drawn
 * rows (filter, sort, group, rows), then pinning and the quality map. Nothing is changed between
 * tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { LatencyMap, ServerInfo } from '../../../core/contract';
import { groupServersByExit } from '../exitGroups';
import {
  choiceForEntry,
  entryHaystack,
  filterServerEntries,
  groupEntriesByProtocol,
  isEntryPinned,
  qualityMapFrom,
  serverListEntries,
  serverListRows,
  showsSearch,
  sortServerEntries,
  type ServerListEntry,
} from './serverListRules';

const server = (tag: string, address: string, protocol = 'vless', port = 443): ServerInfo => ({
  tag,
  protocol,
  address,
  port,
});
/**
 * An entry's originalIndex is its first server's position in the list given here; sorting ties and
 * pins both rely on it.
 */
const entriesOf = (servers: ServerInfo[]) => serverListEntries(servers, groupServersByExit(servers));
const tags = (entries: readonly ServerListEntry[]) => entries.map((e) => e.server.tag);
/**
 * The compare getter returns a function already bound to its collator, so it can be passed around
 * by itself.
 */
const compare = new Intl.Collator('en').compare;

describe('showsSearch', () => {
  it.each([
    [0, false],
    [5, false],
    [6, true],
    [100_000, true],
  ])('%i servers: %s', (count, shown) => {
    expect(showsSearch(count)).toBe(shown);
  });
});

describe('filterServerEntries', () => {
  // Frankfurt is one exit over vless-grpc then trojan-ws; Paris over trojan, then a member tagged grpc.
  const servers = [
    server('Frankfurt-grpc', 'fra.example', 'vless'),
    server('Frankfurt-ws', 'fra.example', 'trojan'),
    server('Paris', 'par.example', 'trojan'),
    server('Paris grpc', 'par.example', 'vless'),
    server('Oslo', '198.51.100.7', 'shadowsocks'),
    server('Tokyo', 'tyo.example', 'vless-grpc'),
  ];
  const entries = entriesOf(servers);

  // Frankfurt's trojan server is only its second member, so 'trojan' finds Paris alone. Tokyo
  // matches 'grpc' through its protocol, vless-grpc. Oslo's tag is directly followed by its
  // address in the haystack, so 'oslo198' would match without the break between fields.
  it.each<[string, string[]]>([
    ['', ['Frankfurt-grpc', 'Paris', 'Oslo', 'Tokyo']],
    ['   ', ['Frankfurt-grpc', 'Paris', 'Oslo', 'Tokyo']],
    // The first member's tag or protocol holds it; a later member's tag does not count.
    ['grpc', ['Frankfurt-grpc', 'Tokyo']],
    ['  GRPC ', ['Frankfurt-grpc', 'Tokyo']],
    ['trojan', ['Paris']],
    ['198.51', ['Oslo']],
    // The group label ("PARIS") is searched as well as the tag.
    ['paris', ['Paris']],
    ['frankfurt', ['Frankfurt-grpc']],
    ['nowhere', []],
    // No match across two fields of one server.
    ['oslo198', []],
  ])('%j keeps %j', (query, kept) => {
    expect(tags(filterServerEntries(entries, query))).toEqual(kept);
  });

  it('gives the same result from kept haystacks as from the entries themselves', () => {
    // Keyed by entry object, so the filter has to hand haystackOf the very entries it was given.
    // The filter lowercases only the query; kept haystacks must already be in lower case, as 'PAR'
    // shows.
    const kept = new Map(entries.map((entry) => [entry, entryHaystack(entry)]));
    const haystackOf = (entry: ServerListEntry) => kept.get(entry) ?? '';
    for (const query of ['grpc', 'trojan', 'PAR', 'x']) {
      expect(filterServerEntries(entries, query, haystackOf)).toEqual(filterServerEntries(entries, query));
    }
  });
});

describe('sortServerEntries', () => {
  const servers = [
    server('Slow', 'a.example'),
    server('Timeout', 'b.example'),
    server('Untested', 'c.example'),
    server('Fast', 'd.example'),
    server('Broken', 'e.example'),
  ];
  const at = (ms: number) => ({ latencyMs: ms, testedAt: 1, server: '' });
  // Keys are address and port. c.example is left out to stand for an untested server, so the ranks
  // in list order are 120, infinity, infinity, 80, infinity, and the three infinities tie.
  const latency: LatencyMap = {
    'a.example:443': at(120),
    'b.example:443': at(-1),
    'd.example:443': at(80),
    'e.example:443': at(Number.NaN),
  };

  it.each<[string, 'default' | 'latency' | 'name', string[]]>([
    ['keeps the list order by default', 'default', ['Slow', 'Timeout', 'Untested', 'Fast', 'Broken']],
    // Timed out, untested and unreadable values come last, in list order.
    ['puts the fastest first by latency', 'latency', ['Fast', 'Slow', 'Timeout', 'Untested', 'Broken']],
    ['orders by tag by name', 'name', ['Broken', 'Fast', 'Slow', 'Timeout', 'Untested']],
  ])('%s', (_name, order, expected) => {
    expect(tags(sortServerEntries(entriesOf(servers), order, latency, compare))).toEqual(expected);
  });

  // Ties fall back to originalIndex. By name, Amsterdam (1) leads and the Berlins follow as 0, 2;
  // by latency, the two at 50 ms come as 0, 2 before the one at 90.
  it('keeps the list order of two servers with the same name, and of two equally fast', () => {
    const same = entriesOf([
      server('Berlin', 'x.example'),
      server('Amsterdam', 'y.example'),
      server('Berlin', 'z.example'),
    ]);
    expect(sortServerEntries(same, 'name', {}, compare).map((e) => e.originalIndex)).toEqual([1, 0, 2]);
    const tie = { 'x.example:443': at(50), 'y.example:443': at(90), 'z.example:443': at(50) };
    expect(sortServerEntries(same, 'latency', tie, compare).map((e) => e.originalIndex)).toEqual([0, 2, 1]);
  });

  // Plain code unit order would give Zürich, zebra, Ämsterdam. German rules sort Ä with A and put
  // zebra before Zürich, since e comes before ü and case matters less than letters.
  it('compares names by the locale rules it is given', () => {
    const list = entriesOf([
      server('Zürich', 'x.example'),
      server('zebra', 'y.example'),
      server('Ämsterdam', 'z.example'),
    ]);
    expect(tags(sortServerEntries(list, 'name', {}, new Intl.Collator('de').compare))).toEqual([
      'Ämsterdam',
      'zebra',
      'Zürich',
    ]);
  });
});

describe('groupEntriesByProtocol', () => {
  const entries = entriesOf([
    server('A', 'a.example', 'vless'),
    server('B', 'b.example', 'trojan'),
    server('C', 'c.example', 'vless'),
    server('D', 'd.example', 'VLESS'),
  ]);

  // C moves up beside A although B stands between them in the list, while D's upper-case protocol
  // gets its own section.
  it('makes one section per exact protocol text, in the order each first occurs', () => {
    expect(groupEntriesByProtocol(entries, 'default').map((s) => [s.protocol, tags(s.entries)])).toEqual([
      ['vless', ['A', 'C']],
      ['trojan', ['B']],
      ['VLESS', ['D']],
    ]);
  });

  // The entries pass through as they are: this function does no sorting and relies on the caller
  // having done it.
  it.each(['latency', 'name'] as const)('makes one section without a protocol in the %s order', (order) => {
    expect(groupEntriesByProtocol(entries, order)).toEqual([{ protocol: null, entries }]);
  });
});

describe('serverListRows', () => {
  const entries = entriesOf([server('A', 'a.example', 'vless'), server('B', 'b.example', 'trojan')]);

  it('puts Auto first, a header per section, and leaves out the rows of a closed one', () => {
    // A closed section keeps its header and its count, so the user can open it again; only A's row
    // is missing. B needs no badge because its header names the protocol.
    const rows = serverListRows(groupEntriesByProtocol(entries, 'default'), new Set(['vless']));
    expect(rows.map((row) => (row.kind === 'server' ? row.entry.server.tag : row.kind))).toEqual([
      'auto',
      'section',
      'section',
      'B',
    ]);
    expect(rows[1]).toEqual({ kind: 'section', protocol: 'vless', count: 1, open: false });
    expect(rows[3]).toMatchObject({ kind: 'server', showProtocol: false });
  });

  it('shows the protocol on each row of a list without sections', () => {
    const rows = serverListRows(groupEntriesByProtocol(entries, 'name'), new Set());
    expect(rows.map((row) => row.kind)).toEqual(['auto', 'server', 'server']);
    expect(rows.slice(1).every((row) => row.kind === 'server' && row.showProtocol)).toBe(true);
  });

  it('keeps Auto above the empty message when nothing matches', () => {
    // No entries give no sections in the default order, and every() is true for an empty array, so
    // the empty message still appears.
    const none = filterServerEntries(entries, 'zzz');
    expect(serverListRows(groupEntriesByProtocol(none, 'default'), new Set())).toEqual([
      { kind: 'auto' },
      { kind: 'empty' },
    ]);
  });
});

describe('choosing a row', () => {
  // Servers 0 and 2 are one exit (DE); server 1 stands alone.
  const [group, single] = entriesOf([
    server('DE-ws', 'de.example'),
    server('NL', 'nl.example'),
    server('DE-grpc', 'de.example'),
  ]);

  // The group's originalIndex is 0 and the single's is 1. With 2 pinned, the group's row stays
  // unlit, so choosing it moves the pin to 0 instead of returning null, which would hand the
  // choice back to the core.
  it.each<[string, number | null, boolean, boolean, number | null, number | null]>([
    // name, pinned, group lit, single lit, choosing the group, choosing the single
    ['automatic choice', null, false, false, 0, 1],
    ['the group’s first member pinned', 0, true, false, null, 1],
    ['a later member of the group pinned', 2, false, false, 0, 1],
    ['the single server pinned', 1, false, true, 0, null],
  ])('with %s', (_name, pinned, groupLit, singleLit, groupChoice, singleChoice) => {
    expect([isEntryPinned(group!, pinned), isEntryPinned(single!, pinned)]).toEqual([groupLit, singleLit]);
    expect([choiceForEntry(group!, pinned), choiceForEntry(single!, pinned)]).toEqual([groupChoice, singleChoice]);
  });
});

describe('qualityMapFrom', () => {
  const servers = [server('A', 'a.example'), server('B', 'b.example', 'vless', 8443)];

  // Index 2 is one past the end and -1 is below the start, so both are dropped. B has no score but
  // still gets an entry, with nulls, and its key carries port 8443.
  it('keys each entry by its server, takes a missing score as no data and skips indices beyond the list', () => {
    const map = qualityMapFrom(servers, [
      { index: 0, qualityScore: 0.8, qualityReason: 'fine' },
      { index: 1 },
      { index: 2, qualityScore: 1 },
      { index: -1, qualityScore: 1 },
    ]);
    expect([...map]).toEqual([
      ['a.example:443', { score: 0.8, reason: 'fine' }],
      ['b.example:8443', { score: null, reason: null }],
    ]);
  });
});
