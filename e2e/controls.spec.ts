/*
 * Scans a gallery page of the shared controls with axe in both themes, then checks that keyboard
 * focus is visible on them. The query string picks the theme and the view, so no app state has to
 * be prepared. Elements are awaited before `violations` runs, because the scan covers only what is
 * on the page at that moment.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Impact is not considered, so a minor finding fails the test as well.
 */
async function violations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  // Name each failing rule with its first few targets, so a failure says where to look.
  return result.violations.map(
    (v) =>
      `${v.id}: ${v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(' | ')}`,
  );
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`common controls, ${theme} theme`, () => {
    test('every control, the toasts, the compact panel and both questions pass the accessibility scan', async ({
      page,
      emulator,
    }) => {
      await page.goto(`${emulator.origin}/controls-gallery.html?theme=${theme}`);
      await expect(page.getByTestId('gallery-buttons')).toBeVisible();
      // The light pattern is a negative lookahead: it matches any class list, even an empty one,
      // unless `dark` stands in it as a word.
      await expect(page.locator('html')).toHaveClass(theme === 'dark' ? /\bdark\b/ : /^(?!.*\bdark\b)/);
      await expect(page.getByTestId('toast')).toHaveCount(2);
      await expect(page.getByTestId('error-panel-compact')).toBeVisible();
      // The switch in the section is awaited after this click so that the scan takes it in.
      await page.getByTestId('gallery-force').click();
      await expect(page.getByTestId('section-split').getByRole('switch')).toBeVisible();
      expect(await violations(page)).toEqual([]);

      for (const trigger of ['gallery-ask', 'gallery-ask-danger']) {
        await page.getByTestId(trigger).click();
        await expect(page.getByTestId('confirm-ok')).toBeFocused();
        expect(await violations(page)).toEqual([]);
        // Escape has to count as a refusal. The dialog must also be gone before the next trigger
        // can be clicked.
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog')).toHaveCount(0);
        await expect(page.getByTestId('gallery-answer')).toHaveText('no');
      }
    });

    test('the full error panel passes the accessibility scan', async ({ page, emulator }) => {
      await page.goto(`${emulator.origin}/controls-gallery.html?view=panel&theme=${theme}`);
      await expect(page.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  });
}

test('keyboard focus draws a visible ring on buttons, switches and fields', async ({ page, emulator }) => {
  await page.goto(`${emulator.origin}/controls-gallery.html`);
  // Tailwind-style rings are drawn as box shadows, so the computed shadow is what gets compared.
  // The pattern below wants no offset or blur and a spread of 2 to 9 pixels: `0px 0px 0px 2px`
  // passes, a spread of 1px does not.
  const ringOf = (testId: string) => page.getByTestId(testId).evaluate((el) => getComputedStyle(el).boxShadow);
  for (const testId of ['gallery-toggle', 'gallery-input', 'gallery-force']) {
    const resting = await ringOf(testId);
    // Focus set by script may not count as `:focus-visible`. Stepping away and back with Tab makes
    // it keyboard focus on the same element.
    await page.getByTestId(testId).focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(page.getByTestId(testId)).toBeFocused();
    // The primary ring colour (an oklch/oklab value), past the fields' shadow transition.
    await expect.poll(() => ringOf(testId)).toMatch(/ok(lch|lab)\([^)]+\) 0px 0px 0px [2-9]px/);
    // Guards against a control whose shadow at rest already fits the pattern: focus has to change
    // it.
    expect(await ringOf(testId)).not.toBe(resting);
  }
});
