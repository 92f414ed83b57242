/*
 * Drives the client in a real browser to check how its dialogs hold and return the keyboard focus.
 * A table of dialogs is crossed with a table of dismissals: each dialog is opened from its opener,
 * walked with Tab and Shift+Tab, then closed in each way, with the focus expected back on the
 * opener. The walk collects names of focused controls, and a separate check decides whether those
 * names form one cycle. Further tests cover a question stacked on a dialog and the placement of
 * the profile list.
 */
import type { Page } from '@playwright/test';
import { makeProfile } from '../test/fixtures/profiles';
import { seedDataDir } from './emulatorProcess';
import { expect, test } from './fixtures';

// Three profiles give the selector several options to walk through; the placement tests at the end
// find the list through the one with id alpha.
test.use({
  emulatorFlags: {
    dataDir: seedDataDir({
      'profiles.json': [
        makeProfile({ id: 'alpha', name: 'Alpha' }),
        makeProfile({ id: 'bravo', name: 'Bravo' }),
        makeProfile({ id: 'charlie', name: 'Charlie' }),
      ],
    }),
  },
});

/** What has the focus, named by test id or text, or null when it is not inside the element `within`. */
function focusedInside(page: Page, within: string): Promise<string | null> {
  // The callback runs in the browser and cannot see variables of the test, so the test id is
  // handed over as an argument.
  return page.evaluate((testId) => {
    const layer = document.querySelector(`[data-testid="${testId}"]`);
    const focused = document.activeElement;
    // An element contains itself, so focus on the dialog element counts as inside. A missing
    // dialog and focus resting on the body both give null.
    if (!layer || !focused || focused === document.body || !layer.contains(focused)) return null;
    return focused.getAttribute('data-testid') ?? focused.textContent?.trim() ?? focused.tagName;
  }, within);
}

/** Presses the key `times` times and names the focused control after each press; fails once it leaves. */
async function walk(page: Page, key: 'Tab' | 'Shift+Tab', times: number, within: string): Promise<string[]> {
  // The walk starts from wherever the focus is now and leaves it on the last control, so a second
  // walk continues from there.
  const seen: string[] = [];
  for (let i = 0; i < times; i += 1) {
    await page.keyboard.press(key);
    const name = await focusedInside(page, within);
    // The message lists the stops reached so far, which tells at which control the focus escaped.
    expect(name, `${key} press ${i + 1} left the dialog after ${seen.join(' → ')}`).not.toBeNull();
    seen.push(name as string);
  }
  return seen;
}

/** Tab goes round one fixed cycle of at least two controls; Shift+Tab goes round it backwards. */
function expectCycle(forward: string[], backward: string[]): void {
  // The number of distinct names is taken as the cycle length, so the controls of a dialog need
  // different names. With A, B, B the set has 2 entries and the third name, B, is compared with A
  // and fails.
  const stops = new Set(forward).size;
  expect(stops).toBeGreaterThan(1);
  // Demands more than two full rounds, so that the repetition is really seen. Twelve presses
  // therefore allow at most 5 stops, since 12 > 10 holds and 12 > 12 does not.
  expect(forward.length).toBeGreaterThan(2 * stops);
  forward.forEach((name, i) => {
    if (i >= stops) expect(name).toBe(forward[i - stops]);
  });
  // Shift+Tab walks the same cycle the other way, starting from where Tab stopped.
  const cycle = forward.slice(0, stops);
  // The remainder of a negative number is negative in JavaScript, hence the second addition. With
  // 5 stops, k = -1 gives -1, then 4, the last control of the cycle.
  const stepsFromStart = (k: number) => cycle[((k % stops) + stops) % stops];
  // Tab ended on index length - 1, so the first Shift+Tab lands on length - 2. For 12 presses and
  // 5 stops that is index 10, or cycle[0]; the twelfth press gives -1, or cycle[4].
  backward.forEach((name, j) => expect(name).toBe(stepsFromStart(forward.length - 2 - j)));
}

interface DialogCase {
  name: string;
  /** Goes to the page and returns the control that opens the dialog. */
  reach: (page: Page) => Promise<void>;
  /**
   * Test id of the control that is clicked to open the dialog and must have the focus again after
   * each dismissal.
   */
  opener: string;
  dialog: string;
  /**
   * Left out, the dialog is tested at the default window size of the test run.
   */
  viewport?: { width: number; height: number };
}

const DIALOGS: DialogCase[] = [
  {
    name: 'the More sheet on a phone',
    viewport: { width: 390, height: 844 },
    // Nothing to do: the opener is already there on the page that loads first.
    reach: async () => {},
    opener: 'nav-more',
    dialog: 'more-nav-sheet',
  },
  {
    name: 'the add-profile dialog',
    reach: async (page) => {
      await page.getByRole('complementary').getByTestId('nav-profiles').click();
    },
    opener: 'add-profile-btn',
    dialog: 'add-profile-dialog',
  },
  {
    name: 'the profile selector on Home',
    reach: async () => {},
    opener: 'profile-selector',
    dialog: 'profile-selector-panel',
  },
  {
    name: 'a confirmation on the Settings page',
    reach: async (page) => {
      await page.getByRole('complementary').getByTestId('nav-settings').click();
    },
    opener: 'setting-allowInsecureSubscription',
    dialog: 'confirm-dialog',
  },
];

/**
 * Each entry must close the dialog without help from another. The label describes the entry for
 * the reader; the loop below skips it.
 */
const DISMISSALS: Array<[string, (page: Page) => Promise<void>]> = [
  ['Escape', (page) => page.keyboard.press('Escape')],
  ['a click beside the box', (page) => page.mouse.click(4, 4)],
  [
    'the Android back key (a click on the last backdrop)',
    (page) =>
      page.evaluate(() => {
        // Matches come in document order, so the last one belongs to the dialog opened latest.
        // With no backdrop the click is skipped, and the check that the dialog is gone then fails.
        const backdrops = document.querySelectorAll<HTMLElement>('[data-modal-backdrop]');
        backdrops[backdrops.length - 1]?.click();
      }),
  ],
];

for (const { name, reach, opener, dialog, viewport } of DIALOGS) {
  test.describe(name, () => {
    // The size is set for the whole group while tests are being declared, so the page is created
    // with it.
    if (viewport) test.use({ viewport });

    test('Tab and Shift+Tab never leave it; each way of closing gives the focus back to its opener', async ({
      page,
      emulator,
    }) => {
      await page.goto(emulator.url);
      await reach(page);
      // Shared by the first opening and by each reopening, so the modal and focus checks are
      // repeated every time.
      const open = async () => {
        await page.getByTestId(opener).click();
        await expect(page.getByTestId(dialog)).toBeVisible();
        // A real modal (the page behind is inert), drawn inside the client's root.
        expect(
          await page
            .getByTestId(dialog)
            .evaluate((element) => element.matches(':modal') && Boolean(element.closest('#root'))),
        ).toBe(true);
        // Polled because the focus may arrive a moment after the dialog becomes visible; the walks
        // need it inside before the first key press.
        await expect.poll(() => focusedInside(page, dialog)).not.toBeNull();
      };

      await open();
      const forward = await walk(page, 'Tab', 12, dialog);
      // Must follow the forward walk with no focus change between, because the expected names are
      // counted back from where Tab stopped.
      const backward = await walk(page, 'Shift+Tab', 12, dialog);
      expectCycle(forward, backward);

      for (const [, dismiss] of DISMISSALS) {
        // The first dismissal finds the dialog still open from the walks; the later ones find it
        // closed and open it again.
        if (!(await page.getByTestId(dialog).isVisible())) await open();
        await dismiss(page);
        await expect(page.getByTestId(dialog)).toHaveCount(0);
        await expect(page.getByTestId(opener)).toBeFocused();
      }
    });
  });
}

test('a question asked from inside a dialog stacks on it: keys and the back key reach the question first', async ({
  page,
  emulator,
}) => {
  await page.goto(`${emulator.origin}/controls-gallery.html`);
  await page.getByTestId('gallery-open-dialog').click();
  await expect(page.getByTestId('gallery-dialog')).toBeVisible();
  await page.getByTestId('gallery-dialog-ask').click();
  // Waiting for this focus fixes the start of the walk: Tab goes to the cancel button first, then
  // back to this one.
  await expect(page.getByTestId('confirm-ok')).toBeFocused();

  // Only the question's two buttons take the focus while it is open.
  const forward = await walk(page, 'Tab', 6, 'confirm-dialog');
  // Six presses leave room for exactly two stops: 6 > 4 passes, while a third control would need 6
  // > 6.
  const backward = await walk(page, 'Shift+Tab', 6, 'confirm-dialog');
  expectCycle(forward, backward);
  // The cycle check looks at order and count; this one pins which controls they are.
  expect(new Set(forward)).toEqual(new Set(['confirm-ok', 'confirm-cancel']));
  // The question is drawn above the dialog it came from.
  await page.mouse.click(4, 4);
  // One click in the corner must close the question alone and count as a refusal, with the focus
  // back on the button that asked.
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  await expect(page.getByTestId('gallery-dialog')).toBeVisible();
  await expect(page.getByTestId('gallery-dialog-answer')).toHaveText('no');
  await expect(page.getByTestId('gallery-dialog-ask')).toBeFocused();

  // Escape answers the question and leaves the dialog open; the next Escape closes the dialog.
  await page.getByTestId('gallery-dialog-ask').click();
  await expect(page.getByTestId('confirm-ok')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  await expect(page.getByTestId('gallery-dialog')).toBeVisible();
  await expect(page.getByTestId('gallery-dialog-ask')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('gallery-dialog')).toHaveCount(0);
  await expect(page.getByTestId('gallery-open-dialog')).toBeFocused();

  // The back key clicks the last backdrop: the question's, then the dialog's.
  const back = () =>
    page.evaluate(() => {
      const backdrops = document.querySelectorAll<HTMLElement>('[data-modal-backdrop]');
      backdrops[backdrops.length - 1]?.click();
    });
  // Both layers were closed by the Escape steps, so the stack is built again for the back key.
  await page.getByTestId('gallery-open-dialog').click();
  await page.getByTestId('gallery-dialog-ask').click();
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  await back();
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  await expect(page.getByTestId('gallery-dialog')).toBeVisible();
  await back();
  await expect(page.getByTestId('gallery-dialog')).toHaveCount(0);
  await expect(page.getByTestId('gallery-open-dialog')).toBeFocused();
});

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test(`at ${viewport.width}×${viewport.height} the profile list opens right under its button, as wide as it`, async ({
    page,
    emulator,
  }) => {
    // Set before loading, so the page is laid out for this size from the start.
    await page.setViewportSize(viewport);
    await page.goto(emulator.url);
    await page.getByTestId('profile-selector').click();
    // The list is reached as the parent of one of its options, so the options must stay its direct
    // children.
    const list = page.getByTestId('profile-option-alpha').locator('..');
    await expect(list).toBeVisible();
    const button = await page.getByTestId('profile-selector').boundingBox();
    const box = await list.boundingBox();
    // A box is null for an element that is not drawn; the throw also narrows both types for the
    // lines below.
    if (!button || !box) throw new Error('nothing drawn');
    // Rounding both sides lets fractions of a pixel from the layout pass.
    expect(Math.round(box.x)).toBe(Math.round(button.x));
    expect(Math.round(box.width)).toBe(Math.round(button.width));
    // The gap is 8 pixels: a button at y 100 with height 40 needs the list at y 148.
    expect(Math.round(box.y - (button.y + button.height))).toBe(8);
    // The list must also end inside the window, so its lowest options can be reached.
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  });
}
