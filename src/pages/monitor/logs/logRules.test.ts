/*
 * Checks the pure log rules with tables of inputs and expected results: folding repeats,
 * filtering, growing the tail, naming the file and detecting the end of the scroll. No timers or
 * fakes are needed, since each rule depends only on its arguments. Entries come from one helper
 * whose running counter gives them rising ids; the tail tests set ids by hand, because there the
 * ids decide the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { LogEntry, LogLevel } from '../../../core/contract';
import {
  appendTail,
  collapseRepeats,
  diagnosticFileName,
  filterEntries,
  isNearEnd,
  repeatKey,
  type LogFilter,
} from './logRules';

let nextId = 1;
/**
 * The default is evaluated only when `id` is left out, so a call with its own id does not advance
 * the counter.
 */
function entry(level: LogLevel, message: string, id = nextId++): LogEntry {
  return { id, timestamp: 1_700_000_000_000 + id, level, message };
}

describe('repeatKey', () => {
  // A key needs the exact prefix at the very start, with the same capitals, and a host after " to
  // ". The null rows each break one of these conditions.
  it.each([
    ['TLS rate limit: 4 handshakes to youtube.com throttled', 'tls-rate-limit|youtube.com'],
    ['TLS rate limit: backing off to api.x.com', 'tls-rate-limit|api.x.com'],
    ['TLS rate limit: no host named', null],
    ['tls rate limit: 4 handshakes to youtube.com throttled', null],
    ['Relay: TLS rate limit: 4 handshakes to youtube.com', null],
    ['Connected to youtube.com', null],
  ])('%j → %j', (message, key) => {
    expect(repeatKey({ message })).toBe(key);
  });
});

describe('collapseRepeats', () => {
  const limit = (host: string) => entry('warn', `TLS rate limit: 3 handshakes to ${host} throttled`);
  const shape = (entries: LogEntry[]) => collapseRepeats(entries).map((run) => [run.entry.message, run.count]);

  // The last column lists the count of each expected run in order, so its length is also the
  // number of lines.
  it.each([
    ['three to one host fold into one line', [limit('a.com'), limit('a.com'), limit('a.com')], [3]],
    ['another entry between them splits the run', [limit('a.com'), entry('info', 'x'), limit('a.com')], [1, 1, 1]],
    ['hosts taking turns never fold', [limit('a.com'), limit('b.com'), limit('a.com')], [1, 1, 1]],
    ['two identical warnings of another kind stay two lines', [entry('warn', 'same'), entry('warn', 'same')], [1, 1]],
    ['a run, then a new run after a different host', [limit('a.com'), limit('a.com'), limit('b.com')], [2, 1]],
    ['nothing gives nothing', [], []],
  ])('%s', (_what, entries, counts) => {
    expect(collapseRepeats(entries).map((run) => run.count)).toEqual(counts);
  });

  it('shows the first entry of each run', () => {
    const first = limit('a.com');
    expect(shape([first, limit('a.com')])).toEqual([[first.message, 2]]);
    // `toBe` checks identity: the run holds the very entry it was given, so its id and timestamp
    // are those of the first repeat.
    expect(collapseRepeats([first, limit('a.com')])[0]?.entry).toBe(first);
  });
});

describe('filterEntries', () => {
  // The three relay samples differ in what makes them a problem: the first is a warning treated as
  // benign, the second has similar wording at level error, and the third is a warning without the
  // "Relay error" start.
  const relayWarn = entry('warn', 'Relay error: write: BROKEN PIPE');
  const relayError = entry('error', 'relay error: connection reset by peer');
  const resetOnly = entry('warn', 'connection reset by peer');
  const entries = [
    entry('trace', 't'),
    entry('debug', 'd'),
    entry('info', 'i'),
    entry('warn', 'w'),
    entry('error', 'e'),
    relayWarn,
    relayError,
    resetOnly,
  ];
  // A level filter matches that level alone, so `info` does not bring in warnings. The trace entry
  // appears only under `all`, as no filter is named after it.
  it.each<[LogFilter, string[]]>([
    ['all', ['t', 'd', 'i', 'w', 'e', relayWarn.message, relayError.message, resetOnly.message]],
    // A benign relay warning is noise, but the same text as an error is a problem.
    ['problems', ['w', 'e', relayError.message, resetOnly.message]],
    ['debug', ['d']],
    ['info', ['i']],
    ['warn', ['w', relayWarn.message, resetOnly.message]],
    ['error', ['e', relayError.message]],
  ])('%s', (filter, messages) => {
    expect(filterEntries(entries, filter).map((e) => e.message)).toEqual(messages);
  });
});

describe('appendTail', () => {
  const held = [entry('info', 'a', 1), entry('info', 'b', 2)];
  // Columns after the title: held entries, the reply, the floor id, the limit, and the messages
  // left. In the limit row, four joined entries are cut to the last three, so `a` goes. In the
  // floor row nothing is held, so the floor of 2 alone keeps `b` out.
  it.each([
    ['appends newer entries', held, [entry('info', 'c', 3)], 0, 10, ['a', 'b', 'c']],
    ['drops what is already held (two replies with one cursor)', held, [entry('info', 'b', 2)], 0, 10, ['a', 'b']],
    ['keeps only the newest entries', held, [entry('info', 'c', 3), entry('info', 'd', 4)], 0, 3, ['b', 'c', 'd']],
    [
      'after a clear, entries up to the floor stay out',
      [],
      [entry('info', 'b', 2), entry('info', 'c', 3)],
      2,
      10,
      ['c'],
    ],
  ])('%s', (_what, before, incoming, floor, limit, messages) => {
    expect(appendTail(before, incoming, floor, limit).map((e) => e.message)).toEqual(messages);
  });

  it('a tail of more than the limit leaves only the last entries of it', () => {
    // Ids 100 to 1599 are all newer than the two held. Joined that makes 1502 entries; the last
    // 1000 start at position 502, which is `m500` once the two held ones are taken off.
    const flood = Array.from({ length: 1500 }, (_, i) => entry('info', `m${i}`, 100 + i));
    const kept = appendTail(held, flood);
    expect(kept).toHaveLength(1000);
    expect(kept[0]?.message).toBe('m500');
    expect(kept.at(-1)?.message).toBe('m1499');
  });
});

describe('small rules', () => {
  // The fraction of a second is cut and not rounded, so 23:59:59.999 stays in its own second, day
  // and year. The names are in UTC and do not depend on the machine's time zone.
  it.each([
    ['2026-05-04T09:08:07.123Z', 'virelo-diagnostic-2026-05-04-09-08-07.log'],
    ['1999-12-31T23:59:59.999Z', 'virelo-diagnostic-1999-12-31-23-59-59.log'],
  ])('file name at %s', (iso, name) => {
    expect(diagnosticFileName(new Date(iso))).toBe(name);
  });

  // What counts is content minus scrolled minus visible: 1000 - 951 - 0 = 49 is near, while 1000 -
  // 500 - 450 = 50 is not.
  it.each([
    [1000, 951, 0, true],
    // Exactly 50 pixels from the end is already too far.
    [1000, 950, 0, false],
    [1000, 500, 451, true],
    [1000, 500, 450, false],
    [1000, 0, 200, false],
  ])('content %i, scrolled %i, visible %i: near the end %s', (height, top, visible, near) => {
    expect(isNearEnd(height, top, visible)).toBe(near);
  });
});
