import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore, flush } from '../../test/fakeCore';
import { createCatalogue } from '../i18n/catalogue';
import type { Translate } from '../i18n/messageKey';
import { ConnectionMemory } from './connectionMemory';
import type { CoreStatus } from '../core/contract';
import { ConnectionState } from './ConnectionState';
import { PUBLIC_ADDRESS_DELAYS_MS } from './publicAddressCheck';

const en = createCatalogue('en');
const english: Translate = (key) => en.t(key);

const DISCONNECTED: CoreStatus = {
  status: 'disconnected',
  activeProfileId: null,
  activeServerIndex: null,
  sessionRelay: null,
  egressDegraded: false,
  egressStuckReason: null,
};
const CONNECTED: CoreStatus = { ...DISCONNECTED, status: 'connected', activeProfileId: 'p1', activeServerIndex: 0 };

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A core that answers every connection command; tests replace what they need. */
function fakeCore(status: CoreStatus = DISCONNECTED): FakeCore {
  return new FakeCore()
    .on('get_status', status)
    .on('connect', null)
    .on('disconnect', null)
    .on('get_traffic_stats', { upload: 0, download: 0 })
    .on('check_public_ip', '203.0.113.7');
}

function open(core: FakeCore, memory = new ConnectionMemory()) {
  const connection = new ConnectionState(english, core.bridge, memory);
  connection.open();
  // Status and figures are published apart; the cases read them together.
  const value = () => ({ ...connection.state.get(), stats: connection.traffic.get() });
  return { connection, memory, value };
}

describe('status poll', () => {
  it('asks at open, then every 3 seconds, and stops when closed', async () => {
    const core = fakeCore();
    const { connection } = open(core);
    expect(core.callsOf('get_status')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(9000);
    expect(core.callsOf('get_status')).toHaveLength(4);
    connection.close();
    await vi.advanceTimersByTimeAsync(9000);
    expect(core.callsOf('get_status')).toHaveLength(4);
  });

  it.each<[string, CoreStatus, object]>([
    [
      'connected with a relay and a degraded exit',
      {
        ...CONNECTED,
        sessionRelay: { active_path_tag: 'edge' },
        egressDegraded: true,
        egressStuckReason: 'pinnedManual',
      },
      {
        status: 'connected',
        sessionRelay: { active_path_tag: 'edge' },
        activeServerIndex: 0,
        egressDegraded: true,
        egressStuckReason: 'pinnedManual',
      },
    ],
    [
      'connected, degraded not exactly true',
      { ...CONNECTED, egressDegraded: 'yes' as never, egressStuckReason: 'pinnedManual' },
      { status: 'connected', egressDegraded: false, egressStuckReason: null },
    ],
    [
      'connecting: relay and degradation are dropped',
      {
        ...CONNECTED,
        status: 'connecting',
        sessionRelay: { active_path_tag: 'x' },
        egressDegraded: true,
        activeServerIndex: 2,
      },
      { status: 'connecting', sessionRelay: null, egressDegraded: false, activeServerIndex: 2 },
    ],
    [
      'connected with a local proxy',
      { ...CONNECTED, localProxy: '127.0.0.1:10808' },
      { localProxy: '127.0.0.1:10808' },
    ],
    [
      'a local proxy that is not on loopback is not shown',
      { ...CONNECTED, localProxy: '192.168.1.5:1080' },
      { localProxy: null },
    ],
    ['no local proxy unless connected', { ...DISCONNECTED, localProxy: '127.0.0.1:10808' }, { localProxy: null }],
    [
      'an unknown status means disconnected',
      { ...CONNECTED, status: 'paused' as never, activeServerIndex: 1.5 },
      { status: 'disconnected', sessionRelay: null, activeServerIndex: null },
    ],
  ])('%s', async (_name, reply, expected) => {
    const { value } = open(fakeCore(reply));
    await flush();
    expect(value()).toMatchObject(expected);
  });

  it('sets connectedSince on the first connected answer, keeps it, and clears it on disconnected', async () => {
    const core = fakeCore(CONNECTED);
    const { memory } = open(core);
    await flush();
    const since = memory.connectedSince;
    expect(since).toBe(Date.now());
    await vi.advanceTimersByTimeAsync(3000);
    expect(memory.connectedSince).toBe(since);
    core.on('get_status', { ...CONNECTED, status: 'connecting' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(memory.connectedSince).toBe(since);
    core.on('get_status', DISCONNECTED);
    await vi.advanceTimersByTimeAsync(3000);
    expect(memory.connectedSince).toBeNull();
  });

  it('a failed poll changes nothing and writes one console line', async () => {
    const core = fakeCore(CONNECTED);
    const { value } = open(core);
    await flush();
    core.fail('get_status', 'core busy');
    await vi.advanceTimersByTimeAsync(3000);
    expect(value().status).toBe('connected');
    expect(warn).toHaveBeenCalledWith('Status poll failed:', 'core busy');
  });

  it.each<[string, (core: FakeCore, connection: ConnectionState) => Promise<void>]>([
    ['an event', async (core) => core.emit('status-changed', { status: 'connected', activeProfile: 'p1' })],
    ['a connect that finished', (_core, connection) => connection.connect('p1')],
  ])('drops a poll reply that is older than %s (generation)', async (_name, overtake) => {
    const core = fakeCore();
    const poll = core.defer('get_status');
    const { connection, value } = open(core);
    await overtake(core, connection);
    poll.resolve(DISCONNECTED);
    await flush();
    expect(value().status).toBe('connected');
  });

  it('a newer poll voids an older one still in flight', async () => {
    const core = fakeCore();
    const older = core.defer('get_status');
    const newer = core.defer('get_status');
    const { value } = open(core);
    await vi.advanceTimersByTimeAsync(3000);
    newer.resolve(CONNECTED);
    older.resolve(DISCONNECTED);
    await flush();
    expect(value().status).toBe('connected');
  });
});

describe('connecting guard', () => {
  it('drops "disconnected" while a connect is in flight, accepts "connected", and lifts when the request ends', async () => {
    const core = fakeCore();
    const { connection, value } = open(core);
    await flush();
    const request = core.defer('connect');
    void connection.connect('p1');
    await vi.advanceTimersByTimeAsync(3000);
    expect(value()).toMatchObject({ status: 'connecting', loading: true });

    request.reject('connect timed out');
    await flush();
    expect(value()).toMatchObject({ status: 'connecting', loading: false, error: 'connect timed out' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(value().status).toBe('disconnected');
  });

  it('lets a "connected" poll through while the connect is in flight', async () => {
    const core = fakeCore();
    const { connection, value } = open(core);
    await flush();
    core.defer('connect');
    void connection.connect('p1');
    core.on('get_status', CONNECTED);
    await vi.advanceTimersByTimeAsync(3000);
    expect(value()).toMatchObject({ status: 'connected', loading: true });
  });
});

describe('connect and disconnect', () => {
  it('connect: "connecting" and loading at once, then connected with zero counters', async () => {
    const core = fakeCore();
    const memory = new ConnectionMemory();
    memory.lastStats = { upload: 9, download: 9, uploadSpeed: 1, downloadSpeed: 1, uptime: 5 };
    memory.previousSample = { upload: 9, download: 9 };
    const { connection, value } = open(core, memory);
    const request = core.defer('connect');
    const done = connection.connect('p1');
    expect(value()).toMatchObject({ status: 'connecting', loading: true, error: null });
    expect(core.callsOf('connect')).toEqual([{ profileId: 'p1' }]);
    request.resolve(null);
    await done;
    expect(value()).toMatchObject({
      status: 'connected',
      loading: false,
      quicBlocked: false,
      stats: { upload: 0, download: 0, uptime: 0 },
    });
    expect(memory.connectedSince).toBe(Date.now());
    expect(memory.previousSample).toEqual({ upload: 0, download: 0 });
  });

  it('QUIC failure: disconnected, quicBlocked and the QUIC message', async () => {
    const core = fakeCore().fail('connect', 'outbound hy2: QUIC_BLOCKED (udp 443 dropped)');
    const { connection, value } = open(core);
    await connection.connect('p1');
    expect(value()).toMatchObject({
      status: 'disconnected',
      quicBlocked: true,
      loading: false,
      error: 'QUIC is unavailable. Try a TCP-based server (VLESS, Trojan, Shadowsocks)',
    });
    core.on('connect', null);
    await connection.connect('p1');
    expect(value()).toMatchObject({ status: 'connected', quicBlocked: false, error: null });
  });

  it('a known failure is translated and leaves "connecting" for polls to settle', async () => {
    const core = fakeCore().fail('connect', 'Failed to start VireloCore (even without TUN): refused');
    const { connection, value } = open(core);
    await connection.connect('p1');
    expect(value()).toMatchObject({
      status: 'connecting',
      quicBlocked: false,
      error: 'Connection failed — try another server',
    });
  });

  it('disconnect: zeros the counters and clears connectedSince and the degraded flag', async () => {
    const core = fakeCore(CONNECTED).on('get_traffic_stats', { upload: 500, download: 4000 });
    const { connection, memory, value } = open(core);
    await flush();
    core.emit('egress-health', { degraded: true, reason: 'noViableServers' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(value().stats.download).toBe(4000);
    await connection.disconnect();
    expect(value()).toMatchObject({
      status: 'disconnected',
      loading: false,
      egressDegraded: false,
      egressStuckReason: null,
      stats: { upload: 0, download: 0 },
    });
    expect(memory.connectedSince).toBeNull();
    expect(memory.previousSample).toEqual({ upload: 0, download: 0 });
  });

  it('a failed disconnect shows the translated failure and keeps the status', async () => {
    const core = fakeCore(CONNECTED).fail('disconnect', '');
    const { connection, value } = open(core);
    await flush();
    await connection.disconnect();
    expect(value()).toMatchObject({
      status: 'connected',
      loading: false,
      error: 'Connection failed — check your internet or try another server',
    });
  });

  it('a reply after close changes nothing and starts no timer', async () => {
    const core = fakeCore();
    const { connection, value } = open(core);
    const request = core.defer('connect');
    const done = connection.connect('p1');
    connection.close();
    request.resolve(null);
    await done;
    expect(value().status).toBe('connecting');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(core.callsOf('get_traffic_stats')).toHaveLength(0);
    expect(core.callsOf('check_public_ip')).toHaveLength(0);
  });
});

describe('status-changed and egress-health', () => {
  it.each<[string, CoreStatus['status'], object]>([
    ['connected clears the error', 'connected', { status: 'connected', error: null }],
    ['disconnected', 'disconnected', { status: 'disconnected', error: 'earlier failure' }],
    ['connecting', 'connecting', { status: 'connecting', error: 'earlier failure' }],
    [
      'the error form shows the core message untranslated',
      { error: { message: 'Failed to start VireloCore: link lost' } },
      { status: 'disconnected', error: 'Failed to start VireloCore: link lost' },
    ],
    ['the error form without a message', { error: {} }, { status: 'disconnected', error: 'Connection error' }],
    [
      'the error form with an empty message',
      { error: { message: '' } },
      { status: 'disconnected', error: 'Connection error' },
    ],
  ])('%s', async (_name, status, expected) => {
    const core = fakeCore().fail('connect', 'earlier failure');
    const { connection, value } = open(core);
    await connection.connect('p1');
    core.emit('status-changed', { status, activeProfile: 'p1' });
    expect(value()).toMatchObject(expected);
  });

  it('an unknown status changes nothing but still voids the poll in flight', async () => {
    const core = fakeCore(CONNECTED);
    const { value } = open(core);
    await flush();
    const poll = core.defer('get_status');
    await vi.advanceTimersByTimeAsync(3000);
    core.emit('status-changed', { status: 'rebooting' as never });
    poll.resolve(DISCONNECTED);
    await flush();
    expect(value().status).toBe('connected');
  });

  it('the local proxy comes with "connected" and goes when the connection drops', async () => {
    const core = fakeCore();
    const { value } = open(core);
    await flush();
    core.emit('status-changed', { status: 'connected', activeProfile: 'p1', localProxy: '[::1]:2080' });
    expect(value().localProxy).toBe('[::1]:2080');
    core.emit('status-changed', { status: { error: { message: 'The engine stopped (SIGKILL)' } } });
    expect(value()).toMatchObject({ localProxy: null, error: 'The engine stopped (SIGKILL)' });
  });

  it('a dropped connection restarts the uptime of the next one', async () => {
    const core = fakeCore(CONNECTED);
    const { memory } = open(core);
    await flush();
    core.emit('status-changed', { status: { error: { message: 'link lost' } } });
    expect(memory.connectedSince).toBeNull();
  });

  it('egress-health counts only while connected; the events clear it', async () => {
    const core = fakeCore({ ...CONNECTED, status: 'connecting' });
    const { value } = open(core);
    await flush();
    core.emit('egress-health', { degraded: true, reason: 'pinnedManual' });
    expect(value()).toMatchObject({ egressDegraded: false, egressStuckReason: null });

    core.emit('status-changed', { status: 'connected' });
    core.emit('egress-health', { degraded: true, reason: 'failoverDisabled' });
    expect(value()).toMatchObject({ egressDegraded: true, egressStuckReason: 'failoverDisabled' });
    core.emit('egress-health', { degraded: false, reason: 'failoverDisabled' });
    expect(value()).toMatchObject({ egressDegraded: false, egressStuckReason: null });

    core.emit('egress-health', { degraded: true, reason: null });
    core.emit('status-changed', { status: 'connected' });
    expect(value().egressDegraded).toBe(false);
  });

  it('events after close are ignored and the subscriptions are cancelled', async () => {
    const core = fakeCore();
    const { connection, value } = open(core);
    await flush();
    expect(core.listenerCount('status-changed')).toBe(1);
    connection.close();
    expect(core.listenerCount('status-changed')).toBe(0);
    expect(core.listenerCount('egress-health')).toBe(0);
    core.emit('status-changed', { status: 'connected' });
    expect(value().status).toBe('disconnected');
  });
});

describe('traffic sampling', () => {
  it('samples every second from one second after connecting; speeds are counter differences', async () => {
    const core = fakeCore();
    const { connection, value } = open(core);
    await connection.connect('p1');
    core.on('get_traffic_stats', { upload: 100, download: 1000 });
    await vi.advanceTimersByTimeAsync(999);
    expect(core.callsOf('get_traffic_stats')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(value().stats).toEqual({ upload: 100, download: 1000, uploadSpeed: 100, downloadSpeed: 1000, uptime: 1 });
    core.on('get_traffic_stats', { upload: 150, download: 3000 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(value().stats).toEqual({ upload: 150, download: 3000, uploadSpeed: 50, downloadSpeed: 2000, uptime: 2 });
  });

  it('counters that go down give speed 0, never negative', async () => {
    const core = fakeCore(CONNECTED).on('get_traffic_stats', { upload: 5000, download: 9000 });
    const { value } = open(core);
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    core.on('get_traffic_stats', { upload: 10, download: 8999 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(value().stats).toMatchObject({ upload: 10, download: 8999, uploadSpeed: 0, downloadSpeed: 0 });
  });

  it('stops when the status leaves connected; a sample in flight then is ignored', async () => {
    const core = fakeCore(CONNECTED);
    const { value } = open(core);
    await flush();
    const late = core.defer('get_traffic_stats');
    await vi.advanceTimersByTimeAsync(1000);
    core.on('get_status', DISCONNECTED);
    core.emit('status-changed', { status: 'disconnected' });
    late.resolve({ upload: 7, download: 7 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(core.callsOf('get_traffic_stats')).toHaveLength(1);
    expect(value().stats.download).toBe(0);
  });

  it('skips a tick while the previous sample is unanswered; a bad or failed sample changes nothing', async () => {
    const core = fakeCore(CONNECTED).on('get_traffic_stats', { upload: 1, download: 2 });
    const { value } = open(core);
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    const slow = core.defer('get_traffic_stats');
    await vi.advanceTimersByTimeAsync(3000);
    expect(core.callsOf('get_traffic_stats')).toHaveLength(2);
    slow.resolve({ upload: -1, download: 'x' } as never);
    core.fail('get_traffic_stats', 'busy');
    await vi.advanceTimersByTimeAsync(1000);
    expect(value().stats).toMatchObject({ upload: 1, download: 2 });
    expect(core.callsOf('get_traffic_stats')).toHaveLength(3);
  });

  it('counters and uptime survive a page change; the new page starts at "disconnected" until its poll', async () => {
    const core = fakeCore(CONNECTED).on('get_traffic_stats', { upload: 40, download: 400 });
    const memory = new ConnectionMemory();
    const home = open(core, memory);
    await flush();
    await vi.advanceTimersByTimeAsync(5000);
    home.connection.close();
    const shown = home.value().stats;

    const statusReply = core.defer('get_status');
    const activity = open(core, memory);
    expect(activity.value()).toMatchObject({ status: 'disconnected', stats: shown });
    statusReply.resolve(CONNECTED);
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(activity.value().stats).toMatchObject({ upload: 40, download: 400, uptime: 6 });
  });
});

describe('public-address check', () => {
  it('first attempt 800 ms after connecting; the answer is shown', async () => {
    const core = fakeCore();
    const { connection, value } = open(core);
    await connection.connect('p1');
    expect(value()).toMatchObject({ vpnIp: null, vpnIpError: false });
    await vi.advanceTimersByTimeAsync(799);
    expect(core.callsOf('check_public_ip')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(value()).toMatchObject({ vpnIp: '203.0.113.7', vpnIpError: false });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(core.callsOf('check_public_ip')).toHaveLength(1);
  });

  it('ten failed attempts on the back-off schedule, then gives up; retryIpCheck starts again', async () => {
    const core = fakeCore().fail('check_public_ip', 'no route');
    const { connection, value } = open(core);
    core.on('get_status', CONNECTED);
    await connection.connect('p1');
    const attemptTimes: number[] = [];
    const start = Date.now();
    for (let ms = 0; ms <= 60_000 && attemptTimes.length < 11; ms += 100) {
      await vi.advanceTimersByTimeAsync(100);
      while (attemptTimes.length < core.callsOf('check_public_ip').length) attemptTimes.push(Date.now() - start);
    }
    let sum = 0;
    expect(attemptTimes).toEqual(PUBLIC_ADDRESS_DELAYS_MS.map((d) => (sum += d)));
    expect(value()).toMatchObject({ vpnIp: null, vpnIpError: true });

    core.on('check_public_ip', '2001:db8::5');
    connection.retryIpCheck();
    expect(value().vpnIpError).toBe(false);
    await vi.advanceTimersByTimeAsync(800);
    expect(value()).toMatchObject({ vpnIp: '2001:db8::5', vpnIpError: false });
  });

  it('an attempt unanswered for 8 s counts as failed and its late answer is ignored', async () => {
    const core = fakeCore();
    const slow = core.defer('check_public_ip');
    const { connection, value } = open(core);
    core.on('get_status', CONNECTED);
    await connection.connect('p1');
    await vi.advanceTimersByTimeAsync(800 + 8000);
    slow.resolve('198.51.100.1');
    await flush();
    expect(value().vpnIp).toBeNull();
    core.on('check_public_ip', '203.0.113.9');
    await vi.advanceTimersByTimeAsync(1500);
    expect(value().vpnIp).toBe('203.0.113.9');
  });

  it('leaving connected cancels the check and clears the address; retry does nothing then', async () => {
    const core = fakeCore();
    const pending = core.defer('check_public_ip');
    const { connection, value } = open(core);
    await connection.connect('p1');
    await vi.advanceTimersByTimeAsync(800);
    core.emit('status-changed', { status: 'disconnected' });
    pending.resolve('203.0.113.1');
    await flush();
    expect(value()).toMatchObject({ vpnIp: null, vpnIpError: false });
    connection.retryIpCheck();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(core.callsOf('check_public_ip')).toHaveLength(1);
  });
});
