// Screenshots of the controls gallery: node scripts/shoot-gallery.mjs <emulator origin> [out dir]
// Light and dark, English and Russian, wide and phone sizes; not part of npm test.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const [origin, outDir = 'screenshots'] = process.argv.slice(2);
if (!origin) {
  console.error('usage: node scripts/shoot-gallery.mjs http://127.0.0.1:PORT [out dir]');
  process.exit(1);
}
fs.mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({
  executablePath: findChromium() ?? '/usr/bin/chromium',
  args: ['--headless', '--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1'],
});
const sizes = {
  wide: { width: 1280, height: 800 },
  phone: { width: 390, height: 844 },
  tv: { width: 1920, height: 1080 },
};
const views = [
  ['gallery', ''],
  ['dialog', 'gallery-ask-danger'],
  ['panel', 'view=panel'],
];
try {
  for (const [sizeName, viewport] of Object.entries(sizes)) {
    for (const theme of ['light', 'dark']) {
      for (const lang of ['en', 'ru']) {
        for (const [view, extra] of views) {
          const page = await browser.newPage({ viewport });
          const query = new URLSearchParams({ theme, lang, ...(sizeName === 'tv' ? { tv: '1' } : {}) });
          if (view === 'panel') query.set('view', 'panel');
          await page.goto(`${origin}/controls-gallery.html?${query}`);
          if (view === 'dialog') await page.getByTestId(extra).click();
          if (sizeName === 'tv' && view === 'gallery') {
            await page.getByTestId('gallery-toggle').focus();
            await page.keyboard.press('Tab');
            await page.keyboard.press('Shift+Tab');
          }
          await page.waitForTimeout(200);
          const file = path.join(outDir, `${view}-${sizeName}-${theme}-${lang}.png`);
          await page.screenshot({ path: file, fullPage: view === 'gallery' });
          await page.close();
        }
      }
    }
  }
} finally {
  await browser.close();
}
console.log(`Screenshots written to ${outDir}`);
