// Screenshots of the Profiles page and the add-profile dialog in their main states.
// Usage: npx tsx scripts/shoot-profiles.ts --seed state.json [--out DIR] [--tv]
// Needs a build (npx vite build). Takes 1280×800 and 390×844 (1920×1080 with --tv), light and dark, English and Russian.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { seedDataDir, startEmulator } from '../e2e/emulatorProcess';
import { qrPng } from '../test/fixtures/qrImages';
import { launchShotBrowser, saveShot, shotSizes } from './shotBrowser';

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const out = path.resolve(option('--out') ?? '/tmp/virelo-profiles-shots');
const seedPath = option('--seed');
const tv = args.includes('--tv');
const seed = seedPath ? (JSON.parse(fs.readFileSync(seedPath, 'utf8')) as Record<string, unknown>) : {};

const states: Record<string, (page: Page) => Promise<void>> = {
  list: async () => {},
  menu: async (page) => {
    await page.locator('[data-testid^="profile-menu-"]').first().click();
  },
  'dialog-sub': async (page) => {
    await page.getByTestId('add-profile-btn').click();
    await page.getByTestId('import-url-input').fill('https://provider.example.com/sub/token');
    await page.getByTestId('import-sub-name').fill('Provider');
  },
  'dialog-qr': async (page) => {
    await page.getByTestId('add-profile-btn').click();
    if (tv) return;
    await page.getByTestId('import-tab-qr').click();
    await page.getByTestId('qr-file-input').setInputFiles({
      name: 'qr.png',
      mimeType: 'image/png',
      buffer: await qrPng(
        `vless://b831381d-6324-4d53-ad4f-8cda48b30811@203.0.113.5:443?security=reality&sni=example.com#${'Long name '.repeat(8)}`,
      ),
    });
    await page.getByTestId('qr-detected').waitFor();
  },
};

fs.mkdirSync(out, { recursive: true });
const sizes = shotSizes(tv);
const browser = await launchShotBrowser();
try {
  for (const locale of ['en-US', 'ru-RU']) {
    for (const colorScheme of ['light', 'dark'] as const) {
      const emulator = await startEmulator({ platform: tv ? 'android' : 'linux', tv, dataDir: seedDataDir(seed) });
      try {
        for (const size of sizes) {
          for (const [name, reach] of Object.entries(states)) {
            const page = await browser.newPage({ viewport: size, locale, colorScheme });
            await page.goto(emulator.url);
            await page.getByTestId('nav-profiles').click();
            await page.waitForTimeout(400);
            await reach(page);
            await page.waitForTimeout(300);
            await saveShot(page, out, name, size, colorScheme, locale);
          }
        }
      } finally {
        await emulator.stop();
      }
    }
  }
} finally {
  await browser.close();
}
