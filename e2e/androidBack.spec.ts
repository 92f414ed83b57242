/*
 * Checks how the app answers the shell's back key, which `pressBack` imitates with a window event.
 * On Android one press undoes one level: an open dialog first, then a page other than Home, and on
 * Home it asks whether to minimize. The emulator's log and a forced command failure show what
 * happens once that question is confirmed. The exit dialog is scanned in two themes and two
 * languages, and on Windows the same event must change nothing.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { makeProfile } from '../test/fixtures/profiles';
import { seedDataDir } from './emulatorProcess';
import { expect, test } from './fixtures';

const seeded = () =>
  seedDataDir({ 'settings.json': { onboardingCompleted: true }, 'profiles.json': [makeProfile({ id: 'p1' })] });

/** What the Android shell does on a press of the back key. */
const pressBack = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('virelo:native-back')));

test.describe('the Android back key', () => {
  test.use({ viewport: { width: 390, height: 844 }, emulatorFlags: { platform: 'android', dataDir: seeded() } });

  test('closes the top dialog, then goes Home, then asks before minimizing', async ({ page, emulator }) => {
    await page.goto(emulator.url);
    await expect(page.getByTestId('connect-btn')).toBeEnabled();
    await page.getByTestId('nav-settings').click();
    await expect(page.getByTestId('settings-reset-btn')).toBeEnabled();
    const toggle = page.getByTestId('setting-allowInsecureSubscription');
    await toggle.click();
    await expect(page.getByTestId('confirm-dialog')).toBeVisible();

    // One press may take only one level: the question goes while Settings behind it stays.
    await pressBack(page);
    await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
    await expect(page.getByTestId('page-settings')).toBeVisible();
    // The question was answered no: the option stays off.
    await expect(toggle).toHaveAttribute('aria-checked', 'false');

    await pressBack(page);
    await expect(page.getByTestId('page-home')).toBeVisible();

    const opener = page.getByTestId('nav-home');
    // Focus is put on a known button so that its return can be checked once the dialog closes.
    await opener.focus();
    await pressBack(page);
    await expect(page.locator('#virelo-exit-confirm-dialog')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Minimize Virelo?' })).toBeVisible();
    // Cancel holds the focus at first, so an Enter pressed at once would land on it and not on the
    // minimize button.
    await expect(page.locator('#virelo-exit-cancel')).toBeFocused();

    // Back again closes it through its backdrop, and the focus goes back.
    await pressBack(page);
    await expect(page.locator('#virelo-exit-confirm-dialog')).toHaveCount(0);
    await expect(opener).toBeFocused();

    await pressBack(page);
    await expect(page.locator('#virelo-exit-cancel')).toBeFocused();
    // Right moves from cancel to confirm. Up from there must leave the focus where it is, so the
    // Enter below acts on confirm.
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('#virelo-exit-confirm')).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(page.locator('#virelo-exit-confirm')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#virelo-exit-confirm-dialog')).toHaveCount(0);
    // A closed dialog alone does not show that the command ran, so the emulator's log is searched
    // for its message.
    const log = (await emulator.invoke('get_logs')) as Array<{ message: string }>;
    expect(log.map((entry) => entry.message)).toContain('The window went to the background; the tunnel stays up');
  });

  test('a failed minimize leaves the dialog open; Escape closes it', async ({ page, emulator }) => {
    // Arranged before the page loads, so the failure is in place for the first attempt to
    // minimize.
    await emulator.control('fail', { command: 'android_minimize_ui', error: 'busy' });
    await page.goto(emulator.url);
    await expect(page.getByTestId('connect-btn')).toBeEnabled();
    await pressBack(page);
    await page.locator('#virelo-exit-confirm').click();
    // The dialog is already visible when confirm is clicked, so a check made at once would pass
    // whatever followed. The pause gives it time to close wrongly.
    await page.waitForTimeout(300);
    await expect(page.locator('#virelo-exit-confirm-dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#virelo-exit-confirm-dialog')).toHaveCount(0);
  });

  for (const theme of ['light', 'dark'] as const) {
    for (const locale of ['en-US', 'ru-RU'] as const) {
      test.describe(`${theme}, ${locale}`, () => {
        // Only theme and language are set here; the phone window and the Android flags come from
        // the enclosing group.
        test.use({ colorScheme: theme, locale });
        test('the exit dialog passes the accessibility scan', async ({ page, emulator }) => {
          await page.goto(emulator.url);
          await expect(page.getByTestId('connect-btn')).toBeEnabled();
          await pressBack(page);
          // The wait goes by id, so it holds in both languages whatever the button says.
          await expect(page.locator('#virelo-exit-cancel')).toBeFocused();
          await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; }' });
          const result = await new AxeBuilder({ page }).analyze();
          const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
          expect(serious.map((v) => v.id)).toEqual([]);
          // Reached only after the scan has passed. Each combination has a file of its own, for
          // instance `exit-dialog-dark-ru-RU.png`.
          await page.screenshot({ path: `test-results/exit-dialog-${theme}-${locale}.png` });
        });
      });
    }
  }
});

test.describe('on a desktop', () => {
  test.use({ emulatorFlags: { platform: 'windows', dataDir: seeded() } });
  test('the back event does nothing', async ({ page, emulator }) => {
    await page.goto(emulator.url);
    await page.getByTestId('nav-settings').click();
    await expect(page.getByTestId('page-settings')).toBeVisible();
    await pressBack(page);
    // No change is expected, so there is nothing to wait for; the pause gives a wrong reaction
    // time to appear.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('page-settings')).toBeVisible();
    await expect(page.locator('#virelo-exit-confirm-dialog')).toHaveCount(0);
  });
});
