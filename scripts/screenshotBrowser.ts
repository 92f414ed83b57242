// The Chromium the screenshot scripts drive, and the window sizes they take.
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

export const SHOT_SIZES = { desktop: { width: 1280, height: 800 }, phone: { width: 390, height: 844 }, tv: { width: 1920, height: 1080 } };

export function shotSizes(tv: boolean) {
  return tv ? [SHOT_SIZES.tv] : [SHOT_SIZES.desktop, SHOT_SIZES.phone];
}

export async function launchShotBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found');
  return chromium.launch({
    executablePath,
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1'],
  });
}
