/*
 * Walks a new user through the first-run wizard, from welcome through pasting a share link to the
 * finish, and checks what remains on the next start. Results are read both from the page and from
 * the profile file in the emulator's data directory. The next start is played by stopping the
 * emulator and starting another on the same directory. The wizard's steps are also run through the
 * axe accessibility rules in both colour themes.
 */
import AxeBuilder from '@axe-core/playwright';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startEmulator } from './emulatorProcess';
import { expect, test } from './fixtures';

/**
 * The part after # becomes the profile name once decoded, Local VLESS; host and port come back in
 * the stored server.
 */
const LINK =
  'vless://5c1f9a52-7d3b-4e0a-9f61-2b8c4d7e9a10@127.0.0.1:8443?encryption=none&security=tls&sni=localhost&type=tcp#Local%20VLESS';

function storedProfiles(dataDir: string): Array<{ name: string; servers: Array<{ address: string; port: number }> }> {
  const file = path.join(dataDir, 'profiles.json');
  // Before anything is imported the file may not exist; that reads as no profiles.
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : [];
}

async function violations(page: Page) {
  // The window is made not to zoom (it fills the display like an app), which this rule objects to.
  const result = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  // Each violation becomes one short line with the rule and at most three places, so a failed
  // comparison with an empty list is readable.
  return result.violations.map(
    (v) =>
      `${v.id}: ${v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(' | ')}`,
  );
}

/** A second start of the same install: a new emulator on the same data directory, a new window. */
async function startAgain(page: Page, dataDir: string, stopFirst: () => Promise<void>) {
  // The first emulator has to be stopped before the second starts, as both work on the same
  // directory. The caller must stop the one returned.
  await stopFirst();
  const again = await startEmulator({ dataDir });
  await page.goto(again.url);
  return again;
}

test.describe('first run', () => {
  // The browser asks for Russian, so the wizard starts in it, and English later can only come from
  // the user's choice.
  test.use({ locale: 'ru-RU' });

  test('welcome, switch to English, paste a share link, finish; the next start opens the pages in English', async ({
    page,
    emulator,
  }) => {
    await page.goto(emulator.url);
    const welcome = page.getByTestId('onboarding-welcome');
    await expect(welcome).toContainText('Добро пожаловать в Virelo');
    await page.getByTestId('lang-toggle-btn').click();
    await expect(welcome).toContainText('Welcome to Virelo');
    // The button names the language it would switch to, written in that language.
    await expect(page.getByTestId('lang-toggle-btn')).toHaveText('Переключить на русский');

    await page.getByRole('button', { name: 'Get Started' }).click();
    const field = page.getByTestId('sub-url-input');
    await expect(field).toBeFocused();
    // Enter on the empty field must not move on; the step is still shown on the next line.
    await field.press('Enter');
    await expect(page.getByTestId('onboarding-subscription')).toBeVisible();
    await field.fill(LINK);
    await field.press('Enter');

    await expect(page.getByTestId('onboarding-done')).toContainText('Your servers have been imported');
    await page.getByRole('button', { name: 'Start Using Virelo' }).click();
    await expect(page.getByTestId('app-frame')).toBeVisible();
    await expect(page.getByTestId('page-home')).toBeAttached();
    await expect(page.getByTestId('onboarding-wizard')).toHaveCount(0);
    // Home opens with the imported profile selected and ready to connect.
    await expect(page.getByTestId('profile-selector')).toContainText('Local VLESS');
    await expect(page.getByTestId('connect-btn')).toBeEnabled();
    // Extra fields are ignored, but the lengths of both lists must match: exactly one profile with
    // one server.
    expect(storedProfiles(emulator.dataDir)).toMatchObject([
      { name: 'Local VLESS', servers: [{ address: '127.0.0.1', port: 8443 }] },
    ]);

    const again = await startAgain(page, emulator.dataDir, () => emulator.stop());
    try {
      await expect(page.getByTestId('app-frame')).toBeVisible();
      await expect(page.getByTestId('onboarding-wizard')).toHaveCount(0);
      // The browser still asks for Russian, so this shows that the choice of English was stored.
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    } finally {
      await again.stop();
    }
  });

  test('a link the core cannot read keeps the user on the step with the fixed hint', async ({ page, emulator }) => {
    await page.goto(emulator.url);
    await page.getByTestId('get-started-btn').click();
    // The scheme is right but no server can be read from the rest, so the refusal comes from
    // parsing the link.
    await page.getByTestId('sub-url-input').fill('vless://not-a-server');
    await page.getByTestId('import-btn').click();
    await expect(page.getByRole('alert')).toHaveText('Не удалось импортировать — проверьте ссылку и попробуйте снова');
    // The text stays in the field, so the user can correct it instead of pasting again.
    await expect(page.getByTestId('sub-url-input')).toHaveValue('vless://not-a-server');
  });

  test('skipping stores the flag: the next start, still without a profile, opens the pages', async ({
    page,
    emulator,
  }) => {
    await page.goto(emulator.url);
    await page.getByTestId('get-started-btn').click();
    await page.getByTestId('skip-btn').click();
    await expect(page.getByTestId('app-frame')).toBeVisible();
    // Skipping stores no profile, so the pages on the next start open because of the stored flag.
    expect(storedProfiles(emulator.dataDir)).toEqual([]);

    const again = await startAgain(page, emulator.dataDir, () => emulator.stop());
    try {
      await expect(page.getByTestId('app-frame')).toBeVisible();
      // The language was not switched in this test, so the browser's choice still applies.
      await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    } finally {
      await again.stop();
    }
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`every step passes the accessibility rules in the ${colorScheme} theme`, async ({ page, emulator }) => {
      // Set before loading, so the wizard is drawn in this theme from the start.
      await page.emulateMedia({ colorScheme });
      await page.goto(emulator.url);
      await expect(page.getByTestId('onboarding-welcome')).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await page.getByTestId('get-started-btn').click();
      await page.getByTestId('sub-url-input').fill('vless://not-a-server');
      await page.getByTestId('import-btn').click();
      await expect(page.getByRole('alert')).toBeVisible();
      // Checked while the error is showing, so its colours and markup are covered along with the
      // form.
      expect(await violations(page)).toEqual([]);
      // Filling replaces the rejected link, so the same step can now be completed.
      await page.getByTestId('sub-url-input').fill(LINK);
      await page.getByTestId('import-btn').click();
      await expect(page.getByTestId('onboarding-done')).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  }
});
