// Screenshots of the Settings page in its main states, for looking at them.
// Usage: npx tsx scripts/settings-shots.ts [--out DIR] [--only NAME,…] [--locale en|ru]   (build first: npx vite build)
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { seedDataDir, startEmulator, type EmulatorFlags, type EmulatorRun } from '../e2e/emulatorProcess';
import { launchShotBrowser } from './shotBrowser';

const args = process.argv.slice(2);
const outIndex = args.indexOf('--out');
const out = path.resolve(outIndex >= 0 ? (args[outIndex + 1] ?? '') : '/tmp/virelo-settings-shots');
const option = (name: string) => {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
};
const only = option('--only')?.split(',');
const onlyLocale = option('--locale');
fs.mkdirSync(out, { recursive: true });

interface Shot {
  name: string;
  flags: EmulatorFlags;
  /** Stored settings beside the common ones. */
  stored?: Record<string, unknown>;
  size: { width: number; height: number };
  before?: (emulator: EmulatorRun) => Promise<void>;
  act?: (page: Page, emulator: EmulatorRun) => Promise<void>;
}

const seed = { 'settings.json': { onboardingCompleted: true, autoReconnect: true } };
const desktop = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };
const tvSize = { width: 1920, height: 1080 };
const scrollTo = (testId: string) => async (page: Page) => {
  await page.getByTestId(testId).evaluate((element) => element.scrollIntoView({ block: 'start' }));
};

const openSection = (testId: string) => async (page: Page) => {
  await page.getByTestId(testId).getByRole('button').first().click();
};
const dpiStored = {
  enableDpiBypass: true,
  dpiMode: 'both',
  dpiTcpPayloadSplit: { enabled: true, splitAt: 2 },
  dpiRemoteBundle: { enabled: true, url: 'https://bundle.example/dpi.json' },
};

const shots: Shot[] = [
  { name: 'top', flags: {}, size: desktop },
  { name: 'unsaved', flags: {}, size: phone, act: async (page) => page.getByTestId('setting-fakeDns').click() },
  {
    name: 'security',
    flags: {},
    size: desktop,
    act: async (page) => {
      await page.getByTestId('section-security').getByRole('button').first().click();
      await page.getByTestId('setting-enableAdblock').click();
      await scrollTo('section-security')(page);
    },
  },
  { name: 'general', flags: {}, size: phone, act: scrollTo('settings-group-global') },
  {
    name: 'load-failed',
    flags: {},
    size: desktop,
    before: (e) => e.control('fail', { command: 'get_settings', error: 'settings store is locked', times: 2 }),
  },
  {
    name: 'insecure-confirm',
    flags: {},
    size: phone,
    act: async (page) => {
      await scrollTo('section-general')(page);
      await page.getByTestId('setting-allowInsecureSubscription').click();
    },
  },
  { name: 'android-general', flags: { platform: 'android' }, size: phone, act: scrollTo('section-general') },
  {
    name: 'tv',
    flags: { platform: 'android', tv: true },
    size: tvSize,
    act: async (page) => {
      await page.getByTestId('setting-fakeDns').click();
      await page.getByTestId('settings-tv-autosave-notice').waitFor();
    },
  },
  {
    name: 'dpi-search',
    flags: { platform: 'windows' },
    stored: dpiStored,
    size: desktop,
    before: (e) => e.control('delay', { command: 'detect_dpi_strategy', hang: true }),
    act: async (page, emulator) => {
      await openSection('section-dpi-bypass')(page);
      await page
        .getByTestId('dpi-tier2-banner')
        .getByText(/Show details|Подробности/)
        .click();
      await page.getByTestId('dpi-autodetect-btn').click();
      await emulator.control('emit', {
        event: 'dpi-detect-progress',
        payload: { current: 3, total: 6, description: 'Trying china: ClientHello in 1-5 byte pieces, 10 ms apart' },
      });
      await scrollTo('section-dpi-bypass')(page);
    },
  },
  {
    name: 'dpi-outcome',
    flags: { platform: 'linux' },
    stored: dpiStored,
    size: phone,
    act: async (page) => {
      await openSection('section-dpi-bypass')(page);
      // The probe is a refused loopback port: the search ends at once as filtered by address.
      await page.getByTestId('dpi-autodetect-btn').click();
      await page.getByTestId('dpi-autodetect-result').waitFor();
      await page.getByTestId('dpi-autodetect-result').scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'dpi-advanced',
    flags: { platform: 'windows' },
    stored: dpiStored,
    size: phone,
    act: async (page) => {
      await openSection('section-dpi-advanced')(page);
      await scrollTo('section-dpi-advanced')(page);
    },
  },
  {
    name: 'dpi-advanced-wide',
    flags: { platform: 'windows' },
    stored: dpiStored,
    size: desktop,
    act: async (page) => {
      await openSection('section-dpi-advanced')(page);
      await scrollTo('section-dpi-advanced')(page);
    },
  },
  {
    name: 'tls',
    flags: {},
    size: desktop,
    act: async (page) => {
      await openSection('section-tls-tricks')(page);
      await page.getByTestId('setting-tlsPreset').selectOption('russia');
      await page.getByTestId('setting-dpiMlMode').click();
      await scrollTo('section-tls-tricks')(page);
    },
  },
  {
    name: 'tls-phone',
    flags: {},
    size: phone,
    act: async (page) => {
      await openSection('section-tls-tricks')(page);
      await page.getByTestId('setting-tlsPreset').selectOption('stealth');
      await page.getByTestId('setting-tlsJitter').scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'tv-tls',
    flags: { platform: 'android', tv: true },
    size: tvSize,
    act: async (page) => {
      await page.getByTestId('section-tls-tricks').getByRole('button').first().focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('ArrowDown');
      await scrollTo('section-tls-tricks')(page);
    },
  },
  { name: 'tv-lower', flags: { platform: 'android', tv: true }, size: tvSize, act: scrollTo('section-security') },
  {
    // No update site is given to the emulator, so the check answers with its reason.
    name: 'updates-error',
    flags: { platform: 'windows' },
    size: phone,
    act: async (page) => {
      await openSection('section-updates')(page);
      await page.getByTestId('setting-checkUpdate').click();
      await page.getByTestId('update-error').waitFor();
      await scrollTo('section-updates')(page);
    },
  },
  {
    // The build's own manifest address does not resolve here: the Android check fails in the client.
    name: 'tv-updates',
    flags: { platform: 'android', tv: true },
    size: tvSize,
    act: async (page) => {
      await page.getByTestId('section-updates').getByRole('button').first().focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await page.getByTestId('update-error').waitFor();
      await scrollTo('section-updates')(page);
    },
  },
  {
    name: 'tv-reset-confirm',
    flags: { platform: 'android', tv: true },
    size: tvSize,
    act: async (page) => {
      // Pressed as a remote does, so the focus ring shows where the question put the focus.
      await page.getByTestId('settings-reset-btn').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('confirm-dialog').waitFor();
    },
  },
  {
    name: 'profiles-open',
    flags: {},
    size: desktop,
    before: async (emulator) => {
      await emulator.invoke('create_settings_profile', { name: 'Travel with a rather long name' });
    },
    act: async (page) => page.getByTestId('settingsProfile-selector').click(),
  },
  {
    name: 'profiles-create',
    flags: {},
    size: phone,
    act: async (page) => {
      await page.getByTestId('settingsProfile-selector').click();
      await page.getByTestId('settingsProfile-create-new').click();
    },
  },
  {
    name: 'advanced',
    flags: {},
    size: desktop,
    stored: { logRetentionDays: 14 },
    act: async (page) => {
      await openSection('section-advanced')(page);
      await page.getByTestId('settings-export-btn').click();
      await scrollTo('section-advanced')(page);
    },
  },
  {
    name: 'advanced-phone',
    flags: {},
    size: phone,
    act: async (page) => {
      await openSection('section-advanced')(page);
      await page.getByTestId('settings-import-file').setInputFiles({
        name: 'bad.json',
        mimeType: 'application/json',
        buffer: Buffer.from('{'),
      });
      await scrollTo('section-advanced')(page);
    },
  },
  {
    name: 'tv-advanced',
    flags: { platform: 'android', tv: true },
    size: tvSize,
    act: async (page) => {
      await openSection('section-advanced')(page);
      await scrollTo('section-advanced')(page);
    },
  },
  {
    name: 'troubleshooting',
    // Port 9 has no listener here: the probe is refused at once and reads as inconclusive.
    flags: { platform: 'windows', freezeProbe: '127.0.0.1:9' },
    size: desktop,
    act: async (page) => {
      await openSection('section-troubleshooting')(page);
      await page.getByTestId('btn-runFreezeProbe').click();
      await page.getByTestId('freezeProbe-result').waitFor();
      await page.getByTestId('setting-restoreNetworkStack').click();
      await page.getByTestId('setting-loadHealthMetrics').click();
      await page.getByTestId('setting-exportDiagnostics').click();
      await page.getByTestId('export-path').waitFor();
      await scrollTo('section-troubleshooting')(page);
    },
  },
  {
    name: 'troubleshooting-lower',
    flags: { platform: 'windows', freezeProbe: '127.0.0.1:9' },
    size: desktop,
    act: async (page) => {
      await openSection('section-troubleshooting')(page);
      await page.getByTestId('setting-restoreNetworkStack').click();
      await page.getByTestId('setting-loadHealthMetrics').click();
      await page.getByTestId('setting-exportDiagnostics').click();
      await page.getByTestId('export-path').waitFor();
      await page
        .getByTestId('setting-diagnosticMode')
        .evaluate((element) => element.scrollIntoView({ block: 'start' }));
    },
  },
  {
    name: 'troubleshooting-phone',
    flags: { platform: 'linux', freezeProbe: '127.0.0.1:9' },
    size: phone,
    act: async (page) => {
      await openSection('section-troubleshooting')(page);
      await page.getByTestId('btn-runFreezeProbe').click();
      await page.getByTestId('freezeProbe-result').waitFor();
      await scrollTo('section-troubleshooting')(page);
    },
  },
];

const browser = await launchShotBrowser();
try {
  for (const locale of ['en-US', 'ru-RU'].filter((l) => !onlyLocale || l.startsWith(onlyLocale))) {
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const shot of shots.filter((s) => !only || only.includes(s.name))) {
        const stored = { 'settings.json': { ...seed['settings.json'], ...shot.stored } };
        const emulator = await startEmulator({ ...shot.flags, dataDir: seedDataDir(stored) });
        try {
          await shot.before?.(emulator);
          const page = await browser.newPage({ viewport: shot.size, locale, colorScheme });
          await page.goto(emulator.url);
          await page.getByTestId('nav-settings').click();
          await page.waitForTimeout(700);
          await shot.act?.(page, emulator);
          await page.waitForTimeout(400);
          const file = path.join(out, `${shot.name}-${colorScheme}-${locale.slice(0, 2)}.png`);
          await page.screenshot({ path: file });
          console.log(file);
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
