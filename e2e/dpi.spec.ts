import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { makeProfile } from '../test/fixtures/profiles';
import { seedDataDir } from './emulatorProcess';
import { expect, test } from './fixtures';

const PROFILE = makeProfile({ id: 'p1', name: 'Loopback' });

function seeded(): string {
  return seedDataDir({
    'settings.json': { onboardingCompleted: true, enableTlsFragment: true },
    'profiles.json': [PROFILE],
  });
}

async function openMonitor(page: Page) {
  await page.getByTestId('nav-more').click();
  await page.getByTestId('nav-dpi').click();
  await expect(page.getByTestId('page-dpi')).toBeVisible();
}

async function connect(page: Page) {
  await page.getByTestId('nav-home').click();
  await page.getByTestId('connect-btn').click();
  await expect(page.getByTestId('connection-status')).toHaveText('Connected', { timeout: 10_000 });
}

const value = (page: Page, card: string) => page.getByTestId(`dpi-kpi-${card}-value`);

test.describe('DPI monitor', () => {
  test.use({ emulatorFlags: { platform: 'windows', dataDir: seeded() } });

  test('empty before a connection; cards, charts, probes and events once the tunnel is up; reset', async ({
    page,
    emulator,
  }) => {
    await page.goto(emulator.url);
    await expect(page.getByTestId('connect-btn')).toBeEnabled();
    await openMonitor(page);
    await expect(page.getByTestId('dpi-empty')).toContainText('Connect to a VPN server to start collecting data');
    await expect(value(page, 'success-rate')).toHaveText('0.0%');
    await expect(value(page, 'health')).toHaveText('—');
    await expect(page.getByTestId('dpi-kpi-health')).toHaveAttribute('data-tone', 'grey');
    await expect(page.getByTestId('dpi-tls-chart')).toHaveCount(0);

    await connect(page);
    // Home's DPI card leads here.
    await page.getByTestId('dpi-mini-card').click();
    await expect(page.getByTestId('page-dpi')).toBeVisible();
    await expect(page.getByTestId('dpi-empty')).toHaveCount(0);
    await expect(value(page, 'success-rate')).toHaveText(/^\d{1,3}\.\d%$/);
    await expect(value(page, 'latency')).toHaveText(/^\d+ms$/);
    await expect(value(page, 'health')).toHaveText(/^(OK|Fail)$/);
    await expect(page.getByTestId('dpi-kpi-health')).toContainText(/\d+s ago/);
    await expect(page.getByTestId('dpi-strategy')).toContainText('Active Strategy: tls-fragment');

    // Both charts drew: the stacked bars of the current stretch and the latency curve.
    await expect(page.getByTestId('dpi-tls-chart').locator('.recharts-bar-rectangle').first()).toBeVisible();
    await expect(page.getByTestId('dpi-latency-chart').locator('.recharts-area')).toHaveCount(1);
    await expect(page.getByTestId('error-panel-compact')).toHaveCount(0);

    // The tunnel's first health check: three probes and its event, newest first.
    await expect(page.getByTestId('dpi-probe')).toHaveCount(3);
    // Coming up, the tunnel took the stored strategy and ran its first health check.
    await expect(page.locator('[data-testid="dpi-event"][data-event-type^="health_check_"]')).toHaveCount(1);
    await expect(page.locator('[data-testid="dpi-event"][data-event-type="strategy_changed"]')).toContainText(
      'DPI strategy now tls-fragment',
    );
    const success = Number(await page.getByTestId('dpi-count-success').textContent());
    expect(success).toBeGreaterThan(0);

    await page.getByTestId('dpi-reset-btn').click();
    await expect(page.getByTestId('dpi-count-success')).toHaveText('0');
    await expect(page.getByTestId('dpi-probe')).toHaveCount(0);
    await expect(value(page, 'health')).toHaveText('—');
    await expect(page.getByTestId('dpi-kpi-reconnects-value')).toHaveText('0');
  });

  test('every control is reached by keyboard, as a TV remote would move', async ({ page, emulator }) => {
    await page.goto(emulator.url);
    await connect(page);
    await openMonitor(page);
    await expect(page.getByTestId('dpi-events')).toBeVisible();
    await page.getByTestId('dpi-reset-btn').focus();
    const reached: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          const focused = document.activeElement;
          return focused?.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
        }),
      );
    }
    // Each chart takes the focus, named by its heading, then the two lists.
    expect(reached).toEqual(['dpi-tls-chart', 'dpi-latency-chart', 'dpi-probes', 'dpi-events']);
    await expect(page.getByTestId('dpi-tls-chart').getByRole('application')).toHaveAccessibleName(
      'TLS Handshakes (5-min buckets)',
    );
  });
});

for (const theme of ['light', 'dark'] as const) {
  test.describe(`DPI monitor accessibility, ${theme} theme`, () => {
    test.use({ colorScheme: theme, emulatorFlags: { platform: 'windows', dataDir: seeded() } });

    test('the page with its charts and lists passes the scan', async ({ page, emulator }) => {
      await page.goto(emulator.url);
      await connect(page);
      await openMonitor(page);
      await expect(page.getByTestId('dpi-tls-chart').locator('.recharts-bar-rectangle').first()).toBeVisible();
      await page.addStyleTag({
        content: '*, *::before, *::after { transition: none !important; animation: none !important; }',
      });
      const result = await new AxeBuilder({ page }).analyze();
      const serious = result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
      expect(serious).toEqual([]);
    });
  });
}
