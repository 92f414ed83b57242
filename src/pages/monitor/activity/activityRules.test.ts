/*
 * Checks the plain functions behind the activity page, from raw connections to the view on screen:
 * reading the route and destination, grouping, filtering, formatting a duration and choosing the
 * view. Nothing is rendered; most cases are table rows of input and expected result. Connections
 * come from one helper with defaults, so a test names only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { ActiveConnection } from '../../../core/contract';
import {
  activityView,
  destinationHost,
  filterConnectionGroups,
  formatDuration,
  groupConnections,
  processActionsEnabled,
  routeKindOf,
  type ViewInputs,
} from './activityRules';

/**
 * Counts on through the whole file, so connections made by different tests do not share an id
 * either.
 */
let next = 1;
/**
 * The defaults hold no process name, so a connection is grouped by its destination unless a test
 * gives one. Each counts 110 bytes of traffic, 10 up and 100 down, which decides the order where a
 * test sets neither.
 */
function conn(overrides: Partial<ActiveConnection>): ActiveConnection {
  return {
    id: `c${next++}`,
    network: 'tcp',
    target: 'example.org:443',
    upload: 10,
    download: 100,
    outbound: 'proxy',
    durationSecs: 5,
    ...overrides,
  };
}

// A missing or blank outbound is undecided, and so are the block and DNS names. Direct is
// recognised in any letter case, and the proxy names count as VPN.
describe('routeKindOf', () => {
  it.each([
    [undefined, 'determining'],
    ['', 'determining'],
    ['  ', 'determining'],
    ['block', 'determining'],
    ['DNS-OUT', 'determining'],
    ['dns', 'determining'],
    ['Direct', 'direct'],
    ['proxy-1', 'vpn'],
    ['proxy', 'vpn'],
  ])('%j → %s', (outbound, kind) => {
    expect(routeKindOf(outbound)).toBe(kind);
  });
});

// The port stays, while scheme, path and query are dropped. A target without a scheme is only
// trimmed, and a URL without a readable host becomes unknown.
describe('destinationHost', () => {
  it.each([
    ['https://cdn.example.com:8443/path/video?id=7&token=secret', 'cdn.example.com:8443'],
    ['HTTPS://Example.com/a', 'example.com'],
    ['http:plain.example/x', 'plain.example'],
    ['//static.example.net/img.png', 'static.example.net'],
    ['wss://chat.example.org:9443/socket', 'chat.example.org:9443'],
    ['  github.com:443  ', 'github.com:443'],
    ['192.0.2.10:443', '192.0.2.10:443'],
    ['https://', 'unknown'],
    ['http://[bad', 'unknown'],
  ])('%j → %j', (target, shown) => {
    expect(destinationHost(target)).toBe(shown);
  });
});

describe('groupConnections', () => {
  it('groups by process in any letter case and trimmed, labelled after the first; by destination without one', () => {
    // The first two names differ in letter case and a trailing space but share one key. The third
    // is blank, which counts as no name.
    const groups = groupConnections([
      conn({ processName: 'Chrome.exe', target: 'a.com:443', download: 10 }),
      conn({ processName: 'chrome.exe ', target: 'https://b.com:8443/x?y', download: 500, durationSecs: 90 }),
      conn({ processName: '  ', target: '192.0.2.10:443', download: 1, upload: 1 }),
    ]);
    // The process group comes first with 530 bytes against 2.
    expect(groups.map((g) => [g.key, g.label, g.processName])).toEqual([
      ['process:chrome.exe', 'Chrome.exe', 'Chrome.exe'],
      ['target:192.0.2.10:443', '192.0.2.10:443', null],
    ]);
    const [chrome] = groups;
    // The later connection is listed first, with 510 bytes against 20. Its name is trimmed but
    // keeps its own letter case, unlike the group's key.
    expect(chrome?.connections.map((c) => [c.target, c.processName])).toEqual([
      ['b.com:8443', 'chrome.exe'],
      ['a.com:443', 'Chrome.exe'],
    ]);
    // Traffic is summed, 10 + 10 and 10 + 500, but the duration is the longest one: 90, not 5 +
    // 90.
    expect([chrome?.upload, chrome?.download, chrome?.durationSecs]).toEqual([20, 510, 90]);
  });

  it.each([
    ['one route for all is that route', ['direct', 'Direct'], 'direct'],
    ['undecided ones together', ['', 'dns-out'], 'determining'],
    ['a direct and a VPN connection are mixed', ['direct', 'proxy'], 'mixed'],
  ])('%s', (_what, outbounds, route) => {
    // The shared process name puts the connections into one group, so the first group is the only
    // one.
    const [group] = groupConnections(outbounds.map((outbound) => conn({ processName: 'x.exe', outbound })));
    expect(group?.route).toBe(route);
  });

  it('orders groups by traffic, largest first; equal groups keep their first order', () => {
    const groups = groupConnections([
      conn({ processName: 'a', download: 5, upload: 0 }),
      conn({ processName: 'b', download: 50, upload: 0 }),
      conn({ processName: 'c', download: 5, upload: 0 }),
    ]);
    expect(groups.map((g) => g.label)).toEqual(['b', 'a', 'c']);
  });
});

describe('filterConnectionGroups', () => {
  // The process with two connections has 220 bytes and leads; the other two groups tie at 110 and
  // keep their input order, which the expected lists below rely on.
  const groups = groupConnections([
    conn({ processName: 'chrome.exe', target: 'video.example:443', outbound: 'direct' }),
    conn({ processName: 'chrome.exe', target: 'mail.example:443', outbound: 'proxy' }),
    conn({ processName: 'Telegram.exe', target: '149.154.167.51:443', outbound: 'proxy' }),
    conn({ target: 'time.example:123', outbound: '' }),
  ]);
  // Keeps the route and the count because filtering can change both: a mixed group of 2 becomes a
  // direct group of 1.
  const shape = (search: string, route: Parameters<typeof filterConnectionGroups>[2]) =>
    filterConnectionGroups(groups, search, route).map((g) => [g.label, g.route, g.connections.length]);

  // The search keeps or drops whole groups, so one matching destination out of two leaves both
  // connections. The route filter removes single connections. Together they find nothing for video
  // under VPN, because that connection is direct.
  it.each([
    [
      'everything',
      '',
      'all',
      [
        ['chrome.exe', 'mixed', 2],
        ['Telegram.exe', 'vpn', 1],
        ['time.example:123', 'determining', 1],
      ],
    ],
    ['a mixed group shows only its direct part under "Direct"', '', 'direct', [['chrome.exe', 'direct', 1]]],
    [
      'VPN',
      '',
      'vpn',
      [
        ['chrome.exe', 'vpn', 1],
        ['Telegram.exe', 'vpn', 1],
      ],
    ],
    ['determining', '', 'determining', [['time.example:123', 'determining', 1]]],
    ['a label, any case, trimmed', '  TELEGRAM ', 'all', [['Telegram.exe', 'vpn', 1]]],
    ['a destination of a group', 'mail.', 'all', [['chrome.exe', 'mixed', 2]]],
    ['search and route together', 'video', 'vpn', []],
    ['nothing matches', 'nowhere', 'all', []],
  ] as const)('%s', (_what, search, route, expected) => {
    expect(shape(search, route)).toEqual(expected);
  });
});

// Fractions of a second are cut off and minutes do not roll over into hours: 3661.9 becomes 3661,
// which is 61 * 60 + 1. A remainder of zero seconds is left out once there is a full minute.
describe('small rules', () => {
  it.each([
    [0, '0s'],
    [59, '59s'],
    [60, '1m'],
    [61, '1m 1s'],
    [3600, '60m'],
    [3661.9, '61m 1s'],
  ])('%d seconds → %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // Gives content as it stands, so each row below shows what its own change does.
  const base: ViewInputs = { tv: false, connected: true, failed: false, loading: false, count: 3, shownGroups: 2 };
  // The rows also fix the precedence: TV wins over disconnected, and a failure takes over the page
  // only when no connections are held.
  it.each<[Partial<ViewInputs>, string]>([
    [{ tv: true, connected: false }, 'tv'],
    [{ connected: false }, 'disconnected'],
    [{ failed: true, count: 0 }, 'error'],
    [{ failed: true }, 'content'],
    [{ loading: true, count: 0 }, 'loading'],
    [{ count: 0, shownGroups: 0 }, 'empty'],
    [{ shownGroups: 0 }, 'filtered-empty'],
    [{}, 'content'],
  ])('view for %j is %s', (change, view) => {
    expect(activityView({ ...base, ...change })).toBe(view);
  });

  it.each([
    ['windows', 'chrome.exe', false, true],
    ['windows', null, false, false],
    ['windows', 'chrome.exe', true, false],
    ['linux', 'firefox', false, false],
    ['macos', 'Safari', false, false],
    ['android', 'com.android.chrome', false, false],
    ['', 'chrome.exe', false, false],
  ] as const)('actions on %s for %s (running %s): %s', (platform, process, running, enabled) => {
    // True needs all three at once: Windows, a process name and no running action.
    expect(processActionsEnabled(platform, process, running)).toBe(enabled);
  });
});
