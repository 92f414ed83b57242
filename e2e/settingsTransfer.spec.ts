/*
 * Checks settings and log export against the real files in the emulator's data directory, not just
 * against the messages on the page. Both tests enter through openAdvanced, which expands the
 * section holding the export and import controls. The first saves, exports, changes and imports in
 * that order, then feeds in a broken file and compares the stored settings before and after.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { seedDataDir, type EmulatorRun } from './emulatorProcess';
import { expect, test } from './fixtures';

const seeded = () => seedDataDir({ 'settings.json': { onboardingCompleted: true, language: 'en' } });

async function openAdvanced(page: Page, emulator: EmulatorRun) {
  await page.goto(emulator.url);
  await page.getByTestId('nav-settings').click();
  await expect(page.getByTestId('settings-reset-btn')).toBeEnabled();
  await page.getByTestId('section-advanced').getByRole('button').first().click();
}

test.describe('Settings export and import through the emulator', () => {
  test.use({ emulatorFlags: { platform: 'linux', dataDir: seeded() } });

  test('an exported file brings the settings back after a change; a broken file is refused and changes nothing', async ({
    page,
    emulator,
  }) => {
    await openAdvanced(page, emulator);
    await page.getByTestId('setting-tunMtu').fill('1400');
    await page.getByTestId('settings-save-btn').click();
    // The export must wait for this, as it is the saved 1400 that the file has to carry.
    await expect(page.getByTestId('settings-unsaved-bar')).toHaveCount(0);

    await page.getByTestId('settings-export-btn').click();
    const exported = path.join(emulator.dataDir, 'exports', 'virelo-settings.json');
    // Waiting for the page to name the path also keeps the read below from running before the
    // export has finished.
    await expect(page.getByTestId('section-advanced')).toContainText(exported);
    const text = fs.readFileSync(exported, 'utf8');
    expect(JSON.parse(text)).toMatchObject({ format: 'virelo-settings/1', activeProfileId: 'default' });

    // Gives the import something to undo: 1400 is exported, 1280 replaces it, and the import has
    // to bring 1400 back.
    await page.getByTestId('setting-tunMtu').fill('1280');
    await page.getByTestId('settings-save-btn').click();
    await expect(page.getByTestId('settings-unsaved-bar')).toHaveCount(0);

    await page.getByTestId('settings-import-file').setInputFiles(exported);
    await expect(page.getByTestId('setting-tunMtu')).toHaveValue('1400');

    const before = fs.readFileSync(path.join(emulator.dataDir, 'settings.json'));
    // The format mark is right but the outer closing brace is missing, so the refusal comes from
    // parsing.
    await page.getByTestId('settings-import-file').setInputFiles({
      name: 'broken.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"format": "virelo-settings/1", "appWide": {"theme": 3}'),
    });
    await expect(page.getByTestId('section-advanced')).toContainText(
      'Settings were not imported: The file is not valid JSON',
    );
    // Compared as raw bytes, so even a rewrite with the same values in another layout would fail.
    expect(fs.readFileSync(path.join(emulator.dataDir, 'settings.json'))).toEqual(before);
    await expect(page.getByTestId('setting-tunMtu')).toHaveValue('1400');
  });

  test('logs export writes the file it names, and the logs folder opens', async ({ page, emulator }) => {
    await openAdvanced(page, emulator);
    await page.getByTestId('settings-export-logs-btn').click();
    const status = page.getByTestId('section-advanced').getByRole('status');
    await expect(status).toContainText(/virelo_diagnostic_\d{14}\.log$/);
    // The pattern above ends at the file name, and here the whole status text has to work as a
    // path, so no other words may surround it.
    expect(fs.existsSync((await status.textContent())!)).toBe(true);
    await page.getByTestId('settings-open-logs-folder-btn').click();
    await expect(page.getByTestId('section-advanced').getByRole('alert')).toHaveCount(0);
  });
});
