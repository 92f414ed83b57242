// Screenshots of each first-run step on a fresh emulator, for looking at what new users see.
// Usage: npx tsx scripts/onboardingScreenshots.ts [--out DIR] [--tv]
// Takes 1280×800 and 390×844 (1920×1080 with --tv), light and dark, English and Russian:
// welcome, the subscription step, its error, importing (held), and done.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startEmulator } from '../e2e/emulatorProcess';
import { launchShotBrowser, shotSizes } from './shotBrowser';

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const out = path.resolve(option('--out') ?? '/tmp/virelo-shots');
const tv = args.includes('--tv');
const LINK =
  'vless://5c1f9a52-7d3b-4e0a-9f61-2b8c4d7e9a10@127.0.0.1:8443?encryption=none&security=tls&sni=localhost&type=tcp#Local%20VLESS';

fs.mkdirSync(out, { recursive: true });
const sizes = shotSizes(tv);
const browser = await launchShotBrowser();

async function shoot(page: Page, step: string, tag: string) {
  await page.waitForTimeout(300);
  const file = path.join(out, `onboarding-${step}-${tag}.png`);
  await page.screenshot({ path: file });
  console.log(file);
}

try {
  for (const locale of ['en-US', 'ru-RU']) {
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const size of sizes) {
        const emulator = await startEmulator(tv ? { platform: 'android', tv: true } : { platform: 'linux' });
        const tag = `${size.width}x${size.height}-${colorScheme}-${locale.slice(0, 2)}`;
        try {
          const page = await browser.newPage({ viewport: size, locale, colorScheme });
          await page.goto(emulator.url);
          await page.getByTestId('onboarding-welcome').waitFor();
          await shoot(page, 'welcome', tag);
          await page.getByTestId('get-started-btn').click();
          await shoot(page, 'subscription', tag);
          await page.getByTestId('sub-url-input').fill('vless://not-a-server');
          await page.getByTestId('import-btn').click();
          await page.getByRole('alert').waitFor();
          await shoot(page, 'error', tag);
          await emulator.control('delay', { command: 'parse_share_link', ms: 3000 });
          await page.getByTestId('sub-url-input').fill(LINK);
          await page.getByTestId('import-btn').click();
          await shoot(page, 'importing', tag);
          await page.getByTestId('onboarding-done').waitFor({ timeout: 10_000 });
          await shoot(page, 'done', tag);
          await page.close();
        } finally {
          await emulator.stop();
        }
      }
    }
  }
} finally {
  await browser.close();
}
