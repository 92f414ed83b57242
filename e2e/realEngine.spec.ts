/*
 * Runs the emulator with the real `v2ray` engine and sends a page through the resulting tunnel,
 * all on loopback. The test starts a download site, a server and the emulator in that order,
 * stores a profile for the server and connects from Home. It then reads the local proxy's address
 * off the page and fetches through it. The whole group is skipped where the engine cannot be run.
 */
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import { makeProfile } from '../test/fixtures/profiles';
import { startDownloadSite, startV2rayServer, type Running } from '../test/fixtures/v2rayServer';
import { startEmulator, type EmulatorRun } from './emulatorProcess';
import { expect, test } from './fixtures';

/**
 * `spawnSync` does not throw when the program is missing or runs out of time; `status` is then
 * null, and the comparison gives false.
 */
const hasEngine = spawnSync('v2ray', ['-version'], { timeout: 5000 }).status === 0;
const UUID = '0d5c8e2a-3b4f-4e6a-9c1d-7f8e9a0b1c2d';

/** A plain GET through an HTTP proxy on loopback. */
function getThrough(proxy: string, url: string): Promise<string> {
  const [host, port] = proxy.split(':');
  return new Promise((resolve, reject) => {
    // A proxy expects the whole address as the request path, so `url` goes there while the
    // connection is made to `host` and `port`. `agent: false` uses a connection of its own that is
    // not kept for reuse.
    const request = http.get({ host, port: Number(port), path: url, agent: false }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve(body));
    });
    request.on('error', reject);
    // A timeout by itself only calls back; destroying the request with an error is what reaches
    // the `error` handler and rejects the promise.
    request.setTimeout(10_000, () => request.destroy(new Error('no answer through the local proxy')));
  });
}

test.describe('a real tunnel through v2ray', () => {
  test.skip(!hasEngine, 'v2ray is not installed (apt-get install v2ray)');
  const running: Array<Running | EmulatorRun> = [];
  test.afterEach(async () => {
    // `splice(0)` empties the list for the next test and returns what was in it; the reversed
    // order stops the emulator before the server and the site it uses. `running` is filled right
    // after each start, so a test that fails halfway is still cleaned up.
    for (const entry of running.splice(0).reverse()) await ('close' in entry ? entry.close() : entry.stop());
  });

  test('Connect brings the engine up: Home shows the local proxy and the exit, and the proxy carries a page', async ({
    page,
  }) => {
    const site = await startDownloadSite();
    running.push(site);
    const server = await startV2rayServer({
      protocol: 'vless',
      settings: { clients: [{ id: UUID }], decryption: 'none' },
    });
    running.push(server);
    const emulator = await startEmulator({ engine: 'v2ray', ipEcho: `http://127.0.0.1:${site.port}/ip` });
    running.push(emulator);
    // The core parses the link itself, and its result is stored as the profile's configuration in
    // JSON text.
    const parsed = await emulator.invoke('parse_share_link', {
      link: `vless://${UUID}@127.0.0.1:${server.port}?security=none&type=tcp#Loopback`,
    });
    await emulator.invoke('add_profile', {
      profile: makeProfile({
        id: 'real',
        name: 'Loopback',
        config: JSON.stringify(parsed),
        servers: [{ tag: 'Loopback', protocol: 'vless', address: '127.0.0.1', port: server.port }],
        serverCount: 1,
      }),
    });

    await page.goto(emulator.url);
    await page.getByTestId('connect-btn').click();
    await expect(page.getByTestId('connection-status')).toHaveText('Connected', { timeout: 15_000 });
    const proxyLine = page.getByTestId('local-proxy');
    await expect(proxyLine).toHaveText(/^Local proxy 127\.0\.0\.1:\d+$/);
    await expect(page.getByTestId('vpn-ip')).toHaveText('203.0.113.77');
    const proxy = ((await proxyLine.textContent()) ?? '').replace('Local proxy ', '');
    expect(await getThrough(proxy, `http://127.0.0.1:${site.port}/bytes/5`)).toBe('aaaaa');
    // The traffic from the fetch has to reach the counter, which may take a moment, so this check
    // retries.
    await expect(page.getByTestId('stat-download-value')).not.toHaveText('0 B', { timeout: 5000 });

    await page.getByTestId('connect-btn').click();
    await expect(page.getByTestId('connection-status')).toHaveText('Disconnected', { timeout: 10_000 });
    await expect(proxyLine).toHaveCount(0);
  });
});
