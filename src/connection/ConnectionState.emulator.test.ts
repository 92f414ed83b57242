// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEmulator, type Emulator } from '../../emulator/createEmulator';
import { makeProfile } from '../../test/fixtures/profiles';
import { createBridge } from '../core/bridge';
import { InProcessTransport } from '../core/transports/inProcessTransport';
import { createCatalogue } from '../i18n/catalogue';
import { ConnectionMemory } from './connectionMemory';
import { ConnectionState } from './ConnectionState';

const en = createCatalogue('en');

let dataDir: string;
let emulator: Emulator;
let connection: ConnectionState;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-connection-'));
  fs.writeFileSync(path.join(dataDir, 'profiles.json'), JSON.stringify([makeProfile({ id: 'p1' })]));
  emulator = createEmulator({ dataDir, platform: 'linux', tv: false, version: '1.0.0' });
  const bridge = createBridge(() => new InProcessTransport(emulator.context.core));
  connection = new ConnectionState((key) => en.t(key), bridge, new ConnectionMemory());
  connection.open();
});

afterEach(async () => {
  connection.close();
  await emulator.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('ConnectionState against the emulated core', () => {
  it('connects, counts traffic, finds the exit address, and disconnects', async () => {
    const connecting = connection.connect('p1');
    expect(connection.state.get()).toMatchObject({ status: 'connecting', loading: true });
    await vi.advanceTimersByTimeAsync(2000);
    await connecting;
    expect(connection.state.get()).toMatchObject({ status: 'connected', loading: false, error: null });
    expect(emulator.stores.session.phase).toBe('connected');

    await vi.advanceTimersByTimeAsync(5000);
    const { vpnIp, activeServerIndex } = connection.state.get();
    const stats = connection.traffic.get();
    expect(activeServerIndex).toBe(0);
    expect(stats.download).toBeGreaterThan(0);
    expect(stats.downloadSpeed).toBeGreaterThan(0);
    expect(stats.uptime).toBeGreaterThanOrEqual(4);
    expect(vpnIp).toMatch(/^(192\.0\.2|198\.51\.100|203\.0\.113)\./);

    await connection.disconnect();
    expect(connection.state.get()).toMatchObject({ status: 'disconnected', vpnIp: null });
    expect(connection.traffic.get()).toMatchObject({ download: 0, upload: 0 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(connection.state.get().status).toBe('disconnected');
    expect(emulator.stores.session.phase).toBe('disconnected');
  });

  it('an unknown profile shows the translated failure; the next poll settles "disconnected"', async () => {
    await connection.connect('missing');
    expect(connection.state.get()).toMatchObject({ status: 'connecting', error: 'Profile not found' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(connection.state.get().status).toBe('disconnected');
  });

  it('a staged QUIC failure shows the QUIC message and "disconnected"', async () => {
    emulator.context.core.faults.fail('connect', 'hysteria2 outbound: QUIC_BLOCKED', 1);
    await connection.connect('p1');
    expect(connection.state.get()).toMatchObject({
      status: 'disconnected',
      quicBlocked: true,
      error: 'QUIC is unavailable. Try a TCP-based server (VLESS, Trojan, Shadowsocks)',
    });
  });

  it('a staged drop shows the core message and polls agree', async () => {
    const connecting = connection.connect('p1');
    await vi.advanceTimersByTimeAsync(2000);
    await connecting;
    emulator.context.core.emitRaw('status-changed', { status: { error: { message: 'Server closed the link' } } });
    expect(connection.state.get()).toMatchObject({ status: 'disconnected', error: 'Server closed the link' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(connection.state.get().status).toBe('disconnected');
  });
});
