import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../../test/fakeCore';
import type { StoredSettings } from '../../core/contract';
import { CONNECTED, openHome, TWO_SERVERS } from '../../../test/homeSetup';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('reads the version, the DPI state and the settings, and follows settings-changed', async () => {
    const { core, value } = await openHome({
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
    const { value } = await openHome({ settings });
    expect(value().routingMode).toBe(mode);
  });

  it('falls back to the settings for the DPI state when the status query fails', async () => {
    const { core, value } = await openHome({
      change: (c) => c.fail('get_dpi_status', 'not supported').on('get_settings', { enableDpiBypass: true }),
    });
    expect(value().dpiEnabled).toBe(true);
    expect(core.callsOf('get_settings').length).toBeGreaterThanOrEqual(2);
  });

  it('keeps its defaults when version, DPI status and settings all fail', async () => {
    const { value } = await openHome({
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
    const { core, controller } = await openHome();
    const connect = core.defer('connect');
    controller.actions.handleToggle();
    controller.routing.handleRoutingModeChange('global');
    controller.actions.handleServerSelect(TWO_SERVERS, 1);
    controller.dpi.handleDpiToggle();
    controller.actions.handleToggle();
    await flush();
    expect(core.callsOf('connect')).toEqual([{ profileId: 'p1' }]);
    expect(core.callsOf('update_settings')).toHaveLength(0);
    expect(core.callsOf('select_server')).toHaveLength(0);
    expect(core.callsOf('toggle_dpi_bypass')).toHaveLength(0);
    connect.resolve(null);
    await flush();
  });

  it('ignores every action while the status is "connecting"', async () => {
    const { core, controller, value } = await openHome();
    core.emit('status-changed', { status: 'connecting', activeProfile: 'p1' });
    await flush();
    expect(value().selectionBusy).toBe(true);
    controller.actions.handleToggle();
    controller.routing.handleRoutingModeChange('direct');
    controller.actions.handleProfileSelect('p2');
    controller.dpi.handleDpiToggle();
    controller.actions.reconnectNow();
    controller.actions.unpinAndReconnect();
    await flush();
    for (const command of ['connect', 'disconnect', 'update_settings', 'select_server', 'toggle_dpi_bypass'] as const) {
      expect(core.callsOf(command), command).toHaveLength(0);
    }
    expect(value().selectedId).toBe('p1');
  });

  it('closing aborts the action in flight: a mode change stops after its current step', async () => {
    const { core, controller, value } = await openHome({ status: CONNECTED });
    const saved = core.defer('update_settings');
    controller.routing.handleRoutingModeChange('global');
    await flush();
    controller.close();
    saved.resolve(null);
    await flush();
    expect(core.callsOf('disconnect')).toHaveLength(0);
    expect(value().routingMode).toBe('rule');
  });
});
