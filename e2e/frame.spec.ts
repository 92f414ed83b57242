import http from 'node:http';
import { WebSocket } from 'ws';
import { BRIDGE_TOKEN_REFUSED } from '../src/core/contract';
import { makeProfile } from '../test/fixtures/profiles';
import { seedDataDir } from './emulatorProcess';
import { expect, test } from './fixtures';

const PROFILE = makeProfile({ id: 'p1', name: 'Home server' });

test.describe('start-up gate', () => {
  test('the window stays empty while the settings read hangs', async ({ page, emulator }) => {
    await emulator.control('delay', { command: 'get_settings', hang: true });
    await page.goto(emulator.url);
    await page.waitForTimeout(800);
    await expect(page).toHaveTitle('Virelo Client');
    expect(await page.locator('#root').innerHTML()).toBe('');
  });

  test('a fresh install without profiles takes the onboarding gate', async ({ page, emulator }) => {
    await page.goto(emulator.url);
    await expect(page.getByTestId('onboarding-wizard')).toBeAttached();
    await expect(page.getByTestId('app-frame')).toHaveCount(0);
  });

  test.describe('with a stored profile', () => {
    test.use({ emulatorFlags: { dataDir: seedDataDir({ 'profiles.json': [PROFILE] }) } });
    test('shows the pages with Home, even before onboarding was completed', async ({ page, emulator }) => {
      await page.goto(emulator.url);
      await expect(page.getByTestId('app-frame')).toBeVisible();
      await expect(page.getByTestId('page-home')).toBeAttached();
      await expect(page.locator('main')).toBeVisible();
    });
  });

  test('a failed settings read still opens the pages', async ({ page, emulator }) => {
    await emulator.control('fail', { command: 'get_settings', error: 'core unavailable' });
    await page.goto(emulator.url);
    await expect(page.getByTestId('app-frame')).toBeVisible();
  });
});

test.describe('language and theme', () => {
  test.use({ locale: 'ru-RU' });

  test('a Russian system starts in Russian', async ({ page, emulator }) => {
    await page.goto(emulator.url);
    await expect(page.getByTestId('onboarding-wizard')).toBeAttached();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  });

  test.describe('stored English on a Russian system', () => {
    test.use({ emulatorFlags: { dataDir: seedDataDir({ 'settings.json': { language: 'en', theme: 'dark' } }) } });
    test('switches to English and applies the dark theme', async ({ page, emulator }) => {
      await page.goto(emulator.url);
      await expect(page.getByTestId('onboarding-wizard')).toBeAttached();
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      await expect(page.locator('html')).toHaveClass(/\bdark\b/);
    });
  });

  test('the light theme is shown when no theme is stored and the system is light', async ({ page, emulator }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto(emulator.url);
    await expect(page.getByTestId('onboarding-wizard')).toBeAttached();
    await expect(page.locator('html')).not.toHaveClass(/\bdark\b/);
  });
});

test.describe('who may drive the emulator', () => {
  /** What a socket gets: an answer to one command, a refused handshake's status, or the code it is closed with. */
  const openSocket = (url: string, headers: Record<string, string>) =>
    new Promise<'answered' | number | string>((resolve) => {
      const socket = new WebSocket(url, { headers });
      const timer = setTimeout(() => {
        socket.terminate();
        resolve('silent');
      }, 3000);
      const done = (outcome: 'answered' | number | string) => {
        clearTimeout(timer);
        resolve(outcome);
      };
      socket.on('open', () =>
        socket.send(JSON.stringify({ type: 'invoke', id: 1, command: 'get_platform', args: {} })),
      );
      socket.on('message', () => {
        socket.close();
        done('answered');
      });
      socket.on('close', (code) => done(`closed ${code}`));
      socket.on('unexpected-response', (_req, res) => done(res.statusCode ?? 0));
      socket.on('error', () => done(-1));
    });

  test('only its own page with the token gets a bridge socket', async ({ emulator }) => {
    const ws = emulator.origin.replace('http', 'ws');
    const good = `${ws}/bridge?token=${emulator.token}`;
    expect(await openSocket(good, { Origin: emulator.origin })).toBe('answered');
    expect(await openSocket(good, { Origin: 'http://evil.example' })).toBe(403);
    expect(await openSocket(good, {})).toBe(403);
    // Its own page without a working token is told so by the close code, and never reaches the core.
    expect(await openSocket(`${ws}/bridge`, { Origin: emulator.origin })).toBe(`closed ${BRIDGE_TOKEN_REFUSED}`);
    expect(await openSocket(`${ws}/bridge?token=wrong`, { Origin: emulator.origin })).toBe(
      `closed ${BRIDGE_TOKEN_REFUSED}`,
    );
  });

  test('a page from another origin cannot open the bridge', async ({ page, emulator }) => {
    // about:blank has an opaque origin, like any foreign page would differ from ours.
    await page.goto('about:blank');
    const outcome = await page.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          const socket = new WebSocket(url);
          socket.onopen = () => resolve('open');
          socket.onerror = () => resolve('refused');
        }),
      `${emulator.origin.replace('http', 'ws')}/bridge?token=${emulator.token}`,
    );
    expect(outcome).toBe('refused');
  });

  test('requests naming another host are refused and the page cannot be framed', async ({ emulator }) => {
    const port = new URL(emulator.origin).port;
    const statusFor = (host: string) =>
      new Promise<number>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path: '/', headers: { Host: host } }, (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          })
          .on('error', reject);
      });
    expect(await statusFor(`attacker.example:${port}`)).toBe(403);
    expect(await statusFor(`localhost:${port}`)).toBe(200);
    const own = await fetch(`${emulator.origin}/`);
    expect(own.status).toBe(200);
    expect(own.headers.get('x-frame-options')).toBe('DENY');
    expect(own.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    const control = await fetch(`${emulator.origin}/control/reset`, { method: 'POST' });
    expect(control.status).toBe(403);
  });
});
