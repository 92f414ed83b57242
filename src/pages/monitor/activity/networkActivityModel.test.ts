/*
 * Drives NetworkActivityModel against a scripted FakeCore and two hand-set stores, with the clock
 * faked so that poll intervals pass on demand. Every test builds its own model through setup,
 * opens it when it needs the polling, and lets time or replies move on before it looks. The checks
 * cover both the published state and the calls the core received. The process actions and the
 * filters work on a model that was never opened, since only the polling depends on open().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore, flush } from '../../../../test/fakeCore';
import type { PlatformInfo } from '../../../app/platform';
import type { ActiveConnection, ConnectionStatus, StoredSettings } from '../../../core/contract';
import { Store } from '../../../core/store';
import { ACTIVITY_POLL_MS, NetworkActivityModel } from './networkActivityModel';

/**
 * The model publishes rows exactly as read, without the grouping and trimming done for display, so
 * the state can be compared with this row directly.
 */
const CONN: ActiveConnection = {
  id: 'c1',
  network: 'tcp',
  target: 'github.com:443',
  processName: 'chrome.exe',
  upload: 1,
  download: 2,
  outbound: 'proxy',
  durationSecs: 3,
};

/**
 * Connected and on Windows by default, so a test names only what differs. The model is returned
 * unopened: nothing is read until open() subscribes to the stores.
 */
function setup(status: ConnectionStatus = 'connected', platform: PlatformInfo = { platform: 'windows', tv: false }) {
  const core = new FakeCore()
    .on('get_active_connections', [CONN])
    .on('get_settings', { excludedProcesses: 'game.exe', vpnOnlyProcesses: '' })
    .on('update_settings', null)
    .on('apply_settings_reconnect', null);
  const connection = new Store<{ status: ConnectionStatus }>({ status });
  const info = new Store<PlatformInfo>(platform);
  const model = new NetworkActivityModel({ bridge: core.bridge, connection, platform: info });
  // Counts reads as they are sent, so one whose reply is still held counts too.
  const reads = () => core.callsOf('get_active_connections').length;
  return { core, connection, info, model, reads };
}

/**
 * The flush after the clock has moved lets the replies to the reads just fired reach the state
 * before the test looks at it.
 */
async function tick(ms = ACTIVITY_POLL_MS) {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  warn.mockRestore();
});

describe('NetworkActivityModel reads', () => {
  it('reads nothing until connected, then at once and every 2 s; disconnecting empties the list at once', async () => {
    const { connection, model, reads } = setup('disconnected');
    model.open();
    // Three intervals are long enough for several reads had the poller been started, so a count of
    // zero shows that it was not.
    await tick(3 * ACTIVITY_POLL_MS);
    expect(reads()).toBe(0);
    connection.set({ status: 'connected' });
    // Checked without a flush: the status change starts the first read in the same call, and that
    // read sets the loading flag.
    expect(model.state.get().loading).toBe(true);
    await flush();
    expect(model.state.get()).toMatchObject({ connections: [CONN], loading: false, failed: false });
    await tick();
    // One read on connecting plus one after 2000 ms.
    expect(reads()).toBe(2);
    connection.set({ status: 'disconnected' });
    // No flush here either: sync empties the list itself instead of waiting for a reply.
    expect(model.state.get().connections).toEqual([]);
    await tick(3 * ACTIVITY_POLL_MS);
    expect(reads()).toBe(2);
    model.close();
  });

  it('never reads on a TV set', async () => {
    // The status is connected, so the TV flag alone has to hold the poller back.
    const { model, reads } = setup('connected', { platform: 'android', tv: true });
    model.open();
    await tick(3 * ACTIVITY_POLL_MS);
    expect(reads()).toBe(0);
    model.close();
  });

  it('keeps the list on a failed read and marks it stale; the next good read clears the mark', async () => {
    const { core, model } = setup();
    model.open();
    await flush();
    core.fail('get_active_connections', 'socket closed');
    await tick();
    // The error handler patches only the two flags, which is why the earlier row is still there.
    expect(model.state.get()).toMatchObject({ connections: [CONN], failed: true, loading: false });
    core.on('get_active_connections', []);
    await tick();
    expect(model.state.get()).toMatchObject({ connections: [], failed: false });
    model.close();
  });

  it('a failed first read ends the loading; Retry reads again at once', async () => {
    const { core, model, reads } = setup();
    core.fail('get_active_connections', 'busy');
    model.open();
    await flush();
    expect(model.state.get()).toMatchObject({ failed: true, loading: false, connections: [] });
    core.on('get_active_connections', [CONN]);
    // The clock does not move here; the second read comes from restarting a poller that reads
    // immediately.
    model.retry();
    await flush();
    expect(reads()).toBe(2);
    expect(model.state.get()).toMatchObject({ failed: false, connections: [CONN] });
    // Loading is shown only before the first read of a run has ended.
    const held = core.defer('get_active_connections');
    model.retry();
    expect(model.state.get().loading).toBe(false);
    held.resolve([]);
    model.close();
  });

  it('a read still out skips the ticks; a new run starts at once and drops the old reply', async () => {
    const { core, connection, model, reads } = setup();
    const slow = core.defer('get_active_connections');
    model.open();
    await tick(3 * ACTIVITY_POLL_MS);
    // The held reply keeps the first read open, so the three ticks are skipped and the count stays
    // at 1.
    expect(reads()).toBe(1);
    // The detour through another status matters: setting "connected" twice would leave the run
    // unchanged, and sync would return early without a restart.
    connection.set({ status: 'connecting' });
    connection.set({ status: 'connected' });
    await flush();
    expect(reads()).toBe(2);
    // The different id would show in the list if the late reply got through.
    slow.resolve([{ ...CONN, id: 'old' }]);
    await flush();
    expect(model.state.get().connections).toEqual([CONN]);
    model.close();
  });
});

describe('NetworkActivityModel process actions', () => {
  // The last column is the whole settings payload, so a needless extra field fails the row. In the
  // legacy row the single "include" list is read as the VPN-only list: torrent.exe moves there and
  // chrome.exe starts the direct list.
  it.each<[string, StoredSettings, 'direct' | 'vpn', Record<string, unknown>]>([
    [
      'direct list',
      { excludedProcesses: 'game.exe', vpnOnlyProcesses: '' },
      'direct',
      { excludedProcesses: 'game.exe\nchrome.exe' },
    ],
    [
      'VPN-only list',
      { excludedProcesses: 'game.exe', vpnOnlyProcesses: 'steam.exe' },
      'vpn',
      { vpnOnlyProcesses: 'steam.exe\nchrome.exe' },
    ],
    [
      'a process already listed is not added twice',
      { excludedProcesses: 'chrome.exe' },
      'direct',
      { excludedProcesses: 'chrome.exe' },
    ],
    [
      'a legacy single list moves to two lists for a direct rule',
      { processSplitMode: 'include', excludedProcesses: 'torrent.exe' },
      'direct',
      {
        excludedProcesses: 'chrome.exe',
        vpnOnlyProcesses: 'torrent.exe',
        processSplitMode: 'exclude',
        preserveLegacyIncludeFallback: true,
      },
    ],
  ])('adds to the %s and stores only those fields, then reconnects', async (_what, stored, route, expected) => {
    const { core, model } = setup();
    core.on('get_settings', stored);
    const done = model.addProcessRule('chrome.exe', route);
    // Looked at before awaiting, since the running action must be visible as soon as the call is
    // made.
    expect(model.state.get().action).toEqual({ process: 'chrome.exe', route });
    await done;
    expect(core.callsOf('update_settings')).toEqual([{ settings: expected }]);
    // Holds for the duplicate row too: an unchanged list is still saved and followed by a
    // reconnect.
    expect(core.callsOf('apply_settings_reconnect')).toHaveLength(1);
    expect(model.state.get()).toMatchObject({
      action: null,
      message: { outcome: route === 'direct' ? 'directSaved' : 'vpnSaved', process: 'chrome.exe' },
    });
  });

  it.each([
    ['a failed reconnect after a good save', 'apply_settings_reconnect', 'reconnectFailed', 1],
    ['a failed read of the settings', 'get_settings', 'failed', 0],
    ['a failed save', 'update_settings', 'failed', 0],
  ] as const)('%s is told apart', async (_what, failing, outcome, reconnects) => {
    const { core, model } = setup();
    core.fail(failing, 'nope');
    // Resolves in all three rows, because the model turns each failure into an outcome instead of
    // rejecting.
    await model.addProcessRule('chrome.exe', 'direct');
    expect(model.state.get().message).toEqual({ outcome, process: 'chrome.exe' });
    expect(core.callsOf('apply_settings_reconnect')).toHaveLength(
      failing === 'apply_settings_reconnect' ? 1 : reconnects,
    );
  });

  it('runs one action at a time and clears the last message when the next starts', async () => {
    const { core, model } = setup();
    await model.addProcessRule('a.exe', 'direct');
    expect(model.state.get().message).not.toBeNull();
    const held = core.defer('get_settings');
    const first = model.addProcessRule('b.exe', 'vpn');
    expect(model.state.get().message).toBeNull();
    // Returns at once because b.exe is still waiting for its settings. If actions were queued,
    // this await would never end, as the held reply is released only afterwards.
    await model.addProcessRule('c.exe', 'direct');
    held.resolve({});
    await first;
    expect(core.callsOf('update_settings').map((c) => c.settings)).toEqual([
      { excludedProcesses: 'game.exe\na.exe' },
      { vpnOnlyProcesses: 'b.exe' },
    ]);
  });
});

describe('NetworkActivityModel filters', () => {
  it('keeps the search, the route filter and the open groups', () => {
    const { model } = setup();
    model.setSearch('chr');
    model.setRouteFilter('vpn');
    model.toggleGroup('process:chrome.exe');
    // Opened and closed again, so only the first group is left in the set.
    model.toggleGroup('target:x');
    model.toggleGroup('target:x');
    expect(model.state.get()).toMatchObject({ search: 'chr', routeFilter: 'vpn' });
    expect([...model.state.get().expanded]).toEqual(['process:chrome.exe']);
  });
});
