/*
 * Drives the app in a browser against an emulator to check the Help page and the subscription
 * offer shown during onboarding. The Help tests seed a finished onboarding and reach the page
 * through the More menu, while the offer test starts from a fresh state. Emulator controls make
 * one chosen command fail, so the fallback display can be seen. The last block repeats an
 * accessibility scan for each mix of width, colour scheme and language.
 */
import AxeBuilder from '@axe-core/playwright';
import { makeProfile } from '../test/fixtures/profiles';
import { seedDataDir } from './emulatorProcess';
import { expect, test } from './fixtures';

/**
 * Evaluated while the file loads, because the describe bodies call it directly and not from inside
 * a test.
 */
const seeded = () =>
  seedDataDir({ 'settings.json': { onboardingCompleted: true }, 'profiles.json': [makeProfile({ id: 'p1' })] });

test.describe('the Help page', () => {
  test.use({ emulatorFlags: { platform: 'linux', dataDir: seeded() } });

  test('shows every card, the installed version, and opens its links outside the app', async ({ page, emulator }) => {
    await page.goto(emulator.url);
    await page.getByTestId('nav-more').click();
    await page.getByTestId('nav-help').click();
    const help = page.getByTestId('page-help');
    await expect(help.getByRole('heading', { level: 1 })).toHaveText('Help');
    // An exact count, so adding or removing a card with a level 2 heading means changing this
    // number.
    await expect(help.getByRole('heading', { level: 2 })).toHaveCount(24);
    await expect(page.getByTestId('about-version')).toHaveText('v0.1.0');
    await help.getByRole('link', { name: 'Website' }).click();
    // The app's own page must stay on loopback: the link may not navigate it away.
    await expect(page).toHaveURL(/127\.0\.0\.1/);
    await expect(help).toBeVisible();
    // Polled because the log entry can arrive after the click returns. The whole list of shell
    // messages is compared, so a second opening would fail too.
    await expect
      .poll(async () =>
        ((await emulator.invoke('get_logs')) as Array<{ target?: string; message: string }>)
          .filter((entry) => entry.target === 'shell')
          .map((entry) => entry.message),
      )
      .toEqual(['Opened http://127.0.0.1:9 outside the app']);
  });

  test('shows a dash while the version cannot be read', async ({ page, emulator }) => {
    // Set before the page loads, so the very first version read already fails.
    await emulator.control('fail', { command: 'get_app_version', error: 'no shell' });
    await page.goto(emulator.url);
    await page.getByTestId('nav-more').click();
    await page.getByTestId('nav-help').click();
    await expect(page.getByTestId('about-version')).toHaveText('—');
  });
});

test.describe('the subscription offer during onboarding', () => {
  test('opens the bot; when nothing opens the address is copied and shown', async ({ page, emulator, context }) => {
    // Writing is for the app's copy, reading is for the check at the end of the test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto(emulator.url);
    await page.getByTestId('get-started-btn').click();
    const card = page.getByTestId('bot-cta');
    await expect(card).toContainText('Need a subscription?');
    await page.getByTestId('bot-cta-open').click();
    // The first press succeeds, so the fallback text must be absent; only the failing second press
    // brings it up.
    await expect(card.getByTestId('bot-cta-held')).toHaveCount(0);
    await emulator.control('fail', { command: 'open_external_url', error: 'no browser' });
    await page.getByTestId('bot-cta-open').click();
    await expect(card.getByTestId('bot-cta-held')).toHaveText(/^Link copied: https:\/\/t\.me\/virelo_vpn_bot$/);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://t.me/virelo_vpn_bot');
  });
});

// Two sizes, two schemes and two languages give 8 groups, and the title carries all three values
// because test titles must differ within a file.
for (const viewport of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const locale of ['en-US', 'ru-RU']) {
      test.describe(`Help at ${viewport.width}px, ${colorScheme}, ${locale}`, () => {
        test.use({ viewport, colorScheme, locale, emulatorFlags: { dataDir: seeded() } });
        test('the page and the offer pass the accessibility scan', async ({ page, emulator }) => {
          await page.goto(emulator.url);
          await page.getByTestId('nav-more').click();
          await page.getByTestId('nav-help').click();
          await expect(page.getByTestId('about-version')).toHaveText('v0.1.0');
          // Without transitions the scan cannot measure a colour halfway through a fade.
          await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; }' });
          // Minor and moderate findings do not fail the test.
          const serious = (await new AxeBuilder({ page }).analyze()).violations.filter(
            (v) => v.impact === 'serious' || v.impact === 'critical',
          );
          // Turned into text so that a failure names the rule and the elements, not a large
          // object.
          expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)).toEqual([]);
          await page.screenshot({ path: `test-results/help-${viewport.width}-${colorScheme}-${locale}.png` });
        });
      });
    }
  }
}
