/*
 * Hands links to the running app and checks the toast, the page it ends on and the number of
 * stored profiles. Three groups emit a deep-link-received event once the home page is attached;
 * the last gives the link to the emulator as a start flag instead. The data starts with one
 * profile, so a count of 2 means one import and 1 means none.
 */
import { makeProfile } from '../test/fixtures/profiles';
import { seedDataDir } from './emulatorProcess';
import { expect, test } from './fixtures';

const UUID = '5c1f9a52-7d3b-4e0a-9f61-2b8c4d7e9a10';
/**
 * The name after # is already percent-encoded. The tests encode the whole link once more, which
 * turns %20 into %2520, so a single decoding gives back this exact text and the name still reads
 * "Linked VLESS" in the end.
 */
const SHARE = `vless://${UUID}@127.0.0.1:8443?encryption=none&security=tls&sni=localhost&type=tcp#Linked%20VLESS`;

// Each test gets a data directory of its own: the imports write to it.
const oneProfile = () => seedDataDir({ 'profiles.json': [makeProfile({ id: 'p1', name: 'Home server' })] });
const profileCount = async (invoke: (command: string) => Promise<unknown>) =>
  ((await invoke('get_profiles')) as unknown[]).length;

test.describe('an import link', () => {
  // oneProfile() runs while the group is being declared, not before each test, so a second test
  // added here could find the profile this one imports.
  test.use({ emulatorFlags: { dataDir: oneProfile() } });
  test('adds the server, says so and opens Profiles without logging the secret', async ({ page, emulator }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(emulator.url);
    await expect(page.getByTestId('page-home')).toBeAttached();
    await emulator.control('emit', {
      event: 'deep-link-received',
      payload: `virelo://import/${encodeURIComponent(SHARE)}`,
    });
    await expect(page.getByTestId('toast')).toHaveText(/Profile "Linked VLESS" added via link/);
    await expect(page.getByTestId('page-profiles')).toBeAttached();
    await expect(page.getByText('Linked VLESS').first()).toBeVisible();
    const profiles = (await emulator.invoke('get_profiles')) as Array<{ name: string }>;
    expect(profiles.map((p) => p.name)).toEqual(['Home server', 'Linked VLESS']);
    // Shows that the console was really being recorded; with an empty list the next check would
    // pass without proving anything.
    expect(lines.some((line) => line.includes('Processing deep link'))).toBe(true);
    expect(lines.join('\n')).not.toContain(UUID);
  });
});

test.describe('an unreadable link', () => {
  test.use({ emulatorFlags: { dataDir: oneProfile() } });
  test('gives the failure toast and leaves the page', async ({ page, emulator }) => {
    await page.goto(emulator.url);
    await expect(page.getByTestId('page-home')).toBeAttached();
    await emulator.control('emit', {
      event: 'deep-link-received',
      payload: 'virelo://import/vless%3A%2F%2Fnot-a-server',
    });
    await expect(page.getByTestId('toast')).toHaveText(/Failed to import from link/);
    await expect(page.getByTestId('page-home')).toBeAttached();
    // A second notice replaces the first instead of stacking.
    await emulator.control('emit', { event: 'deep-link-received', payload: 'virelo://import/%zz' });
    await expect(page.getByTestId('toast')).toHaveCount(1);
    expect(await profileCount(emulator.invoke)).toBe(1);
  });
});

test.describe('a connect link', () => {
  test.use({ emulatorFlags: { dataDir: oneProfile() } });
  test('is left to the native side', async ({ page, emulator }) => {
    await page.goto(emulator.url);
    await expect(page.getByTestId('page-home')).toBeAttached();
    await emulator.control('emit', { event: 'deep-link-received', payload: 'virelo://connect?profile=p1' });
    // Nothing is expected to happen, so there is no change to wait for; the pause gives an
    // unwanted toast time to show before the count of 0 is taken.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('toast')).toHaveCount(0);
    await expect(page.getByTestId('page-home')).toBeAttached();
    expect(await profileCount(emulator.invoke)).toBe(1);
  });
});

test.describe('opened with a link', () => {
  test.use({ emulatorFlags: { dataDir: oneProfile(), deepLink: `virelo://${encodeURIComponent(SHARE)}` } });
  test('the first window imports the link it was opened with, a reload does not again', async ({ page, emulator }) => {
    await page.goto(emulator.url);
    await expect(page.getByTestId('page-profiles')).toBeAttached();
    await expect(page.getByTestId('toast')).toHaveText(/added via link/);
    await page.reload();
    await expect(page.getByTestId('page-home')).toBeAttached();
    await page.waitForTimeout(500);
    // The seeded profile plus one import; a repeat after the reload could raise this to 3.
    expect(await profileCount(emulator.invoke)).toBe(2);
  });
});
