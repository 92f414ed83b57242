// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { BRIDGE_PATH } from '../../src/core/contract';
import { callCore } from '../core/emulatorCore';
import { createEmulator, type Emulator } from '../createEmulator';
import { startServer, type RunningServer, type ServerOptions } from './httpServer';

/**
 * Each start() adds its shutdown here. The hook awaits them one by one, so servers are down before
 * the next test begins.
 */
const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * Runs a real emulator and server over a temporary directory. extra is spread last, so it can
 * override the port, the static directory or control as well as add options.
 */
async function start(
  control: boolean,
  extra: Partial<ServerOptions> = {},
): Promise<{ emulator: Emulator; server: RunningServer; staticDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-srv-'));
  const staticDir = path.join(dataDir, 'dist');
  fs.mkdirSync(staticDir);
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<title>Virelo Client</title>');
  // Lies one level above the served directory, exactly where a path with a single ".." would land.
  fs.writeFileSync(path.join(dataDir, 'secret.txt'), 'not for the web');
  const emulator = createEmulator({ dataDir, platform: 'linux', tv: false, version: '1.0.0' });
  // Port 0 lets the system pick a free port, so tests must take the real one from server.port.
  const server = await startServer(emulator.context, { port: 0, staticDir, control, ...extra });
  // The server goes down first, so no request can reach an emulator that has already stopped.
  cleanups.push(async () => {
    await server.close();
    await emulator.stop();
  });
  return { emulator, server, staticDir };
}

/**
 * http.request sends the path as written, where fetch would fold "/../" before sending, and it
 * allows a Host header. The caller's headers are spread last and so can replace the default Host.
 */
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
    // "/profiles" is a route of the client and gets the page; a missing name with a file extension
    // must be a 404, or a broken script link would load HTML.
    expect((await request(server.port, 'GET', '/missing.js')).status).toBe(404);
    // URL parsing in the server already folds the first two forms to "/secret.txt". "..%2f"
    // survives it, because an encoded slash is no separator there, and so tests the file lookup
    // itself. The status is left open; what counts is that the text does not leak.
    for (const escape of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt']) {
      const res = await request(server.port, 'GET', escape);
      expect(res.text).not.toContain('not for the web');
    }
    // The last escape has one hex digit, so it cannot be decoded; the server must answer this
    // instead of failing on it.
    expect((await request(server.port, 'GET', '/%E0%A4%A')).status).toBe(400);
  });

  it('has no control endpoint without --control', async () => {
    const { server } = await start(false);
    // The token is the right one, so the 404 can only come from control being switched off.
    const res = await request(server.port, 'POST', '/control/reset', { Authorization: `Bearer ${server.token}` }, '{}');
    expect(res.status).toBe(404);
  });

  it('stages failures for a number of calls, delays, and clears them on reset', async () => {
    const { emulator, server } = await start(true);
    const auth = { Authorization: `Bearer ${server.token}`, 'Content-Type': 'application/json' };
    const post = (action: string, body: object) =>
      request(server.port, 'POST', `/control/${action}`, auth, JSON.stringify(body));
    const core = emulator.context.core;

    // No token is sent here. The next request has the right token but a foreign Origin, which is
    // refused too; the other posts send no Origin at all, which control permits.
    expect((await request(server.port, 'POST', '/control/reset', {}, '{}')).status).toBe(403);
    expect(
      (await request(server.port, 'POST', '/control/reset', { ...auth, Origin: 'http://evil.example' }, '{}')).status,
    ).toBe(403);
    // Zero is refused instead of being taken as "not at all" or "without end".
    expect((await post('fail', { command: 'get_platform', error: 'x', times: 0 })).status).toBe(400);
    // Written by hand because post() would turn it into valid JSON.
    expect((await request(server.port, 'POST', '/control/emit', auth, '{not json')).status).toBe(400);

    // With times 2 the first two calls fail and the third reaches the real handler.
    expect((await post('fail', { command: 'get_platform', error: 'Core busy', times: 2 })).status).toBe(200);
    await expect(callCore(core, 'get_platform', {})).rejects.toThrow('Core busy');
    await expect(callCore(core, 'get_platform', {})).rejects.toThrow('Core busy');
    expect(await callCore(core, 'get_platform', {})).toBe('linux');

    // No times is given, so this failure outlasts the three calls below and ends with the reset.
    // The delay sits on another command, which shows that faults are kept per command.
    await post('fail', { command: 'get_app_version', error: 'down' });
    await post('delay', { command: 'get_platform', ms: 60 });
    const started = Date.now();
    expect(await callCore(core, 'get_platform', {})).toBe('linux');
    // The bound is 10 ms under the staged 60, leaving room for timer and clock rounding.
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
    // Missing, unknown and of the wrong kind: each refusal must list the valid names, and
    // "server-down" is the one looked for.
    for (const body of [{}, { fault: 'melted' }, { fault: 7 }]) {
      const refused = await post(body);
      expect(refused.status).toBe(400);
      expect(refused.text).toContain('server-down');
    }
    const staged = await post({ fault: 'refused' });
    expect(staged.status).toBe(200);
    expect(JSON.parse(staged.text)).toEqual({ ok: true, takes: 'next connect' });
    // Taking the fault also clears it, so one staged fault hits a single connect.
    expect(emulator.context.core.faults.takeTunnelFault()).toBe('refused');
    expect(emulator.context.core.faults.takeTunnelFault()).toBeNull();
  });

  it('answers the next calls with a staged raw reply, of any shape, then with the handler again', async () => {
    const { emulator, server } = await start(true);
    const core = emulator.context.core;
    const auth = { Authorization: `Bearer ${server.token}` };
    const post = (body: object) => request(server.port, 'POST', '/control/reply', auth, JSON.stringify(body));
    // Three refusals in turn: no command, no reply, and a fractional count.
    expect((await post({ reply: [] })).status).toBe(400);
    expect((await post({ command: 'get_profiles' })).status).toBe(400);
    expect((await post({ command: 'get_profiles', reply: [], times: 1.5 })).status).toBe(400);

    expect((await post({ command: 'get_profiles', reply: { not: 'a list' }, times: 2 })).status).toBe(200);
    // core.handle is called directly, so the staged value is seen just as the core returns it,
    // though it is no list of profiles.
    expect(await core.handle('get_profiles', {})).toEqual({ not: 'a list' });
    expect(await core.handle('get_profiles', {})).toEqual({ not: 'a list' });
    expect(await core.handle('get_profiles', {})).toEqual([]);

    // null is a reply like others and must not be read as a missing one. Without times it holds
    // until the reset.
    expect((await post({ command: 'get_platform', reply: null })).status).toBe(200);
    for (let i = 0; i < 3; i += 1) expect(await core.handle('get_platform', {})).toBeNull();
    await request(server.port, 'POST', '/control/reset', auth, '{}');
    expect(await core.handle('get_platform', {})).toBe('linux');
  });

  // Each row gives a command with one flaw and the text that must name the field, with its path
  // when nested, as in "profile.name".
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
    // typeof calls an array an object too, so this shows that arrays are turned away as arguments.
    await expect(emulator.context.core.handle('get_settings', [1, 2])).rejects.toThrow('must be a record');
  });
});

/** Sends a request as written, byte for byte, and gives the status line of the answer. */
function rawRequest(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    // Destroying the socket with an error fires "error" below, so a silent server rejects with "no
    // answer" and does not hang the test.
    const timer = setTimeout(() => socket.destroy(new Error('no answer')), 5000);
    socket.on('data', (chunk: Buffer) => {
      // latin1 maps each byte to one character, so a chunk border cannot split a character.
      answer += chunk.toString('latin1');
      // The status line may arrive in pieces; nothing is settled before its line end is there.
      if (answer.includes('\r\n')) {
        clearTimeout(timer);
        socket.destroy();
        resolve(answer.slice(0, answer.indexOf('\r\n')));
      }
    });
    socket.on('error', reject);
  });
}

/** One bridge socket try; resolves when the emulator has refused it either way. */
function tryBridge(port: number, origin: string, token: string): Promise<void> {
  // A 403 to the handshake shows up as "error", while a refused token opens the socket and then
  // closes it. Whichever comes first settles the promise and later calls do nothing. A socket that
  // was accepted and stayed open would leave it pending.
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}${BRIDGE_PATH}?token=${token}`, { origin });
    socket.on('error', () => resolve());
    socket.on('close', () => resolve());
  });
}

describe('hostile requests', () => {
  // The two rows reach the limit by different ways: a declared length is refused before data
  // arrives, a chunked body once the counted bytes pass the limit.
  it.each([
    ['with its length declared', { 'Content-Length': String(300 * 1024) }],
    ['streamed in chunks', { 'Transfer-Encoding': 'chunked' }],
  ])('an oversize control body %s is answered "Body too large"', async (_name, headers) => {
    const { server } = await start(true);
    // Two quotes and 307198 letters make 307200 bytes, which matches the declared length and
    // exceeds the limit of 262144. The body is valid JSON, so size is the sole ground for refusal.
    const res = await request(
      server.port,
      'POST',
      '/control/reset',
      { Authorization: `Bearer ${server.token}`, 'Content-Type': 'application/json', ...headers },
      `"${'x'.repeat(300 * 1024 - 2)}"`,
    );
    expect(res).toEqual({ status: 413, text: JSON.stringify({ error: 'Body too large' }) });
    // The server goes on answering.
    expect((await request(server.port, 'GET', '/')).status).toBe(200);
  });

  // Both orders are tried because a check that reads just the first or just the last Host would
  // let one of them through. Even the same name twice is refused.
  it.each<[string, (own: string) => string[]]>([
    ['its own Host twice', (own) => [own, own]],
    ['its own Host, then another', (own) => [own, 'evil.example']],
    ['another Host, then its own', (own) => ['evil.example', own]],
  ])('a request that names %s is refused', async (_name, hosts) => {
    const { server } = await start(false);
    // The lines are written out by hand, since a headers object holds a name once.
    const lines = hosts(`127.0.0.1:${server.port}`).map((host) => `Host: ${host}\r\n`);
    expect(await rawRequest(server.port, `GET / HTTP/1.1\r\n${lines.join('')}Connection: close\r\n\r\n`)).toBe(
      'HTTP/1.1 400 Bad Request',
    );
    // Path, token and Origin are all right here, so the doubled Host is what gets it refused.
    // Upgrades take another route through the server than plain requests, hence the 403 in place
    // of 400.
    const upgrade =
      `GET ${BRIDGE_PATH}?token=${server.token} HTTP/1.1\r\n${lines.join('')}Origin: http://127.0.0.1:${server.port}\r\n` +
      'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n';
    expect(await rawRequest(server.port, upgrade)).toBe('HTTP/1.1 403 Forbidden');
  });

  it('the page allows only its own scripts and bridge socket', async () => {
    const { server } = await start(false);
    const policy = await new Promise<string>((resolve, reject) => {
      http
        .get(
          { host: '127.0.0.1', port: server.port, path: '/', headers: { Host: `127.0.0.1:${server.port}` } },
          (res) => {
            // Discards the page itself; an unread response would keep its connection busy.
            res.resume();
            resolve(String(res.headers['content-security-policy']));
          },
        )
        .on('error', reject);
    });
    // Splits the policy into a map from directive to sources, so that "script-src 'self'" becomes
    // "script-src" with the list ["'self'"].
    const directives = new Map(
      policy.split(';').map((part) => {
        const [name = '', ...values] = part.trim().split(/\s+/u);
        return [name, values] as const;
      }),
    );
    // Exact lists here: one more allowed source would fail the test.
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    // The socket addresses carry the port the system picked, so they also show that the policy
    // follows the real port. Further sources are tolerated here, apart from the wildcard checked
    // next.
    expect(directives.get('connect-src')).toEqual(
      expect.arrayContaining(["'self'", `ws://127.0.0.1:${server.port}`, `ws://localhost:${server.port}`]),
    );
    expect(directives.get('connect-src')).not.toContain('*');
    expect(directives.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy).not.toContain('unsafe-eval');
  });

  it('logs refused bridge sockets once per source, then how many more came within the window', async () => {
    // The window outlasts the tries however slow the machine; closing the server writes the counts.
    const { emulator, server } = await start(false, { refusalWindowMs: 600_000 });
    const own = `http://127.0.0.1:${server.port}`;
    // One line is logged at once and the other 39 tries are counted.
    for (let i = 0; i < 40; i += 1) await tryBridge(server.port, 'http://evil.example', server.token);
    // The tab and the accented letter must each come out as "?" in the log, while "<b>" stays as
    // it is. Of these three tries one is logged and two are counted.
    for (let i = 0; i < 3; i += 1) await tryBridge(server.port, 'http://other.example\t\u00e9<b>', server.token);
    // Passes the origin check and fails on the token, so it is logged with the other reason. It
    // comes once and leaves no count behind.
    await tryBridge(server.port, own, 'stale-token');
    const bridgeLines = () =>
      emulator.context.log
        .all()
        .filter((entry) => entry.target === 'bridge')
        .map((entry) => entry.message);
    expect(bridgeLines()).toEqual([
      'Refused a bridge connection from http://evil.example (wrong host or origin)',
      'Refused a bridge connection from http://other.example??<b> (wrong host or origin)',
      `Refused a bridge connection from ${own} (token not accepted)`,
    ]);
    // Closing flushes the counts long before the 600 s window ends. The cleanup closes the server
    // a second time, which still resolves, because Node calls the close callback for a stopped
    // server too.
    await server.close();
    // Skips the three lines checked above. Sorting makes the order of the sources irrelevant, and
    // as text "2 more" comes before "39 more".
    expect(bridgeLines().slice(3).sort()).toEqual([
      'Refused 2 more bridge connections from http://other.example??<b> in the 600 s after',
      'Refused 39 more bridge connections from http://evil.example in the 600 s after',
    ]);
  });
});
