import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { makeProfile } from '../test/fixtures/profiles';
import { seedDataDir, startEmulator, type EmulatorRun } from './emulatorProcess';
import { expect, test } from './fixtures';
import { serveSite } from './updateSite';

// The tested build's own downloads site (see scripts/test-e2e.mjs); a test answers for it in the browser.
const CLIENT_MANIFEST = 'http://127.0.0.1:9/downloads/latest.json';

const MANIFEST = {
  version: '9.1.0',
  notes: 'Faster start\nFewer drops',
  downloads: [
    { os: 'linux', artifacts: [{ kind: 'deb', arch: 'x86_64', url: 'https://files.example/virelo_9.1.0_amd64.deb' }] },
    { os: 'android', artifacts: [{ kind: 'apk', arch: 'universal', url: 'https://files.example/virelo-9.1.0.apk' }] },
  ],
};

// A recent scheduled check: the frame's banner stays away, so only the section speaks.
const checkedJustNow = () =>
  `localStorage.setItem('virelo:lastUpdateCheck', '${Date.now()}'); localStorage.setItem('virelo:lastUpdateAttempt', '${Date.now()}');`;

const seeded = () =>
  seedDataDir({ 'settings.json': { onboardingCompleted: true }, 'profiles.json': [makeProfile({ id: 'p1' })] });

async function openSection(page: Page) {
  await page.getByTestId('nav-settings').first().click();
  const section = page.getByTestId('section-updates');
  await expect(section.getByRole('button', { expanded: false })).toBeVisible();
  await section.getByRole('button', { expanded: false }).click();
  return section;
}

async function openedAddresses(emulator: EmulatorRun): Promise<string[]> {
  const log = (await emulator.invoke('get_logs')) as Array<{ target?: string; message: string }>;
  return log.filter((entry) => entry.target === 'shell').map((entry) => entry.message);
}

test.describe('the Updates section on a desktop', () => {
  let site: { url: string; close(): void } | undefined;
  let emulator: EmulatorRun | undefined;
  test.afterEach(async () => {
    await emulator?.stop();
    site?.close();
  });

  test('a newer version on the site: its notes and the installer for Linux; the schedule is left alone', async ({
    page,
  }) => {
    site = await serveSite(JSON.stringify(MANIFEST));
    emulator = await startEmulator({ platform: 'linux', dataDir: seeded(), updateSite: site.url });
    await page.addInitScript(checkedJustNow());
    await page.route(CLIENT_MANIFEST, (route) => route.fulfill({ status: 200, body: JSON.stringify(MANIFEST) }));
    await page.goto(emulator.url);
    const section = await openSection(page);
    const before = await page.evaluate(() => localStorage.getItem('virelo:lastUpdateAttempt'));
    await section.getByTestId('setting-checkUpdate').click();
    const box = section.getByTestId('update-available');
    await expect(box).toContainText('Version 9.1.0 is available');
    await expect(box).toContainText('Faster start');
    await expect(section.getByTestId('setting-checkUpdate')).toHaveText('Check');
    await expect(page.getByTestId('update-banner')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('virelo:lastUpdateAttempt'))).toBe(before);

    await section.getByTestId('setting-openDownloads').click();
    await expect.poll(() => openedAddresses(emulator!)).toEqual(['Opened https://files.example outside the app']);
  });

  for (const [name, body, detail] of [
    ['is not JSON', '{"version": ', /Couldn't reach the update server \(latest\.json/],
    [
      'has no version',
      JSON.stringify({ notes: 'x' }),
      /Couldn't reach the update server \(latest\.json missing version\)/,
    ],
  ] as const) {
    test(`a manifest that ${name} gives the red box with the reason`, async ({ page }) => {
      site = await serveSite(body);
      emulator = await startEmulator({ platform: 'linux', dataDir: seeded(), updateSite: site.url });
      await page.addInitScript(checkedJustNow());
      await page.goto(emulator.url);
      const section = await openSection(page);
      await section.getByTestId('setting-checkUpdate').click();
      await expect(section.getByTestId('update-error')).toHaveText(detail);
      await expect(section.getByTestId('update-available')).toHaveCount(0);
    });
  }

  test('the installed version is the newest: the green box', async ({ page }) => {
    site = await serveSite(JSON.stringify({ ...MANIFEST, version: '0.0.1' }));
    emulator = await startEmulator({ platform: 'linux', dataDir: seeded(), updateSite: site.url });
    await page.addInitScript(checkedJustNow());
    await page.goto(emulator.url);
    const section = await openSection(page);
    await section.getByTestId('setting-checkUpdate').click();
    await expect(section.getByTestId('update-uptodate')).toHaveText(/^You're on the latest version \(v\d+\.\d+\.\d+/);
  });
});

test.describe('the Updates section on Android', () => {
  test.use({ viewport: { width: 390, height: 844 }, emulatorFlags: { platform: 'android', dataDir: seeded() } });

  test('the client reads the manifest itself and opens the APK', async ({ page, emulator }) => {
    await page.addInitScript(checkedJustNow());
    await page.route(CLIENT_MANIFEST, (route) => route.fulfill({ status: 200, body: JSON.stringify(MANIFEST) }));
    await page.goto(emulator.url);
    const section = await openSection(page);
    await section.getByTestId('setting-checkUpdate').click();
    await expect(section.getByTestId('update-available')).toContainText('Version 9.1.0 is available');
    await section.getByTestId('setting-openDownloads').click();
    await expect.poll(() => openedAddresses(emulator)).toEqual(['Opened https://files.example outside the app']);
  });

  test('a site that answers 503 gives the HTTP status as the reason', async ({ page, emulator }) => {
    await page.addInitScript(checkedJustNow());
    await page.route(CLIENT_MANIFEST, (route) => route.fulfill({ status: 503, body: 'busy' }));
    await page.goto(emulator.url);
    const section = await openSection(page);
    await section.getByTestId('setting-checkUpdate').click();
    await expect(section.getByTestId('update-error')).toHaveText(
      "Couldn't reach the update server (latest.json HTTP 503)",
    );
  });
});

test.describe('the Updates section on a TV set', () => {
  test.use({
    viewport: { width: 1920, height: 1080 },
    emulatorFlags: { platform: 'android', tv: true, dataDir: seeded() },
  });

  test('the Check button keeps the focus through the check, so the remote goes on from there', async ({
    page,
    emulator,
  }) => {
    await page.addInitScript(checkedJustNow());
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await page.route(CLIENT_MANIFEST, async (route) => {
      await answered;
      await route.fulfill({ status: 200, body: JSON.stringify(MANIFEST) });
    });
    await page.goto(emulator.url);
    await page.getByTestId('nav-settings').first().click();
    const header = page.getByTestId('section-updates').getByRole('button', { expanded: false });
    await header.focus();
    await page.keyboard.press('Enter');
    const check = page.getByTestId('setting-checkUpdate');
    await check.focus();
    await page.keyboard.press('Enter');
    await expect(check).toHaveText('Checking for updates...');
    await expect(check).toBeFocused();
    answer();
    await expect(page.getByTestId('update-available')).toBeVisible();
    await expect(check).toBeFocused();
  });
});

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const locale of ['en-US', 'ru-RU']) {
      test.describe(`the section at ${viewport.width}px, ${colorScheme}, ${locale}`, () => {
        test.use({ viewport, colorScheme, locale, emulatorFlags: { platform: 'android', dataDir: seeded() } });
        test('passes the accessibility scan with an answer shown', async ({ page, emulator }) => {
          await page.addInitScript(checkedJustNow());
          await page.route(CLIENT_MANIFEST, (route) => route.fulfill({ status: 200, body: JSON.stringify(MANIFEST) }));
          await page.goto(emulator.url);
          const section = await openSection(page);
          await section.getByTestId('setting-checkUpdate').click();
          await expect(section.getByTestId('update-available')).toBeVisible();
          await section.scrollIntoViewIfNeeded();
          await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; }' });
          const result = await new AxeBuilder({ page }).include('[data-testid="section-updates"]').analyze();
          const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
          expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)).toEqual([]);
          await page.screenshot({
            path: `test-results/updates-section-${viewport.width}-${colorScheme}-${locale}.png`,
          });
        });
      });
    }
  }
}
