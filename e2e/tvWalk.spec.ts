import type { Page } from '@playwright/test';
import { makeProfile } from '../test/fixtures/profiles';
import { arrowTo, exploreWithArrows, fieldValues, installWalkProbe, visibleControls } from './dpadWalk';
import { seedDataDir, type EmulatorRun } from './emulatorProcess';
import { expect, test } from './fixtures';

const seeded = () =>
  seedDataDir({
    'settings.json': { onboardingCompleted: true, language: 'en' },
    'profiles.json': [makeProfile({ id: 'p1', name: 'Office' })],
  });

/** Walks the page shown with arrows only and proves every control in sight was reached and answers Enter. */
async function walkPage(page: Page, name: string, budget = 1500) {
  const before = await fieldValues(page);
  const { reached, presses } = await exploreWithArrows(page, { budget });
  const controls = await visibleControls(page);
  // A page that redraws while the walk learns its moves (a poll, a late reply) can leave a move learnt
  // wrongly; one more walk from where the first ended, as a user would simply keep pressing.
  if (controls.some((key) => !reached.has(key))) {
    for (const [key, activation] of (await exploreWithArrows(page, { budget })).reached) reached.set(key, activation);
  }
  const missed = controls.filter((key) => !reached.has(key));
  expect(missed, `${name}: controls the arrows never reached (${presses} presses)`).toEqual([]);
  const dead = controls.filter((key) => reached.get(key) === 'none');
  expect(dead, `${name}: controls that Enter did nothing on`).toEqual([]);
  expect(await fieldValues(page), `${name}: values after the walk`).toEqual(before);
  return reached;
}

async function openPage(page: Page, nav: string, pageTestId: string) {
  await arrowTo(page, nav);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId(pageTestId)).toBeVisible();
}

/** A page under "More": the sheet opens with Enter, its entries are walked like a page, then one is chosen. */
async function openFromMore(page: Page, nav: string, pageTestId: string) {
  await arrowTo(page, 'nav-more');
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  const reached = await walkPage(page, `More sheet before ${nav}`);
  // Inside the sheet the arrows never left it: the sidebar behind it was never reached.
  expect([...reached.keys()].filter((key) => key === 'nav-home')).toEqual([]);
  await arrowTo(page, nav);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId(pageTestId)).toBeVisible();
}

/** Opens every closed section of the Settings page with arrows and Enter, so their rows are walked too. */
async function openEverySection(page: Page) {
  for (let round = 0; round < 20; round++) {
    const closed = await page.evaluate(() => {
      const header = document.querySelector('[data-testid^="section-"] button[aria-expanded="false"]');
      return header ? (window as unknown as { __walk: { keyOf: (e: Element) => string } }).__walk.keyOf(header) : null;
    });
    if (!closed) return;
    await arrowTo(page, closed);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-expanded'))).toBe('true');
  }
}

/** What the user set, without what the core detects on its own (the Russian apps found on the set). */
async function storedSettings(emulator: EmulatorRun) {
  const { androidRuAutodetected: _detected, ...settings } = (await emulator.invoke('get_settings')) as Record<
    string,
    unknown
  >;
  return settings;
}

test.describe('the remote control on a TV set', () => {
  test.use({
    emulatorFlags: { platform: 'android', tv: true, dataDir: seeded() },
    viewport: { width: 1920, height: 1080 },
  });

  test('reaches and activates every control of every page with arrows and Enter, changing no value', async ({
    page,
    emulator,
  }) => {
    test.setTimeout(300_000);
    const settingsBefore = await storedSettings(emulator);
    await installWalkProbe(page);
    await page.goto(emulator.url);
    await expect(page.getByTestId('connect-btn')).toBeFocused();

    await walkPage(page, 'Home');
    await openPage(page, 'nav-profiles', 'page-profiles');
    await walkPage(page, 'Profiles');
    await arrowTo(page, 'add-profile-btn');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toBeVisible();
    const inDialog = await walkPage(page, 'Add-profile dialog');
    expect([...inDialog.keys()].filter((key) => key.startsWith('nav-'))).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await openPage(page, 'nav-settings', 'page-settings');
    await openEverySection(page);
    await walkPage(page, 'Settings', 4000);
    await openPage(page, 'nav-activity', 'page-activity');
    await walkPage(page, 'Network activity');
    await openFromMore(page, 'nav-dpi', 'page-dpi');
    await walkPage(page, 'DPI monitor');
    await openFromMore(page, 'nav-logs', 'page-logs');
    await walkPage(page, 'Logs');
    await openFromMore(page, 'nav-help', 'page-help');
    await walkPage(page, 'Help');
    expect(await storedSettings(emulator)).toEqual(settingsBefore);
  });
});
