import AxeBuilder from '@axe-core/playwright';
import { seedDataDir, startEmulator } from './emulatorProcess';
import { expect, test } from './fixtures';

/** A returning user whose stored MTU differs from the built-in 9000. */
const seeded = () => seedDataDir({ 'settings.json': { onboardingCompleted: true, language: 'en', tunMtu: 2309 } });

test.describe('a core that cannot be reached', () => {
  test.use({ emulatorFlags: { platform: 'linux', dataDir: seeded() } });

  test('Settings opened while the core does not answer shows the load-failed banner within its bound', async ({
    page,
    emulator,
  }) => {
    await page.goto(emulator.url);
    // Home reads the settings too: leave it first, so the hang meets the Settings page's own load.
    await page.getByTestId('nav-profiles').click();
    await expect(page.getByTestId('connect-btn')).toHaveCount(0);
    await emulator.control('delay', { command: 'get_settings', hang: true });

    const opened = Date.now();
    await page.getByTestId('nav-settings').click();
    await expect(page.getByTestId('settings-loading-notice')).toBeVisible();
    await expect(page.getByTestId('setting-tunMtu')).toBeDisabled();
    await expect(page.getByTestId('settings-load-failed-banner')).toHaveCount(0);

    const banner = page.getByTestId('settings-load-failed-banner');
    await expect(banner).toBeVisible({ timeout: 13_000 });
    expect(Date.now() - opened).toBeGreaterThanOrEqual(9_500);
    await expect(page.getByTestId('settings-loading-notice')).toHaveCount(0);
    await expect(page.getByTestId('settings-save-btn')).toBeDisabled();
    await banner.getByText('Show details').click();
    await expect(banner).toContainText('did not answer');

    await emulator.control('reset');
    await page.getByTestId('settings-load-retry-btn').click();
    await expect(banner).toHaveCount(0);
    await expect(page.getByTestId('setting-tunMtu')).toHaveValue('2309');
  });

  test('a tab kept open while the core restarts with a new token says its session expired and offers a reload', async ({
    page,
    emulator,
  }) => {
    await page.goto(emulator.url);
    await expect(page.getByTestId('connect-btn')).toBeVisible();
    const notice = page.getByTestId('session-expired-notice');
    await expect(notice).toHaveCount(0);

    await emulator.stop();
    const restarted = await startEmulator({
      platform: 'linux',
      dataDir: emulator.dataDir,
      port: Number(new URL(emulator.origin).port),
    });
    try {
      expect(restarted.token).not.toBe(emulator.token);
      await expect(notice).toBeVisible({ timeout: 10_000 });
      await expect(notice).toContainText("This window's session has expired");
      const scan = await new AxeBuilder({ page }).include('[data-testid="session-expired-notice"]').analyze();
      expect(scan.violations.map((v) => v.id)).toEqual([]);
      // Every call now fails at once with that reason instead of waiting.
      await page.getByTestId('nav-settings').click();
      const banner = page.getByTestId('settings-load-failed-banner');
      await expect(banner).toBeVisible();
      await banner.getByText('Show details').click();
      await expect(banner).toContainText('Session expired');

      // The address still holds the old token, so the window comes back to the same notice.
      await page.getByTestId('session-expired-reload').click();
      await page.waitForLoadState('load');
      await expect(notice).toBeVisible();
      // The address the core printed at its new start lets the window in again.
      await page.goto(restarted.url);
      await expect(page.getByTestId('connect-btn')).toBeVisible();
      await expect(notice).toHaveCount(0);
    } finally {
      await restarted.stop();
    }
  });
});
