// What the screenshot scripts share: the window sizes and a headless Chromium kept off outside hosts.
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

export interface ShotSize {
  width: number;
  height: number;
}

/** 1920×1080 for a TV set; a desktop window and a phone otherwise. */
export function shotSizes(tv: boolean): ShotSize[] {
  return tv
    ? [{ width: 1920, height: 1080 }]
    : [
        { width: 1280, height: 800 },
        { width: 390, height: 844 },
      ];
}

export async function launchShotBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found');
  return chromium.launch({
    executablePath,
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
    ],
  });
}

/** Saves one look of a page as NAME-WxH-THEME-LANG.png in `out`, says where, and closes the page. */
export async function saveShot(
  page: Page,
  out: string,
  name: string,
  size: ShotSize,
  colorScheme: string,
  locale: string,
): Promise<string> {
  const file = path.join(out, `${name}-${size.width}x${size.height}-${colorScheme}-${locale.slice(0, 2)}.png`);
  await page.screenshot({ path: file });
  console.log(file);
  await page.close();
  return file;
}
