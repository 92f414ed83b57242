import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../../test/fakeCore';
import { CONNECTED, CONNECTION, DISCONNECTED, openHome } from '../../../test/homeSetup';
import { LIVE_CONNECTIONS_MS } from './liveConnectionsModel';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('live connections', () => {
  it('are fetched every 2 s only while connected and expanded, and emptied otherwise', async () => {
    const { core, controller, value } = await openHome({ status: CONNECTED });
    await vi.advanceTimersByTimeAsync(LIVE_CONNECTIONS_MS * 2);
    expect(core.callsOf('get_active_connections')).toHaveLength(0);
    controller.live.setShowConns(true);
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
    const { core, controller, value } = await openHome({ status: CONNECTED });
    controller.live.setShowConns(true);
    await flush();
    core.fail('get_active_connections', 'busy');
    await vi.advanceTimersByTimeAsync(LIVE_CONNECTIONS_MS);
    expect(value().connections).toEqual([CONNECTION]);
  });
});
