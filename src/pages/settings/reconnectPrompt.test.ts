/*
 * Runs Home's ConnectionState and the Settings ReconnectPrompt on one FakeCore and checks that
 * they agree on whether the tunnel is connected. Each case fixes the status that the opening poll
 * returns, opens both models, and may then emit events and flush before comparing them. Status
 * values outside the contract are sent on purpose, since the two models must treat those alike
 * too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore, flush } from '../../../test/fakeCore';
import { ConnectionMemory } from '../../connection/connectionMemory';
import { ConnectionState } from '../../connection/ConnectionState';
import type { CoreStatus } from '../../core/contract';
import { ReconnectPrompt } from './reconnectPrompt';

// Timers set during a case do not fire with real time, and expected warnings stay out of the test
// output.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The status is typed unknown and cast, so a case can poll with a shape that the contract does not
 * allow.
 */
function core(status: unknown): FakeCore {
  return new FakeCore()
    .on('get_status', { status } as CoreStatus)
    .on('get_traffic_stats', { upload: 0, download: 0 })
    .on('check_public_ip', '203.0.113.7')
    .on('apply_settings_reconnect', null);
}

/** Home's connection model and the Settings banner, both open on the same core. */
async function openBoth(fake: FakeCore) {
  const connection = new ConnectionState((key) => key, fake.bridge, new ConnectionMemory());
  const prompt = new ReconnectPrompt(fake.bridge);
  connection.open();
  prompt.open();
  await flush();
  return {
    // These are functions, not values, so each call reads the state as it stands after the latest
    // event.
    homeConnected: () => connection.state.get().status === 'connected',
    promptConnected: () => prompt.state.get().connected,
    prompt,
    close: () => {
      connection.close();
      prompt.close();
    },
  };
}

describe('Home and the reconnect banner read the status alike', () => {
  // In a poll only the exact text 'connected' counts. The prompt writes whatever statusIsConnected
  // returns, so a status it cannot read leaves it not connected.
  it.each<[string, unknown, boolean]>([
    ['connected', 'connected', true],
    ['connecting', 'connecting', false],
    ['disconnected', 'disconnected', false],
    ['a capitalised name', 'Connected', false],
    ['a record named by its key', { Connected: {} }, false],
  ])('a poll that says %s', async (_name, status, connected) => {
    const both = await openBoth(core(status));
    expect(both.homeConnected()).toBe(connected);
    expect(both.promptConnected()).toBe(connected);
    both.close();
  });

  it.each<[string, unknown, boolean]>([
    ['connected', 'connected', true],
    ['disconnected', 'disconnected', false],
    ['the error form', { error: { message: 'dropped' } }, false],
    // Neither moves on a status it cannot read: both stay connected.
    ['a capitalised name', 'Disconnected', true],
    ['a record named by its key', { Disconnected: {} }, true],
  ])('after a connected poll, an event that says %s', async (_name, status, connected) => {
    // Both models start out connected, so an ignored event (still true) can be told apart from one
    // that was read as a disconnect (false).
    const fake = core('connected');
    const both = await openBoth(fake);
    fake.emitMalformed('status-changed', { status });
    await flush();
    expect(both.homeConnected()).toBe(connected);
    expect(both.promptConnected()).toBe(connected);
    both.close();
  });

  it('a reconnect-needed report holds while connected and clears when the tunnel goes down', async () => {
    const fake = core('connected');
    const both = await openBoth(fake);
    fake.emit('reconnect-needed', null);
    // The prompt returns early on a status it cannot read, so both flags survive. The readable
    // 'disconnected' further down resets the whole state, which takes needed back to false along
    // with connected.
    fake.emitMalformed('status-changed', { status: { Disconnected: {} } });
    await flush();
    expect(both.prompt.state.get()).toMatchObject({ connected: true, needed: true });
    fake.emit('status-changed', { status: 'disconnected' });
    await flush();
    expect(both.prompt.state.get()).toMatchObject({ connected: false, needed: false });
    both.close();
  });
});
