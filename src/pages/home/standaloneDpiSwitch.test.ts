import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../../test/fakeCore';
import { CONNECTED, openHome } from '../../../test/homeSetup';
import { DPI_AFTER_DISCONNECT_MS } from './standaloneDpiSwitch';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('standalone DPI button', () => {
  it('switches on and off while disconnected; the reply decides the state', async () => {
    const { core, controller, value } = await openHome();
    controller.dpi.handleDpiToggle();
    await flush();
    expect(value().dpiEnabled).toBe(true);
    core.on('toggle_dpi_bypass', { enabled: true });
    controller.dpi.handleDpiToggle();
    await flush();
    expect(core.callsOf('toggle_dpi_bypass')).toEqual([{ enabled: true }, { enabled: false }]);
    expect(value()).toMatchObject({ dpiEnabled: true, dpiLoading: false });
  });

  it('while connected asks, disconnects, waits 500 ms, then starts DPI', async () => {
    const { core, controller, value } = await openHome({ status: CONNECTED });
    controller.dpi.handleDpiToggle();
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
    const { core, controller, value } = await openHome();
    core.fail('toggle_dpi_bypass', 'Cannot start DPI tuning while the VPN tunnel is up');
    controller.dpi.handleDpiToggle();
    await flush();
    expect(value()).toMatchObject({
      dpiEnabled: false,
      dpiLoading: false,
      dpiError: 'Cannot start DPI tuning while the VPN tunnel is up',
    });
  });

  it('a "connected" report switches DPI off', async () => {
    const { core, value } = await openHome({ dpi: true });
    expect(value().dpiEnabled).toBe(true);
    core.emit('status-changed', { status: 'connected', activeProfile: 'p1' });
    await flush();
    expect(value().dpiEnabled).toBe(false);
  });
});
