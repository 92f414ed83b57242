import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../../test/fakeCore';
import { CONNECTED, openHome } from '../../../test/homeSetup';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('traffic mode', () => {
  it('choosing the current mode sends nothing', async () => {
    const { core, controller } = await openHome();
    controller.routing.handleRoutingModeChange('rule');
    await flush();
    expect(core.callsOf('update_settings')).toHaveLength(0);
  });

  it('while disconnected: one update_settings holding only the mode, no reconnect', async () => {
    const { core, controller, value } = await openHome();
    controller.routing.handleRoutingModeChange('selective');
    await flush();
    expect(core.callsOf('update_settings')).toEqual([{ settings: { routingMode: 'selective' } }]);
    expect(core.callsOf('disconnect')).toHaveLength(0);
    expect(core.callsOf('connect')).toHaveLength(0);
    expect(value()).toMatchObject({ routingMode: 'selective', routingModeBusy: false });
  });

  it('while connected: update_settings, then disconnect awaited, then connect the active profile', async () => {
    const { core, controller } = await openHome({ status: { ...CONNECTED, activeProfileId: 'p2' } });
    const disconnect = core.defer('disconnect');
    controller.routing.handleRoutingModeChange('global');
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
    const { core, controller, value } = await openHome({ settings: { routingMode: 'rule' } });
    core.fail('update_settings', 'Settings are locked');
    controller.routing.handleRoutingModeChange('direct');
    await flush();
    expect(value()).toMatchObject({
      routingModeError: 'Settings are locked',
      routingMode: 'rule',
      routingModeBusy: false,
    });
    expect(core.callsOf('get_settings').length).toBeGreaterThanOrEqual(2);
  });
});
