/*
 * Feeds the app profile replies of the wrong shape and checks that the Profiles page reports the
 * problem, draws no card and recovers on refresh, all without an uncaught error.
 */
import { seedDataDir } from './emulatorProcess';
import { expect, test } from './fixtures';

test.use({
  // Written as a function so that the data folder is made when a test needs it, not while the file
  // loads.
  emulatorFlags: async ({}, use) => use({ dataDir: seedDataDir({ 'settings.json': { onboardingCompleted: true } }) }),
});

test('a profile list of the wrong shape shows a clear error on the Profiles page, and a good one clears it', async ({
  page,
  emulator,
}) => {
  // Collects exceptions nobody caught; the check at the end covers the whole visit, including
  // recovery.
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  await page.goto(emulator.url);
  await expect(page.getByTestId('connect-btn')).toBeVisible();

  // A broken light list is read around with the whole list; when that is broken too, the page says so.
  await emulator.control('reply', { command: 'get_profile_headers', reply: [{ id: 'p1', name: 'Broken' }] });
  // This profile lacks its config and has a port given as text; the message names the config.
  await emulator.control('reply', {
    command: 'get_profiles',
    reply: [{ id: 'p1', name: 'Broken', servers: [{ tag: 'A', address: '127.0.0.1', port: '443' }] }],
  });
  await page.getByTestId('nav-profiles').click();
  await expect(page.getByRole('heading', { name: 'Profiles', level: 1 })).toBeVisible();
  await expect(page.getByTestId('profiles-error')).toContainText(
    'get_profiles: malformed reply: reply[0].config must be a text',
  );
  await expect(page.locator('[data-testid^="profile-card-"]')).toHaveCount(0);

  // Lifts the forced replies, so the refresh gets the real, empty list.
  await emulator.control('reset');
  await page.getByTestId('refresh-profiles-btn').click();
  await expect(page.getByTestId('profiles-empty')).toBeVisible();
  await expect(page.getByTestId('profiles-error')).toHaveCount(0);
  expect(crashes).toEqual([]);
});
