import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore, flush } from '../../../test/fakeCore';
import { makeProfile } from '../../../test/fixtures/profiles';
import type { PlatformInfo } from '../../app/platform';
import { ConnectionMemory } from '../../connection/connectionMemory';
import type { ActiveConnection, CoreStatus, Profile, StoredSettings } from '../../core/contract';
import { ConnectionState } from '../../connection/ConnectionState';
import { ProfileStore } from '../../connection/profileStore';
import { SelectedProfile } from '../../connection/selectedProfile';
import { Store } from '../../core/store';
import { DPI_AFTER_DISCONNECT_MS, DPI_STOP_FALLBACK, HomeController, LIVE_CONNECTIONS_MS } from './HomeController';

const DISCONNECTED: CoreStatus = {
  status: 'disconnected',
  activeProfileId: null,
  activeServerIndex: null,
  sessionRelay: null,
  egressDegraded: false,
  egressStuckReason: null,
};
const CONNECTED: CoreStatus = { ...DISCONNECTED, status: 'connected', activeProfileId: 'p1', activeServerIndex: 0 };

const TWO_SERVERS = makeProfile({
  id: 'p1',
  name: 'Subscription',
  isSubscription: true,
  serverCount: 2,
  servers: [
    { tag: 'DE', protocol: 'vless', address: '127.0.0.1', port: 443 },
    { tag: 'NL', protocol: 'trojan', address: '127.0.0.2', port: 443 },
  ],
});
const PINNED = makeProfile({ id: 'p2', name: 'Pinned', selectedServer: 0 });

const CONNECTION: ActiveConnection = {
  id: 'c1',
  network: 'tcp',
  target: 'example.org:443',
  upload: 10,
  download: 20,
  outbound: 'proxy',
  durationSecs: 3,
};

interface Setup {
  status?: CoreStatus;
  profiles?: Profile[];
  dpi?: boolean;
  settings?: StoredSettings;
  platform?: PlatformInfo;
  /** Changes the core's answers before the controller opens. */
  change?: (core: FakeCore) => void;
}

/** A controller over a fake core that answers every command Home sends; tests replace what they need. */
async function setup({
  status = DISCONNECTED,
  profiles = [TWO_SERVERS, PINNED],
  dpi = false,
  settings = { routingMode: 'rule' },
  platform = { platform: 'linux', tv: false },
  change,
}: Setup = {}) {
  const core = new FakeCore()
    .on('get_status', status)
    .on('get_profiles', profiles)
    .on('get_latency_cache', {})
    .on('start_subscription_updater', null)
    .on('get_app_version', '2.4.0')
    .on('get_dpi_status', { enabled: dpi })
    .on('get_settings', settings)
    .on('connect', null)
    .on('disconnect', null)
    .on('get_traffic_stats', { upload: 0, download: 0 })
    .on('check_public_ip', '203.0.113.7')
    .on('update_settings', null)
    .on('select_server', null)
    .on('toggle_dpi_bypass', ({ enabled }) => ({ enabled }))
    .on('get_active_connections', [CONNECTION]);
  change?.(core);
  const platformStore = new Store<PlatformInfo>(platform);
  const selection = new SelectedProfile();
  const frames: Array<() => void> = [];
  const controller = new HomeController({
    translate: (key) => `t:${key}`,
    bridge: core.bridge,
    platform: platformStore,
    connection: new ConnectionState((key) => `t:${key}`, core.bridge, new ConnectionMemory()),
    profiles: new ProfileStore(core.bridge, selection),
    requestFrame: (callback) => frames.push(callback),
  });
  controller.open();
  await flush(20);
  const value = () => controller.state.get();
  const runFrames = () => frames.splice(0).forEach((frame) => frame());
  return { core, controller, value, selection, platformStore, runFrames };
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('reads the version, the DPI state and the settings, and follows settings-changed', async () => {
    const { core, value } = await setup({
      dpi: true,
      settings: { routingMode: 'global', disableRuSafetyPin: true, enableTlsPadding: true },
    });
    expect(value()).toMatchObject({
      appVersion: '2.4.0',
      dpiEnabled: true,
      routingMode: 'global',
      ruSafetyPinOff: true,
      tlsTricksEnabled: true,
      selectedId: 'p1',
      selectionBusy: false,
    });
    core.on('get_settings', { routingMode: 'direct', disableRuSafetyPin: true });
    core.emit('settings-changed', null);
    await flush();
    expect(value()).toMatchObject({ routingMode: 'direct', ruSafetyPinOff: false, tlsTricksEnabled: false });
  });

  it.each<[string, StoredSettings, string]>([
    ['an unknown mode', { routingMode: 'everything' }, 'rule'],
    ['no mode', {}, 'rule'],
  ])('ignores %s from the settings', async (_name, settings, mode) => {
    const { value } = await setup({ settings });
    expect(value().routingMode).toBe(mode);
  });

  it('falls back to the settings for the DPI state when the status query fails', async () => {
    const { core, value } = await setup({
      change: (c) => c.fail('get_dpi_status', 'not supported').on('get_settings', { enableDpiBypass: true }),
    });
    expect(value().dpiEnabled).toBe(true);
    expect(core.callsOf('get_settings').length).toBeGreaterThanOrEqual(2);
  });

  it('keeps its defaults when version, DPI status and settings all fail', async () => {
    const { value } = await setup({
      change: (c) => c.fail('get_app_version', 'x').fail('get_dpi_status', 'x').fail('get_settings', 'x'),
    });
    expect(value()).toMatchObject({
      appVersion: '',
      dpiEnabled: false,
      routingMode: 'rule',
      ruSafetyPinOff: false,
      tlsTricksEnabled: false,
    });
  });
});

describe('one action at a time', () => {
  it('runs only the first of two fast clicks on different controls', async () => {
    const { core, controller } = await setup();
    const connect = core.defer('connect');
    controller.handleToggle();
    controller.handleRoutingModeChange('global');
    controller.handleServerSelect(TWO_SERVERS, 1);
    controller.handleDpiToggle();
    controller.handleToggle();
    await flush();
    expect(core.callsOf('connect')).toEqual([{ profileId: 'p1' }]);
    expect(core.callsOf('update_settings')).toHaveLength(0);
    expect(core.callsOf('select_server')).toHaveLength(0);
    expect(core.callsOf('toggle_dpi_bypass')).toHaveLength(0);
    connect.resolve(null);
    await flush();
  });

  it('ignores every action while the status is "connecting"', async () => {
    const { core, controller, value } = await setup();
    core.emit('status-changed', { status: 'connecting', activeProfile: 'p1' });
    await flush();
    expect(value().selectionBusy).toBe(true);
    controller.handleToggle();
    controller.handleRoutingModeChange('direct');
    controller.handleProfileSelect('p2');
    controller.handleDpiToggle();
    controller.reconnectNow();
    controller.unpinAndReconnect();
    await flush();
    for (const command of ['connect', 'disconnect', 'update_settings', 'select_server', 'toggle_dpi_bypass'] as const) {
      expect(core.callsOf(command), command).toHaveLength(0);
    }
    expect(value().selectedId).toBe('p1');
  });

  it('closing aborts the action in flight: a mode change stops after its current step', async () => {
    const { core, controller, value } = await setup({ status: CONNECTED });
    const saved = core.defer('update_settings');
    controller.handleRoutingModeChange('global');
    await flush();
    controller.close();
    saved.resolve(null);
    await flush();
    expect(core.callsOf('disconnect')).toHaveLength(0);
    expect(value().routingMode).toBe('rule');
  });
});

describe('power button', () => {
  it('disconnects while connected, without a question', async () => {
    const { core, controller, value } = await setup({ status: CONNECTED });
    expect(value().status).toBe('connected');
    controller.handleToggle();
    await flush();
    expect(core.callsOf('disconnect')).toHaveLength(1);
    expect(controller.confirmDialog.pending.get()).toBeNull();
    expect(value().status).toBe('disconnected');
  });

  it("connects the selected profile, not the core's active one", async () => {
    const { core, controller, selection } = await setup({ status: { ...DISCONNECTED, activeProfileId: 'p1' } });
    controller.handleProfileSelect('p2');
    await flush();
    expect(selection.get()).toBe('p2');
    controller.handleToggle();
    await flush();
    expect(core.callsOf('connect')).toEqual([{ profileId: 'p2' }]);
  });

  it('does nothing without a selected profile', async () => {
    const { core, controller } = await setup({ profiles: [] });
    controller.handleToggle();
    await flush();
    expect(core.callsOf('connect')).toHaveLength(0);
  });

  it('with DPI on, asks first; "Cancel" changes nothing and every control stays blocked until answered', async () => {
    const { core, controller, value } = await setup({ dpi: true });
    controller.handleToggle();
    await flush();
    expect(controller.confirmDialog.pending.get()).toMatchObject({
      message: 't:home.dpiConfirmDisableDpi',
      confirmLabel: 't:home.confirm',
      cancelLabel: 't:home.cancel',
    });
    expect(value().selectionBusy).toBe(true);
    controller.handleRoutingModeChange('global');
    controller.confirmDialog.answer(false);
    await flush();
    expect(core.callsOf('toggle_dpi_bypass')).toHaveLength(0);
    expect(core.callsOf('connect')).toHaveLength(0);
    expect(core.callsOf('update_settings')).toHaveLength(0);
    expect(value()).toMatchObject({ dpiEnabled: true, status: 'disconnected', selectionBusy: false });
  });

  it('with DPI on and "Yes": stops DPI, then connects', async () => {
    const { core, controller, value } = await setup({ dpi: true });
    controller.handleToggle();
    await flush();
    controller.confirmDialog.answer(true);
    await flush();
    expect(
      core.calls
        .filter((c) => c.command === 'toggle_dpi_bypass' || c.command === 'connect')
        .map((c) => [c.command, c.args]),
    ).toEqual([
      ['toggle_dpi_bypass', { enabled: false }],
      ['connect', { profileId: 'p1' }],
    ]);
    expect(value()).toMatchObject({ dpiEnabled: false, dpiLoading: false, status: 'connected' });
  });

  it.each([
    ["the core's text", 'proxy busy', 'proxy busy'],
    ['the fallback for an empty failure', '', DPI_STOP_FALLBACK],
  ])('a failed DPI stop shows %s and does not connect', async (_name, failure, shown) => {
    const { core, controller, value } = await setup({ dpi: true });
    core.fail('toggle_dpi_bypass', failure);
    controller.handleToggle();
    await flush();
    controller.confirmDialog.answer(true);
    await flush();
    expect(core.callsOf('connect')).toHaveLength(0);
    expect(value()).toMatchObject({ dpiError: shown, dpiEnabled: true, dpiLoading: false });
    expect(warn).toHaveBeenCalledWith('Failed to stop DPI:', failure);
  });
});

describe('standalone DPI button', () => {
  it('switches on and off while disconnected; the reply decides the state', async () => {
    const { core, controller, value } = await setup();
    controller.handleDpiToggle();
    await flush();
    expect(value().dpiEnabled).toBe(true);
    core.on('toggle_dpi_bypass', { enabled: true });
    controller.handleDpiToggle();
    await flush();
    expect(core.callsOf('toggle_dpi_bypass')).toEqual([{ enabled: true }, { enabled: false }]);
    expect(value()).toMatchObject({ dpiEnabled: true, dpiLoading: false });
  });

  it('while connected asks, disconnects, waits 500 ms, then starts DPI', async () => {
    const { core, controller, value } = await setup({ status: CONNECTED });
    controller.handleDpiToggle();
    await flush();
    expect(controller.confirmDialog.pending.get()?.message).toBe('t:home.dpiConfirmDisconnectVpn');
    controller.confirmDialog.answer(true);
    await flush();
    expect(core.callsOf('disconnect')).toHaveLength(1);
    expect(core.callsOf('toggle_dpi_bypass')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(DPI_AFTER_DISCONNECT_MS - 1);
    expect(core.callsOf('toggle_dpi_bypass')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(core.callsOf('toggle_dpi_bypass')).toEqual([{ enabled: true }]);
    expect(value()).toMatchObject({ dpiEnabled: true, status: 'disconnected' });
  });

  it("a refused start shows the core's text", async () => {
    const { core, controller, value } = await setup();
    core.fail('toggle_dpi_bypass', 'Cannot start DPI tuning while the VPN tunnel is up');
    controller.handleDpiToggle();
    await flush();
    expect(value()).toMatchObject({
      dpiEnabled: false,
      dpiLoading: false,
      dpiError: 'Cannot start DPI tuning while the VPN tunnel is up',
    });
  });

  it('a "connected" report switches DPI off', async () => {
    const { core, value } = await setup({ dpi: true });
    expect(value().dpiEnabled).toBe(true);
    core.emit('status-changed', { status: 'connected', activeProfile: 'p1' });
    await flush();
    expect(value().dpiEnabled).toBe(false);
  });
});

describe('traffic mode', () => {
  it('choosing the current mode sends nothing', async () => {
    const { core, controller } = await setup();
    controller.handleRoutingModeChange('rule');
    await flush();
    expect(core.callsOf('update_settings')).toHaveLength(0);
  });

  it('while disconnected: one update_settings holding only the mode, no reconnect', async () => {
    const { core, controller, value } = await setup();
    controller.handleRoutingModeChange('selective');
    await flush();
    expect(core.callsOf('update_settings')).toEqual([{ settings: { routingMode: 'selective' } }]);
    expect(core.callsOf('disconnect')).toHaveLength(0);
    expect(core.callsOf('connect')).toHaveLength(0);
    expect(value()).toMatchObject({ routingMode: 'selective', routingModeBusy: false });
  });

  it('while connected: update_settings, then disconnect awaited, then connect the active profile', async () => {
    const { core, controller } = await setup({ status: { ...CONNECTED, activeProfileId: 'p2' } });
    const disconnect = core.defer('disconnect');
    controller.handleRoutingModeChange('global');
    await flush();
    expect(core.callsOf('disconnect')).toHaveLength(1);
    expect(core.callsOf('connect')).toHaveLength(0);
    disconnect.resolve(null);
    await flush();
    const order = core.calls
      .map((c) => c.command)
      .filter((c) => ['update_settings', 'disconnect', 'connect'].includes(c));
    expect(order).toEqual(['update_settings', 'disconnect', 'connect']);
    expect(core.callsOf('connect')).toEqual([{ profileId: 'p2' }]);
  });

  it('a refused change shows the failure and the mode the core holds', async () => {
    const { core, controller, value } = await setup({ settings: { routingMode: 'rule' } });
    core.fail('update_settings', 'Settings are locked');
    controller.handleRoutingModeChange('direct');
    await flush();
    expect(value()).toMatchObject({
      routingModeError: 'Settings are locked',
      routingMode: 'rule',
      routingModeBusy: false,
    });
    expect(core.callsOf('get_settings').length).toBeGreaterThanOrEqual(2);
  });

  it("on TV, puts the focus back on the requested mode's button at the next frame", async () => {
    const { controller, runFrames } = await setup({ platform: { platform: 'android', tv: true } });
    const group = document.createElement('div');
    group.innerHTML = '<button data-routing-mode="rule"></button><button data-routing-mode="direct"></button>';
    document.body.append(group);
    controller.routingGroupRef.current = group;
    runFrames();
    controller.handleRoutingModeChange('direct');
    await flush();
    runFrames();
    expect(document.activeElement).toBe(group.querySelector('[data-routing-mode="direct"]'));
    group.remove();
  });
});

describe('profile and server choice', () => {
  it.each<[string, Profile | null, number | null]>([
    ['an index equal to serverCount', { ...TWO_SERVERS, serverCount: 1 }, 1],
    ['an index equal to the number of servers', TWO_SERVERS, 2],
    ['a negative index', TWO_SERVERS, -1],
    ['a fractional index', TWO_SERVERS, 0.5],
    ['a profile without servers', { ...TWO_SERVERS, servers: [] }, null],
    ['no profile', null, 0],
  ])('refuses %s without a command', async (_name, profile, index) => {
    const { core, controller, value } = await setup();
    controller.handleServerSelect(profile, index);
    await flush();
    expect(core.callsOf('select_server')).toHaveLength(0);
    expect(value().serverSwitchError).toBe('t:home.serversUnavailable');
  });

  it('pins a server, moves the selection and reloads the list', async () => {
    const { core, controller, selection } = await setup();
    const loads = core.callsOf('get_profiles').length;
    controller.handleServerSelect(PINNED, 0);
    await flush();
    expect(core.callsOf('select_server')).toEqual([{ profileId: 'p2', serverIndex: 0 }]);
    expect(selection.get()).toBe('p2');
    expect(core.callsOf('get_profiles').length).toBe(loads + 1);
  });

  it('a failed switch shows the message and reloads the list', async () => {
    const { core, controller, value } = await setup();
    core.fail('select_server', 'core busy');
    const loads = core.callsOf('get_profiles').length;
    controller.handleServerSelect(TWO_SERVERS, 1);
    await flush();
    expect(value().serverSwitchError).toBe('t:home.serverSwitchFailed');
    expect(core.callsOf('get_profiles').length).toBe(loads + 1);
    expect(warn).toHaveBeenCalledWith('Home server switch failed:', 'core busy');
  });

  it.each<[string, string, number | null]>([
    ['a pinned profile sends its saved server', 'p2', 0],
    ['an automatic profile sends null', 'p1', null],
  ])('while connected, choosing a profile: %s', async (_name, id, index) => {
    const { core, controller } = await setup({ status: { ...CONNECTED, activeProfileId: id === 'p1' ? 'p2' : 'p1' } });
    controller.handleProfileSelect(id);
    await flush();
    expect(core.callsOf('select_server')).toEqual([{ profileId: id, serverIndex: index }]);
  });

  it('while disconnected, choosing a profile only moves the selection', async () => {
    const { core, controller, selection } = await setup();
    controller.handleProfileSelect('p2');
    await flush();
    expect(selection.get()).toBe('p2');
    expect(core.callsOf('select_server')).toHaveLength(0);
  });
});

describe('no-traffic actions', () => {
  it('reconnectNow disconnects, then connects the active profile', async () => {
    const { core, controller } = await setup({ status: { ...CONNECTED, activeProfileId: 'p2' } });
    controller.reconnectNow();
    await flush();
    expect(core.calls.map((c) => c.command).filter((c) => c === 'disconnect' || c === 'connect')).toEqual([
      'disconnect',
      'connect',
    ]);
    expect(core.callsOf('connect')).toEqual([{ profileId: 'p2' }]);
  });

  it('unpinAndReconnect hands the choice back to the core', async () => {
    const { core, controller } = await setup({ status: CONNECTED });
    controller.unpinAndReconnect();
    await flush();
    expect(core.callsOf('select_server')).toEqual([{ profileId: 'p1', serverIndex: null }]);
    expect(core.callsOf('disconnect')).toHaveLength(0);
  });

  it('unpinAndReconnect falls back to a reconnect when the core refuses', async () => {
    const { core, controller } = await setup({ status: CONNECTED });
    core.fail('select_server', 'no');
    controller.unpinAndReconnect();
    await flush();
    expect(core.calls.map((c) => c.command).filter((c) => c === 'disconnect' || c === 'connect')).toEqual([
      'disconnect',
      'connect',
    ]);
  });
});

describe('live connections', () => {
  it('are fetched every 2 s only while connected and expanded, and emptied otherwise', async () => {
    const { core, controller, value } = await setup({ status: CONNECTED });
    await vi.advanceTimersByTimeAsync(LIVE_CONNECTIONS_MS * 2);
    expect(core.callsOf('get_active_connections')).toHaveLength(0);
    controller.setShowConns(true);
    await flush();
    expect(core.callsOf('get_active_connections')).toHaveLength(1);
    expect(value().connections).toEqual([CONNECTION]);
    await vi.advanceTimersByTimeAsync(LIVE_CONNECTIONS_MS * 2);
    expect(core.callsOf('get_active_connections')).toHaveLength(3);
    core.on('get_status', DISCONNECTED);
    core.emit('status-changed', { status: 'disconnected', activeProfile: null });
    await flush();
    expect(value().connections).toEqual([]);
    await vi.advanceTimersByTimeAsync(LIVE_CONNECTIONS_MS * 2);
    expect(core.callsOf('get_active_connections')).toHaveLength(3);
  });

  it('a failed fetch keeps the list', async () => {
    const { core, controller, value } = await setup({ status: CONNECTED });
    controller.setShowConns(true);
    await flush();
    core.fail('get_active_connections', 'busy');
    await vi.advanceTimersByTimeAsync(LIVE_CONNECTIONS_MS);
    expect(value().connections).toEqual([CONNECTION]);
  });
});

describe('TV landing', () => {
  it('focuses the power button once the list has loaded, unless a control already holds the focus', async () => {
    const button = document.createElement('button');
    document.body.append(button);
    const { controller, runFrames } = await setup({ platform: { platform: 'android', tv: true } });
    controller.connectBtnRef.current = button;
    runFrames();
    expect(document.activeElement).toBe(button);
    button.remove();
  });

  it('waits for the TV flag', async () => {
    const button = document.createElement('button');
    document.body.append(button);
    const { controller, platformStore, runFrames } = await setup({ platform: { platform: 'android', tv: false } });
    controller.connectBtnRef.current = button;
    runFrames();
    expect(document.activeElement).not.toBe(button);
    platformStore.set({ platform: 'android', tv: true });
    runFrames();
    expect(document.activeElement).toBe(button);
    button.remove();
  });
});
