import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { makeProfile } from '../test/fixtures/profiles';
import { arrowTo, installWalkProbe } from './dpadWalk';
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

/** Four 5-minute stretches ending now, each with more handshakes and a slower handshake than the one before. */
function stagedTimeline() {
  const start = Math.floor(Date.now() / 1000 / 300) * 300 - 900;
  return [0, 1, 2, 3].map((i) => ({
    timestamp: start + i * 300,
    success: 10 + i,
    fail: i,
    avgLatencyMs: 100 + 50 * i,
  }));
}

/** Whether the last key press was taken by the page, as the TV's D-pad navigator reads it. */
async function watchHandledKeys(page: Page) {
  await page.evaluate(() => {
    window.addEventListener('keydown', (event) => {
      document.documentElement.dataset.lastKeyHandled = String(event.defaultPrevented);
    });
  });
  return () => page.evaluate(() => document.documentElement.dataset.lastKeyHandled);
}

/** The focus to a chart: by the keyboard's own means on a desktop, with the D-pad on a TV set. */
type FocusChart = (testId: 'dpi-tls-chart' | 'dpi-latency-chart') => Promise<void>;

async function expectChartWalk(page: Page, focusChart: FocusChart) {
  const bars = page.getByTestId('dpi-tls-chart');
  const tip = bars.locator('.recharts-tooltip-wrapper');
  const lastKeyHandled = await watchHandledKeys(page);
  await focusChart('dpi-tls-chart');
  // Focus shows the first stretch; the arrows walk the stretches both ways and stop at the ends.
  await expect(tip).toBeVisible();
  await expect(tip).toContainText('Success : 10');
  await expect(tip).toContainText('Failure : 0');
  for (const [key, success, fail] of [
    ['ArrowRight', 11, 1],
    ['ArrowRight', 12, 2],
    ['ArrowRight', 13, 3],
    ['ArrowRight', 13, 3],
    ['ArrowLeft', 12, 2],
  ] as const) {
    await page.keyboard.press(key);
    await expect(tip).toContainText(`Success : ${success}`);
    await expect(tip).toContainText(`Failure : ${fail}`);
    // Left and Right belong to the chart while it has the focus: the D-pad does not leave it sideways.
    expect(await lastKeyHandled()).toBe('true');
  }
  // Success is named first, as the bars stack, in the tooltip and the legend.
  const text = (await tip.textContent()) ?? '';
  expect(text.indexOf('Success')).toBeLessThan(text.indexOf('Failure'));
  await expect(bars.locator('.recharts-legend-item-text')).toHaveText(['Success', 'Failure']);

  const latency = page.getByTestId('dpi-latency-chart');
  await focusChart('dpi-latency-chart');
  await expect(latency.locator('.recharts-tooltip-wrapper')).toContainText('Latency : 100 ms');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(latency.locator('.recharts-tooltip-wrapper')).toContainText('Latency : 200 ms');
}

test.describe('DPI charts by keyboard', () => {
  test.use({ emulatorFlags: { platform: 'windows', dataDir: seeded() } });

  test('the arrows move each tooltip across the stretches', async ({ page, emulator }) => {
    await emulator.control('reply', { command: 'get_dpi_timeline', reply: stagedTimeline() });
    await page.goto(emulator.url);
    await openMonitor(page);
    await expectChartWalk(page, (testId) => page.getByTestId(testId).getByRole('application').focus());
  });
});

test.describe('Monitoring pages on a TV set', () => {
  test.use({ emulatorFlags: { platform: 'android', tv: true, dataDir: seeded() } });

  test('the remote reaches the DPI monitor and the logs from the More sheet; Up and Down pass the charts, Left and Right walk them', async ({
    page,
    emulator,
  }) => {
    await emulator.control('reply', { command: 'get_dpi_timeline', reply: stagedTimeline() });
    await installWalkProbe(page);
    await page.goto(emulator.url);
    await expect(page.getByTestId('connect-btn')).toBeFocused();
    const open = async (target: string) => {
      await arrowTo(page, 'nav-more');
      await page.keyboard.press('Enter');
      await arrowTo(page, `nav-${target}`);
      await page.keyboard.press('Enter');
      await expect(page.getByTestId(`page-${target}`)).toBeVisible();
    };
    const focusedIn = () =>
      page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '');
    await open('dpi');
    // The focus is back on "More", beside the first chart: Right goes into it, Down on to the next.
    await expectChartWalk(page, async (testId) => {
      const arrow = testId === 'dpi-tls-chart' ? 'ArrowRight' : 'ArrowDown';
      for (let press = 0; press < 3 && (await focusedIn()) !== testId; press += 1) await page.keyboard.press(arrow);
      expect(await focusedIn()).toBe(testId);
    });
    // Up and Down pass the charts: up from the latency chart, the handshakes, then the page's Reset.
    await page.keyboard.press('ArrowUp');
    expect(await focusedIn()).toBe('dpi-tls-chart');
    await page.keyboard.press('ArrowUp');
    expect(await focusedIn()).toBe('dpi-reset-btn');

    await open('logs');
    await arrowTo(page, 'log-scroll');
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
