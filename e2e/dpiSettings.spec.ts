import AxeBuilder from '@axe-core/playwright';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from '@playwright/test';
import {
  closedPort,
  reassemblingUpTo,
  startFilteredTlsSite,
  type FilteredTlsSite,
} from '../test/fixtures/filteredTlsSite';
import { httpsGetOver, socks5Connect } from '../test/fixtures/proxyClients';
import { makeSelfSignedCertificate } from '../test/fixtures/selfSignedCertificate';
import { seedDataDir, startEmulator, type EmulatorFlags, type EmulatorRun } from './emulatorProcess';
import { expect, test } from './fixtures';

const certificate = makeSelfSignedCertificate();
const seeded = (settings: Record<string, unknown> = {}) =>
  seedDataDir({ 'settings.json': { onboardingCompleted: true, language: 'en', ...settings } });

/** The emulator for one test, started here so its probe can point at a fixture started first. */
async function emulatorFor(flags: EmulatorFlags, stops: Array<() => Promise<void>>): Promise<EmulatorRun> {
  const run = await startEmulator(flags);
  stops.push(() => run.stop());
  return run;
}

let stops: Array<() => Promise<void>> = [];
test.afterEach(async () => {
  for (const stop of stops.reverse()) await stop();
  stops = [];
});

async function site(filter?: Parameters<typeof startFilteredTlsSite>[1]): Promise<FilteredTlsSite> {
  const started = await startFilteredTlsSite(certificate, filter);
  stops.push(() => started.close());
  return started;
}

async function openDpiSection(page: Page, emulator: EmulatorRun) {
  await page.goto(emulator.url);
  await page.getByTestId('nav-settings').click();
  await expect(page.getByTestId('settings-reset-btn')).toBeEnabled();
  await page.getByTestId('section-dpi-bypass').getByRole('button').first().click();
}

/** The stored profile settings, as the emulator keeps them on disk. */
function storedProfile(emulator: EmulatorRun): Record<string, unknown> {
  const file = JSON.parse(fs.readFileSync(path.join(emulator.dataDir, 'settings.json'), 'utf8')) as {
    activeProfileId: string;
    profiles: Array<{ id: string; settings: Record<string, unknown> }>;
  };
  return file.profiles.find((profile) => profile.id === file.activeProfileId)!.settings;
}

test.describe('DPI settings on Windows', () => {
  test('the Tier 2 banner follows the mode; the advanced section asks before weakening the bundle; all of it is stored', async ({
    page,
  }) => {
    const emulator = await emulatorFor({ platform: 'windows', dataDir: seeded() }, stops);
    await openDpiSection(page, emulator);
    await expect(page.getByTestId('section-dpi-advanced')).toHaveCount(0);
    await page.getByTestId('setting-enableDpiBypass').click();
    await expect(page.getByTestId('dpi-tier2-banner')).toHaveCount(0);
    await page.getByTestId('setting-dpiMode').selectOption('both');
    const banner = page.getByTestId('dpi-tier2-banner');
    await expect(banner).toContainText('WinDivert.dll is missing');
    await banner.getByText('Show details').click();
    await expect(banner).toContainText('emulator ships no packet driver');

    await page.getByTestId('section-dpi-advanced').getByRole('button').first().click();
    await page.getByTestId('setting-dpiTcpPayloadSplit-enabled').click();
    await page.getByTestId('setting-dpiTcpPayloadSplit-ports').fill('8443; 443 x');
    await expect(page.getByTestId('setting-dpiTcpPayloadSplit-ports')).toHaveValue('8443, 443');
    await page.getByTestId('setting-dpiRemoteBundle-enabled').click();
    await page.getByTestId('setting-dpiRemoteBundle-allowUnsigned').click();
    const dialog = page.getByTestId('confirm-dialog');
    await expect(dialog).toContainText('Disabling bundle integrity check');
    await dialog.getByTestId('confirm-cancel').click();
    await expect(page.getByTestId('setting-dpiRemoteBundle-allowUnsigned')).toHaveAttribute('aria-checked', 'false');
    await page.getByTestId('setting-dpiRemoteBundle-allowInsecureTls').click();
    await dialog.getByTestId('confirm-ok').click();
    await page.getByTestId('settings-save-btn').click();
    await expect(page.getByTestId('settings-unsaved-bar')).toHaveCount(0);

    expect(storedProfile(emulator)).toMatchObject({
      enableDpiBypass: true,
      dpiMode: 'both',
      dpiTcpPayloadSplit: { enabled: true, targetPorts: [8443, 443] },
      dpiRemoteBundle: { enabled: true, allowInsecureUnsigned: false, allowInsecureTls: true },
    });
  });
});

test.describe('strategy detection through the emulator', () => {
  test('finds the preset a filter lets through, with progress, and the page shows the stored preset', async ({
    page,
  }) => {
    // A filter that reassembles up to 45 segments: only the few-byte pieces of China get by it.
    const filtered = await site(reassemblingUpTo(45));
    const emulator = await emulatorFor(
      {
        platform: 'linux',
        dataDir: seeded({ enableDpiBypass: true }),
        dpiProbe: { address: `127.0.0.1:${filtered.port}`, name: 'blocked.test' },
      },
      stops,
    );
    await openDpiSection(page, emulator);
    await expect(page.getByTestId('setting-dpiPreset')).toHaveValue('russia');
    await page.getByTestId('dpi-autodetect-btn').click();
    await expect(page.getByTestId('dpi-autodetect-cancel')).toBeVisible();
    await expect(page.getByTestId('dpi-autodetect-progress')).toContainText(/Testing strategy [23]\/6\.\.\./);
    await expect(page.getByTestId('dpi-autodetect-result')).toHaveText('Working strategy found!', { timeout: 15_000 });
    await expect(page.getByTestId('dpi-autodetect-progress')).toHaveCount(0);
    // The core kept what it found and said so; the page loaded it again.
    await expect(page.getByTestId('setting-dpiPreset')).toHaveValue('china');
    expect(filtered.serverNames()).toContain('blocked.test');
  });

  test('Cancel ends a search stuck on a silent filter; the line says none was found', async ({ page }) => {
    const silent = await site(() => 'drop');
    const emulator = await emulatorFor(
      {
        platform: 'macos',
        dataDir: seeded({ enableDpiBypass: true }),
        dpiProbe: { address: `127.0.0.1:${silent.port}`, name: 'blocked.test' },
      },
      stops,
    );
    await openDpiSection(page, emulator);
    await page.getByTestId('dpi-autodetect-btn').click();
    await expect(page.getByTestId('dpi-autodetect-progress')).toContainText('Checking blocked.test without desync');
    await page.getByTestId('dpi-autodetect-cancel').click();
    await expect(page.getByTestId('dpi-autodetect-result')).toHaveText('No working strategy found', { timeout: 3000 });
    await expect(page.getByTestId('dpi-autodetect-btn')).toBeEnabled();
  });

  test('a probe that cannot be reached at all is filtered by address', async ({ page }) => {
    const emulator = await emulatorFor(
      {
        platform: 'linux',
        dataDir: seeded({ enableDpiBypass: true }),
        dpiProbe: { address: `127.0.0.1:${await closedPort()}` },
      },
      stops,
    );
    await openDpiSection(page, emulator);
    await page.getByTestId('dpi-autodetect-btn').click();
    await expect(page.getByTestId('dpi-autodetect-result')).toContainText('filtered at IP/DNS level');
  });
});

test.describe('the Home DPI button runs a real proxy', () => {
  test('on its stored port it relays HTTPS with the preset pieces; the same port held elsewhere says so', async ({
    page,
  }) => {
    const https = await site();
    const port = await closedPort();
    const emulator = await emulatorFor(
      {
        platform: 'linux',
        dpiPort: 'stored',
        dataDir: seeded({
          dpiListenPort: port,
          dpiPreset: 'custom',
          enableTlsFragment: true,
          tlsFragmentSize: '20-40',
          tlsFragmentDelay: 30,
        }),
      },
      stops,
    );
    await page.goto(emulator.url);
    const dpi = page.getByTestId('dpi-toggle');
    await dpi.click();
    await expect(dpi).toHaveAttribute('aria-pressed', 'true');
    // Pieces of 20 to 40 bytes: seen apart on one of three requests (a busy machine may read two at once).
    const apart = (sizes: number[]) => sizes.length > 3 && sizes.every((size) => size <= 40);
    let sizes: number[] = [];
    for (let attempt = 0; attempt < 3 && !apart(sizes); attempt += 1) {
      const { socket, code } = await socks5Connect(port, '127.0.0.1', https.port);
      expect(code).toBe(0);
      expect(await httpsGetOver(socket, 'site.test')).toBe('ok');
      const segments = https.segments()[attempt]!;
      const record = 5 + Buffer.concat(segments.map((segment) => segment.bytes)).readUInt16BE(3);
      let total = 0;
      sizes = [];
      for (const segment of segments) {
        if (total >= record) break;
        sizes.push(segment.bytes.length);
        total += segment.bytes.length;
      }
    }
    expect(apart(sizes)).toBe(true);

    await dpi.click();
    await expect(dpi).toHaveAttribute('aria-pressed', 'false');
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
    stops.push(() => new Promise<void>((resolve) => holder.close(() => resolve())));
    expect((holder.address() as AddressInfo).port).toBe(port);
    await dpi.click();
    await expect(page.getByTestId('connection-error')).toContainText('Address already in use');
    await expect(dpi).toHaveAttribute('aria-pressed', 'false');
  });
});

for (const theme of ['light', 'dark'] as const) {
  test.describe(`DPI and TLS sections pass the accessibility scan, ${theme} theme`, () => {
    // Tall enough for the whole page: the scan counts a row title scrolled out of the main area as an invisible label.
    test.use({ viewport: { width: 1280, height: 4200 }, colorScheme: theme });
    test('with every row shown, the banner, the progress, the outcome line and the ML note', async ({ page }) => {
      const emulator = await emulatorFor(
        {
          platform: 'windows',
          dataDir: seeded({
            theme,
            enableDpiBypass: true,
            dpiMode: 'both',
            dpiTcpPayloadSplit: { enabled: true },
            dpiRemoteBundle: { enabled: true },
            enableTlsFragment: true,
            enableTlsPadding: true,
            dpiMlMode: true,
            tlsJitter: true,
          }),
        },
        stops,
      );
      await openDpiSection(page, emulator);
      await page.getByTestId('section-dpi-advanced').getByRole('button').first().click();
      await page.getByTestId('section-tls-tricks').getByRole('button').first().click();
      await page.getByTestId('dpi-tier2-banner').getByText('Show details').click();
      await expect(page.getByTestId('ml-mode-throughput-warning')).toBeVisible();
      await page.getByTestId('dpi-autodetect-btn').click();
      await expect(page.getByTestId('dpi-autodetect-result')).toBeVisible();
      const scans: Record<string, string[]> = { outcome: await violations(page) };

      await emulator.control('delay', { command: 'detect_dpi_strategy', hang: true });
      await page.getByTestId('dpi-autodetect-btn').click();
      await emulator.control('emit', {
        event: 'dpi-detect-progress',
        payload: { current: 4, total: 6, description: 'Trying general' },
      });
      await expect(page.getByTestId('dpi-autodetect-progress')).toBeVisible();
      scans.progress = await violations(page);
      expect(scans).toEqual({ outcome: [], progress: [] });
    });
  });
}

async function violations(page: Page) {
  await page.addStyleTag({
    content: '*, *::before, *::after { transition: none !important; animation: none !important; }',
  });
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map(
    (v) =>
      `${v.id}: ${v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(' | ')}`,
  );
}

test.describe('the TLS tricks on a TV set', () => {
  test.use({ viewport: { width: 1920, height: 1080 } });
  test('open with Enter on the header; Down walks every control without changing a value, and a switch works with Enter', async ({
    page,
  }) => {
    const emulator = await emulatorFor(
      { platform: 'android', tv: true, dataDir: seeded({ enableTlsFragment: true, tlsFragmentDelay: 10 }) },
      stops,
    );
    await page.goto(emulator.url);
    await page.getByTestId('nav-settings').click();
    await expect(page.getByTestId('settings-reset-btn')).toBeEnabled();
    await expect(page.locator('html')).toHaveClass(/\bis-tv\b/);
    await expect(page.getByTestId('section-dpi-bypass')).toHaveCount(0);
    const section = page.getByTestId('section-tls-tricks');
    await section.getByRole('button').first().focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('setting-tlsPreset')).toBeVisible();

    // The remote's Down from the header through the section: each control takes the focus in turn.
    const reached: string[] = [];
    for (let step = 0; step < 12; step += 1) {
      await page.keyboard.press('ArrowDown');
      const id = await page.evaluate(() =>
        document.activeElement?.closest('[data-testid="section-tls-tricks"]')
          ? (document.activeElement.getAttribute('data-testid') ?? '')
          : null,
      );
      // Past the last row the remote goes on to the next section.
      if (id === null) break;
      reached.push(id);
    }
    expect(reached).toEqual([
      'setting-tlsPreset',
      'setting-enableTlsFragment',
      'setting-tlsFragmentSize',
      'setting-tlsFragmentDelay',
      'setting-enableTlsPadding',
      'setting-mixedSni',
      'setting-sniBurstGuard',
      'setting-dpiMlMode',
      'setting-tlsJitter',
    ]);
    // Nothing was changed on the way: the lists and the number field kept their values.
    await expect(page.getByTestId('setting-tlsPreset')).toHaveValue('custom');
    await expect(page.getByTestId('setting-sniBurstGuard')).toHaveValue('auto');
    await expect(page.getByTestId('setting-tlsFragmentDelay')).toHaveValue('10');
    await expect(page.getByTestId('settings-tv-autosave-notice')).toHaveCount(0);

    await page.keyboard.press('ArrowUp');
    await expect(page.getByTestId('setting-tlsJitter')).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(page.getByTestId('setting-dpiMlMode')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('setting-dpiMlMode')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('ml-mode-throughput-warning')).toBeVisible();
    // A TV set saves by itself.
    await expect(page.getByTestId('settings-tv-autosave-notice')).toBeVisible();
  });
});
