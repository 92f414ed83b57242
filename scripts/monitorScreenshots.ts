// Screenshots of the monitoring pages (Logs, DPI Monitor, Activity) on a connected tunnel, to look at.
// Usage: npx vite build && npx tsx scripts/monitorScreenshots.ts [--out DIR] [--pages logs,dpi,activity]
//        [--platform NAME] [--tv] [--only en-light]
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { seedDataDir, startEmulator, type EmulatorFlags } from '../e2e/emulatorProcess';
import { makeProfile } from '../test/fixtures/profiles';
import { launchShotBrowser, shotSizes } from './shotBrowser';

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const out = path.resolve(option('--out') ?? '/tmp/virelo-monitor');
const tv = args.includes('--tv');
const platform = (option('--platform') ?? (tv ? 'android' : 'windows')) as EmulatorFlags['platform'];
const pages = (option('--pages') ?? 'logs,dpi,activity').split(',');
const only = option('--only');

const seed = {
  'settings.json': { onboardingCompleted: true, enableTlsFragment: true },
  'profiles.json': [
    makeProfile({
      id: 'sub',
      name: 'Virelo Premium',
      isSubscription: true,
      subscriptionUrl: 'http://127.0.0.1:9/sub',
      serverCount: 2,
      servers: [
        { tag: 'Frankfurt', protocol: 'vless', address: '127.0.0.1', port: 443 },
        { tag: 'Amsterdam', protocol: 'trojan', address: '127.0.0.2', port: 443 },
      ],
    }),
  ],
};

async function openPage(page: Page, target: string) {
  if (target === 'logs' || target === 'dpi') await page.getByTestId('nav-more').click();
  await page.getByTestId(`nav-${target}`).click();
  await page.getByTestId(`page-${target}`).waitFor();
}

fs.mkdirSync(out, { recursive: true });
const browser = await launchShotBrowser();
try {
  for (const locale of ['en-US', 'ru-RU']) {
    for (const colorScheme of ['light', 'dark'] as const) {
      if (only && only !== `${locale.slice(0, 2)}-${colorScheme}`) continue;
      const emulator = await startEmulator({ platform, tv, dataDir: seedDataDir(seed) });
      try {
        for (const size of shotSizes(tv)) {
          const page = await browser.newPage({ viewport: size, locale, colorScheme });
          await page.goto(emulator.url);
          await page.getByTestId('connect-btn').waitFor();
          // The tunnel stays up from the window before.
          await page.waitForTimeout(1000);
          const home = page.getByTestId('page-home');
          if ((await home.getAttribute('data-status')) !== 'connected') await page.getByTestId('connect-btn').click();
          await page.locator('[data-testid="page-home"][data-status="connected"]').waitFor({ timeout: 10_000 });
          // Let the tunnel gather some handshakes, connections and log lines.
          await page.waitForTimeout(4000);
          for (const target of pages) {
            await openPage(page, target);
            // The pointer stays where the navigation was pressed; off the page it opens no chart tooltip.
            await page.mouse.move(0, size.height - 1);
            await page.waitForTimeout(2500);
            const file = path.join(
              out,
              `${target}-${size.width}x${size.height}-${colorScheme}-${locale.slice(0, 2)}.png`,
            );
            await page.screenshot({ path: file });
            console.log(file);
            // The lower part of a long page as well.
            const main = page.getByTestId('main-area');
            if (await main.evaluate((box) => box.scrollHeight > box.clientHeight + 40)) {
              await main.evaluate((box) => box.scrollTo(0, box.scrollHeight));
              await page.waitForTimeout(300);
              const bottom = file.replace(/\.png$/u, '-bottom.png');
              await page.screenshot({ path: bottom });
              console.log(bottom);
              await main.evaluate((box) => box.scrollTo(0, 0));
            }
          }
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
