/*
 * Starts the emulator on a data directory with something unreadable in it and checks in the
 * browser that the app still opens and a toast tells what was set aside. Each group overrides the
 * emulatorFlags fixture, which seeds the directory, damages it and passes the path on; the test
 * gets it back as emulator.dataDir. Two of the tests also look on disk for the copy and expect its
 * full path in the toast.
 */
import fs from 'node:fs';
import path from 'node:path';
import { makeProfile } from '../test/fixtures/profiles';
import { seedDataDir } from './emulatorProcess';
import { expect, test } from './fixtures';

const KEPT = makeProfile({ id: 'kept', name: 'Kept server' });

test.describe('a stored profile record that cannot be read', () => {
  // A fresh data directory per run: the emulator rewrites the file when it sets the record aside.
  test.use({
    emulatorFlags: async ({}, use) => {
      const dataDir = seedDataDir({ 'settings.json': { onboardingCompleted: true } });
      // The file as a whole is valid JSON, so the damage is confined to one entry: { id: 'x' } has
      // nothing but an id, while KEPT is complete. Hence the 1 in the toast and the single card on
      // the Profiles page.
      fs.writeFileSync(path.join(dataDir, 'profiles.json'), JSON.stringify([{ id: 'x' }, KEPT]));
      await use({ dataDir });
    },
  });

  test('is set aside, the rest is shown, and the user is told once where the copy is', async ({ page, emulator }) => {
    await page.goto(emulator.url);
    const notice = page.getByTestId('toast');
    await expect(notice).toContainText('1 damaged entry in profiles.json could not be read and was set aside');
    // Only the start of the copy's name is known here, so the directory is searched for it;
    // without a copy, find gives undefined and the next check fails.
    const copy = fs.readdirSync(emulator.dataDir).find((name) => name.startsWith('profiles.json.damaged-'));
    expect(copy).toBeDefined();
    await expect(notice).toContainText(path.join(emulator.dataDir, copy ?? ''));

    await page.getByTestId('nav-profiles').click();
    await expect(page.locator('[data-testid^="profile-card-"]')).toHaveText([/Kept server/u]);
    // Still shown on another page: it stays until the user closes it.
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'dismiss' }).click();
    await expect(notice).toHaveCount(0);

    await page.reload();
    await expect(page.getByTestId('app-frame')).toBeVisible();
    await page.getByTestId('nav-profiles').click();
    await expect(page.locator('[data-testid^="profile-card-"]')).toHaveCount(1);
    // A count of 0 also holds on a page not yet drawn, so this comes after the card has appeared.
    await expect(page.getByTestId('toast')).toHaveCount(0);
  });
});

test.describe('a directory where the settings file should be', () => {
  test.use({
    emulatorFlags: async ({}, use) => {
      const dataDir = seedDataDir({ 'profiles.json': [KEPT] });
      // mkdirSync throws when the path exists, so settings.json has to stay out of the seed above.
      fs.mkdirSync(path.join(dataDir, 'settings.json'));
      await use({ dataDir });
    },
  });

  test('does not stop the emulator; the file is set aside and the user told', async ({ page, emulator }) => {
    await page.goto(emulator.url);
    await expect(page.getByTestId('toast')).toContainText('settings.json could not be read and was set aside');
    await expect(page.getByTestId('app-frame')).toBeVisible();
  });
});

test.describe('a subscription whose server list is damaged', () => {
  test.use({
    emulatorFlags: async ({}, use) => {
      const sub = makeProfile({
        id: 'sub',
        name: 'Work VPN',
        isSubscription: true,
        subscriptionUrl: 'https://p.example/sub',
        serverCount: 2,
      });
      const dataDir = seedDataDir({
        'settings.json': { onboardingCompleted: true },
        'profiles.json': [{ ...sub, servers: [], config: '', serversFile: 'sub.1.servers' }],
      });
      fs.mkdirSync(path.join(dataDir, 'profile-servers'));
      // The name must match serversFile in the record. The text breaks off inside a string, so it
      // cannot be parsed as JSON.
      fs.writeFileSync(path.join(dataDir, 'profile-servers', 'sub.1.servers'), '[{"tag": "cut off');
      await use({ dataDir });
    },
  });

  test('keeps the profile, and the notice names it and where the copy is', async ({ page, emulator }) => {
    await page.goto(emulator.url);
    const notice = page.getByTestId('toast');
    await expect(notice).toContainText('The server list of "Work VPN" could not be read and was set aside');
    const copy = fs
      .readdirSync(path.join(emulator.dataDir, 'profile-servers'))
      .find((name) => name.includes('.damaged-'));
    expect(copy).toBeDefined();
    await expect(notice).toContainText(path.join(emulator.dataDir, 'profile-servers', copy ?? ''));
    await page.getByTestId('nav-profiles').click();
    await expect(page.locator('[data-testid^="profile-card-"]')).toHaveText([/Work VPN/u]);
  });
});
