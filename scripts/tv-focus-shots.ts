// Screenshots of D-pad focus on a 1920×1080 TV screen: where the focus ring stands on each page after a few
// presses of the remote, and the pairing panel in the add-profile dialog and the first-run wizard, in both
// languages and themes.
// Usage: npx vite build && npx tsx scripts/tv-focus-shots.ts [--out DIR] [--only en-light]
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { seedDataDir, startEmulator } from '../e2e/emulatorProcess';
import { makeProfile } from '../test/fixtures/profiles';
import { launchShotBrowser } from './shotBrowser';

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const out = path.resolve(option('--out') ?? '/tmp/virelo-tv-focus');
const only = option('--only');

/** A named look: the keys pressed from where the previous one left off. */
const steps: ReadonlyArray<[name: string, keys: string[]]> = [
  ['home-landing', []],
  ['home-mode', ['ArrowDown', 'ArrowDown', 'ArrowRight']],
  ['home-sidebar', ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp']],
  ['profiles', ['ArrowDown', 'Enter', 'ArrowRight']],
  ['settings-number', ['ArrowLeft', 'ArrowDown', 'ArrowDown', 'Enter', 'ArrowRight', ...Array(8).fill('ArrowDown')]],
  ['settings-bottom', Array(30).fill('ArrowDown')],
];

async function shot(page: Page, name: string) {
  await page.waitForTimeout(300);
  const file = path.join(out, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(file);
}

fs.mkdirSync(out, { recursive: true });
const browser = await launchShotBrowser();
try {
  for (const locale of ['en-US', 'ru-RU']) {
    for (const colorScheme of ['light', 'dark'] as const) {
      const look = `${locale.slice(0, 2)}-${colorScheme}`;
      if (only && only !== look) continue;
      const emulator = await startEmulator({
        platform: 'android',
        tv: true,
        dataDir: seedDataDir({
          'settings.json': { onboardingCompleted: true, theme: colorScheme, language: locale.slice(0, 2) },
          'profiles.json': [makeProfile({ id: 'p1', name: 'Office' })],
        }),
      });
      try {
        const page: Page = await browser.newPage({ viewport: { width: 1920, height: 1080 }, locale, colorScheme });
        await page.goto(emulator.url);
        await page.waitForTimeout(1200);
        for (const [name, keys] of steps) {
          for (const key of keys) {
            await page.keyboard.press(key);
            await page.waitForTimeout(key === 'Enter' ? 500 : 60);
          }
          await shot(page, `tv-${name}-${look}`);
        }
        await page.getByTestId('nav-profiles').click();
        await page.getByTestId('add-profile-btn').click();
        await page.getByTestId('tv-pairing-qr').waitFor();
        await shot(page, `tv-pairing-dialog-${look}`);
        await emulator.control('tv-pair-confirm', { subUrl: null });
        await page.locator('[data-testid="tv-pairing"][data-state="noSub"]').waitFor({ timeout: 10_000 });
        await shot(page, `tv-pairing-nosub-${look}`);
        await page.close();
      } finally {
        await emulator.stop();
      }
      const firstRun = await startEmulator({ platform: 'android', tv: true });
      try {
        const page: Page = await browser.newPage({ viewport: { width: 1920, height: 1080 }, locale, colorScheme });
        await page.goto(firstRun.url);
        await page.getByTestId('get-started-btn').click();
        await page.getByTestId('tv-pairing-qr').waitFor();
        await shot(page, `tv-pairing-onboarding-${look}`);
        await page.close();
      } finally {
        await firstRun.stop();
      }
    }
  }
} finally {
  await browser.close();
}
