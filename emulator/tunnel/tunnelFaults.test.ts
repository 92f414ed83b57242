// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeProfile } from '../../test/fixtures/profiles';
import type { KillSwitchStatus, Profile } from '../../src/core/contract';
import { connectionCommands } from '../commands/connectionCommands';
import { createContext, type EmulatedPlatform } from '../core/context';
import { callCore } from '../core/emulatorCore';
import { createStores } from '../core/stores';
import { hasProgram, killSwitchStatusFor } from './killSwitch';
import { SimulatedTunnel } from './simulatedTunnel';
import { DATAPLANE_TARGETS, type TunnelFault } from './tunnelFaults';

/**
 * Fixed start delay handed to the tunnel, in fake milliseconds. The tests advance the clock by
 * this amount, so a start has finished exactly when they look.
 */
const START_MS = 500;

/**
 * The failover tests depend on the server order in `sub`. Index 1 has an empty address and port 0,
 * which `SimulatedTunnel.start` rejects, so a walk through the list must go 0, 2, 3 and back to 0.
 * `pinned` has two usable servers, but its `selectedServer: 0` must keep failover from moving to
 * the second.
 */
const PROFILES: Profile[] = [
  makeProfile({
    id: 'sub',
    isSubscription: true,
    serverCount: 4,
    servers: [
      { tag: 'A', protocol: 'trojan', address: 'a.example.net', port: 443 },
      { tag: 'no address', protocol: 'trojan', address: '', port: 0 },
      { tag: 'C', protocol: 'trojan', address: 'c.example.net', port: 443 },
      { tag: 'D', protocol: 'trojan', address: 'd.example.net', port: 443 },
    ],
  }),
  makeProfile({
    id: 'pinned',
    isSubscription: true,
    serverCount: 2,
    selectedServer: 0,
    servers: [
      { tag: 'A', protocol: 'trojan', address: 'a.example.net', port: 443 },
      { tag: 'B', protocol: 'trojan', address: 'b.example.net', port: 443 },
    ],
  }),
];

let dataDir: string;
// The clock is faked before a tunnel exists, so its timers run only when a test advances them. The
// profiles must be on disk before `setup` builds the stores over this directory.
beforeEach(() => {
  vi.useFakeTimers();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-faults-'));
  fs.writeFileSync(path.join(dataDir, 'profiles.json'), JSON.stringify(PROFILES));
});
afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Wires the connection commands to a `SimulatedTunnel` with fixed delays. The kill switch check is
 * passed in and answers `enforced` by default, so the outcome does not depend on what the test
 * machine has installed.
 */
function setup(
  settings: Record<string, unknown> = {},
  killSwitch: (platform: EmulatedPlatform) => KillSwitchStatus = () => ({ status: 'enforced' }),
) {
  const ctx = createContext({ dataDir, platform: 'linux', tv: false, version: '1.0.0' });
  const stores = createStores(ctx);
  stores.settings.update(settings);
  const tunnel = new SimulatedTunnel({ startDelayMs: () => START_MS, lookupDelayMs: () => 10 });
  ctx.core.register(connectionCommands(ctx, stores, tunnel, {}, { killSwitch }));
  const events: Array<[string, unknown]> = [];
  ctx.core.onEvent((event, payload) => events.push([event, payload]));
  const core = ctx.core;
  /** Starts a connect and lets every start it leads to come up. */
  const connect = async (profileId: string) => {
    // Both outcomes become text, so a rejection is handled at once. A faulted connect can fail
    // while the clock is still being advanced, before the test awaits the reply, and a bare
    // promise would then count as an unhandled rejection.
    const reply = callCore(core, 'connect', { profileId }).then(
      () => 'connected',
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    // 1500 ms leaves room for the first start and for the start on another server that a failover
    // adds, at 500 ms each.
    await vi.advanceTimersByTimeAsync(START_MS * 3);
    return reply;
  };
  // Keeps all events but `status-changed`, in order of arrival. Comparing the whole list therefore
  // also proves that no further notice was sent.
  const notices = () => events.filter(([event]) => event !== 'status-changed');
  const statuses = () => events.filter(([event]) => event === 'status-changed').map(([, p]) => p);
  const activeServer = async () => (await callCore(core, 'get_status', {})).activeServerIndex;
  return { ctx, core, events, notices, statuses, connect, activeServer };
}

describe('faults that strike a connect', () => {
  // Each row holds the fault, a fragment of its error text and the expected diagnosis. The
  // fragment goes unescaped into a regular expression, so a new row must avoid special characters
  // or escape them.
  it.each<[TunnelFault, string, object]>([
    ['unreachable', 'the server did not answer', { code: 'server_unreachable', advice: 'either' }],
    ['handshake-blocked', 'the TLS handshake got no reply', { code: 'handshake_blocked', advice: 'network' }],
    ['slow-network', 'did not finish in time', { code: 'network_too_slow', advice: 'network' }],
    ['refused', 'the server rejected the connection', { code: 'server_refused', advice: 'server' }],
    ['refused-unattributed', 'reset during the handshake', { code: 'refused_unattributable', advice: 'either' }],
  ])('%s: the connect fails, the core diagnoses it, and the next connect is clean', async (fault, text, diagnosis) => {
    const { ctx, connect, notices, statuses } = setup();
    expect(ctx.core.faults.stageTunnelFault(fault)).toBe('next connect');
    expect(await connect('sub')).toMatch(new RegExp(`^Failed to start VireloCore: .*${text}`));
    expect(statuses()).toEqual([
      { status: 'connecting', activeProfile: 'sub' },
      { status: 'disconnected', activeProfile: null },
    ]);
    expect(notices()).toEqual([['connection-diagnosis', diagnosis]]);
    // The second connect stages nothing. It succeeds only if the first one used the fault up, and
    // the notice count stays at one because `notices` spans both connects.
    expect(await connect('sub')).toBe('connected');
    expect(notices()).toHaveLength(1);
  });

  // Here the connect itself succeeds and only the diagnosis tells of the trouble: 0 of 5
  // destinations reached in the first row, 3 of 5 in the second.
  it.each<[TunnelFault, object]>([
    [
      'no-dataplane',
      { code: 'tunnel_up_no_dataplane', advice: 'server', dataplaneReached: 0, dataplaneAttempted: DATAPLANE_TARGETS },
    ],
    [
      'partial-dataplane',
      { code: 'partial_dataplane', advice: 'either', dataplaneReached: 3, dataplaneAttempted: DATAPLANE_TARGETS },
    ],
  ])('%s: the tunnel comes up and the diagnosis says what it does not carry', async (fault, diagnosis) => {
    const { ctx, connect, notices } = setup();
    ctx.core.faults.stageTunnelFault(fault);
    expect(await connect('sub')).toBe('connected');
    expect(notices()).toEqual([['connection-diagnosis', diagnosis]]);
  });

  it('a server down at connect: with failover on, the next usable server takes over', async () => {
    const { ctx, connect, notices, activeServer } = setup({ autoFailover: true });
    ctx.core.faults.stageTunnelFault('server-down');
    expect(await connect('sub')).toBe('connected');
    // The failover notice is the only one: a connect rescued by another server must not also
    // report a diagnosis.
    expect(notices()).toEqual([['server-failover', { kind: 'serverDown', fromIndex: 0 }]]);
    // The server without an address is passed over.
    expect(await activeServer()).toBe(2);
  });

  // Either condition alone rules failover out. The first row leaves the setting out, the second
  // turns it on but uses the profile with a selected server.
  it.each([
    ['failover is off', {}, 'sub'],
    ['the user pinned the server', { autoFailover: true }, 'pinned'],
  ])('a server down at connect while %s: the connect fails as unreachable', async (_name, settings, profile) => {
    const { ctx, connect, notices } = setup(settings);
    ctx.core.faults.stageTunnelFault('server-down');
    // The `server-down` effect carries no error or diagnosis of its own, so without failover the
    // connect has to end with the same text and diagnosis as `unreachable`.
    expect(await connect(profile)).toBe('Failed to start VireloCore: the server did not answer');
    expect(notices()).toEqual([['connection-diagnosis', { code: 'server_unreachable', advice: 'either' }]]);
  });

  it('nothing reachable at connect: the local block, and the connect fails', async () => {
    const { ctx, connect, notices } = setup({ autoFailover: true });
    ctx.core.faults.stageTunnelFault('offline');
    expect(await connect('sub')).toContain('no server is reachable from this network');
    // Failover is on, yet no `serverDown` notice is expected: with nothing reachable, moving to
    // another server would not help. The notice names no server index, and no diagnosis follows.
    expect(notices()).toEqual([['server-failover', { kind: 'localBlock' }]]);
  });
});

describe('faults that strike a running tunnel', () => {
  it('the server in use stops answering: failover moves on, wrapping round the list', async () => {
    const { ctx, core, connect, notices, activeServer } = setup({ autoFailover: true });
    expect(await connect('sub')).toBe('connected');
    expect(ctx.core.faults.stageTunnelFault('server-down')).toBe('now');
    // `now` means that the fault struck the running tunnel. The replacement still needs a full
    // start, so the clock moves by 500 ms before the active index is read.
    await vi.advanceTimersByTimeAsync(START_MS);
    expect(await activeServer()).toBe(2);
    ctx.core.faults.stageTunnelFault('server-down');
    await vi.advanceTimersByTimeAsync(START_MS);
    expect(await activeServer()).toBe(3);
    ctx.core.faults.stageTunnelFault('server-down');
    await vi.advanceTimersByTimeAsync(START_MS);
    expect(await activeServer()).toBe(0);
    // Each `fromIndex` is the server that failed, not the one taken next. The moves 0 to 2, 2 to 3
    // and 3 to 0 therefore report 0, 2 and 3.
    expect(notices().map(([, payload]) => payload)).toEqual([
      { kind: 'serverDown', fromIndex: 0 },
      { kind: 'serverDown', fromIndex: 2 },
      { kind: 'serverDown', fromIndex: 3 },
    ]);
    expect((await callCore(core, 'get_status', {})).status).toBe('connected');
  });

  it('without failover the connection drops with its reason, and the core diagnoses it', async () => {
    const { ctx, core, connect, notices, statuses } = setup();
    await connect('sub');
    expect(ctx.core.faults.stageTunnelFault('server-down')).toBe('now');
    // The clock is not advanced after staging, so the drop must happen within the call. The reason
    // travels only in this event; `get_status` below reports a plain `disconnected`.
    expect(statuses().at(-1)).toEqual({
      status: { error: { message: 'Connection lost: the server stopped answering' } },
      activeProfile: null,
    });
    expect(notices()).toEqual([['connection-diagnosis', { code: 'server_unreachable', advice: 'either' }]]);
    expect((await callCore(core, 'get_status', {})).status).toBe('disconnected');
  });

  it('nothing reachable any more: the local block, and the connection drops', async () => {
    const { ctx, core, connect, notices } = setup({ autoFailover: true });
    await connect('sub');
    ctx.core.faults.stageTunnelFault('offline');
    expect(notices()).toEqual([['server-failover', { kind: 'localBlock' }]]);
    expect((await callCore(core, 'get_status', {})).status).toBe('disconnected');
  });

  it('a connect fault staged while connected waits for the next connect; reset drops it', async () => {
    const { ctx, core, connect, notices } = setup();
    await connect('sub');
    // `refused` can strike only a connect, so the tunnel that is up stays untouched and no notice
    // appears. The fault must also outlast the disconnect, because the next connect has to take
    // it.
    expect(ctx.core.faults.stageTunnelFault('refused')).toBe('next connect');
    expect(notices()).toEqual([]);
    await callCore(core, 'disconnect', {});
    expect(await connect('sub')).toContain('rejected');
    ctx.core.faults.stageTunnelFault('refused');
    ctx.core.faults.reset();
    expect(await connect('sub')).toBe('connected');
  });
});

describe('kill switch', () => {
  it('reports on each connect while it is on, and says nothing while it is off', async () => {
    const unenforced: KillSwitchStatus = { status: 'unavailable', detail: 'neither nft nor iptables is installed' };
    // The same unenforced status is supplied in both halves, so the setting alone decides whether
    // it is reported.
    const off = setup({}, () => unenforced);
    await off.connect('sub');
    expect(off.notices()).toEqual([]);

    const on = setup({ killSwitchEnabled: true }, () => unenforced);
    // The second connect runs while the first connection is still up. Two equal notices show that
    // the status is sent per connect, not only when it changes.
    await on.connect('sub');
    await on.connect('sub');
    expect(on.notices()).toEqual([
      ['kill-switch-status', unenforced],
      ['kill-switch-status', unenforced],
    ]);
  });

  // Only Linux depends on installed programs, and either of the two is enough. The other platforms
  // must answer `enforced` with an empty list.
  it.each<[EmulatedPlatform, string[], KillSwitchStatus]>([
    ['windows', [], { status: 'enforced' }],
    ['macos', [], { status: 'enforced' }],
    ['android', [], { status: 'enforced' }],
    ['linux', ['nft'], { status: 'enforced' }],
    ['linux', ['iptables'], { status: 'enforced' }],
    ['linux', [], { status: 'unavailable', detail: 'neither nft nor iptables is installed' }],
  ])('on %s with %j installed: %j', (platform, installed, expected) => {
    expect(killSwitchStatusFor(platform, (name) => installed.includes(name))).toEqual(expected);
  });

  it('finds a program only where it is executable', () => {
    // This directory is separate from `dataDir`, which is all that `afterEach` removes, so the
    // test deletes it itself even when an expectation fails.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-path-'));
    try {
      // The two files differ in their execute bits, 0o755 against 0o644, so being present is not
      // enough to be found.
      fs.writeFileSync(path.join(dir, 'nft-test-tool'), '#!/bin/sh\n', { mode: 0o755 });
      fs.writeFileSync(path.join(dir, 'plain-test-file'), 'text', { mode: 0o644 });
      expect(hasProgram('nft-test-tool', dir)).toBe(true);
      expect(hasProgram('plain-test-file', dir)).toBe(false);
      expect(hasProgram('absent-test-tool', dir)).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
