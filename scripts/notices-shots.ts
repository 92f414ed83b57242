// Screenshots of the core's banners and notices, for looking at them.
// Usage: npx tsx scripts/notices-shots.ts [--out DIR]   (build first: npx vite build)
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { makeProfile } from '../test/fixtures/profiles';
import { seedDataDir, startEmulator, type EmulatorFlags, type EmulatorRun } from '../e2e/emulatorProcess';
import { launchShotBrowser, saveShot, shotSizes } from './shotBrowser';

const args = process.argv.slice(2);
const outIndex = args.indexOf('--out');
const out = path.resolve(outIndex >= 0 ? (args[outIndex + 1] ?? '') : '/tmp/virelo-notices-shots');
fs.mkdirSync(out, { recursive: true });

interface Shot {
  name: string;
  flags?: EmulatorFlags;
  unverified?: string;
  /** Stages the notices once the window shows. */
  stage: (emulator: EmulatorRun, page: Page) => Promise<void>;
}

const emit = (emulator: EmulatorRun, event: string, payload: unknown) => emulator.control('emit', { event, payload });

const shots: Shot[] = [
  {
    name: 'armed-kill-switch-toasts',
    stage: async (emulator) => {
      await emit(emulator, 'kill-switch-status', { status: 'unavailable' });
      await emit(emulator, 'subscription-warning', {
        skippedTransports: ['kcp', 'quic'],
        serverCountDrop: { before: 52, after: 12 },
      });
      await emit(emulator, 'server-failover', { kind: 'serverDown', fromIndex: 2 });
    },
  },
  {
    name: 'breach-routing',
    unverified: 'sub.example.com',
    stage: async (emulator) => {
      await emit(emulator, 'geodb-download-progress', {
        file: 'geosite.dat',
        downloaded: 3_400_000,
        percent: 42,
        done: false,
      });
      await emit(emulator, 'connection-diagnosis', { code: 'handshake_blocked', advice: 'either' });
    },
  },
  {
    name: 'routing-failed-partial',
    stage: async (emulator, page) => {
      await page.getByTestId('insecure-subscription-dismiss').click();
      await emit(emulator, 'kill-switch-status', { status: 'enforcedPartial', detail: '2/5' });
      await emit(emulator, 'geodb-download-progress', {
        file: 'geoip.dat',
        downloaded: 0,
        percent: null,
        done: true,
        error: 'HTTP 404',
      });
      await emit(emulator, 'geodb-download-progress', {
        file: 'geoip.dat',
        downloaded: 0,
        percent: null,
        done: true,
        error: 'HTTP 404',
      });
    },
  },
  {
    name: 'toast-over-dialog',
    stage: async (emulator, page) => {
      await page.getByTestId('insecure-subscription-dismiss').click();
      await page.getByTestId('nav-profiles').click();
      await page.getByTestId('add-profile-btn').click();
      await emit(emulator, 'server-failover', { kind: 'localBlock' });
    },
  },
  {
    name: 'tv',
    flags: { platform: 'android', tv: true },
    stage: async (emulator) => {
      await emit(emulator, 'kill-switch-status', { status: 'unavailable' });
      await emit(emulator, 'geodb-download-progress', {
        file: 'geosite.dat',
        downloaded: 3_400_000,
        percent: null,
        done: false,
      });
    },
  },
];

const browser = await launchShotBrowser();
try {
  for (const locale of ['en-US', 'ru-RU']) {
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const shot of shots) {
        for (const size of shotSizes(shot.flags?.tv === true)) {
          const dataDir = seedDataDir({
            'settings.json': { onboardingCompleted: true, allowInsecureSubscription: true },
            'profiles.json': [makeProfile({ id: 'p1', name: 'Home server' })],
            'insecure-subscription.json': { lastUnverifiedSource: shot.unverified ?? null },
          });
          const emulator = await startEmulator({ ...shot.flags, dataDir });
          try {
            const page = await browser.newPage({ viewport: size, locale, colorScheme });
            await page.goto(emulator.url);
            await page.getByTestId('connect-btn').waitFor();
            await page.getByRole('alert').first().waitFor();
            await shot.stage(emulator, page);
            await page.waitForTimeout(400);
            await saveShot(page, out, shot.name, size, colorScheme, locale);
          } finally {
            await emulator.stop();
          }
        }
      }
    }
  }
} finally {
  await browser.close();
}
