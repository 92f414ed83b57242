// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkManifest, manifestAddress } from './manifestCheck';

// A downloads site on loopback: each path answers the way one kind of server would.
const ROUTES: Record<string, (res: http.ServerResponse) => void> = {
  '/newer/latest.json': (res) => res.end(JSON.stringify({ version: ' 1.3.0 ', notes: 'Faster start' })),
  '/same/latest.json': (res) => res.end(JSON.stringify({ version: '1.2.0' })),
  '/older/latest.json': (res) => res.end(JSON.stringify({ version: '1.1.9' })),
  '/missing/latest.json': (res) => res.writeHead(404).end('no'),
  '/garbage/latest.json': (res) => res.end('<html>not a manifest</html>'),
  '/noversion/latest.json': (res) => res.end(JSON.stringify({ notes: 'x' })),
  '/hostile/latest.json': (res) => res.end(JSON.stringify({ version: '9.9.9<script>alert(1)</script>' })),
  '/wrongtype/latest.json': (res) => res.end(JSON.stringify({ version: ['1'] })),
  '/huge/latest.json': (res) => {
    res.write('{"version":"2.0.0","notes":"');
    res.end(`${'x'.repeat(400 * 1024)}"}`);
  },
  '/moved/latest.json': (res) => res.writeHead(302, { Location: '/newer/latest.json' }).end(),
  '/slow/latest.json': () => {},
};

let server: http.Server;
let base = '';
beforeAll(async () => {
  server = http.createServer((req, res) => (ROUTES[req.url ?? ''] ?? ((r) => r.writeHead(404).end()))(res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

describe('the emulator update check', () => {
  it.each([
    ['newer', { status: 'available', current: '1.2.0', version: '1.3.0', notes: 'Faster start' }],
    ['same', { status: 'upToDate', current: '1.2.0' }],
    ['older', { status: 'upToDate', current: '1.2.0' }],
    ['missing', { status: 'error', current: '1.2.0', error: 'latest.json HTTP 404' }],
    ['garbage', { status: 'error', current: '1.2.0', error: 'latest.json is not JSON' }],
    ['noversion', { status: 'error', current: '1.2.0', error: 'latest.json missing version' }],
    ['hostile', { status: 'error', current: '1.2.0', error: 'latest.json has an unreadable version' }],
    ['wrongtype', { status: 'error', current: '1.2.0', error: expect.stringMatching(/version must be a text/) }],
    ['huge', { status: 'error', current: '1.2.0', error: 'latest.json is larger than 256 KiB' }],
    ['moved', { status: 'error', current: '1.2.0', error: expect.any(String) }],
  ])('a site that serves %s', async (route, expected) => {
    expect(await checkManifest(`${base}/${route}/`, '1.2.0')).toEqual(expected);
  });

  it('gives up on a site that never answers', async () => {
    const never: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(Object.assign(new Error('x'), { name: 'TimeoutError' }))),
      );
    const started = Date.now();
    const reply = checkManifest(`${base}/slow/`, '1.0.0', (url, init) =>
      never(url, { ...init, signal: AbortSignal.timeout(50) }),
    );
    expect(await reply).toEqual({ status: 'error', current: '1.0.0', error: 'the update site did not answer in time' });
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it.each([
    [null, /No update site/],
    ['http://downloads.example.com/downloads/', /must be an HTTPS address/],
    ['ftp://127.0.0.1/downloads/', /must be an HTTPS address/],
    ['not an address', /not an address/],
  ])('refuses the site %j', async (site, message) => {
    const reply = await checkManifest(site, '1.0.0', () => Promise.reject(new Error('no traffic expected')));
    expect(reply.status).toBe('error');
    expect(reply.error).toMatch(message);
  });

  it.each([
    ['https://downloads.example.com/downloads/', 'https://downloads.example.com/downloads/latest.json'],
    ['https://downloads.example.com/downloads', 'https://downloads.example.com/downloads/latest.json'],
    ['http://127.0.0.1:8080/d/', 'http://127.0.0.1:8080/d/latest.json'],
  ])('reads the manifest of %s at %s', (site, expected) => {
    expect(manifestAddress(site).href).toBe(expected);
  });
});
