/*
 * Checks which layout the window takes from what the emulated core answers about its platform,
 * with the browser's user agent as a second source. The groups hand the emulator its flags through
 * `test.use`; the tests then open the page and read the classes and controls it shows. Failures
 * are armed through `emulator.control` before `page.goto`, because the page sends these queries
 * while it starts.
 */
import { makeProfile } from '../test/fixtures/profiles';
import { seedDataDir } from './emulatorProcess';
import { expect, test } from './fixtures';

const withProfile = () => seedDataDir({ 'profiles.json': [makeProfile({ id: 'p1' })] });

test.describe('TV detection', () => {
  test.describe('an Android TV set', () => {
    test.use({ emulatorFlags: { platform: 'android', tv: true, dataDir: withProfile() } });
    test('switches the window to the TV layout', async ({ page, emulator }) => {
      await page.goto(emulator.url);
      await expect(page.locator('html')).toHaveClass(/\bis-tv\b/);
      await expect(page.getByTestId('app-frame')).toHaveClass(/\btv-overscan\b/);
    });
  });

  test.describe('Android whose core cannot say, on a Fire TV', () => {
    test.use({
      emulatorFlags: { platform: 'android', dataDir: withProfile() },
      userAgent: 'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7633; wv) AppleWebKit/537.36',
    });
    test('falls back to the browser signs', async ({ page, emulator }) => {
      // `is_tv` gets an error instead of an answer, which leaves the user agent above as the sign
      // that can bring the TV class.
      await emulator.control('fail', { command: 'is_tv', error: 'not supported' });
      await page.goto(emulator.url);
      await expect(page.locator('html')).toHaveClass(/\bis-tv\b/);
    });
  });

  test.describe('a desktop that reports a TV user agent', () => {
    test.use({
      emulatorFlags: { platform: 'linux', dataDir: withProfile() },
      userAgent: 'Mozilla/5.0 (X11; Linux) Android TV',
    });
    test('keeps the desktop layout and never asks is_tv', async ({ page, emulator }) => {
      const sent: string[] = [];
      // Attached before the page loads, so the frames of its first socket are recorded too; a
      // payload may be a string or a Buffer, hence `String`.
      page.on('websocket', (socket) => socket.on('framesent', ({ payload }) => sent.push(String(payload))));
      await page.goto(emulator.url);
      await expect(page.getByTestId('app-frame')).toBeVisible();
      // Seeing `get_platform` first proves that commands do show up in `sent`, so an empty `is_tv`
      // list means something.
      await expect.poll(() => sent.some((frame) => frame.includes('get_platform'))).toBe(true);
      // Give a wrong decision time to show before checking that none came.
      await page.waitForTimeout(500);
      expect(sent.filter((frame) => frame.includes('is_tv'))).toEqual([]);
      await expect(page.locator('html')).not.toHaveClass(/\bis-tv\b/);
    });
  });
});

test.describe('a platform query that fails at start', () => {
  test.use({ emulatorFlags: { platform: 'windows', dataDir: withProfile() } });
  test('is asked again by the next page that opens, and the desktop features appear', async ({ page, emulator }) => {
    // `times: 1` spends the failure on the first query, so the one sent after the walk through
    // Profiles and back to Home can succeed.
    await emulator.control('fail', { command: 'get_platform', error: 'core still starting', times: 1 });
    await page.goto(emulator.url);
    await expect(page.getByTestId('connect-btn')).toBeEnabled();
    await page.getByTestId('nav-profiles').click();
    await page.getByTestId('nav-home').click();
    await expect(page.getByTestId('dpi-toggle')).toBeVisible();
  });
});
