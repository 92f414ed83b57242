import { describe, expect, it } from 'vitest';
import { makeProfile } from '../../../test/fixtures/profiles';
import type { DpiMetrics, Profile, RoutingMode, ServerInfo, SessionRelay } from '../../core/contract';
import { summaryServer } from './connectionSummaryText';
import { hasHandshakes, latencyTone, listedConnectionCount, routingModeForKey, successRateTone } from './homeRules';
import { buildServerIndex } from '../profiles/serverList/serverIndexParts';
import { choiceLabel, currentServerChoice } from './serverChoices';

const server = (tag: string, address: string, port = 443): ServerInfo => ({ tag, protocol: 'vless', address, port });

describe('traffic mode keys', () => {
  it.each<[RoutingMode, string, boolean, RoutingMode | null]>([
    ['global', 'ArrowRight', false, 'rule'],
    ['direct', 'ArrowRight', false, 'global'],
    ['global', 'ArrowLeft', false, 'direct'],
    ['rule', 'ArrowDown', false, 'selective'],
    ['rule', 'ArrowUp', false, 'global'],
    ['rule', 'ArrowDown', true, null],
    ['rule', 'ArrowUp', true, null],
    ['direct', 'ArrowRight', true, null],
    ['global', 'ArrowLeft', true, null],
    ['rule', 'Enter', false, null],
  ])('%s + %s (TV %s) → %s', (mode, key, tv, next) => {
    expect(routingModeForKey(mode, key, tv)).toBe(next);
  });
});

describe('DPI card', () => {
  it.each([
    [90, 'green'],
    [89.6, 'yellow'],
    [70, 'yellow'],
    [69.9, 'red'],
  ] as const)('success rate %s is %s', (rate, tone) => {
    expect(successRateTone(rate)).toBe(tone);
  });

  it.each([
    [500, 'green'],
    [501, 'yellow'],
    [1000, 'yellow'],
    [1001, 'red'],
  ] as const)('latency %s ms is %s', (ms, tone) => {
    expect(latencyTone(ms)).toBe(tone);
  });

  const metrics = (success: number, fail: number, timeout: number): DpiMetrics => ({
    tlsSuccess: success,
    tlsFail: fail,
    tlsTimeout: timeout,
    tlsSuccessRate: 0,
    tlsAvgLatencyMs: 0,
    reconnectCount: 0,
    reconnectsLastHour: 0,
    lastHealthCheckTs: 0,
    lastHealthCheckOk: false,
    activeStrategy: '',
  });
  it.each([
    [null, false],
    [metrics(0, 0, 0), false],
    [metrics(0, 0, 1), true],
    [metrics(0, 2, 0), true],
  ])('shown for %j: %s', (value, shown) => {
    expect(hasHandshakes(value)).toBe(shown);
  });

  it('counts listed connections only once traffic went up', () => {
    expect(listedConnectionCount(0, 4)).toBe(0);
    expect(listedConnectionCount(1, 4)).toBe(4);
  });
});

describe('server choices', () => {
  const grouped = makeProfile({
    isSubscription: true,
    serverCount: 4,
    servers: [
      server('🇩🇪 Frankfurt-grpc', '10.0.0.1'),
      server('🇩🇪 Frankfurt-ws', '10.0.0.1', 8443),
      server('', '10.0.0.2'),
      server('NL-1', 'nl.example.net'),
    ],
  });

  it('lists exit groups by their first index, with group label, tag or masked address', () => {
    const { entries } = buildServerIndex(grouped.servers, 'en');
    expect(entries.map((entry) => [entry.originalIndex, choiceLabel(entry, grouped.servers)])).toEqual([
      [0, 'FRANKFURT'],
      [2, '10.***.***.2'],
      [3, 'NL-1'],
    ]);
    expect(buildServerIndex([], 'en').entries).toEqual([]);
  });

  it.each<[string, number | null, 'auto' | number | null]>([
    ['automatic', null, 'auto'],
    ['a group member', 1, 0],
    ['a single server', 3, 3],
    ['a saved choice beyond the list', 9, null],
    ['a saved choice that is not a whole number', 1.5, null],
  ])('the current entry for %s', (_name, pinned, current) => {
    const profile: Profile = { ...grouped, selectedServer: pinned };
    expect(currentServerChoice(profile)).toBe(current);
  });
});

describe('connection summary', () => {
  const profile = makeProfile({
    name: 'My VPN',
    servers: [server('🇳🇱 Amsterdam', '10.0.0.1'), server('', '10.0.0.2')],
    selectedServer: 1,
  });
  it.each<[string, number | null, SessionRelay | null, object]>([
    [
      "the core's server, chosen by the core",
      0,
      null,
      { serverText: '🇳🇱 Amsterdam', automatic: true, exitLabel: 'AMSTERDAM' },
    ],
    [
      'the saved server without a tag: its address',
      null,
      null,
      { serverText: '10.0.0.2', automatic: false, exitLabel: null },
    ],
    ['a relay naming its path', 0, { active_path_tag: 'edge-2' }, { serverText: 'edge-2', automatic: false }],
    ['a relay without a path', 0, { active_path_tag: '' }, { serverText: '—', automatic: false }],
    ['an index beyond the list: the profile name', 5, null, { serverText: 'My VPN', exitLabel: null }],
  ])('%s', (_name, index, relay, expected) => {
    expect(summaryServer(profile, index, relay)).toMatchObject(expected);
  });
});
