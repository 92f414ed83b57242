// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createEmulator, type Emulator } from '../../../emulator/createEmulator';
import { startServer, type RunningServer } from '../../../emulator/server/httpServer';
import { createBridge } from '../bridge';
import { errorText } from '../contract';
import { Poller } from '../poller';
import { CONNECTION_LOST, SESSION_EXPIRED, WebSocketTransport } from './webSocketTransport';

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

function connect(server: RunningServer, onSocket: () => void = () => {}): WebSocketTransport {
  const origin = `http://127.0.0.1:${server.port}`;
  return new WebSocketTransport({
    url: `ws://127.0.0.1:${server.port}/bridge?token=${server.token}`,
    minDelayMs: 20,
    maxDelayMs: 100,
    // Node's socket client sends no Origin by itself; a browser page would send its own.
    createSocket: (url) => {
      onSocket();
      return new WebSocket(url, { headers: { Origin: origin } }) as unknown as globalThis.WebSocket;
    },
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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

  it.each([
    ['the same token', { sameToken: true, reply: '9.9.9', link: 'open' }],
    ['a new token', { sameToken: false, error: SESSION_EXPIRED, link: 'expired' }],
  ] as const)('a core restarted with %s', async (_name, { sameToken, link, ...result }) => {
    const first = await start();
    let sockets = 0;
    const transport = connect(first.server, () => (sockets += 1));
    const bridge = createBridge(() => transport);
    expect(await bridge.invoke('get_platform', {})).toBe('linux');
    expect(transport.link.get()).toBe('open');

    const port = first.server.port;
    await first.server.close();
    await first.emulator.stop();
    await expect.poll(() => transport.link.get()).toBe('down');
    const waiting = bridge.invoke('get_app_version', {}).then(
      (reply) => ({ reply }),
      (error: Error) => ({ error: error.message }),
    );
    const second = await start(port, sameToken ? first.server.token : undefined);
    running.push({ emulator: second.emulator, server: second.server, transport });

    expect(await waiting).toEqual(result);
    expect(transport.link.get()).toBe(link);
    if (link === 'expired') {
      // Final: later calls fail at once, and no further socket is tried.
      const tried = sockets;
      await expect(bridge.invoke('get_platform', {})).rejects.toThrow(SESSION_EXPIRED);
      // A background poll through it says so once, not at every tick.
      const warnings: string[] = [];
      const poll = new Poller({
        intervalMs: 20,
        immediate: true,
        read: () => bridge.invoke('get_status', {}),
        onReply: () => {},
        onError: (error) => warnings.push(errorText(error)),
      });
      poll.start();
      await sleep(300);
      poll.stop();
      expect(warnings).toEqual([SESSION_EXPIRED]);
      expect(sockets).toBe(tried);
    } else {
      expect(await bridge.invoke('get_platform', {})).toBe('linux');
    }
  });

  it('while no core listens the link stays connecting and keeps trying', async () => {
    const { emulator, server } = await start();
    const port = server.port;
    await server.close();
    await emulator.stop();
    let sockets = 0;
    const transport = connect({ ...server, port }, () => (sockets += 1));
    const bridge = createBridge(() => transport);
    const waiting = bridge.invoke('get_platform', {});
    await expect.poll(() => sockets, { timeout: 2000 }).toBeGreaterThan(2);
    expect(transport.link.get()).toBe('connecting');

    const again = await start(port, server.token);
    running.push({ emulator: again.emulator, server: again.server, transport });
    expect(await waiting).toBe('linux');
    expect(transport.link.get()).toBe('open');
  });
});
