// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createEmulator, type Emulator } from '../../../emulator/createEmulator';
import { startServer, type RunningServer } from '../../../emulator/server/httpServer';
import { createBridge } from '../bridge';
import { CONNECTION_LOST, WebSocketTransport } from './webSocketTransport';

interface Running {
  emulator: Emulator;
  server: RunningServer;
  transport: WebSocketTransport;
}
const running: Running[] = [];

async function start(port = 0, token?: string): Promise<Omit<Running, 'transport'>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-ws-'));
  const emulator = createEmulator({ dataDir, platform: 'linux', tv: false, version: '9.9.9' });
  const server = await startServer(emulator.context, { port, staticDir: dataDir, control: false, token });
  return { emulator, server };
}

function connect(server: RunningServer): WebSocketTransport {
  const origin = `http://127.0.0.1:${server.port}`;
  return new WebSocketTransport({
    url: `ws://127.0.0.1:${server.port}/bridge?token=${server.token}`,
    minDelayMs: 20,
    maxDelayMs: 100,
    // Node's socket client sends no Origin by itself; a browser page would send its own.
    createSocket: (url) => new WebSocket(url, { headers: { Origin: origin } }) as unknown as globalThis.WebSocket,
  });
}

afterEach(async () => {
  for (const r of running.splice(0)) {
    r.transport.close();
    await r.server.close();
    await r.emulator.stop();
  }
});

describe('WebSocket transport to the emulator', () => {
  it('carries replies, failure texts and events', async () => {
    const { emulator, server } = await start();
    const transport = connect(server);
    running.push({ emulator, server, transport });
    const bridge = createBridge(() => transport);

    expect(await bridge.invoke('get_app_version', {})).toBe('9.9.9');
    await expect(bridge.invoke('update_settings', { settings: 'nope' as never })).rejects.toThrow(
      'settings must be a record',
    );
    await expect(bridge.invoke('get_logs_since', { sinceId: -1 })).rejects.toThrow(/sinceId/);

    const seen: unknown[] = [];
    const cancel = await bridge.listen('settings-changed', (payload) => seen.push(payload));
    await bridge.invoke('update_settings', { settings: { theme: 'dark' } });
    await expect.poll(() => seen.length).toBe(1);
    cancel();
    await bridge.invoke('update_settings', { settings: { theme: 'light' } });
    expect(await bridge.invoke('get_settings', {})).toEqual({ theme: 'light' });
    expect(seen).toHaveLength(1);
  });

  it('fails calls in flight when the core goes away, then reconnects and carries on', async () => {
    const first = await start();
    const transport = connect(first.server);
    const bridge = createBridge(() => transport);
    expect(await bridge.invoke('get_platform', {})).toBe('linux');

    first.emulator.context.core.faults.delay('get_settings', { hang: true });
    const inFlight = bridge.invoke('get_settings', {});
    await new Promise((resolve) => setTimeout(resolve, 50));
    const port = first.server.port;
    await first.server.close();
    await expect(inFlight).rejects.toThrow(CONNECTION_LOST);

    // A call made while the core is away waits for it rather than failing.
    const waiting = bridge.invoke('get_app_version', {});
    const second = await start(port, first.server.token);
    running.push({ emulator: second.emulator, server: second.server, transport });
    await first.emulator.stop();
    expect(await waiting).toBe('9.9.9');
  });
});
