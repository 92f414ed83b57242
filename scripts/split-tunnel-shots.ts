// Screenshots of the split-tunnel and Russian routing sections, the process picker and the self-check.
// Usage: npx tsx scripts/split-tunnel-shots.ts [--out DIR] [--only NAME,…] [--locale en|ru]   (build first: npx vite build)
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { makeProfile } from '../test/fixtures/profiles';
import { seedDataDir, startEmulator, type EmulatorFlags } from '../e2e/emulatorProcess';
import { launchShotBrowser } from './shotBrowser';

const args = process.argv.slice(2);
const option = (name: string) => {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
};
const out = path.resolve(option('--out') ?? '/tmp/virelo-split-shots');
const only = option('--only')?.split(',');
const onlyLocale = option('--locale');
fs.mkdirSync(out, { recursive: true });

interface Shot {
  name: string;
  flags: EmulatorFlags;
  size: { width: number; height: number };
  connect?: boolean;
  act: (page: Page) => Promise<void>;
}

const desktop = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };
const tvSize = { width: 1920, height: 1080 };
const tv: EmulatorFlags = { platform: 'android', tv: true };
const open = (section: string) => async (page: Page) => {
  await page.getByTestId(section).getByRole('button').first().click();
};
const scrollTo = (testId: string) => async (page: Page) => {
  await page.getByTestId(testId).evaluate((element) => element.scrollIntoView({ block: 'start' }));
};

const splitTunnel = async (page: Page) => {
  await open('section-split-tunnel')(page);
  await scrollTo('section-split-tunnel')(page);
};
const processes = async (page: Page) => {
  await open('section-split-tunnel')(page);
  await scrollTo('setting-excludedProcesses')(page);
};
const picker = async (page: Page) => {
  await open('section-split-tunnel')(page);
  await page.getByTestId('btn-pickProcesses-direct').click();
  await page.getByTestId('process-picker-modal').locator('input[type="checkbox"]').first().check();
};
const selfCheck = async (page: Page) => {
  await open('section-split-tunnel')(page);
  // Android has no process lists and a TV set saves by itself.
  if (await page.getByTestId('setting-excludedProcesses').count()) {
    await page.getByTestId('setting-excludedProcesses').fill('chrome.exe');
    // The header's button on wide windows, the bar's on phones.
    await page
      .locator('[data-testid="settings-save-btn"]:visible, [data-testid="settings-save-sticky"]:visible')
      .first()
      .click();
  }
  await page.getByTestId('btn-runSelfCheck').click();
  await page.getByTestId('selfCheck-verdict').waitFor();
  await scrollTo('ru-self-check')(page);
};
const russian = async (page: Page) => {
  await open('section-russian-bypass')(page);
  await page.getByTestId('setting-enableRussianBypass').click();
  await page.getByTestId('setting-disableRuSafetyPin').click();
  await scrollTo('section-russian-bypass')(page);
};
const android = async (page: Page) => {
  await open('section-split-tunnel')(page);
  await page.getByTestId('setting-remoteRuApps-enabled').click();
  await scrollTo('ru-detected-apps')(page);
};

const windows: EmulatorFlags = { platform: 'windows' };
const shots: Shot[] = [
  { name: 'split-top', flags: windows, size: desktop, act: splitTunnel },
  { name: 'split-processes', flags: windows, size: desktop, act: processes },
  { name: 'split-processes-phone', flags: windows, size: phone, act: processes },
  { name: 'split-linux', flags: { platform: 'linux' }, size: phone, act: processes },
  { name: 'picker', flags: windows, size: desktop, act: picker },
  { name: 'picker-phone', flags: windows, size: phone, act: picker },
  { name: 'self-check', flags: windows, size: desktop, connect: true, act: selfCheck },
  { name: 'self-check-phone', flags: windows, size: phone, connect: true, act: selfCheck },
  { name: 'russian', flags: windows, size: desktop, act: russian },
  { name: 'russian-phone', flags: windows, size: phone, act: russian },
  { name: 'android', flags: { platform: 'android' }, size: phone, act: android },
  {
    name: 'android-apps',
    flags: { platform: 'android' },
    size: phone,
    act: async (page) => {
      await open('section-split-tunnel')(page);
      await scrollTo('android-app-picker')(page);
    },
  },
  { name: 'tv-split', flags: tv, size: tvSize, act: splitTunnel },
  { name: 'tv-android-apps', flags: tv, size: tvSize, act: android },
  {
    name: 'tv-app-list',
    flags: tv,
    size: tvSize,
    act: async (page) => {
      await open('section-split-tunnel')(page);
      await scrollTo('android-app-picker')(page);
    },
  },
  { name: 'tv-self-check', flags: tv, size: tvSize, connect: true, act: selfCheck },
  { name: 'tv-russian', flags: tv, size: tvSize, act: russian },
];

let failed = 0;
const browser = await launchShotBrowser();
try {
  for (const locale of ['en-US', 'ru-RU'].filter((l) => !onlyLocale || l.startsWith(onlyLocale))) {
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const shot of shots.filter((s) => !only || only.includes(s.name))) {
        const language = locale.slice(0, 2);
        const emulator = await startEmulator({
          ...shot.flags,
          dataDir: seedDataDir({
            'settings.json': {
              onboardingCompleted: true,
              language,
              androidRuAutodetected: ['ru.sberbankmobile', 'ru.gosuslugi.mobile'],
            },
            'profiles.json': [makeProfile({ id: 'p1' })],
          }),
        });
        try {
          const page = await browser.newPage({ viewport: shot.size, locale, colorScheme });
          await page.goto(emulator.url);
          if (shot.connect) {
            await page.getByTestId('connect-btn').click();
            await page
              .getByTestId('connection-status')
              .filter({ hasText: /Connected|Подключено/ })
              .waitFor();
          }
          await page.getByTestId('nav-settings').click();
          await page.getByTestId('section-split-tunnel').waitFor();
          await page.waitForTimeout(500);
          await shot.act(page);
          await page.waitForTimeout(400);
          const file = path.join(out, `${shot.name}-${colorScheme}-${language}.png`);
          await page.screenshot({ path: file });
          console.log(file);
          await page.close();
        } catch (error) {
          failed += 1;
          console.error(`${shot.name}-${colorScheme}-${language}: ${String(error).split('\n').slice(0, 6).join('\n')}`);
        } finally {
          await emulator.stop();
        }
      }
    }
  }
} finally {
  await browser.close();
}
if (failed > 0) process.exitCode = 1;
