/*
 * Covers the Settings page in its desktop, phone and TV forms: loading, saving, failed calls,
 * reset, layout and accessibility. Tests open it through `openSettings`, which waits for a
 * successful load, and come back through `goToSettings` after a reload. Whether something was
 * stored is judged either by reloading the window or by reading the emulator's file with
 * `storedAppWide`. Failures are armed through `emulator.control` just before the step that should
 * meet them, because an earlier call of the same command would use them up.
 */
import AxeBuilder from '@axe-core/playwright';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { seedDataDir, type EmulatorRun } from './emulatorProcess';
import { expect, test } from './fixtures';

/**
 * The language is fixed because several tests compare English texts, which would otherwise be open
 * to the default language.
 */
const seeded = () => seedDataDir({ 'settings.json': { onboardingCompleted: true, language: 'en' } });

/** The window opened at the Settings page through the navigation bar. */
async function openSettings(page: Page, emulator: EmulatorRun) {
  // Starts with a full load of the window; waiting for the page and its settings is left to
  // `goToSettings`.
  await page.goto(emulator.url);
  await goToSettings(page);
}

/** From any page of an open window to Settings; a reload starts again at Home. */
async function goToSettings(page: Page) {
  await page.getByTestId('nav-settings').click();
  await expect(page.getByTestId('page-settings')).toBeVisible();
  // Loaded: Reset is enabled once a load succeeded.
  await expect(page.getByTestId('settings-reset-btn')).toBeEnabled();
}

test.describe('Settings page on a desktop', () => {
  // `seeded()` is called once while the file loads, not per test, so the tests of this group are
  // given the same directory. A test added here should set the values it depends on.
  test.use({ emulatorFlags: { platform: 'linux', dataDir: seeded() } });

  test('DNS mode and MTU survive a save and a reload of the window', async ({ page, emulator }) => {
    await openSettings(page, emulator);
    await page.getByTestId('setting-dnsMode').selectOption('remote');
    await page.getByTestId('setting-tunMtu').fill('1400');
    await expect(page.getByTestId('settings-unsaved-bar')).toBeVisible();
    await page.getByTestId('settings-save-btn').click();
    await expect(page.getByTestId('settings-unsaved-bar')).toHaveCount(0);

    // Drops whatever the page held in memory, so the values checked below must come from the
    // stored settings.
    await page.reload();
    await goToSettings(page);
    await expect(page.getByTestId('settings-reset-btn')).toBeEnabled();
    await expect(page.getByTestId('setting-dnsMode')).toHaveValue('remote');
    await expect(page.getByTestId('setting-tunMtu')).toHaveValue('1400');
  });

  test('a failed save keeps the unsaved bar, and the next save goes through', async ({ page, emulator }) => {
    await openSettings(page, emulator);
    // Armed after the page has loaded; `times: 1` lets the second save go through.
    await emulator.control('fail', { command: 'update_settings', error: 'disk full', times: 1 });
    await page.getByTestId('setting-fakeDns').click();
    await page.getByTestId('settings-save-sticky').click();
    // The button becomes usable again once the attempt has ended. Checking the bar before that
    // would also pass while the save was still running.
    await expect(page.getByTestId('settings-save-sticky')).toBeEnabled();
    await expect(page.getByTestId('settings-unsaved-bar')).toBeVisible();
    await expect(page.getByTestId('toast')).toHaveText('Settings were not saved: disk full');
    await expect(page.getByTestId('toast')).toHaveAttribute('data-variant', 'error');

    await page.getByTestId('settings-save-sticky').click();
    await expect(page.getByTestId('settings-unsaved-bar')).toHaveCount(0);
    await page.reload();
    await goToSettings(page);
    // One click was made and the switch ends up off, so it was on at the start and the second save
    // stored the same change, not a further flip.
    await expect(page.getByTestId('setting-fakeDns')).toHaveAttribute('aria-checked', 'false');
  });

  test('a failed load shows the red banner and Retry brings the stored settings', async ({ page, emulator }) => {
    await page.goto(emulator.url);
    // Home reads the settings too: leave it first, so the failure meets the Settings page's own load.
    await page.getByTestId('nav-profiles').click();
    // Waits until Home is really gone, as its own read of the settings could otherwise take the
    // single failure.
    await expect(page.getByTestId('connect-btn')).toHaveCount(0);
    await emulator.control('fail', { command: 'get_settings', error: 'settings store is locked', times: 1 });
    await page.getByTestId('nav-settings').click();
    const banner = page.getByTestId('settings-load-failed-banner');
    await expect(banner).toBeVisible();
    await banner.getByText('Show details').click();
    await expect(banner).toContainText('settings store is locked');
    // Without a successful load Save stays disabled, so values that were never read cannot replace
    // the stored ones.
    await expect(page.getByTestId('settings-save-btn')).toBeDisabled();
    await page.getByTestId('settings-load-retry-btn').click();
    await expect(banner).toHaveCount(0);
    await expect(page.getByTestId('settings-reset-btn')).toBeEnabled();
  });

  test('a language and theme tried but not saved are dropped with the page', async ({ page, emulator }) => {
    await openSettings(page, emulator);
    await page.getByTestId('setting-language').selectOption('ru');
    await page.getByTestId('setting-theme').selectOption('dark');
    // The heading is in Russian before anything was saved: both choices are applied at once as a
    // preview.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Профиль настроек');
    await expect(page.locator('html')).toHaveClass(/\bdark\b/);
    // Leaves without saving; the next page must be back in the stored language and theme.
    await page.getByTestId('nav-profiles').click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Profiles');
    await expect(page.locator('html')).not.toHaveClass(/\bdark\b/);
  });

  test.describe('on a window taller than the page', () => {
    // The height exceeds the page's content, so a bar that merely followed the content would end
    // far above the window's bottom and be caught.
    test.use({ viewport: { width: 1280, height: 3600 } });
    test('the unsaved bar sits at the bottom of the window, beside the sidebar', async ({ page, emulator }) => {
      await openSettings(page, emulator);
      await page.getByTestId('setting-fakeDns').click();
      const bar = await page.getByTestId('settings-unsaved-bar').boundingBox();
      const sidebar = await page.getByRole('complementary').boundingBox();
      // The page ends well above the window's bottom, and the bar is not drawn right after it.
      expect(await contentBottom(page)).toBeLessThan(3600 - 200);
      // Rounded because layout positions may be fractions of a pixel. A bar that is not drawn
      // gives null, which does not equal 3600.
      expect(bar && Math.round(bar.y + bar.height)).toBe(3600);
      // The left side is null if either box is missing, and the matcher fails on null; the `?? 0`
      // fallbacks only give the right side a number.
      expect(bar && sidebar && bar.x).toBeGreaterThanOrEqual((sidebar?.x ?? 0) + (sidebar?.width ?? 0));
    });
  });

  test.describe('on a phone taller than the page', () => {
    test.use({ viewport: { width: 390, height: 4000 } });
    test('the unsaved bar sits right above the bottom bar', async ({ page, emulator }) => {
      await openSettings(page, emulator);
      await page.getByTestId('setting-fakeDns').click();
      const bar = await page.getByTestId('settings-unsaved-bar').boundingBox();
      // Takes the nearest `nav` around the Home button, which on this width is the bar at the
      // bottom.
      const bottomBar = await page.getByTestId('nav-home').locator('xpath=ancestor::nav[1]').boundingBox();
      // Over 200 pixels must lie between the content and the bottom bar, or the next check could
      // not tell a pinned bar from one that follows the content.
      expect(await contentBottom(page)).toBeLessThan((bottomBar?.y ?? 0) - 200);
      expect(bar && bottomBar && Math.round(bar.y + bar.height)).toBe(Math.round(bottomBar?.y ?? 0));
    });
  });

  test.describe('on a phone-sized window', () => {
    test.use({ viewport: { width: 390, height: 844 } });
    test('the unsaved bar stays in view while the page scrolls', async ({ page, emulator }) => {
      await openSettings(page, emulator);
      // The ordinary Save button is not visible on a phone before a change; saving is offered by
      // the unsaved bar.
      await expect(page.getByTestId('settings-save-btn')).toBeHidden();
      await page.getByTestId('setting-fakeDns').click();
      await expect(page.getByTestId('settings-unsaved-bar')).toBeInViewport();
      // Scrolls the page to another row, after which the bar's button must still be on screen.
      await page.getByTestId('setting-theme').scrollIntoViewIfNeeded();
      await expect(page.getByTestId('settings-save-sticky')).toBeInViewport();
    });

    test('an address field goes under its title across the row; a number field leaves the title room', async ({
      page,
      emulator,
    }) => {
      await openSettings(page, emulator);
      // On the ancestor axis position 1 is the nearest match, so this finds the smallest `div`
      // around the field that also holds a label: the row.
      const rowOf = (testId: string) => page.getByTestId(testId).locator('xpath=ancestor::div[.//label][1]');
      const box = async (testId: string) => {
        const row = await rowOf(testId).boundingBox();
        const title = await rowOf(testId).locator('label').boundingBox();
        const field = await page.getByTestId(testId).boundingBox();
        // Throws with the field's id, and narrows all three boxes to non-null for the comparisons
        // below.
        if (!row || !title || !field) throw new Error(`${testId} is not drawn`);
        return { row, title, field };
      };
      const address = await box('setting-dnsRemoteAddress');
      // The field starts at or below the title's lower edge and takes more than 80% of the row's
      // width.
      expect(address.field.y).toBeGreaterThanOrEqual(address.title.y + address.title.height);
      expect(address.field.width).toBeGreaterThan(address.row.width * 0.8);
      const number = await box('setting-tunMtu');
      // Compares vertical centres: a row at 100 with height 60 and a field at 112 with height 36
      // both centre on 130, a difference of 0. Less than 4 pixels is allowed.
      expect(Math.abs(number.field.y + number.field.height / 2 - (number.row.y + number.row.height / 2))).toBeLessThan(
        4,
      );
      expect(number.title.width).toBeGreaterThan(number.row.width * 0.5);
    });
  });
});

test.describe('Settings page on an Android TV set', () => {
  test.use({
    emulatorFlags: { platform: 'android', tv: true, dataDir: seeded() },
    viewport: { width: 1920, height: 1080 },
  });

  test('a switch saves by itself and the choice is kept', async ({ page, emulator }) => {
    await openSettings(page, emulator);
    await expect(page.locator('html')).toHaveClass(/\bis-tv\b/);
    // There is no Save button here: a change is stored without one, and the notice below reports
    // it.
    await expect(page.getByTestId('settings-save-btn')).toHaveCount(0);
    await page.getByTestId('setting-ignoreIpv6').click();
    await expect(page.getByTestId('settings-tv-autosave-notice')).toHaveText('Settings saved — reconnect to apply');
    await expect(page.getByTestId('settings-unsaved-bar')).toHaveCount(0);
    // The notice has been seen by now, so the reload does not overtake the save.
    await page.reload();
    await goToSettings(page);
    await expect(page.getByTestId('setting-ignoreIpv6')).toHaveAttribute('aria-checked', 'false');
  });
});

test.describe('Reset on an Android TV set', () => {
  test.use({
    emulatorFlags: { platform: 'android', tv: true, dataDir: seeded() },
    viewport: { width: 1920, height: 1080 },
  });

  test('asks first with the focus on Cancel; a stray press stores nothing, yes resets', async ({ page, emulator }) => {
    await openSettings(page, emulator);
    await page.getByTestId('settings-reset-btn').click();
    await expect(page.getByTestId('confirm-dialog')).toContainText('Reset every setting to its default?');
    // With the focus on Cancel, the Enter pressed next closes the dialog without resetting
    // anything.
    await expect(page.getByTestId('confirm-cancel')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
    // Long past the autosave delay: nothing was stored, the first-run flag stays.
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('settings-tv-autosave-notice')).toHaveCount(0);
    // The seeded value is true and a reset makes it false, as the second half shows, so this flag
    // tells whether a reset was stored.
    expect(storedAppWide(emulator).onboardingCompleted).toBe(true);

    await page.getByTestId('settings-reset-btn').click();
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByTestId('settings-tv-autosave-notice')).toHaveText('Settings saved — reconnect to apply');
    // Read from disk only after the notice has appeared, because the save does not finish with the
    // click on the confirm button.
    expect(storedAppWide(emulator).onboardingCompleted).toBe(false);
    await expect(page.getByTestId('setting-dnsMode')).toHaveValue('auto');
  });
});

test.describe('Settings page on a Samsung phone', () => {
  test.use({ emulatorFlags: { platform: 'android', dataDir: seeded() } });

  test('offers Auto Blocker, hides the desktop-only rows, and saves with Russian app detection', async ({
    page,
    emulator,
  }) => {
    await openSettings(page, emulator);
    await expect(page.getByTestId('section-samsung-auto-blocker')).toBeVisible();
    // The phone has no row for the MTU or for closing to the tray; both are missing from the page,
    // not merely hidden.
    await expect(page.getByTestId('setting-tunMtu')).toHaveCount(0);
    await expect(page.getByTestId('setting-closeToTray')).toHaveCount(0);
    await page.getByTestId('setting-sendHwid').click();
    await page.getByTestId('settings-save-btn').click();
    await expect(page.getByTestId('settings-unsaved-bar')).toHaveCount(0);
    // Detection runs after the save, without the page waiting for it.
    await expect.poll(() => storedAppWide(emulator).androidRuAutodetected).toContain('ru.sberbankmobile');
    // Read after the detection result has reached the file, so it also shows that storing the
    // result kept the user's own change.
    expect(storedAppWide(emulator).sendHwid).toBe(false);
  });
});

/** The app-wide part of the stored settings, as the emulator keeps it on disk (a seeded file stays flat until the first save). */
function storedAppWide(emulator: EmulatorRun): Record<string, unknown> {
  // Reads the file again on each call, which lets `expect.poll` notice a later write.
  const file = JSON.parse(fs.readFileSync(path.join(emulator.dataDir, 'settings.json'), 'utf8')) as {
    appWide?: Record<string, unknown>;
  };
  // A file without `appWide` is returned whole: the seeded `{ onboardingCompleted: true, language:
  // 'en' }` already has its keys at the top level.
  return file.appWide ?? file;
}

/** Where the page's own content ends (the page itself stretches to fill the main area). */
async function contentBottom(page: Page): Promise<number> {
  // Takes the lowest edge among the section's direct children. The section's own edge would not
  // do, since it reaches down to the end of the main area even when the content is short.
  return page
    .getByTestId('page-settings')
    .evaluate((section) => Math.max(...[...section.children].map((child) => child.getBoundingClientRect().bottom)));
}

// The theme comes from the stored settings here, so each round seeds a directory of its own.
for (const theme of ['light', 'dark'] as const) {
  test.describe(`Settings page accessibility, ${theme} theme`, () => {
    test.use({
      emulatorFlags: {
        platform: 'linux',
        dataDir: seedDataDir({ 'settings.json': { onboardingCompleted: true, theme, autoReconnect: true } }),
      },
      // Tall enough for the whole page: the scan counts a row title scrolled out of the main area as an invisible label.
      viewport: { width: 1280, height: 3200 },
    });
    test('the page with the unsaved bar and the failed-load banner passes the accessibility scan', async ({
      page,
      emulator,
    }) => {
      await openSettings(page, emulator);
      await page.getByTestId('section-security').getByRole('button').first().click();
      await page.getByTestId('setting-enableAdblock').click();
      await expect(page.getByTestId('settings-unsaved-bar')).toBeVisible();
      expect(await violations(page)).toEqual([]);

      // The order matters: the failure must be in place before the event makes the page load its
      // settings again. The page was loaded properly before, so the banner appears over settings
      // already on show.
      await emulator.control('fail', { command: 'get_settings', error: 'settings store is locked' });
      await emulator.control('emit', { event: 'settings-changed', payload: null });
      await expect(page.getByTestId('settings-load-failed-banner')).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  });
}

/**
 * Scans the whole page, without limiting it to a part, and gives one line per finding with up to
 * three of its elements. An empty array means that the scan found no violations.
 */
async function violations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map(
    (v) =>
      `${v.id}: ${v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(' | ')}`,
  );
}
