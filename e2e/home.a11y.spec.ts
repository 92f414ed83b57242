/*
 * Scans Home for accessibility violations in both themes, in one pass through three states:
 * disconnected, with the profile panel open, and connected with the no-traffic alert showing.
 * Before each scan the test waits for an element of that state, so the scan sees a drawn page.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { makeProfile } from '../test/fixtures/profiles';
import { seedDataDir } from './emulatorProcess';
import { expect, test } from './fixtures';

/**
 * Scans the Home element alone and counts violations of every impact. Each becomes one line with
 * the rule and at most three of its elements, which keeps a failure short.
 */
async function violations(page: Page) {
  const result = await new AxeBuilder({ page }).include('[data-testid="page-home"]').analyze();
  return result.violations.map(
    (v) =>
      `${v.id}: ${v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(' | ')}`,
  );
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`Home, ${theme} theme`, () => {
    test.use({
      colorScheme: theme,
      emulatorFlags: {
        platform: 'windows',
        dataDir: seedDataDir({
          'profiles.json': [makeProfile({ id: 'p1' }), makeProfile({ id: 'p2', name: 'Second' })],
        }),
      },
    });

    test('disconnected, with the profile panel open, and connected pass the accessibility scan', async ({
      page,
      emulator,
    }) => {
      await page.goto(emulator.url);
      await expect(page.getByTestId('dpi-toggle')).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await page.getByTestId('profile-selector').click();
      await expect(page.getByTestId('profile-option-p1')).toBeFocused();
      expect(await violations(page)).toEqual([]);
      // Closes the profile panel before the power button is pressed.
      await page.keyboard.press('Escape');
      await page.getByTestId('connect-btn').click();
      await expect(page.getByTestId('connection-status')).toHaveText('Connected', { timeout: 10_000 });
      await page.getByTestId('connections-toggle').click();
      await expect(page.getByTestId('connection-row').first()).toBeVisible();
      // Sent by hand, so the alert joins the connection rows in the last scan.
      await emulator.control('emit', { event: 'egress-health', payload: { degraded: true, reason: 'pinnedManual' } });
      await expect(page.getByTestId('egress-degraded')).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  });
}
