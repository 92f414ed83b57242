/*
 * Drives the app against an emulated backend and runs the axe scanner over its pages, dialogs,
 * banners and notices. `openPage` brings a screen up, in most places a visible or enabled element
 * is awaited, and `seriousViolations` turns the scan into a list of strings that is empty on a
 * pass. Tests gather those lists in `found`, one key per screen, and compare the whole object once
 * at the end, so findings from several screens show up together. The loops repeat the tests for
 * each window size and theme, starting from seeded data folders.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { MAIN_ENTRIES, MORE_ENTRIES } from '../src/app/nav/navEntries';
import { makeProfile } from '../test/fixtures/profiles';
import { seedDataDir } from './emulatorProcess';
import { expect, test } from './fixtures';

// Every page of the navigation and every dialog they open, scanned as a user meets them:
// the window at its real size (nothing made taller to help the scanner), in both themes.
// Serious and critical findings fail, and so does any rule named below, which these
// screens are held to although the scanner ranks it lower.
const ALWAYS_FAIL = new Set(['meta-viewport']);
// A page that is built (draws more than its empty placeholder) also needs its level-one heading.
const BUILT_PAGE_FAILS = new Set([...ALWAYS_FAIL, 'page-has-heading-one']);

/**
 * The walk through the pages and the expected result are both built from this list, so a page
 * added to either navigation list is scanned without a change here.
 */
const PAGES = [...MAIN_ENTRIES, ...MORE_ENTRIES].map((entry) => entry.page);

const VIEWPORTS = [
  { name: 'wide', width: 1280, height: 800 },
  { name: 'phone', width: 390, height: 844 },
] as const;

/**
 * Returns one line per failing rule, such as `color-contrast: .a | .b`, and an empty list on a
 * pass. `held` adds rules that count whatever their impact: a `moderate` finding is dropped unless
 * its id is in that set. The style tag stays in the document, so later steps on the same page run
 * without transitions too.
 */
async function seriousViolations(page: Page, held: ReadonlySet<string> = ALWAYS_FAIL): Promise<string[]> {
  // A scan of a page half-way through a colour transition measures colours no one sees.
  await page.addStyleTag({
    content: '*, *::before, *::after { transition: none !important; animation: none !important; }',
  });
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || held.has(v.id))
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

/** Opens a page through whichever navigation bar the window shows. */
async function openPage(page: Page, target: string) {
  // Entries of the second list sit behind the More sheet, which has to be opened before their
  // button can be clicked.
  const more = MORE_ENTRIES.some((entry) => entry.page === target);
  if (more) {
    await page.getByTestId('nav-more').click();
    await page.getByTestId(`nav-${target}`).click();
  } else {
    await page.getByTestId(`nav-${target}`).click();
  }
  // Without this wait a scan could start on the page that is being left.
  await expect(page.getByTestId(`page-${target}`)).toBeVisible();
}

// Two windows times two themes make four combinations. Each declares two tests here and two more
// through the banner groups, 16 in all.
for (const viewport of VIEWPORTS) {
  for (const theme of ['light', 'dark'] as const) {
    test.describe(`accessibility, ${viewport.name} window, ${theme} theme`, () => {
      // These options are evaluated when the group is declared, not when a test starts, so both
      // tests of the group are given the same seeded folder.
      test.use({
        viewport: { width: viewport.width, height: viewport.height },
        colorScheme: theme,
        emulatorFlags: {
          platform: 'windows',
          dataDir: seedDataDir({
            'settings.json': { onboardingCompleted: true },
            'profiles.json': [makeProfile({ id: 'p1' }), makeProfile({ id: 'p2', name: 'Second' })],
          }),
        },
      });

      test('every page passes the scan', async ({ page, emulator }) => {
        // Eight pages and the open Settings sections, each scanned whole: more than the default budget on a busy machine.
        test.slow();
        await page.goto(emulator.url);
        await expect(page.getByTestId('connect-btn')).toBeEnabled();
        const found: Record<string, string[]> = {};
        for (const target of PAGES) {
          await openPage(page, target);
          // Visibility is not enough for Settings. axe leaves disabled controls out of its
          // contrast check, so a scan before they are enabled could miss findings.
          if (target === 'settings') await expect(page.getByTestId('settings-reset-btn')).toBeEnabled();
          // A section without child elements counts as a placeholder and is excused the heading
          // rule; a single child is enough to make it count as built.
          const built = await page.getByTestId(`page-${target}`).evaluate((section) => section.childElementCount > 0);
          found[target] = await seriousViolations(page, built ? BUILT_PAGE_FAILS : ALWAYS_FAIL);
        }
        // The DPI and TLS sections opened, with every row they hold shown.
        await openPage(page, 'settings');
        await expect(page.getByTestId('settings-reset-btn')).toBeEnabled();
        // The order matters: a section is opened before the controls in it are used, and the
        // bypass is switched on before its mode is chosen. Choosing `both` brings up the banner
        // awaited below, so the scan includes it.
        await page.getByTestId('section-dpi-bypass').getByRole('button').first().click();
        await page.getByTestId('setting-enableDpiBypass').click();
        await page.getByTestId('setting-dpiMode').selectOption('both');
        await expect(page.getByTestId('dpi-tier2-banner')).toBeVisible();
        await page.getByTestId('section-dpi-advanced').getByRole('button').first().click();
        await page.getByTestId('setting-dpiTcpPayloadSplit-enabled').click();
        await page.getByTestId('setting-dpiRemoteBundle-enabled').click();
        await page.getByTestId('section-tls-tricks').getByRole('button').first().click();
        await page.getByTestId('setting-tlsPreset').selectOption('stealth');
        // With no set passed, only the default rules are held; the heading rule belongs to the
        // loop above.
        found['settings, DPI and TLS sections'] = await seriousViolations(page);
        // The expected keys come from `PAGES` and not from `found`, so a page that was never
        // scanned fails just like one with findings.
        expect(found).toEqual(Object.fromEntries([...PAGES, 'settings, DPI and TLS sections'].map((p) => [p, []])));
      });

      test('every dialog passes the scan while open', async ({ page, emulator }) => {
        await page.goto(emulator.url);
        await expect(page.getByTestId('connect-btn')).toBeEnabled();
        const found: Record<string, string[]> = {};

        await page.getByTestId('nav-more').click();
        await expect(page.getByTestId('more-nav-sheet')).toBeVisible();
        found['more sheet'] = await seriousViolations(page);
        // The sheet is closed before the next step, as it would otherwise cover the profile
        // selector and be part of the next scan.
        await page.keyboard.press('Escape');

        await page.getByTestId('profile-selector').click();
        // Focus on this option shows that the panel is open and has taken the keyboard.
        await expect(page.getByTestId('profile-option-p1')).toBeFocused();
        found['profile panel'] = await seriousViolations(page);
        await page.keyboard.press('Escape');

        await openPage(page, 'profiles');
        await page.getByTestId('add-profile-btn').click();
        // This address is typed but not submitted: the field is overwritten before the import
        // button is clicked. The first scan therefore sees a filled form, the second the rejection
        // of a malformed link.
        await page.getByTestId('import-url-input').fill('https://127.0.0.1:1/sub');
        found['add-profile dialog'] = await seriousViolations(page);
        await page.getByTestId('import-url-input').fill('vless://not-a-link');
        await page.getByTestId('import-submit-btn').click();
        await expect(page.getByTestId('import-error-reason')).toBeVisible();
        found['add-profile dialog with a core rejection'] = await seriousViolations(page);
        await page.getByTestId('import-tab-qr').click();
        found['add-profile QR tab'] = await seriousViolations(page);
        await page.keyboard.press('Escape');

        await openPage(page, 'settings');
        await expect(page.getByTestId('settings-reset-btn')).toBeEnabled();
        // Turning this option on asks first, and that question is the dialog to be scanned.
        await page.getByTestId('setting-allowInsecureSubscription').click();
        await expect(page.getByTestId('confirm-dialog')).toBeVisible();
        found['confirmation'] = await seriousViolations(page);
        await page.getByTestId('confirm-cancel').click();

        // The keys are copied from `found` itself, so this checks that each screen scanned above
        // has an empty list.
        expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
      });
    });

    // The banners and notices stand above every page; both tones of each, as they come.
    for (const unverified of [null, 'sub.example.com'] as const) {
      // The seeded source decides the tone: `null` gives `armed`, a host name gives `breach`. The
      // same word ends the test id awaited below.
      const banner = unverified ? 'breach' : 'armed';
      test.describe(`accessibility of the banners and notices, ${viewport.name} window, ${theme} theme, ${banner}`, () => {
        test.use({
          viewport: { width: viewport.width, height: viewport.height },
          colorScheme: theme,
          emulatorFlags: {
            platform: 'linux',
            dataDir: seedDataDir({
              'settings.json': { onboardingCompleted: true, allowInsecureSubscription: true },
              'profiles.json': [makeProfile({ id: 'p1' })],
              'insecure-subscription.json': { lastUnverifiedSource: unverified },
            }),
          },
        });

        test('the kill-switch and insecure-download banners, toasts and the routing-data notice pass the scan', async ({
          page,
          emulator,
        }) => {
          await page.goto(emulator.url);
          // This banner follows from the seeded files and needs no event. Seeing it first also
          // means the page is up before the events below are sent.
          await expect(page.getByTestId(`insecure-subscription-${banner}`)).toBeVisible();
          await emulator.control('emit', { event: 'kill-switch-status', payload: { status: 'unavailable' } });
          await emulator.control('emit', {
            event: 'subscription-warning',
            payload: {
              skippedTransports: ['kcp'],
              formatShortfall: { limitedFormat: 'a', limited: 1, chosenFormat: 'b', chosen: 2 },
            },
          });
          // Shared by both progress events. The later one spreads it again and overrides `done`,
          // so the same file goes from 40 percent to a failure.
          const progress = { file: 'geosite.dat', downloaded: 1_048_576, done: false };
          await emulator.control('emit', { event: 'geodb-download-progress', payload: { ...progress, percent: 40 } });
          await expect(page.getByTestId('kill-switch-banner')).toBeVisible();
          await expect(page.getByTestId('toast')).toHaveCount(2);
          await expect(page.getByTestId('routing-data-notice')).toBeVisible();
          const found: Record<string, string[]> = {};
          found['banners, toasts, notice'] = await seriousViolations(page);
          // `done: true` together with an `error` stands for a failed download. The wait on
          // `data-state` keeps the second scan from reading the notice while it still shows
          // progress.
          await emulator.control('emit', {
            event: 'geodb-download-progress',
            payload: { ...progress, percent: null, done: true, error: 'HTTP 404' },
          });
          await expect(page.getByTestId('routing-data-notice')).toHaveAttribute('data-state', 'failed');
          found['failed download'] = await seriousViolations(page);
          expect(found).toEqual({ 'banners, toasts, notice': [], 'failed download': [] });
        });
      });
    }
  }
}
