// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { callCore } from '../core/emulatorCore';
import { createEmulator, type Emulator } from '../createEmulator';
import { startServer, type RunningServer } from './httpServer';

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function start(control: boolean): Promise<{ emulator: Emulator; server: RunningServer; staticDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-srv-'));
  const staticDir = path.join(dataDir, 'dist');
  fs.mkdirSync(staticDir);
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<title>Virelo Client</title>');
  fs.writeFileSync(path.join(dataDir, 'secret.txt'), 'not for the web');
  const emulator = createEmulator({ dataDir, platform: 'linux', tv: false, version: '1.0.0' });
  const server = await startServer(emulator.context, { port: 0, staticDir, control });
  cleanups.push(async () => {
    await server.close();
    await emulator.stop();
  });
  return { emulator, server, staticDir };
}

function request(port: number, method: string, urlPath: string, headers: Record<string, string> = {}, body?: string) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: urlPath, headers: { Host: `127.0.0.1:${port}`, ...headers } },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('emulator server', () => {
  it('serves the page for app paths and never a file outside the build', async () => {
    const { server } = await start(false);
    expect((await request(server.port, 'GET', '/')).text).toContain('Virelo Client');
    expect((await request(server.port, 'GET', '/profiles')).status).toBe(200);
    expect((await request(server.port, 'GET', '/missing.js')).status).toBe(404);
    for (const escape of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt']) {
      const res = await request(server.port, 'GET', escape);
      expect(res.text).not.toContain('not for the web');
    }
    expect((await request(server.port, 'GET', '/%E0%A4%A')).status).toBe(400);
  });

  it('has no control endpoint without --control', async () => {
    const { server } = await start(false);
    const res = await request(server.port, 'POST', '/control/reset', { Authorization: `Bearer ${server.token}` }, '{}');
    expect(res.status).toBe(404);
  });

  it('stages failures for a number of calls, delays, and clears them on reset', async () => {
    const { emulator, server } = await start(true);
    const auth = { Authorization: `Bearer ${server.token}`, 'Content-Type': 'application/json' };
    const post = (action: string, body: object) =>
      request(server.port, 'POST', `/control/${action}`, auth, JSON.stringify(body));
    const core = emulator.context.core;

    expect((await request(server.port, 'POST', '/control/reset', {}, '{}')).status).toBe(403);
    expect(
      (await request(server.port, 'POST', '/control/reset', { ...auth, Origin: 'http://evil.example' }, '{}')).status,
    ).toBe(403);
    expect((await post('fail', { command: 'get_platform', error: 'x', times: 0 })).status).toBe(400);
    expect((await request(server.port, 'POST', '/control/emit', auth, '{not json')).status).toBe(400);

    expect((await post('fail', { command: 'get_platform', error: 'Core busy', times: 2 })).status).toBe(200);
    await expect(callCore(core, 'get_platform', {})).rejects.toThrow('Core busy');
    await expect(callCore(core, 'get_platform', {})).rejects.toThrow('Core busy');
    expect(await callCore(core, 'get_platform', {})).toBe('linux');

    await post('fail', { command: 'get_app_version', error: 'down' });
    await post('delay', { command: 'get_platform', ms: 60 });
    const started = Date.now();
    expect(await callCore(core, 'get_platform', {})).toBe('linux');
    expect(Date.now() - started).toBeGreaterThanOrEqual(50);
    for (let i = 0; i < 3; i += 1) await expect(callCore(core, 'get_app_version', {})).rejects.toThrow('down');

    await post('reset', {});
    expect(await callCore(core, 'get_app_version', {})).toBe('1.0.0');

    const events: Array<[string, unknown]> = [];
    core.onEvent((event, payload) => events.push([event, payload]));
    await post('emit', { event: 'status-changed', payload: { status: 'disconnected' } });
    expect(events).toEqual([['status-changed', { status: 'disconnected' }]]);
  });

  it('stages a tunnel fault by name for the next connect', async () => {
    const { emulator, server } = await start(true);
    const auth = { Authorization: `Bearer ${server.token}` };
    const post = (body: object) => request(server.port, 'POST', '/control/tunnel', auth, JSON.stringify(body));
    for (const body of [{}, { fault: 'melted' }, { fault: 7 }]) {
      const refused = await post(body);
      expect(refused.status).toBe(400);
      expect(refused.text).toContain('server-down');
    }
    const staged = await post({ fault: 'refused' });
    expect(staged.status).toBe(200);
    expect(JSON.parse(staged.text)).toEqual({ ok: true, takes: 'next connect' });
    expect(emulator.context.core.faults.takeTunnelFault()).toBe('refused');
    expect(emulator.context.core.faults.takeTunnelFault()).toBeNull();
  });

  it('answers the next calls with a staged raw reply, of any shape, then with the handler again', async () => {
    const { emulator, server } = await start(true);
    const core = emulator.context.core;
    const auth = { Authorization: `Bearer ${server.token}` };
    const post = (body: object) => request(server.port, 'POST', '/control/reply', auth, JSON.stringify(body));
    expect((await post({ reply: [] })).status).toBe(400);
    expect((await post({ command: 'get_profiles' })).status).toBe(400);
    expect((await post({ command: 'get_profiles', reply: [], times: 1.5 })).status).toBe(400);

    expect((await post({ command: 'get_profiles', reply: { not: 'a list' }, times: 2 })).status).toBe(200);
    expect(await core.handle('get_profiles', {})).toEqual({ not: 'a list' });
    expect(await core.handle('get_profiles', {})).toEqual({ not: 'a list' });
    expect(await core.handle('get_profiles', {})).toEqual([]);

    expect((await post({ command: 'get_platform', reply: null })).status).toBe(200);
    for (let i = 0; i < 3; i += 1) expect(await core.handle('get_platform', {})).toBeNull();
    await request(server.port, 'POST', '/control/reset', auth, '{}');
    expect(await core.handle('get_platform', {})).toBe('linux');
  });

  it.each<[string, string, unknown, string]>([
    ['a missing field', 'connect', {}, 'profileId must be a text'],
    ['a field of the wrong kind', 'toggle_dpi_bypass', { enabled: 'yes' }, 'enabled must be true or false'],
    ['a wrong entry deep inside', 'add_profile', { profile: { id: 'p' } }, 'profile.name must be a text'],
    ['a fractional index', 'select_server', { profileId: 'p', serverIndex: 0.5 }, 'serverIndex must be a whole number'],
  ])('checks the arguments against the contract: %s', async (_name, command, args, text) => {
    const { emulator } = await start(false);
    await expect(emulator.context.core.handle(command, args)).rejects.toThrow(text);
  });

  it('refuses unknown commands and non-record arguments with a clear text', async () => {
    const { emulator } = await start(false);
    await expect(emulator.context.core.handle('format_disk', {})).rejects.toThrow('Unknown command: format_disk');
    await expect(emulator.context.core.handle('get_settings', [1, 2])).rejects.toThrow('must be a record');
  });
});
