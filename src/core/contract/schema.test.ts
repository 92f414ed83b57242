/*
 * Runs the schema builders against fitting and failing values and compares the finished problem
 * text, so a failing row covers both the path a check reports and its wording. A small helper
 * joins the two steps, check and then describe, with null standing for a fit. Two record schemas,
 * one nested in the other through a list, supply the deep paths. Separate tests cover what a
 * problem text leaves out, how a path is spelled, and a list of 50,000 records.
 */
import { describe, expect, it } from 'vitest';
import {
  anything,
  boolean,
  count,
  describeProblem,
  dictionary,
  list,
  literal,
  nullable,
  number,
  oneOf,
  optional,
  partial,
  record,
  text,
  wholeNumber,
  type Schema,
} from './schema';

/** The problem text of a check, or null when the value fits. */
function problemOf(schema: Schema<unknown>, value: unknown, root = 'reply'): string | null {
  const problem = schema.check(value);
  // A fit must be passed on as null before describing, because `describeProblem` reads the
  // problem's path straight away.
  return problem && describeProblem(problem, root);
}

const server = record({ address: text(), port: number(), transport: optional(text()) });
const profile = record({ id: text(), servers: list(server), selectedServer: nullable(wholeNumber()) });

describe('schema checks', () => {
  // A path is built from the inside out: the failing port check returns an empty path, then the
  // record puts `port` in front, the list 1, the outer record `servers` and the outer list 1,
  // giving `reply[1].servers[1].port`. An entry that is itself of the wrong kind, such as `a:1`
  // among the servers, comes back with an empty path, so the list reports itself and no index
  // appears.
  it.each<[string, Schema<unknown>, unknown, string | null]>([
    ['a text fits', text(), '', null],
    ['a number is not a text', text(), 5, 'reply must be a text'],
    ['null is not a text', text(), null, 'reply must be a text'],
    ['false fits a boolean', boolean(), false, null],
    ['"true" is not a boolean', boolean(), 'true', 'reply must be true or false'],
    ['a fraction is a number', number(), 1.5, null],
    ['a numeric text is not a number', number(), '1', 'reply must be a number'],
    ['a fraction is not whole', wholeNumber(), 1.5, 'reply must be a whole number'],
    ['a port within bounds', wholeNumber({ min: 1, max: 65535, name: 'port number' }), 443, null],
    [
      'a port out of bounds',
      wholeNumber({ min: 1, max: 65535, name: 'port number' }),
      0,
      'reply must be a port number from 1 to 65535',
    ],
    ['zero is a count', count(), 0, null],
    ['a negative count', count(), -1, 'reply must be a whole number of at least 0'],
    ['a literal', literal('a', 'b'), 'b', null],
    ['another text than the literals', literal('a', 'b'), 'c', 'reply must be one of "a", "b"'],
    ['null where nullable', nullable(text()), null, null],
    ['undefined is not null', nullable(text()), undefined, 'reply must be a text or null'],
    ['either of two', oneOf(number(), text()), 'x', null],
    ['neither of two', oneOf(number(), text()), true, 'reply must be a number or a text'],
    ['anything fits anything', anything(), Symbol('x'), null],
    ['a list of texts', list(text()), ['a', 'b'], null],
    ['a wrong entry in a list of texts', list(text()), ['a', 2], 'reply must be a list of texts'],
    ['a record is not a list', list(text()), { 0: 'a' }, 'reply must be a list of texts'],
    ['a list is not a record', server, [], 'reply must be a record'],
    ['null is not a record', server, null, 'reply must be a record'],
    ['unknown fields pass', server, { address: 'a', port: 1, extra: { any: 1 } }, null],
    ['an optional field may be missing', server, { address: 'a', port: 1 }, null],
    [
      'an optional field of the wrong kind',
      server,
      { address: 'a', port: 1, transport: 3 },
      'reply.transport must be a text',
    ],
    ['a required field missing', server, { address: 'a' }, 'reply.port must be a number'],
    [
      'a problem deep in a list of records names its path',
      list(profile),
      [
        { id: 'p1', servers: [], selectedServer: null },
        {
          id: 'p2',
          servers: [
            { address: 'a', port: 1 },
            { address: 'b', port: '443' },
          ],
          selectedServer: 0,
        },
      ],
      'reply[1].servers[1].port must be a number',
    ],
    [
      'an entry of a list of records that is no record',
      list(profile),
      [{ id: 'p1', servers: ['a:1'], selectedServer: null }],
      'reply[0].servers must be a list of records',
    ],
    ['every field optional', partial({ a: text(), b: number() }), { b: 2 }, null],
    ['a present field still checked', partial({ a: text(), b: number() }), { a: 1 }, 'reply.a must be a text'],
    ['a map of numbers', dictionary(number()), { x: 1, y: 2 }, null],
  ])('%s', (_name, schema, value, expected) => {
    expect(problemOf(schema, value)).toBe(expected);
  });

  it('names no value and no map key in a problem, so a problem can be logged', () => {
    const latency = dictionary(record({ latencyMs: number() }));
    // The map key is replaced by a fixed marker in the path, and the marker is printed as it is,
    // without the quotes another odd key would get.
    const text = problemOf(latency, { '203.0.113.7:443': { latencyMs: 'secret-uuid' } });
    expect(text).toBe('reply[…].latencyMs must be a number');
    expect(text).not.toContain('203.0.113.7');
    expect(text).not.toContain('secret-uuid');
  });

  // With an empty root the first field takes no leading dot, and with an empty path as well the
  // text falls back to "the value". The hyphen keeps `odd-name` from being an identifier, so it is
  // quoted in brackets, while the number 2 is bracketed bare.
  it.each([
    [['settings', 'tunMtu'], '', 'settings.tunMtu must be a text'],
    [[], '', 'the value must be a text'],
    [['odd-name', 2], 'payload', 'payload["odd-name"][2] must be a text'],
  ])('path %j under root %j reads %j', (path, root, expected) => {
    expect(describeProblem({ path, expected: 'a text' }, root)).toBe(expected);
  });

  it('finds a problem in the last of 50,000 records', () => {
    const servers = Array.from({ length: 50_000 }, (_, index) => ({ address: `10.0.0.${index % 250}`, port: 443 }));
    // `value` holds the same `servers` array, not a copy, so the changes made to its last entry
    // below are seen by the later checks.
    const value = [{ id: 'big', servers, selectedServer: null }];
    // Proves that the whole list fits at first, so the problem found later can only come from the
    // changed entry.
    expect(profile.check(value[0])).toBeNull();
    // A port of -0.5 still fits, since this schema asks for a finite number and sets no bounds or
    // wholeness.
    servers[49_999] = { address: 'last', port: -0.5 } as never;
    expect(problemOf(list(profile), value)).toBe(null);
    (servers[49_999] as { port: unknown }).port = 'x';
    // A list check stops at its first problem, so index 49999 shows that the loop passed all the
    // entries before it.
    expect(problemOf(list(profile), value)).toBe('reply[0].servers[49999].port must be a number');
  });
});
