/*
 * Checks which navigation the client offers at each window width and which entry it marks as
 * current. On a wide window a sidebar switches pages, and entries kept in the More sheet mark More
 * itself. On a phone the sidebar is absent and a bar opens the same sheet. A last test looks at
 * the label that appears beside a sidebar entry on keyboard focus.
 */
import { makeProfile } from '../test/fixtures/profiles';
import { seedDataDir } from './emulatorProcess';
import { expect, test } from './fixtures';

test.use({ emulatorFlags: { dataDir: seedDataDir({ 'profiles.json': [makeProfile()] }) } });

test.describe('navigation bars', () => {
  test('the sidebar moves between pages on a wide window', async ({ page, emulator }) => {
    await page.goto(emulator.url);
    const sidebar = page.getByRole('complementary');
    // Also serves as the wait for the first page before anything is clicked.
    await expect(sidebar.getByTestId('nav-home')).toHaveAttribute('aria-current', 'page');
    await sidebar.getByTestId('nav-profiles').click();
    await expect(page.getByTestId('page-profiles')).toBeAttached();
    await sidebar.getByTestId('nav-more').click();
    // Looked up inside the sheet, since this entry has no place of its own in the sidebar; that is
    // why More carries the mark afterwards.
    await page.getByTestId('more-nav-sheet').getByTestId('nav-dpi').click();
    await expect(page.getByTestId('more-nav-sheet')).toHaveCount(0);
    await expect(sidebar.getByTestId('nav-more')).toHaveAttribute('aria-current', 'page');
    // Called without a value, the check requires the attribute to be gone altogether, not merely
    // different.
    await expect(sidebar.getByTestId('nav-profiles')).not.toHaveAttribute('aria-current');
  });

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test('the bottom bar opens the More sheet, which Escape and the backdrop close', async ({ page, emulator }) => {
      await page.goto(emulator.url);
      // Absent from the document, not just hidden, so a lookup by test id such as nav-more needs
      // no scope here.
      await expect(page.getByRole('complementary')).toHaveCount(0);
      await page.getByTestId('nav-more').click();
      await expect(page.getByRole('dialog', { name: 'More' })).toBeVisible();
      await expect(page.getByTestId('more-nav-close')).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('more-nav-sheet')).toHaveCount(0);

      await page.getByTestId('nav-more').click();
      // Half of the 390 pixel width and near the top: the point must miss the sheet and hit the
      // backdrop.
      await page.mouse.click(195, 40);
      await expect(page.getByTestId('more-nav-sheet')).toHaveCount(0);
      // Home is still the page, so the click on the backdrop did not reach anything that
      // navigates.
      await expect(page.getByTestId('page-home')).toBeAttached();

      await page.getByTestId('nav-more').click();
      await page.getByTestId('nav-help').click();
      await expect(page.getByTestId('page-help')).toBeAttached();
      await expect(page.getByTestId('nav-more')).toHaveAttribute('aria-current', 'page');
    });
  });
});

test('the sidebar shows an entry label beside it on keyboard focus, not after a click', async ({ page, emulator }) => {
  await page.setViewportSize({ width: 900, height: 700 });
  await page.goto(emulator.url);
  const sidebar = page.getByRole('complementary');
  // A click focuses the entry as well, which is the case where no label may appear.
  await sidebar.getByTestId('nav-activity').click();
  await expect(page.getByTestId('focus-label')).toHaveCount(0);
  // Puts the focus one entry before Profiles, so that the Tab press moves it there as real
  // keyboard focus.
  await sidebar.getByTestId('nav-home').focus();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('focus-label')).toHaveText('Profiles');
  const entry = await sidebar.getByTestId('nav-profiles').boundingBox();
  const label = await page.getByTestId('focus-label').boundingBox();
  // A missing box makes the expression null, which fails the comparison too. An entry at x 8 with
  // width 64 needs its label at x 76.
  expect(label && entry && Math.round(label.x - (entry.x + entry.width))).toBe(4);
  // Drawn inside the window's root, as everything the client draws.
  const outsideRoot = await page.evaluate(() =>
    [...document.body.children].filter((el) => el.id !== 'root' && el.tagName !== 'SCRIPT').map((el) => el.outerHTML),
  );
  // Comparing markup with an empty list makes a failure print the stray element.
  expect(outsideRoot).toEqual([]);
});
