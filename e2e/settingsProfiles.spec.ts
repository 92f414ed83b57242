/*
 * Drives the settings-profile selector in a browser against a running emulator, checking what a
 * switch keeps, what it drops and what is refused. Both tests start from openSettings and then run
 * as one long sequence, so a step depends on the profile created or selected before it. The first
 * follows a single value, the MTU, through a save, an abandoned edit and switches made from
 * Settings and from Home. The second provokes two refusals and then removes the same profile once
 * it is no longer active.
 */
import type { Page } from '@playwright/test';
import { seedDataDir, type EmulatorRun } from './emulatorProcess';
import { expect, test } from './fixtures';

/**
 * The assertions below match English wording, so the language is fixed in the seeded settings.
 */
const seeded = () => seedDataDir({ 'settings.json': { onboardingCompleted: true, language: 'en' } });

async function openSettings(page: Page, emulator: EmulatorRun) {
  await page.goto(emulator.url);
  await page.getByTestId('nav-settings').click();
  // The enabled reset button serves as the sign that the form is ready; filling a field before
  // that could race with the settings still loading.
  await expect(page.getByTestId('settings-reset-btn')).toBeEnabled();
}

test.describe('Settings profiles through the emulator', () => {
  test.use({ emulatorFlags: { platform: 'linux', dataDir: seeded() } });

  test('a new profile keeps its own MTU; switching asks about unsaved edits; Home switches back', async ({
    page,
    emulator,
  }) => {
    await openSettings(page, emulator);
    const selector = page.getByTestId('settingsProfile-selector');
    await expect(selector).toContainText('Default');

    await selector.click();
    await page.getByTestId('settingsProfile-create-new').click();
    await expect(page.getByTestId('settingsProfile-new-name')).toHaveValue('Profile 1');
    await page.getByTestId('settingsProfile-new-name').fill('  Travel  ');
    await page.getByTestId('settingsProfile-new-name').press('Enter');
    await expect(selector).toContainText('Travel');
    // Creating a profile also switches to it, so the form is waited for again before the MTU is
    // typed into it.
    await expect(page.getByTestId('settings-reset-btn')).toBeEnabled();

    await page.getByTestId('setting-tunMtu').fill('1280');
    await page.getByTestId('settings-save-btn').click();
    // The bar's disappearance marks the end of the save. Going on earlier would blur which value,
    // 1280 or the later 1300, belongs to the stored profile.
    await expect(page.getByTestId('settings-unsaved-bar')).toHaveCount(0);

    // An unsaved edit, then a switch: the question, a no, then a yes.
    await page.getByTestId('setting-tunMtu').fill('1300');
    await selector.click();
    await page.getByTestId('settingsProfile-option-default').click();
    await expect(page.getByTestId('confirm-dialog')).toContainText('Unsaved settings changes will be lost');
    await page.getByTestId('confirm-cancel').click();
    // A no keeps the list open and the edit in place.
    await expect(page.getByTestId('settingsProfile-option-default')).toBeVisible();
    await expect(selector).toContainText('Travel');
    await expect(page.getByTestId('setting-tunMtu')).toHaveValue('1300');

    await page.getByTestId('settingsProfile-option-default').click();
    await page.getByTestId('confirm-ok').click();
    await expect(selector).toContainText('Default');
    // 9000 is a value this test never types, so seeing it shows that Default was untouched by the
    // 1280 saved under Travel and that the 1300 was dropped.
    await expect(page.getByTestId('setting-tunMtu')).toHaveValue('9000');
    await expect(page.getByTestId('settings-unsaved-bar')).toHaveCount(0);

    // Home's switch-only form: no create or delete, and a switch there is what Settings then shows.
    await page.getByTestId('nav-home').click();
    const home = page.getByTestId('settingsProfile-selector');
    await expect(home).toContainText('Default');
    await home.click();
    await expect(page.getByTestId('settingsProfile-create-new')).toHaveCount(0);
    // Matched by prefix because the rest of the test id varies with the profile, and no delete
    // button of any profile may appear here.
    await expect(page.locator('[data-testid^="settingsProfile-delete-"]')).toHaveCount(0);
    await page.getByRole('button', { name: 'Travel' }).click();
    await expect(home).toContainText('Travel');

    await page.getByTestId('nav-settings').click();
    await expect(page.getByTestId('settings-reset-btn')).toBeEnabled();
    await expect(page.getByTestId('settingsProfile-selector')).toContainText('Travel');
    // Of the three values seen so far, 1280 is the one saved under Travel; 1300 was abandoned and
    // 9000 belongs to Default.
    await expect(page.getByTestId('setting-tunMtu')).toHaveValue('1280');
  });

  test('the core refuses a duplicate name and the active profile; another one is deleted', async ({
    page,
    emulator,
  }) => {
    await openSettings(page, emulator);
    const selector = page.getByTestId('settingsProfile-selector');
    await selector.click();
    await page.getByTestId('settingsProfile-create-new').click();
    await page.getByTestId('settingsProfile-new-name').fill('Work');
    await page.getByTestId('settingsProfile-create-confirm').click();
    await expect(selector).toContainText('Work');

    await selector.click();
    await page.getByTestId('settingsProfile-create-new').click();
    // Differs from the existing "Work" in case and outer spaces alone. The message quotes "WORK"
    // without the spaces, so the name is trimmed and then compared regardless of case.
    await page.getByTestId('settingsProfile-new-name').fill(' WORK ');
    await page.getByTestId('settingsProfile-create-confirm').click();
    await expect(page.getByTestId('settingsProfile-error')).toHaveText(
      'A settings profile named "WORK" already exists',
    );

    await page.getByTestId('settingsProfile-create-cancel').click();
    // Keeps the button's whole test id, not a position, so the later steps address the same
    // profile even after the list is closed and reopened. The dialog text naming "Work" further
    // down confirms the right button was taken.
    const workId = await page.locator('[data-testid^="settingsProfile-delete-"]').first().getAttribute('data-testid');
    await page.getByTestId(workId!).click();
    await page.getByTestId('confirm-ok').click();
    // The question is asked even for the active profile; the refusal comes after the yes.
    await expect(page.getByTestId('settingsProfile-error')).toContainText('active settings profile cannot be deleted');

    // The refused deletion leaves the list open, so the option is clicked directly. After the
    // switch the list has to be opened again.
    await page.getByTestId('settingsProfile-option-default').click();
    await expect(selector).toContainText('Default');
    await selector.click();
    await page.getByTestId(workId!).click();
    await expect(page.getByTestId('confirm-dialog')).toContainText('Delete profile "Work"? Its settings will be lost.');
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByTestId(workId!)).toHaveCount(0);
    await expect(page.locator('[data-testid^="settingsProfile-option-"]')).toHaveCount(1);
  });
});
