/*
 * Pins down when a throttle report earns a hint and which transports the hint lists. Taken
 * together, the cases require an active profile in the list, one current server settled by the
 * active index or the pin, and a report whose host and port match that server. The answer is then
 * the multiplexing transports offered at the same address, or an empty array when a link in that
 * chain fails. Addresses match in a normalised form, which the last block checks directly.
 */
import { describe, expect, it } from 'vitest';
import type { CoreStatus, Profile, ServerInfo } from '../../../core/contract';
import { makeProfile } from '../../../../test/fixtures/profiles';
import { normalisedAddress, throttleAlternatives } from './throttleAlternatives';

/**
 * Without a transport the key is left out altogether rather than set to undefined, while the tag
 * still says tcp. The default port equals the one in report, so cases differ in port only where
 * they say so.
 */
const server = (address: string, transport?: string, port = 443): ServerInfo => ({
  tag: `${address} ${transport ?? 'tcp'}`,
  protocol: 'vless',
  address,
  port,
  ...(transport ? { transport } : {}),
});

/** One exit (198.51.100.7) reached four ways, and a second exit elsewhere. */
const EXIT = [
  server('198.51.100.7', 'vision'),
  server('198.51.100.7', 'grpc'),
  server('203.0.113.9', 'http2'),
  server('198.51.100.7', 'xhttp'),
  server('198.51.100.7', 'grpc'),
  server('198.51.100.7', 'ws'),
];

/**
 * The id must equal the default active profile id in status, or the profile would not be found.
 * The pin is an index from 0, like the active index.
 */
const profileWith = (servers: ServerInfo[], selectedServer: number | null = null): Profile =>
  makeProfile({ id: 'sub', isSubscription: true, servers, serverCount: servers.length, selectedServer });

/**
 * Undefined and null are both accepted, so cases can cover a core that names no active index in
 * either form.
 */
const status = (activeServerIndex: number | null | undefined, activeProfileId: string | null = 'sub') =>
  ({ activeProfileId, activeServerIndex }) satisfies Pick<CoreStatus, 'activeProfileId' | 'activeServerIndex'>;

const report = (serverHost: string, serverPort = 443) => ({ serverHost, serverPort });

describe('throttleAlternatives', () => {
  // In the first case index 0 is the vision server. Going through EXIT, grpc at 1 counts, http2 at
  // 2 sits at another address, xhttp at 3 counts, grpc at 4 is a repeat and ws at 5 is not a
  // multiplexing transport, which leaves grpc and xhttp.
  const cases: Array<{
    name: string;
    /**
     * Indexes count from 0 while the case names count servers from 1, so status(2) with pin 1 is
     * server 3 against server 2. That conflict yields nothing, since neither can be preferred.
     * EXIT has six entries, so 5 is the last valid index and 6 the first one past the end.
     */
    status: ReturnType<typeof status>;
    profiles: Profile[];
    /**
     * Typed loosely so that rows can leave out the host or give the port as text. Blank hosts and
     * port 0 need rules of their own: in those rows the report and both servers agree, so plain
     * equality would wrongly offer grpc.
     */
    payload: Record<string, unknown>;
    /**
     * Order is part of the contract, because toEqual compares arrays position by position:
     * transports come in the order first met, without repeats.
     */
    expected: string[];
  }> = [
    {
      name: 'vision server whose exit offers grpc twice and xhttp once: each once, in order met',
      status: status(0),
      profiles: [profileWith(EXIT)],
      payload: report('198.51.100.7'),
      expected: ['grpc', 'xhttp'],
    },
    {
      name: 'a server that already multiplexes gets no hint',
      status: status(1),
      profiles: [profileWith(EXIT)],
      payload: report('198.51.100.7'),
      expected: [],
    },
    {
      name: 'the pinned server counts when the core names no active index',
      status: status(undefined),
      profiles: [profileWith(EXIT, 5)],
      payload: report('198.51.100.7'),
      expected: ['grpc', 'xhttp'],
    },
    {
      name: 'pinned and active agree',
      status: status(5),
      profiles: [profileWith(EXIT, 5)],
      payload: report('198.51.100.7'),
      expected: ['grpc', 'xhttp'],
    },
    {
      name: 'pinned server 2 while the core reports server 3: cannot be tied to one server',
      status: status(2),
      profiles: [profileWith(EXIT, 1)],
      payload: report('198.51.100.7'),
      expected: [],
    },
    {
      name: 'bracketed upper-case IPv6 report matches the plain address',
      status: status(0),
      profiles: [profileWith([server(' 2001:db8::1 ', 'tcp'), server('[2001:DB8::1]', 'http2')])],
      payload: report('[2001:DB8::1]'),
      expected: ['http2'],
    },
    {
      name: 'host names compare without case',
      status: status(0),
      profiles: [profileWith([server('Edge.Example.NET'), server('edge.example.net', 'xhttp')])],
      payload: report('EDGE.example.net'),
      expected: ['xhttp'],
    },
    {
      name: 'another port is another server',
      status: status(0),
      profiles: [profileWith(EXIT)],
      payload: report('198.51.100.7', 8443),
      expected: [],
    },
    {
      name: 'another host is another server',
      status: status(0),
      profiles: [profileWith(EXIT)],
      payload: report('203.0.113.9'),
      expected: [],
    },
    {
      name: 'servers of other exits do not count, whatever their transport',
      status: status(0),
      profiles: [profileWith([server('198.51.100.7'), server('203.0.113.9', 'grpc')])],
      payload: report('198.51.100.7'),
      expected: [],
    },
    {
      name: 'transport names count only exactly',
      status: status(0),
      profiles: [profileWith([server('198.51.100.7'), server('198.51.100.7', 'GRPC'), server('198.51.100.7', 'h2')])],
      payload: report('198.51.100.7'),
      expected: [],
    },
    {
      name: 'no active profile',
      status: status(0, null),
      profiles: [profileWith(EXIT)],
      payload: report('198.51.100.7'),
      expected: [],
    },
    {
      name: 'the active profile is not in the list',
      status: status(0, 'gone'),
      profiles: [profileWith(EXIT)],
      payload: report('198.51.100.7'),
      expected: [],
    },
    {
      name: 'a profile without servers',
      status: status(0),
      profiles: [profileWith([])],
      payload: report('198.51.100.7'),
      expected: [],
    },
    {
      name: 'neither an active index nor a pin',
      status: status(null),
      profiles: [profileWith(EXIT)],
      payload: report('198.51.100.7'),
      expected: [],
    },
    {
      name: 'an index past the list',
      status: status(6),
      profiles: [profileWith(EXIT)],
      payload: report('198.51.100.7'),
      expected: [],
    },
    {
      name: 'a fractional index',
      status: status(0.5),
      profiles: [profileWith(EXIT)],
      payload: report('198.51.100.7'),
      expected: [],
    },
    {
      name: 'a negative index',
      status: status(-1),
      profiles: [profileWith(EXIT)],
      payload: report('198.51.100.7'),
      expected: [],
    },
    {
      name: 'the current server has a blank address, even when the report is blank too',
      status: status(0),
      profiles: [profileWith([server('  '), server('', 'grpc')])],
      payload: report('  '),
      expected: [],
    },
    {
      name: 'a report without a host',
      status: status(0),
      profiles: [profileWith(EXIT)],
      payload: { serverPort: 443 },
      expected: [],
    },
    {
      name: 'a report with port 0',
      status: status(0),
      profiles: [profileWith([server('198.51.100.7', undefined, 0), server('198.51.100.7', 'grpc', 0)])],
      payload: report('198.51.100.7', 0),
      expected: [],
    },
    {
      name: 'a report whose port is a text',
      status: status(0),
      profiles: [profileWith(EXIT)],
      payload: { serverHost: '198.51.100.7', serverPort: '443' },
      expected: [],
    },
  ];

  // The status field is renamed to s so that it does not shadow the status helper.
  it.each(cases)('$name', ({ status: s, profiles, payload, expected }) => {
    expect(throttleAlternatives(s, profiles, payload)).toEqual(expected);
  });

  it('takes the active profile out of several', () => {
    // The other profile comes first and offers http2 at the same address, so picking the first
    // profile, or merging all of them, would change the result. The id is set after the spread to
    // replace sub.
    const other = { ...profileWith([server('198.51.100.7'), server('198.51.100.7', 'http2')]), id: 'other' };
    expect(throttleAlternatives(status(0), [other, profileWith(EXIT)], report('198.51.100.7'))).toEqual([
      'grpc',
      'xhttp',
    ]);
  });
});

describe('normalisedAddress', () => {
  // Spaces go before brackets, otherwise the padded address would keep its brackets. At most one
  // bracket is removed at each end, and each end is handled by itself: a lone opening bracket
  // goes, while a doubled pair keeps its inner one.
  it.each([
    ['  [2001:DB8::1]  ', '2001:db8::1'],
    ['[fe80::1', 'fe80::1'],
    ['Host.Example', 'host.example'],
    ['[[::1]]', '[::1]'],
  ])('%j becomes %j', (input, expected) => {
    expect(normalisedAddress(input)).toBe(expected);
  });
});
