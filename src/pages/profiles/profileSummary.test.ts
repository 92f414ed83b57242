import { describe, expect, it } from 'vitest';
import { makeProfile } from '../../../test/fixtures/profiles';
import { createCatalogue } from '../../i18n/catalogue';
import type { Profile, ServerInfo } from '../../core/contract';
import { profileSummary } from './profileSummary';

const en = createCatalogue('en').t;
const ru = createCatalogue('ru').t;
const s = (tag: string, address = 'h.example', protocol = 'vless'): ServerInfo => ({
  tag,
  protocol,
  address,
  port: 443,
});
const group = [s('DE-grpc', 'x.example'), s('DE-ws', 'x.example'), s('NL', 'y.example')];
const subscription = (overrides: Partial<Profile>) =>
  makeProfile({ isSubscription: true, servers: group, serverCount: 3, ...overrides });

describe('profileSummary', () => {
  it.each<[string, Partial<Profile>, string]>([
    ['a pinned member of an exit group shows the group label', { selectedServer: 1 }, 'DE'],
    ['a pinned single server shows its tag', { selectedServer: 2 }, 'NL'],
    [
      'a pinned server without tag shows the masked address',
      { servers: [s('', '203.0.113.7')], selectedServer: 0 },
      '203.***.***.7',
    ],
    ['a pinned server without tag or address shows Proxy', { servers: [s('', '')], selectedServer: 0 }, 'Proxy'],
    ['automatic choice counts servers', { selectedServer: null }, 'Auto · 3 servers'],
    ['a pin beyond the list falls back to the count', { selectedServer: 3 }, 'Auto · 3 servers'],
    ['a negative pin falls back to the count', { selectedServer: -1 }, 'Auto · 3 servers'],
    ['serverCount 0 counts the list', { serverCount: 0, servers: [s('A')] }, 'Auto · 1 server'],
  ])('%s', (_name, overrides, text) => {
    expect(profileSummary(subscription(overrides), en)).toBe(text);
  });

  it.each<[Partial<Profile>, string]>([
    [{ servers: [s('One', 'h', 'Trojan')] }, 'Trojan'],
    [{ servers: [] }, 'Proxy'],
  ])('single link %j → %j', (overrides, text) => {
    expect(profileSummary(makeProfile(overrides), en)).toBe(text);
  });

  it.each([
    [1, 'Авто · 1 сервер'],
    [3, 'Авто · 3 сервера'],
    [11, 'Авто · 11 серверов'],
  ])('Russian counted form for %d', (count, text) => {
    expect(profileSummary(subscription({ serverCount: count }), ru)).toBe(text);
  });
});
