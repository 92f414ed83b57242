// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { builtKeys, unusedKeys } from './keyUsage';

/**
 * Covers a nested group and a counted pair; the pair shows up in the expected lists once, as
 * `home.servers`.
 */
const english = {
  errors: { quic: 'QUIC blocked', bind: 'Bind failed' },
  home: { servers_one: '{{count}} server', servers_other: '{{count}} servers', modes: { all: 'All' } },
};
const groups = new Set(Object.keys(english));

// The expected lists follow the order of the table, since `unusedKeys` filters its keys in that
// order and `toEqual` compares position by position.
describe('keys no source names', () => {
  it.each<[string, string[], string[]]>([
    ['nothing named', [], ['errors.quic', 'errors.bind', 'home.servers', 'home.modes.all']],
    [
      'calls, key tables and counted texts by their bare key',
      [
        `t('errors.quic')`,
        `const KEYS = { key: "errors.bind" };`,
        `t('home.servers', { count })`,
        'label: `home.modes.all`',
      ],
      [],
    ],
    [
      'a key named in one file of several',
      [`t('errors.quic')`, `t('home.servers', { count })`],
      ['errors.bind', 'home.modes.all'],
    ],
    [
      'a near miss is not a use',
      [`t('errors.quick')`, `t('errors.quic.more')`],
      ['errors.quic', 'errors.bind', 'home.servers', 'home.modes.all'],
    ],
    [
      'a group alone names no text',
      [`t('home.modes')`],
      ['errors.quic', 'errors.bind', 'home.servers', 'home.modes.all'],
    ],
  ])('%s', (_name, sources, unused) => {
    expect(unusedKeys(english, sources)).toEqual(unused);
  });
});

// What is expected is the matched text itself, from the backtick through `${`. The empty cases
// fail for different reasons: `nav-` has no dot after its first word, `${prefix}` does not start
// with a word, `example` is not a group, and the last has no template at all.
describe('keys put together at run time', () => {
  it.each<[string, string[]]>([
    ['t(`errors.${code}`)', ['`errors.${']],
    ['t(`home.modes.${mode}`)', ['`home.modes.${']],
    ['`nav-${page}`', []],
    ['`${prefix}${key}.`', []],
    ['`example.${host}`', []],
    ["t('errors.quic')", []],
  ])('%s', (source, found) => {
    expect(builtKeys(source, groups)).toEqual(found);
  });
});
