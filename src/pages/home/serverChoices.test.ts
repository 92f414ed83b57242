import { describe, expect, it } from 'vitest';
import type { ServerInfo } from '../../core/contract';
import { buildServerIndex } from '../profiles/serverList/serverIndexParts';
import {
  choosableFrom,
  initialActive,
  optionAt,
  optionCount,
  serverOptions,
  type ServerOptions,
} from './serverChoices';

const server = (tag: string, address: string): ServerInfo => ({ tag, protocol: 'vless', address, port: 443 });
// Berlin is one exit (servers 0 and 2); Oslo and Paris stand alone.
const index = buildServerIndex(
  [
    server('Berlin-ws', 'de.example'),
    server('Oslo', 'no.example'),
    server('Berlin-grpc', 'de.example'),
    server('Paris', 'fr.example'),
  ],
  'en',
);
const names = (options: ServerOptions) =>
  Array.from({ length: optionCount(options) }, (_, at) => {
    const option = optionAt(options, at);
    return option?.kind === 'exit' ? option.entry.server.tag : option?.kind;
  });

describe('serverOptions', () => {
  it.each<[string, 'auto' | number | null, string, Array<string | undefined>]>([
    ['automatic choice, no search', 'auto', '', ['auto', 'Berlin-ws', 'Oslo', 'Paris']],
    ['a pinned exit, no search', 3, '', ['auto', 'Berlin-ws', 'Oslo', 'Paris']],
    ['a saved choice not among the servers', null, '', ['unavailable', 'auto', 'Berlin-ws', 'Oslo', 'Paris']],
    // A search shows only the exits it matches, without the special entries.
    ['a search', null, ' PAR ', ['Paris']],
    ['a search that only a later member would match', 'auto', 'grpc', []],
    ['a search by the exit label', 'auto', 'berlin', ['Berlin-ws']],
  ])('%s', (_name, current, search, expected) => {
    expect(names(serverOptions(index, current, search))).toEqual(expected);
  });
});

describe('initialActive', () => {
  it.each<[string, 'auto' | number | null, string, number]>([
    ['automatic choice: on Auto', 'auto', '', 0],
    ['a pinned exit: on that exit', 3, '', 3],
    ['an unavailable choice: on Auto, below the unavailable entry', null, '', 1],
    ['a search: on the first match', 3, 'o', 0],
  ])('%s', (_name, current, search, at) => {
    expect(initialActive(serverOptions(index, current, search), current, search)).toBe(at);
  });

  it('is none when nothing matches', () => {
    expect(initialActive(serverOptions(index, 'auto', 'zzz'), 'auto', 'zzz')).toBe(-1);
  });
});

describe('choosableFrom', () => {
  const options = serverOptions(index, null, '');
  it.each<[number, 1 | -1, number]>([
    [0, 1, 1],
    // Going up from Auto finds only the unavailable entry: the highlight stays on Auto.
    [0, -1, 1],
    [2, -1, 2],
    [99, 1, 4],
    [-5, -1, 1],
  ])('from %i going %i lands on %i', (target, step, landed) => {
    expect(choosableFrom(options, target, step)).toBe(landed);
  });
});
