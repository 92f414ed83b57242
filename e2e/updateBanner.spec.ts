/*
 * Checks the update banner from the reading of the manifest to its place on the screen. On the
 * desktop the emulator is given a local update site; on Android the tests answer the page's own
 * request inside the browser. Check times and the dismissed version are read from `localStorage`,
 * and the addresses opened from the core's log. The later groups measure the banner against
 * toasts, bars and the TV edge, and scan it for accessibility.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { makeProfile } from '../test/fixtures/profiles';
import { seedDataDir, startEmulator, type EmulatorRun } from './emulatorProcess';
import { expect, test } from './fixtures';
import { serveSite } from './updateSite';

// The tested build's own downloads site (see scripts/test-e2e.mjs); nothing listens there,
// so a test answers for it inside the browser.
const CLIENT_MANIFEST = 'http://127.0.0.1:9/downloads/latest.json';

/**
 * The deb and the apk share one host, and the log names only the host, so the desktop and the
 * Android test expect the same line.
 */
const MANIFEST = {
  version: '9.1.0',
  notes: 'Faster start',
  downloads: [
    { os: 'linux', artifacts: [{ kind: 'deb', arch: 'x86_64', url: 'https://files.example/virelo_9.1.0_amd64.deb' }] },
    { os: 'android', artifacts: [{ kind: 'apk', arch: 'universal', url: 'https://files.example/virelo-9.1.0.apk' }] },
  ],
};

/**
 * Completed onboarding and one profile bring the client straight to its normal pages. No language
 * is stored, which leaves that to the browser's locale.
 */
const seeded = () =>
  seedDataDir({ 'settings.json': { onboardingCompleted: true }, 'profiles.json': [makeProfile({ id: 'p1' })] });

/**
 * Has to be called before `page.goto`, or the page could send its request before the route is
 * there to answer it.
 */
const serveInBrowser = (page: Page, body: string) =>
  page.route(CLIENT_MANIFEST, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));

/**
 * Reads back from the core's log what was opened outside the app, in log order. Entries of other
 * targets are dropped, so callers can compare the whole list and would notice a second opening.
 */
async function openedAddresses(emulator: EmulatorRun): Promise<string[]> {
  const log = (await emulator.invoke('get_logs')) as Array<{ target?: string; message: string }>;
  return log.filter((entry) => entry.target === 'shell').map((entry) => entry.message);
}

// Each test here starts its own site and then an emulator pointed at it, as the address is known
// only once the site is up. That is why neither comes from the shared fixture.
test.describe('the update banner on a desktop', () => {
  let site: { url: string; close(): void };
  let emulator: EmulatorRun;
  // The optional calls cover a test that failed before either of them was started.
  test.afterEach(async () => {
    await emulator?.stop();
    site?.close();
  });

  test('offers the newer version from the site, opens the installer, and stays closed once dismissed', async ({
    page,
  }) => {
    site = await serveSite(JSON.stringify(MANIFEST));
    emulator = await startEmulator({ platform: 'linux', dataDir: seeded(), updateSite: site.url });
    await serveInBrowser(page, JSON.stringify(MANIFEST));
    await page.goto(emulator.url);
    const banner = page.getByTestId('update-banner');
    await expect(banner).toHaveText(/New version 9\.1\.0 available/);
    const stored = await page.evaluate(() => [
      localStorage.getItem('virelo:lastUpdateCheck'),
      localStorage.getItem('virelo:lastUpdateAttempt'),
    ]);
    // Thirteen digits are a time in milliseconds. A successful check writes the same value to both
    // keys; the failing cases below tell the two apart.
    expect(stored[0]).toMatch(/^\d{13}$/);
    expect(stored[1]).toBe(stored[0]);

    await page.getByTestId('update-banner-download').click();
    // The log keeps the scheme and host of the installer's address and leaves out the path to the
    // file.
    await expect.poll(() => openedAddresses(emulator)).toEqual(['Opened https://files.example outside the app']);
    await expect(banner).toBeVisible();

    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect(banner).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('virelo:updateDismissed'))).toBe('9.1.0');
    // Due again, the same version is not offered.
    await page.evaluate(() => {
      // Without the two times the next load checks again. The dismissed version stays stored, so
      // it alone must hold the banner back.
      localStorage.removeItem('virelo:lastUpdateCheck');
      localStorage.removeItem('virelo:lastUpdateAttempt');
    });
    await page.reload();
    await expect(page.getByTestId('connect-btn')).toBeVisible();
    // Waits until the new check has been made. Without this the missing banner below would prove
    // nothing, since it is also missing before the check.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('virelo:lastUpdateAttempt'))).not.toBeNull();
    await expect(banner).toHaveCount(0);
  });

  // The first body breaks off in the middle, and the second has markup behind a high version
  // number. The third is valid and newer, but its notes alone are 400 × 1024 = 409,600 bytes
  // against a limit of 262,144, so only its size can rule it out.
  for (const [name, body] of [
    ['not JSON', '{"version": '],
    ['hostile (markup in the version)', JSON.stringify({ version: '99.0.0<img src=x onerror=alert(1)>' })],
    ['larger than 256 KiB', JSON.stringify({ version: '99.0.0', notes: 'x'.repeat(400 * 1024) })],
  ] as const) {
    test(`a manifest that is ${name} gives no banner and records the attempt only`, async ({ page }) => {
      site = await serveSite(body);
      emulator = await startEmulator({ platform: 'linux', dataDir: seeded(), updateSite: site.url });
      await page.goto(emulator.url);
      await expect(page.getByTestId('connect-btn')).toBeVisible();
      // The attempt is written even when the check fails, so it marks the moment from which the
      // checks below mean something.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('virelo:lastUpdateAttempt'))).not.toBeNull();
      // The success time stays what it was: never.
      expect(await page.evaluate(() => localStorage.getItem('virelo:lastUpdateCheck'))).toBe('0');
      await expect(page.getByTestId('update-banner')).toHaveCount(0);
      const log = (await emulator.invoke('get_logs')) as Array<{ message: string }>;
      // The user sees nothing of the failure; it is found in the core's log, which has to name the
      // file.
      expect(log.map((entry) => entry.message).join('\n')).toMatch(/Update check failed: latest\.json/);
    });
  }
});

test.describe('the update banner on Android', () => {
  test.use({ viewport: { width: 390, height: 844 }, emulatorFlags: { platform: 'android', dataDir: seeded() } });

  test('the client reads the manifest itself and the banner sits above the bottom bar', async ({ page, emulator }) => {
    await serveInBrowser(page, JSON.stringify(MANIFEST));
    await page.goto(emulator.url);
    const banner = page.getByTestId('update-banner');
    await expect(banner).toHaveText(/New version 9\.1\.0 available/);
    const bannerBox = await banner.boundingBox();
    const barBox = await page.getByTestId('nav-home').boundingBox();
    // The top of a box plus its height is its bottom edge, and y grows downwards. A banner from
    // 700 to 760 is therefore clear of a bar that starts at 770.
    expect((bannerBox?.y ?? 0) + (bannerBox?.height ?? 0)).toBeLessThanOrEqual(barBox?.y ?? 0);
    await page.getByTestId('update-banner-download').click();
    await expect.poll(() => openedAddresses(emulator)).toEqual(['Opened https://files.example outside the app']);
  });

  test('toasts and the routing-data notice stand above the banner, not over it', async ({ page, emulator }) => {
    await serveInBrowser(page, JSON.stringify(MANIFEST));
    await page.goto(emulator.url);
    const banner = page.getByTestId('update-banner');
    await expect(banner).toBeVisible();
    // The two events bring up a toast and the routing-data notice. The progress is sent with
    // `done: false` at 40 percent, so the download still counts as running while the boxes are
    // measured.
    await emulator.control('emit', { event: 'server-failover', payload: { kind: 'localBlock' } });
    await emulator.control('emit', {
      event: 'geodb-download-progress',
      payload: { file: 'geosite.dat', downloaded: 1024, percent: 40, done: false },
    });
    await expect(page.getByTestId('toast')).toHaveCount(1);
    await expect(page.getByTestId('routing-data-notice')).toBeVisible();
    // Measured only after both messages are visible, so that the banner and the dock are compared
    // in the same layout.
    const bannerTop = (await banner.boundingBox())?.y ?? 0;
    const dock = await page.getByTestId('bottom-dock').boundingBox();
    expect((dock?.y ?? 0) + (dock?.height ?? 0)).toBeLessThanOrEqual(bannerTop);
    await page.screenshot({ path: 'test-results/update-banner-with-toasts-390.png' });
    // Once the banner is closed the dock goes back down to its own place.
    await page.getByTestId('update-banner-dismiss').click();
    await expect(banner).toHaveCount(0);
    // Polled because the dock moves only after the banner has gone. Its bottom edge must end up
    // lower than the old top of the banner, in the space that became free.
    await expect
      .poll(async () => {
        const box = await page.getByTestId('bottom-dock').boundingBox();
        return (box?.y ?? 0) + (box?.height ?? 0);
      })
      .toBeGreaterThan(bannerTop);
  });

  test('on the Settings page the banner and the toasts stand above the unsaved-changes bar', async ({
    page,
    emulator,
  }) => {
    await serveInBrowser(page, JSON.stringify(MANIFEST));
    await page.goto(emulator.url);
    const banner = page.getByTestId('update-banner');
    await expect(banner).toBeVisible();
    await page.getByTestId('nav-settings').click();
    // The field sits in a section that has to be opened first. Filling it in makes the unsaved
    // change that brings up the bar.
    await page.getByTestId('section-split-tunnel').getByRole('button').first().click();
    await page.getByTestId('setting-excludedDomains').fill('example.com');
    const bar = page.getByTestId('settings-unsaved-bar');
    await expect(bar).toBeVisible();
    await page.screenshot({ path: 'test-results/update-banner-unsaved-bar-390.png' });
    const barTop = (await bar.boundingBox())?.y ?? 0;
    // The banner may still be on its way up when the bar appears, so its bottom edge is read again
    // until it clears the bar.
    await expect
      .poll(async () => {
        const box = await banner.boundingBox();
        return (box?.y ?? 0) + (box?.height ?? 0);
      })
      .toBeLessThanOrEqual(barTop);
    // A toast stands above both.
    await emulator.control('emit', { event: 'server-failover', payload: { kind: 'localBlock' } });
    await expect(page.getByTestId('toast')).toBeVisible();
    // The toast is checked against the banner only. The banner already stands above the bar, so
    // the order of all three follows.
    const dock = await page.getByTestId('bottom-dock').boundingBox();
    const bannerTop = (await banner.boundingBox())?.y ?? 0;
    expect((dock?.y ?? 0) + (dock?.height ?? 0)).toBeLessThanOrEqual(bannerTop);
    // Saving removes the bar, and with it the reason for the banner's raised place.
    await page.getByTestId('settings-save-sticky').click();
    await expect(bar).toHaveCount(0);
    // With the bar gone the banner goes back down to just above the navigation bar.
    const navTop = (await page.getByTestId('nav-home').boundingBox())?.y ?? 0;
    // The gap is the top of the navigation bar minus the bottom edge of the banner. With the bar
    // at 780 and the banner ending at 770 it is 10, within the 16 px allowed; a banner left at its
    // raised place would give a larger gap.
    await expect
      .poll(async () => {
        const box = await banner.boundingBox();
        return navTop - ((box?.y ?? 0) + (box?.height ?? 0));
      })
      .toBeLessThanOrEqual(16);
  });
});

test.describe('the update banner on a TV set', () => {
  test.use({
    viewport: { width: 1920, height: 1080 },
    emulatorFlags: { platform: 'android', tv: true, dataDir: seeded() },
  });

  test('stands inside the edge the set crops', async ({ page, emulator }) => {
    await serveInBrowser(page, JSON.stringify(MANIFEST));
    await page.goto(emulator.url);
    const box = await page.getByTestId('update-banner').boundingBox();
    // `boundingBox` can give null. Throwing here gives a clear message and lets the lines below
    // use the box without fallbacks.
    if (!box) throw new Error('no banner');
    // The margin is 5% on each side, with 1 px left for rounding: the left edge must be at 95 or
    // more (96 − 1) and the bottom at 1027 or less (1026 + 1).
    expect(box.x).toBeGreaterThanOrEqual(1920 * 0.05 - 1);
    expect(box.y + box.height).toBeLessThanOrEqual(1080 * 0.95 + 1);
  });
});

// Two widths, two colour schemes and two locales give eight groups. `test.use` applies to a whole
// group, so each combination needs a `describe` of its own.
for (const viewport of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const locale of ['en-US', 'ru-RU']) {
      test.describe(`the banner at ${viewport.width}px, ${colorScheme}, ${locale}`, () => {
        test.use({ viewport, colorScheme, locale, emulatorFlags: { platform: 'android', dataDir: seeded() } });
        test('passes the accessibility scan', async ({ page, emulator }) => {
          await serveInBrowser(page, JSON.stringify(MANIFEST));
          await page.goto(emulator.url);
          await expect(page.getByTestId('update-banner')).toBeVisible();
          // With transitions off the scan does not meet colours halfway through a change, which
          // could give a wrong contrast.
          await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; }' });
          const result = await new AxeBuilder({ page }).analyze();
          const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
          // Each finding becomes a text with its rule and the elements concerned, so a failed run
          // shows what to look at. Findings of lower impact do not fail the test.
          expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)).toEqual([]);
          await page.screenshot({ path: `test-results/update-banner-${viewport.width}-${colorScheme}-${locale}.png` });
        });
      });
    }
  }
}
