import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { makeProfile } from '../test/fixtures/profiles';
import { seedDataDir } from './emulatorProcess';
import { expect, test } from './fixtures';

const seeded = () =>
  seedDataDir({
    'settings.json': { onboardingCompleted: true, language: 'en' },
    'profiles.json': [makeProfile({ id: 'p1' })],
  });

async function openSplitTunnel(page: Page) {
  await page.getByTestId('nav-settings').click();
  await expect(page.getByTestId('settings-reset-btn')).toBeEnabled();
  await page.getByTestId('section-split-tunnel').getByRole('button').first().click();
  await expect(page.getByTestId('setting-routingMode')).toBeVisible();
}

async function serious(page: Page): Promise<string[]> {
  await page.addStyleTag({
    content: '*, *::before, *::after { transition: none !important; animation: none !important; }',
  });
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

test.describe('split tunnelling on Windows', () => {
  test.use({ emulatorFlags: { platform: 'windows', dataDir: seeded() } });

  test('a running process picked into the direct list shows in the self-check, and a saved list counts after reconnecting', async ({
    page,
    emulator,
  }) => {
    await page.goto(emulator.url);
    await page.getByTestId('connect-btn').click();
    await expect(page.getByTestId('connection-status')).toHaveText('Connected', { timeout: 10_000 });
    await openSplitTunnel(page);

    await page.getByTestId('btn-runSelfCheck').click();
    await expect(page.getByTestId('selfCheck-verdict')).toContainText('Russian services go direct');
    await expect(page.getByTestId('selfCheck-empty')).toContainText('nothing on this device matched it');

    // The picker lists the real processes of the machine the emulator runs on, the emulator itself among them.
    await page.getByTestId('btn-pickProcesses-direct').click();
    const modal = page.getByTestId('process-picker-modal');
    await expect(modal).toBeVisible();
    await modal.getByTestId('process-picker-search').fill('node');
    const first = modal.locator('input[type="checkbox"]').first();
    await expect(first).toBeVisible();
    const name = (await first.getAttribute('data-testid'))!.replace('process-picker-item-', '');
    await first.check();
    await expect(modal.getByTestId('process-picker-add')).toHaveText('Add selected (1)');
    await modal.getByTestId('process-picker-add').click();
    await expect(modal).toHaveCount(0);
    await expect(page.getByTestId('setting-excludedProcesses')).toHaveValue(name);

    await page.getByTestId('setting-vpnOnlyDomains').fill('ozon.ru');
    await page.getByTestId('settings-save-btn').click();
    await expect(page.getByTestId('settings-unsaved-bar')).toHaveCount(0);

    await page.getByTestId('btn-runSelfCheck').click();
    await expect(page.getByTestId('selfCheck-entries')).toContainText(`${name}your setting`);
    // The tunnel still routes by the set it came up with.
    await expect(page.getByTestId('selfCheck-verdict')).toContainText('Russian services go direct');

    await page.getByTestId('settings-reconnect-now-btn').click();
    await expect(page.getByTestId('settings-reconnect-banner')).toHaveCount(0, { timeout: 10_000 });
    // While the tunnel comes up again the check finds no engine to ask; ask again until it is up (bounded).
    await expect(async () => {
      await page.getByTestId('btn-runSelfCheck').click();
      await expect(page.getByTestId('selfCheck-verdict')).toContainText('Only some Russian destinations go direct', {
        timeout: 1000,
      });
    }).toPass({ timeout: 10_000 });
    await expect(page.getByTestId('selfCheck-routing')).toContainText('www.ozon.ru:443through “proxy”');
  });

  test('presets fill the direct list, the CDN one after a yes; a chosen executable joins it', async ({
    page,
    emulator,
  }) => {
    await page.goto(emulator.url);
    await openSplitTunnel(page);
    await page.getByTestId('btn-preset-torrents').click();
    await expect(page.getByTestId('setting-excludedProcesses')).toHaveValue(/^qbittorrent\.exe\nutorrent\.exe/);
    await page.getByTestId('btn-preset-game-cdn').click();
    await expect(page.getByTestId('confirm-dialog')).toContainText('Steam, Battle.net');
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByTestId('setting-excludedProcesses')).toHaveValue(/\nsteam\.exe\n/);

    await page.getByTestId('btn-pickProcesses-direct').click();
    await page.getByTestId('process-picker-file-input').setInputFiles({
      name: 'MyGame.EXE',
      mimeType: 'application/x-msdownload',
      buffer: Buffer.from('MZ'),
    });
    await page.getByTestId('process-picker-cancel').click();
    await expect(page.getByTestId('setting-excludedProcesses')).toHaveValue(/\nmygame\.exe$/);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`the section, the picker and the self-check pass the accessibility scan (${theme})`, async ({
      page,
      emulator,
    }) => {
      await page.emulateMedia({ colorScheme: theme });
      await page.goto(emulator.url);
      await openSplitTunnel(page);
      await page.getByTestId('section-russian-bypass').getByRole('button').first().click();
      await page.getByTestId('setting-enableRussianBypass').click();
      await page.getByTestId('setting-disableRuSafetyPin').click();
      await expect(page.getByTestId('ru-safety-pin-warning')).toBeVisible();
      await page.getByTestId('btn-runSelfCheck').click();
      await expect(page.getByTestId('selfCheck-verdict')).toBeVisible();
      const found: Record<string, string[]> = { section: await serious(page) };
      await page.getByTestId('btn-pickProcesses-vpn').click();
      await expect(page.getByTestId('process-picker-modal')).toBeVisible();
      found.picker = await serious(page);
      expect(found).toEqual({ section: [], picker: [] });
    });
  }
});

test.describe('split tunnelling on Android', () => {
  test.use({ emulatorFlags: { platform: 'android', dataDir: seeded() } });

  test('the app list, the detected Russian apps and the remote-list question', async ({ page, emulator }) => {
    await page.goto(emulator.url);
    await openSplitTunnel(page);
    await expect(page.getByTestId('setting-excludedProcesses')).toHaveCount(0);
    // Detection ran when the page opened; its result comes with the next load.
    await page.reload();
    await openSplitTunnel(page);
    await expect(page.getByTestId('ru-detected-apps')).toContainText('Госуслуги');
    await page.getByTestId('android-app-search').fill('tele');
    await page.getByTestId('app-org.telegram.messenger').check();
    await expect(page.getByTestId('android-app-count')).toHaveText('1 app(s) excluded');
    await page.getByTestId('setting-remoteRuApps-enabled').click();
    await page.getByTestId('setting-remoteRuApps-allowInsecureTls').click();
    await expect(page.getByTestId('confirm-dialog')).toContainText('any network attacker');
    await page.getByTestId('confirm-cancel').click();
    await expect(page.getByTestId('setting-remoteRuApps-allowInsecureTls')).toHaveAttribute('aria-checked', 'false');
    expect(await serious(page)).toEqual([]);
  });
});
