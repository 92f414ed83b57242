/*
 * Pairs an Android TV client with a subscription and follows the panel through its `data-state`:
 * waiting, noSub and error. The tests play the phone's part themselves by sending
 * `tv-pair-confirm` to the emulator, and the panel learns of it at its next poll, hence the longer
 * timeouts after that call. The first group starts with a stored profile and opens the panel from
 * the Profiles page. The second has no seeded data, so the panel appears inside the first-run
 * wizard.
 */
import { decodePng } from '../test/fixtures/qrImages';
import { startSubscriptionHost } from '../test/fixtures/subscriptionHost';
import { makeProfile } from '../test/fixtures/profiles';
import { seedDataDir } from './emulatorProcess';
import { expect, test } from './fixtures';

const UUID = 'b831381d-6324-4d53-ad4f-8cda48b30811';
const tv = { width: 1920, height: 1080 };

test.describe('pairing a TV set through the phone', () => {
  test.describe('from the Profiles page', () => {
    // Completed onboarding skips the wizard, and the one stored profile is the base for the count
    // of 2 after the import. The folder is made when the group is declared, so both tests name the
    // same one.
    test.use({
      emulatorFlags: {
        platform: 'android',
        tv: true,
        dataDir: seedDataDir({
          'settings.json': { onboardingCompleted: true, language: 'en' },
          'profiles.json': [makeProfile({ id: 'p1', name: 'Office' })],
        }),
      },
      viewport: tv,
    });

    test('the QR code opens the code in the bot; once the phone sends the subscription it is imported', async ({
      page,
      emulator,
    }) => {
      // A local server plays the subscription provider and answers with a single vless link. The
      // import only has to read the link; the test never connects.
      const provider = await startSubscriptionHost({
        '/s/secret-token': { body: `vless://${UUID}@127.0.0.1:1?security=none#Paired` },
      });
      try {
        await page.goto(emulator.url);
        await page.getByTestId('nav-profiles').click();
        await page.getByTestId('add-profile-btn').click();
        const panel = page.getByTestId('tv-pairing');
        await expect(panel).toHaveAttribute('data-state', 'waiting');
        const code = (await page.getByTestId('tv-pairing-code').textContent()) ?? '';
        // Six characters from A to Z and 2 to 9, so the digits 0 and 1 cannot occur.
        expect(code).toMatch(/^[A-Z2-9]{6}$/);
        // The QR code is read back from a picture of the screen, so it is checked as a phone would
        // see it, and it must carry the very code printed beside it.
        const qr = decodePng(await page.getByTestId('tv-pairing-qr').screenshot());
        expect(qr).toContain(`start=tv_${code}`);
        await page.screenshot({ path: test.info().outputPath('pairing-waiting.png') });

        await emulator.control('tv-pair-confirm', { code, subUrl: `${provider.origin}/s/secret-token` });
        // The first poll comes 2.5 s after the code is shown.
        await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 10_000 });
        await expect(page.getByTestId('page-profiles')).toContainText('2 profiles configured');
        // One stored profile plus the imported one makes 2. The page has shown that number
        // already; this asks the core as well.
        expect(await emulator.invoke('get_profiles')).toHaveLength(2);
      } finally {
        // Closes the server even when an expectation above has failed.
        await provider.close();
      }
    });

    test('with no subscription on the phone it says so and a new code starts over; typing the address stays possible', async ({
      page,
      emulator,
    }) => {
      await page.goto(emulator.url);
      await page.getByTestId('nav-profiles').click();
      await page.getByTestId('add-profile-btn').click();
      const panel = page.getByTestId('tv-pairing');
      await expect(panel).toHaveAttribute('data-state', 'waiting');
      const first = await page.getByTestId('tv-pairing-code').textContent();
      // A null address is the phone's answer that there is no subscription. The panel must then
      // leave the waiting state.
      await emulator.control('tv-pair-confirm', { subUrl: null });
      await expect(panel).toHaveAttribute('data-state', 'noSub', { timeout: 10_000 });
      await expect(panel).toContainText('No active subscription');
      await page.getByTestId('tv-regenerate').click();
      await expect(panel).toHaveAttribute('data-state', 'waiting');
      // The first code was kept so that the new one can be told from it; this check retries until
      // the text has changed.
      await expect(page.getByTestId('tv-pairing-code')).not.toHaveText(first ?? '');

      // Typing the address takes the panel off the page altogether, and the way back has to bring
      // it up waiting again, not in an old state.
      await page.getByTestId('tv-manual-url-btn').click();
      await expect(page.getByTestId('tv-pairing')).toHaveCount(0);
      await page.getByTestId('tv-back-to-pairing-btn').click();
      await expect(page.getByTestId('tv-pairing')).toHaveAttribute('data-state', 'waiting');
    });
  });

  test.describe('in the first-run wizard', () => {
    test.use({ emulatorFlags: { platform: 'android', tv: true }, viewport: tv, locale: 'ru-RU' });

    test('shows the compact panel with a way to skip, and a failed code request offers a new one', async ({
      page,
      emulator,
    }) => {
      // Set before the page loads, so it is in place when the wizard asks for its first code. With
      // `times: 1` only that request fails and the one behind the regenerate button goes through.
      await emulator.control('fail', { command: 'tv_pair_new', error: 'relay unreachable', times: 1 });
      await page.goto(emulator.url);
      await page.getByTestId('get-started-btn').click();
      const panel = page.getByTestId('onboarding-tv-pairing').getByTestId('tv-pairing');
      await expect(panel).toHaveAttribute('data-state', 'error');
      await expect(page.getByTestId('tv-pairing-detail')).toHaveText('relay unreachable');
      await page.getByTestId('tv-regenerate').click();
      await expect(panel).toHaveAttribute('data-state', 'waiting');
      // The Russian word shows that the panel follows the browser's locale, as no language is
      // stored for this group.
      await expect(panel).toContainText('Код');
      await page.screenshot({ path: test.info().outputPath('onboarding-pairing-ru.png') });
      await page.getByTestId('tv-skip').click();
      await expect(page.getByTestId('app-frame')).toBeVisible();
    });
  });
});
