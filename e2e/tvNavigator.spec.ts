// The D-pad navigator on laid-out screens in a real browser (jsdom has no layout).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Hands the markup to the lab page's own `tvLab.show`, which runs inside the browser. The cast is
 * there because the `Window` type does not know `tvLab`.
 */
async function show(page: Page, html: string) {
  await page.evaluate((layout) => (window as unknown as { tvLab: { show(h: string): void } }).tvLab.show(layout), html);
}

/**
 * Gives the id of the focused element. When nothing holds the focus the active element is the
 * body, which has no id, so an empty string means "no control focused".
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

/** An absolutely placed button: id, left, top, width, height. */
const at = (id: string, left: number, top: number, width = 100, height = 40, extra = '') =>
  `<button id="${id}" style="position:absolute;left:${left}px;top:${top}px;width:${width}px;height:${height}px" ${extra}>${id}</button>`;

test.describe('D-pad navigator geometry', () => {
  // The tests call `tvLab` directly, so each one waits for the page to report `data-ready` first.
  // Each test also loads the page afresh, so a layout, an open edit or an uninstalled navigator
  // does not carry over into the next.
  test.beforeEach(async ({ page, emulator }) => {
    await page.goto(`${emulator.origin}/tv-navigation-lab.html`);
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'yes');
  });

  // Button "a" covers x from 100 to 200. With an overlap of 8 the left edge of "b" is at 192 and
  // it still counts as lying to the right; with 9 it is at 191 and the focus stays. The two cases
  // pin the tolerance from both sides.
  for (const [overlap, moves] of [
    [8, true],
    [9, false],
  ] as const) {
    test(`right to a button that overlaps by ${overlap} px ${moves ? 'moves' : 'stays'}`, async ({ page }) => {
      await show(page, at('a', 100, 100) + at('b', 200 - overlap, 100));
      await page.focus('#a');
      await page.keyboard.press('ArrowRight');
      expect(await focused(page)).toBe(moves ? 'b' : 'a');
    });
  }

  // "near" wins on edge distance and also comes first in the markup, so only a score that weighs
  // the sideways offset can pick "level".
  test('of two candidates the lower score wins, not the nearer edge or the document order', async ({ page }) => {
    // "near" is 10 px away but 20 px off vertically (10 + 2 × 20 = 50); "level" is 40 px away and level (40).
    await show(page, at('a', 100, 100) + at('near', 210, 160) + at('level', 240, 100));
    await page.focus('#a');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('level');
  });

  // The gap of 400 px puts "last" about 440 px down a list that shows 200 px. Moving the focus
  // straight there would skip everything between the two buttons, so the press has to scroll and
  // leave the focus alone.
  test('down in a list whose next item lies far below its edge scrolls the list a step instead', async ({ page }) => {
    await show(
      page,
      `<div id="list" style="height:200px;overflow:auto;width:300px">
         <button id="first" style="height:40px">first</button>
         <div style="height:400px"></div>
         <button id="last" style="height:40px">last</button>
       </div>`,
    );
    await page.focus('#first');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('first');
    // The step is 120 px, which is 60% of the list's 200 px, so part of the old view stays in
    // sight.
    expect(await page.evaluate(() => document.getElementById('list')?.scrollTop)).toBe(120);
    // One press shows the list down to about 320 px and two down to about 440, so "last" needs
    // several. The loop stops as soon as it has the focus, and five presses bound it if it never
    // does.
    for (let i = 0; i < 5 && (await focused(page)) !== 'last'; i++) await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('last');
  });

  // One column holds each kind of field, so a single walk down and up crosses them all. The values
  // are compared only at the end, after every arrow has been pressed.
  test('left and right move the cursor of a text field, up and down leave it; no arrow changes a value', async ({
    page,
  }) => {
    await show(
      page,
      `<div style="display:flex;flex-direction:column;gap:20px;width:300px">
         <button id="top">top</button>
         <input id="text" value="hello" />
         <input id="count" type="number" value="4096" />
         <select id="choice"><option>one</option><option>two</option><option>three</option></select>
         <textarea id="notes">line one
line two</textarea>
         <button id="bottom">bottom</button>
       </div>`,
    );
    await page.focus('#text');
    // The cursor starts behind the last letter of "hello". Moving from 5 to 4 shows that the key
    // reached the field itself and was not merely ignored.
    await page.evaluate(() => (document.getElementById('text') as HTMLInputElement).setSelectionRange(5, 5));
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('text');
    expect(await page.evaluate(() => (document.getElementById('text') as HTMLInputElement).selectionStart)).toBe(4);
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('count');
    // Left and right would step a closed select in some browsers, and up and down would step a
    // number field. The presses are made on both fields so that the check of the values below
    // covers them.
    for (const key of ['ArrowLeft', 'ArrowRight']) await page.keyboard.press(key);
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('choice');
    for (const key of ['ArrowLeft', 'ArrowRight']) await page.keyboard.press(key);
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('notes');
    // The text box has two lines, but it has not been opened with Enter, so the first press down
    // already leaves it.
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('bottom');
    // Three presses climb from "bottom" over "notes" and "choice" to "count", so the way up takes
    // the same stops as the way down.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('count');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('text');
    // A text box reports its line break as `\n`, which is why the two lines of markup are compared
    // as one string.
    expect(
      await page.evaluate(() =>
        ['text', 'count', 'choice', 'notes'].map((id) => (document.getElementById(id) as HTMLInputElement).value),
      ),
    ).toEqual(['hello', '4096', 'one', 'line one\nline two']);
  });

  test('a text box opened with Enter keeps its arrows inside, and lets the focus go at its start and end', async ({
    page,
  }) => {
    await show(
      page,
      `<div style="display:flex;flex-direction:column;gap:20px;width:300px">
         <button id="top">top</button>
         <textarea id="notes">one
two</textarea>
         <button id="bottom">bottom</button>
       </div>`,
    );
    await page.focus('#notes');
    await page.keyboard.press('Enter');
    // The attribute shows that Enter has opened the box. Waiting for it keeps the next arrows from
    // being handled as moves between controls.
    await expect(page.locator('#notes')).toHaveAttribute('data-tv-ime', 'open');
    // From the very start of the text the press down still has a line to go to, so it must stay
    // inside.
    await page.evaluate(() => (document.getElementById('notes') as HTMLTextAreaElement).setSelectionRange(0, 0));
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('notes');
    // End goes to the end of the line the cursor is on, now the second and last one. That is the
    // end of the whole text, so the next press down may leave.
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('bottom');
    // The unchanged value also shows that the Enter which opened the box added no line break.
    expect(await page.evaluate(() => (document.getElementById('notes') as HTMLTextAreaElement).value)).toBe('one\ntwo');
  });

  test('a range moves under the arrows only while Enter has put it in editing, and Back ends that', async ({
    page,
  }) => {
    await show(
      page,
      `<div style="display:flex;flex-direction:column;gap:20px;width:300px">
         <input id="level" type="range" min="0" max="10" value="5" />
         <button id="next">next</button>
       </div>`,
    );
    const value = () => page.evaluate(() => (document.getElementById('level') as HTMLInputElement).value);
    await page.focus('#level');
    // Without an edit the arrow must not touch the range. The same key is pressed again after
    // Enter, where it moves the value one step, from 5 to 6.
    await page.keyboard.press('ArrowRight');
    expect(await value()).toBe('5');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowRight');
    expect(await value()).toBe('6');
    // The edit is ended through `tvLab.endEdit()` and not with a key. It has to report true here,
    // as an edit is open.
    expect(await page.evaluate(() => (window as unknown as { tvLab: { endEdit(): boolean } }).tvLab.endEdit())).toBe(
      true,
    );
    // Pressed once more to show that the range is at rest again: a value of 7 would mean the edit
    // was still on.
    await page.keyboard.press('ArrowRight');
    expect(await value()).toBe('6');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('next');
  });

  // The dialog covers x from 300 to 700, with one button behind it on either side, at 0 and at
  // 800. Both are in plain view, so only the open dialog can keep the arrows from them.
  test('with a dialog open the arrows never leave it', async ({ page }) => {
    await show(
      page,
      at('behind-left', 0, 300) +
        at('behind-right', 800, 300) +
        `<div role="dialog" aria-modal="true" style="position:fixed;left:300px;top:200px;width:400px;height:300px;background:#eee">
           ${at('ok', 20, 20)}${at('cancel', 200, 20)}
         </div>`,
    );
    await page.focus('#ok');
    const seen = new Set<string>();
    // The order pushes against each side in turn: left and up from "ok", right to "cancel" and
    // right again towards "behind-right", then down, and left twice towards "behind-left".
    for (const key of ['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowLeft']) {
      await page.keyboard.press(key);
      seen.add(await focused(page));
    }
    // The exact list checks two things: no other control was focused, and "cancel" was really
    // reached, so the arrows were not just dead.
    expect([...seen].sort()).toEqual(['cancel', 'ok']);
  });

  test('up from the top control of a page lands on the sidebar entry level with it', async ({ page }) => {
    await show(
      page,
      `<aside style="position:absolute;left:0;top:0;width:200px;height:600px">
         ${at('nav-1', 20, 20)}${at('nav-2', 20, 120)}${at('nav-3', 20, 220)}
       </aside>
       <main style="position:absolute;left:300px;top:0;width:600px;height:600px">
         ${at('top-of-page', 20, 110, 200)}${at('below', 20, 300, 200)}
       </main>`,
    );
    await page.focus('#below');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('top-of-page');
    // "top-of-page" covers y from 110 to 150 and "nav-2" from 120 to 160. "nav-1" ends at 60 and
    // is the one that truly lies above, yet the entry at the same height has to win.
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('nav-2');
  });

  test('controls that stand still (fixed bars) are taken only when nothing in the flow lies that way', async ({
    page,
  }) => {
    await show(
      page,
      `<main style="position:absolute;left:0;top:0;width:600px;height:700px">
         ${at('one', 20, 0)}${at('two', 20, 300)}
         <div style="position:fixed;left:20px;top:150px">${at('bar-mid', 0, 0)}</div>
         <div style="position:fixed;left:20px;top:500px">${at('bar-low', 0, 0)}</div>
       </main>`,
    );
    await page.focus('#one');
    // "bar-mid" is at 150 and "two" at 300, so the nearer control is passed over because it is
    // fixed. Below "two" only "bar-low" is left, and then a fixed one is taken.
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('two');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('bar-low');
  });

  // The layer covers x from 240 to 370 and y from 90 to 150, which hides all of "hidden" (250 to
  // 350, 100 to 140). It comes later in the markup, so it is painted on top.
  test('a control hidden under another layer is never chosen', async ({ page }) => {
    await show(
      page,
      at('a', 100, 100) +
        at('hidden', 250, 100) +
        `<div style="position:absolute;left:240px;top:90px;width:130px;height:60px;background:#ccc"></div>` +
        at('far', 500, 100),
    );
    await page.focus('#a');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('far');
  });

  test('lands on the marked control once it can be pressed, and on the first control without a mark', async ({
    page,
  }) => {
    // The last argument of `at` puts the mark and the disabled state on "power"; "first" can be
    // pressed at once and would be the easy wrong choice.
    await show(page, at('first', 0, 0) + at('power', 0, 100, 100, 40, 'data-tv-landing disabled'));
    // While the marked control is still disabled, nothing else takes its place.
    await page.waitForTimeout(400);
    expect(await focused(page)).toBe('');
    await page.evaluate(() => document.getElementById('power')?.removeAttribute('disabled'));
    await expect.poll(() => focused(page)).toBe('power');

    // The second layout has no mark, so the focus falls to the first control in it.
    await show(page, at('first', 0, 0) + at('second', 0, 100));
    await expect.poll(() => focused(page)).toBe('first');
    // Something that is removed while focused gives the focus back to the page.
    await page.evaluate(() => document.getElementById('first')?.remove());
    await expect.poll(() => focused(page)).toBe('second');
  });

  // "b" stands level with "a" and 100 px to its right, a plain move for the navigator. The browser
  // itself does not move the focus on an arrow, so staying on "a" shows that the key is no longer
  // handled.
  test('once removed it moves nothing', async ({ page }) => {
    await show(page, at('a', 0, 0) + at('b', 200, 0));
    await page.focus('#a');
    await page.evaluate(() => (window as unknown as { tvLab: { uninstall(): void } }).tvLab.uninstall());
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('a');
  });
});
