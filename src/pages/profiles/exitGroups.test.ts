import { describe, expect, it } from 'vitest';
import {
  exitGroupContaining,
  exitGroupsOf,
  exitLabelFromTag,
  flagCountryCode,
  groupServersByExit,
  isAutoFailoverGroup,
} from './exitGroups';
import type { ServerInfo } from '../../core/contract';

const server = (tag: string, address: string, extra: Partial<ServerInfo> = {}): ServerInfo => ({
  tag,
  protocol: 'vless',
  address,
  port: 443,
  ...extra,
});

describe('exitLabelFromTag', () => {
  it.each([
    ['🇩🇪 Frankfurt-grpc', 'FRANKFURT'],
    ['NL 2 vision', 'NL'],
    ['de_fra|reality|443', 'DE-FRA'],
    ['🇫🇮', 'FI'],
    ['DE-grpc', 'DE'],
    ['DE 2', 'DE'],
    ['de · ws · tls', 'DE'],
    ['us/nyc/xhttp/8443', 'US-NYC'],
    // A lone transport word or number is the only piece left, so it stays.
    ['grpc', 'GRPC'],
    ['443', '443'],
    ['🇺🇸\u200D\uFE0F', 'US'],
    ['', null],
    ['  ---  ', null],
    ['🇩', null],
    // A flag between two letters is taken out first, so the letters meet.
    ['A🇩🇪B-ws', 'AB'],
    ['de\u00a0fra\u3000tcp', 'DE-FRA'],
    ['de·fra·443', 'DE-FRA'],
    ['Zürich\tgrpc', 'ZÜRICH'],
    ['\uFE0F\u200D', null],
  ])('%j → %j', (tag, label) => {
    expect(exitLabelFromTag(tag)).toBe(label);
  });
});

describe('flagCountryCode', () => {
  it.each([
    ['🇩🇪 Frankfurt', 'DE'],
    ['  🇯🇵', 'JP'],
    ['Server 🇩🇪', 'DE'],
    // Letters end the walk once one flag letter was seen.
    ['🇩x🇪', null],
    ['no flag', null],
  ])('%j → %j', (tag, code) => {
    expect(flagCountryCode(tag)).toBe(code);
  });
});

describe('groupServersByExit', () => {
  it('folds one exit over several transports into one labelled group', () => {
    const groups = groupServersByExit([
      server('DE-grpc', '1.2.3.4'),
      server('DE-vision', '1.2.3.4'),
      server('DE 2', ' 1.2.3.4 '),
    ]);
    expect(groups).toEqual([{ originalIndex: 0, groupLabel: 'DE', transportCount: 3, memberIndices: [0, 1, 2] }]);
    expect(isAutoFailoverGroup(groups[0]!)).toBe(true);
  });

  it('keeps servers apart when one label differs', () => {
    const groups = groupServersByExit([
      server('DE-grpc', '1.2.3.4'),
      server('NL', '1.2.3.4'),
      server('DE 2', '1.2.3.4'),
    ]);
    expect(groups.map((g) => g.memberIndices)).toEqual([[0], [1], [2]]);
    expect(groups.every((g) => g.groupLabel === null && g.transportCount === 1)).toBe(true);
  });

  it('keeps the provider order across buckets and address-less servers', () => {
    const groups = groupServersByExit([
      server('A', 'a.example'),
      server('B-ws', 'b.example'),
      server('no address', ''),
      server('B-grpc', 'b.example'),
      server('A', 'a.example'),
      server('also none', '   '),
    ]);
    expect(groups.map((g) => [g.originalIndex, g.memberIndices])).toEqual([
      [0, [0, 4]],
      [1, [1, 3]],
      [2, [2]],
      [5, [5]],
    ]);
  });

  it('never groups when any server has an explicit route', () => {
    const groups = groupServersByExit([server('DE-ws', 'x'), server('DE-grpc', 'x', { explicitRoute: true })]);
    expect(groups.map((g) => g.memberIndices)).toEqual([[0], [1]]);
  });

  it('groups unlabelled members without making them an auto-failover group', () => {
    const groups = groupServersByExit([server('', 'x'), server('', 'x')]);
    expect(groups).toEqual([{ originalIndex: 0, groupLabel: null, transportCount: 2, memberIndices: [0, 1] }]);
    expect(isAutoFailoverGroup(groups[0]!)).toBe(false);
  });
});

describe('exitGroupContaining', () => {
  const servers = [
    server('DE-grpc', 'de.example'),
    server('NL', 'nl.example'),
    server('DE-ws', ' de.example'),
    server('', ''),
    server('FR 1', 'fr.example'),
    server('IT', 'fr.example'),
    server('DE 2', 'de.example'),
  ];

  it.each(servers.map((_, index) => index))(
    'finds the same entry for server %i as grouping the whole list',
    (index) => {
      const whole = groupServersByExit(servers).find((group) => group.memberIndices.includes(index));
      expect(exitGroupContaining(servers, index)).toEqual(whole);
    },
  );

  it('gives nothing for an index beyond the list and a single entry under an explicit route', () => {
    expect(exitGroupContaining(servers, 7)).toBeNull();
    const routed = [server('DE-ws', 'x'), server('DE-grpc', 'x', { explicitRoute: true })];
    expect(exitGroupContaining(routed, 0)).toEqual({
      originalIndex: 0,
      groupLabel: null,
      transportCount: 1,
      memberIndices: [0],
    });
  });
});

describe('exitGroupsOf', () => {
  const list = (): ServerInfo[] => [
    { tag: '🇩🇪 Frankfurt 1', protocol: 'vless', address: 'a.example', port: 443 },
    { tag: '🇩🇪 Frankfurt 2', protocol: 'vless', address: 'b.example', port: 443 },
  ];

  it('groups like groupServersByExit, once per list, and a new list is grouped again', () => {
    const servers = list();
    const first = exitGroupsOf(servers);
    expect(first).toEqual(groupServersByExit(servers));
    expect(exitGroupsOf(servers)).toBe(first);
    const reloaded = list();
    expect(exitGroupsOf(reloaded)).not.toBe(first);
    expect(exitGroupsOf(reloaded)).toEqual(first);
  });

  it('hands out groups no caller can change for the next one', () => {
    const groups = exitGroupsOf(list());
    expect(Object.isFrozen(groups)).toBe(true);
    expect(Object.isFrozen(groups[0])).toBe(true);
  });
});
