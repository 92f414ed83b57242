/*
 * Exercises the split-tunnel settings on three emulated platforms: process lists on Windows, app
 * lists on Android, and arrow-key navigation on a TV set. The tests reach the section through the
 * Settings page, mostly by openSplitTunnel, and read results back from the fields, the self-check
 * or, on TV, the core's stored settings. The Windows and Android groups also pass the page to
 * serious, which reduces an accessibility scan to a list that should be empty.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { makeProfile } from '../test/fixtures/profiles';
import { seedDataDir } from './emulatorProcess';
import { expect, test } from './fixtures';

/**
 * The seeded connection profile gives the first Windows test something to connect with.
 */
const seeded = () =>
  seedDataDir({
    'settings.json': { onboardingCompleted: true, language: 'en' },
    'profiles.json': [makeProfile({ id: 'p1' })],
  });

async function openSplitTunnel(page: Page) {
  await page.getByTestId('nav-settings').click();
  await expect(page.getByTestId('settings-reset-btn')).toBeEnabled();
  await page.getByTestId('section-split-tunnel').getByRole('button').first().click();
  // The header click toggles the section, so this confirms that it ended up open before a caller
  // touches a control inside it.
  await expect(page.getByTestId('setting-routingMode')).toBeVisible();
}

/**
 * Returns one string per serious or critical violation, so a failed comparison with an empty list
 * prints the rule and the elements at once. A rule "color-contrast" broken by ".a" and ".b"
 * becomes "color-contrast: .a | .b". Minor and moderate findings are dropped.
 */
async function serious(page: Page): Promise<string[]> {
  // Colours caught halfway through a fade could be reported as poor contrast, so motion is
  // switched off before the scan. The style is lost on a reload, hence it is added in each call.
  await page.addStyleTag({
    content: '*, *::before, *::after { transition: none !important; animation: none !important; }',
  });
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

test.describe('split tunnelling on Windows', () => {
  test.use({ emulatorFlags: { platform: 'windows', dataDir: seeded() } });

  test('a running process picked into the direct list shows in the self-check, and a saved list counts after reconnecting', async ({
    page,
    emulator,
  }) => {
    await page.goto(emulator.url);
    await page.getByTestId('connect-btn').click();
    await expect(page.getByTestId('connection-status')).toHaveText('Connected', { timeout: 10_000 });
    await openSplitTunnel(page);

    await page.getByTestId('btn-runSelfCheck').click();
    // The baseline before any list is edited; the later verdicts are read against it.
    await expect(page.getByTestId('selfCheck-verdict')).toContainText('Russian services go direct');
    await expect(page.getByTestId('selfCheck-empty')).toContainText('nothing on this device matched it');

    // The picker lists the real processes of the machine the emulator runs on, the emulator itself among them.
    await page.getByTestId('btn-pickProcesses-direct').click();
    const modal = page.getByTestId('process-picker-modal');
    await expect(modal).toBeVisible();
    await modal.getByTestId('process-picker-search').fill('node');
    const first = modal.locator('input[type="checkbox"]').first();
    await expect(first).toBeVisible();
    // Which process comes first depends on the machine, so its name is cut out of the checkbox's
    // test id and reused in the assertions below.
    const name = (await first.getAttribute('data-testid'))!.replace('process-picker-item-', '');
    await first.check();
    await expect(modal.getByTestId('process-picker-add')).toHaveText('Add selected (1)');
    await modal.getByTestId('process-picker-add').click();
    // The list field sits behind the picker, so it is read after the picker has closed.
    await expect(modal).toHaveCount(0);
    await expect(page.getByTestId('setting-excludedProcesses')).toHaveValue(name);

    await page.getByTestId('setting-vpnOnlyDomains').fill('ozon.ru');
    await page.getByTestId('settings-save-btn').click();
    await expect(page.getByTestId('settings-unsaved-bar')).toHaveCount(0);

    await page.getByTestId('btn-runSelfCheck').click();
    // There is no space before "your setting" because text of neighbouring elements is joined as
    // it stands: for a process called "node" the page text is "nodeyour setting".
    await expect(page.getByTestId('selfCheck-entries')).toContainText(`${name}your setting`);
    // The tunnel still routes by the set it came up with.
    await expect(page.getByTestId('selfCheck-verdict')).toContainText('Russian services go direct');

    await page.getByTestId('settings-reconnect-now-btn').click();
    await expect(page.getByTestId('settings-reconnect-banner')).toHaveCount(0, { timeout: 10_000 });
    // While the tunnel comes up again the check finds no engine to ask; ask again until it is up (bounded).
    await expect(async () => {
      await page.getByTestId('btn-runSelfCheck').click();
      await expect(page.getByTestId('selfCheck-verdict')).toContainText('Only some Russian destinations go direct', {
        timeout: 1000,
      });
    }).toPass({ timeout: 10_000 });
    await expect(page.getByTestId('selfCheck-routing')).toContainText('www.ozon.ru:443through “proxy”');
  });

  test('presets fill the direct list, the CDN one after a yes; a chosen executable joins it', async ({
    page,
    emulator,
  }) => {
    await page.goto(emulator.url);
    await openSplitTunnel(page);
    await page.getByTestId('btn-preset-torrents').click();
    // The field holds one process per line, and the preset fills it from the top.
    await expect(page.getByTestId('setting-excludedProcesses')).toHaveValue(/^qbittorrent\.exe\nutorrent\.exe/);
    await page.getByTestId('btn-preset-game-cdn').click();
    await expect(page.getByTestId('confirm-dialog')).toContainText('Steam, Battle.net');
    await page.getByTestId('confirm-ok').click();
    // Line breaks on both sides mean that the entry was added among others and did not replace the
    // list.
    await expect(page.getByTestId('setting-excludedProcesses')).toHaveValue(/\nsteam\.exe\n/);

    await page.getByTestId('btn-pickProcesses-direct').click();
    await page.getByTestId('process-picker-file-input').setInputFiles({
      name: 'MyGame.EXE',
      mimeType: 'application/x-msdownload',
      buffer: Buffer.from('MZ'),
    });
    // The chosen file joins the list without the Add button, and closing the picker by Cancel does
    // not take it back. It is expected in lower case as the last line, so "MyGame.EXE" ends up as
    // "mygame.exe".
    await page.getByTestId('process-picker-cancel').click();
    await expect(page.getByTestId('setting-excludedProcesses')).toHaveValue(/\nmygame\.exe$/);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`the section, the picker and the self-check pass the accessibility scan (${theme})`, async ({
      page,
      emulator,
    }) => {
      // Set before the page is opened, so the first render already uses the theme under test.
      await page.emulateMedia({ colorScheme: theme });
      await page.goto(emulator.url);
      await openSplitTunnel(page);
      await page.getByTestId('section-russian-bypass').getByRole('button').first().click();
      await page.getByTestId('setting-enableRussianBypass').click();
      await page.getByTestId('setting-disableRuSafetyPin').click();
      // The warning is brought up on purpose, as is the verdict below, so that the scan covers
      // them as well.
      await expect(page.getByTestId('ru-safety-pin-warning')).toBeVisible();
      await page.getByTestId('btn-runSelfCheck').click();
      await expect(page.getByTestId('selfCheck-verdict')).toBeVisible();
      // Scanned while the picker is still closed; once open it would be part of the result. Both
      // lists are compared in one assertion at the end, so a failure in the section does not hide
      // one in the picker.
      const found: Record<string, string[]> = { section: await serious(page) };
      await page.getByTestId('btn-pickProcesses-vpn').click();
      await expect(page.getByTestId('process-picker-modal')).toBeVisible();
      found.picker = await serious(page);
      expect(found).toEqual({ section: [], picker: [] });
    });
  }
});

test.describe('split tunnelling on Android', () => {
  test.use({ emulatorFlags: { platform: 'android', dataDir: seeded() } });

  test('the app list, the detected Russian apps and the remote-list question', async ({ page, emulator }) => {
    await page.goto(emulator.url);
    await openSplitTunnel(page);
    // Processes are picked on desktop; on Android the field is absent and installed apps take its
    // place.
    await expect(page.getByTestId('setting-excludedProcesses')).toHaveCount(0);
    // Detection ran when the page opened; its result comes with the next load.
    await page.reload();
    // The reload collapses the section again, so it has to be reached and opened anew.
    await openSplitTunnel(page);
    await expect(page.getByTestId('ru-detected-apps')).toContainText('Госуслуги');
    await page.getByTestId('android-app-search').fill('tele');
    await page.getByTestId('app-org.telegram.messenger').check();
    await expect(page.getByTestId('android-app-count')).toHaveText('1 app(s) excluded');
    await page.getByTestId('setting-remoteRuApps-enabled').click();
    await page.getByTestId('setting-remoteRuApps-allowInsecureTls').click();
    await expect(page.getByTestId('confirm-dialog')).toContainText('any network attacker');
    await page.getByTestId('confirm-cancel').click();
    // Declining must leave the switch off, not merely close the dialog.
    await expect(page.getByTestId('setting-remoteRuApps-allowInsecureTls')).toHaveAttribute('aria-checked', 'false');
    expect(await serious(page)).toEqual([]);
  });
});

test.describe('split tunnelling on a TV set', () => {
  test.use({
    viewport: { width: 1920, height: 1080 },
    emulatorFlags: { platform: 'android', tv: true, dataDir: seeded() },
  });

  test('the remote walks both sections with its arrows and OK, and no arrow changes a value', async ({
    page,
    emulator,
  }) => {
    await page.goto(emulator.url);
    await page.getByTestId('nav-settings').click();
    const header = page.getByTestId('section-split-tunnel').getByRole('button').first();
    // Focus is placed by hand once; from here Enter opens the section and the arrows do the
    // walking.
    await header.focus();
    await page.keyboard.press('Enter');
    const mode = page.getByTestId('setting-routingMode');
    await page.keyboard.press('ArrowDown');
    await expect(mode).toBeFocused();
    // Left and Right may take the focus sideways, never the choice.
    for (const key of ['ArrowRight', 'ArrowLeft']) {
      // The previous key may have moved the focus away, and without this the second key would go
      // to another control. A select normally changes its choice on arrow keys, which is what the
      // value check guards against.
      await mode.focus();
      await page.keyboard.press(key);
      await expect(mode).toHaveValue('rule');
    }
    // Puts the starting point back on the routing mode, because the walk below counts one key
    // press for each row.
    await mode.focus();
    // Through the empty lists, one row a key.
    for (const id of [
      'setting-excludedDomains',
      'setting-excludedIps',
      'setting-vpnOnlyDomains',
      'setting-vpnOnlyIps',
    ]) {
      // The ids are listed in the order of the rows, so a row added, removed or moved in this
      // section breaks the walk at that point.
      await page.keyboard.press('ArrowDown');
      await expect(page.getByTestId(id)).toBeFocused();
    }
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('setting-autoDetectRuApps')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('btn-runSelfCheck')).toBeFocused();

    const chrome = page.getByTestId('app-com.android.chrome');
    await chrome.focus();
    // Browsers toggle a checkbox with Space, not Enter, so this relies on the page's own handling
    // of the OK key.
    await page.keyboard.press('Enter');
    await expect(chrome).toBeChecked();
    await expect(page.getByTestId('android-app-count')).toHaveText('1 app(s) excluded');
    await page.keyboard.press('ArrowUp');
    await expect(chrome).not.toBeFocused();
    // Leaving the row by arrow must not undo the tick.
    await expect(chrome).toBeChecked();

    await page.getByTestId('section-russian-bypass').getByRole('button').first().focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('setting-enableRussianBypass')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('setting-enableRussianBypass')).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('ArrowDown');
    // Two presses, as there is one more stop between the bypass switch and the first category
    // chip.
    await page.keyboard.press('ArrowDown');
    const chip = page.getByTestId('geosite-category-ru');
    await expect(chip).toBeFocused();
    // The starting state is read, not assumed: what matters is that ArrowRight moves on to the
    // next chip and leaves this one as it was.
    const pressed = await chip.getAttribute('aria-pressed');
    await page.keyboard.press('ArrowRight');
    await expect(chip).toHaveAttribute('aria-pressed', pressed ?? '');
    await expect(page.getByTestId('geosite-category-ru-gov')).toBeFocused();
    await expect(page.getByTestId('setting-disableRuSafetyPin')).toHaveAttribute('aria-checked', 'false');
    // The TV set saves by itself: the ticked app and the switch reach the core.
    await expect
      .poll(async () => {
        // Polled because no save button is pressed here and nothing on the page is awaited for the
        // save; a single read could come too early.
        const stored = (await emulator.invoke('get_settings')) as {
          androidDisallowedApps?: string[];
          enableRussianBypass?: boolean;
        };
        return [stored.androidDisallowedApps, stored.enableRussianBypass];
      })
      .toEqual([['com.android.chrome'], true]);
  });
});
