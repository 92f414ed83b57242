// Screenshots of Home disconnected, connecting and connected, for looking at what users see every day.
// Usage: npx vite build && npx tsx scripts/home-screenshots.ts [--out DIR] [--tv] [--platform NAME] [--only en-light]
import path from 'node:path';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { seedDataDir, startEmulator, type EmulatorFlags } from '../e2e/emulatorProcess';
import { makeProfile } from '../test/fixtures/profiles';
import { launchShotBrowser, shotSizes } from './shotBrowser';

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const out = path.resolve(option('--out') ?? '/tmp/virelo-home');
const tv = args.includes('--tv');
const platform = (option('--platform') ?? (tv ? 'android' : 'windows')) as EmulatorFlags['platform'];
const only = option('--only');

const seed = {
  'profiles.json': [
    makeProfile({
      id: 'sub',
      name: 'Virelo Premium',
      isSubscription: true,
      subscriptionUrl: 'http://127.0.0.1:9/sub',
      serverCount: 4,
      servers: [
        { tag: '🇩🇪 Frankfurt-grpc', protocol: 'vless', address: '127.0.0.1', port: 443 },
        { tag: '🇩🇪 Frankfurt-ws', protocol: 'vless', address: '127.0.0.1', port: 8443 },
        { tag: '🇳🇱 Amsterdam', protocol: 'trojan', address: '127.0.0.2', port: 443 },
        { tag: '🇫🇮 Helsinki', protocol: 'hysteria2', address: '127.0.0.3', port: 443 },
      ],
    }),
    makeProfile({ id: 'home', name: 'Home router' }),
  ],
  'settings.json': { enableTlsFragment: true },
};

fs.mkdirSync(out, { recursive: true });
const sizes = shotSizes(tv);
const browser = await launchShotBrowser();

async function shoot(page: Page, name: string) {
  const file = path.join(out, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(file);
}

try {
  for (const locale of ['en-US', 'ru-RU']) {
    for (const colorScheme of ['light', 'dark'] as const) {
      if (only && only !== `${locale.slice(0, 2)}-${colorScheme}`) continue;
      const emulator = await startEmulator({ platform, tv, dataDir: seedDataDir(seed) });
      try {
        for (const size of sizes) {
          const tag = `${size.width}x${size.height}-${colorScheme}-${locale.slice(0, 2)}`;
          const page = await browser.newPage({ viewport: size, locale, colorScheme });
          await page.goto(emulator.url);
          await page.getByTestId('connect-btn').waitFor();
          await page.waitForTimeout(700);
          await shoot(page, `home-disconnected-${tag}`);
          await emulator.control('delay', { command: 'connect', ms: 3000 });
          await page.getByTestId('connect-btn').click();
          await page.waitForTimeout(400);
          await shoot(page, `home-connecting-${tag}`);
          await emulator.control('reset');
          await page.locator('[data-testid="page-home"][data-status="connected"]').waitFor({ timeout: 8000 });
          await page.waitForTimeout(2500);
          await shoot(page, `home-connected-${tag}`);
          if (!tv) {
            await page.getByTestId('connections-toggle').click();
            await page.waitForTimeout(1500);
            await page.getByTestId('main-area').evaluate((main) => main.scrollTo(0, main.scrollHeight));
            await page.waitForTimeout(300);
            await shoot(page, `home-connected-bottom-${tag}`);
          }
          await page.getByTestId('main-area').evaluate((main) => main.scrollTo(0, 0));
          await page.getByTestId('connect-btn').click();
          await page.locator('[data-testid="page-home"][data-status="disconnected"]').waitFor();
          await page.close();
        }
      } finally {
        await emulator.stop();
      }
    }
  }
} finally {
  await browser.close();
}
