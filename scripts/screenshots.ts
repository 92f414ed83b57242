// Screenshots of the client on the emulator, for looking at what users see.
// Usage: npx tsx scripts/screenshots.ts [--out DIR] [--seed state.json] [--platform android --tv] [--path PAGE.html] [--click TESTID ...]
// Takes 1280×800 and 390×844 (and 1920×1080 with --tv), light and dark, English and Russian.
import fs from 'node:fs';
import path from 'node:path';
import { seedDataDir, startEmulator, type EmulatorFlags } from '../e2e/emulatorProcess';
import { launchShotBrowser, shotSizes, saveShot } from './shotBrowser';

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const clicks = args.flatMap((arg, i) => (arg === '--click' && args[i + 1] ? [args[i + 1] as string] : []));
const out = path.resolve(option('--out') ?? '/tmp/virelo-shots');
const seedPath = option('--seed');
const tv = args.includes('--tv');
const platform = (option('--platform') ?? (tv ? 'android' : 'linux')) as EmulatorFlags['platform'];
const name = option('--name') ?? 'shot';
// Another built page of the client (such as controls-gallery.html) instead of the main one.
const pagePath = option('--path');

fs.mkdirSync(out, { recursive: true });
const sizes = shotSizes(tv);
const browser = await launchShotBrowser();
try {
  for (const locale of ['en-US', 'ru-RU']) {
    for (const colorScheme of ['light', 'dark'] as const) {
      const seed = seedPath ? (JSON.parse(fs.readFileSync(seedPath, 'utf8')) as Record<string, unknown>) : {};
      const emulator = await startEmulator({ platform, tv, dataDir: seedDataDir(seed) });
      try {
        for (const size of sizes) {
          const page = await browser.newPage({ viewport: size, locale, colorScheme });
          await page.goto(pagePath ? `${emulator.origin}/${pagePath}?token=${emulator.token}` : emulator.url);
          await page.waitForTimeout(600);
          for (const testId of clicks) {
            await page.getByTestId(testId).click();
            await page.waitForTimeout(400);
          }
          await saveShot(page, out, name, size, colorScheme, locale);
        }
      } finally {
        await emulator.stop();
      }
    }
  }
} finally {
  await browser.close();
}
