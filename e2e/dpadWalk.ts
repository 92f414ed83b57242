// Walks a window with the arrow keys only, the way a remote control does, and records what it reached.
import { expect, type Page } from '@playwright/test';

export type Arrow = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';
const ARROWS: readonly Arrow[] = ['ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowLeft'];

/** What Enter did on a control: a click on it, an opened keyboard or an editing mark. */
export type Activation = 'click' | 'keyboard' | 'edit' | 'picker' | 'region' | 'none';

interface Probe {
  on: boolean;
  target: Element | null;
  clicked: boolean;
  picker: boolean;
}

interface Spot {
  key: string;
  scroll: string;
}

/** Installs, once per page load, the helpers the walk reads through (a name per control, a click probe). */
export async function installWalkProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe = { on: false, target: null as Element | null, clicked: false, picker: false };
    // A name of its own when no other element shares it (some lists repeat a row's test id).
    const ownName = (element: Element): string | null => {
      const testId = element.getAttribute('data-testid');
      if (testId && document.querySelectorAll(`[data-testid="${CSS.escape(testId)}"]`).length === 1) return testId;
      if (element.id && document.querySelectorAll(`[id="${CSS.escape(element.id)}"]`).length === 1) return element.id;
      return null;
    };
    const keyOf = (element: Element | null): string => {
      if (!element || element === document.body) return '(none)';
      const own = ownName(element);
      if (own) return own;
      // No name of its own: what it says (or its label), below the nearest named ancestor, numbered among
      // its namesakes there, so a part drawn above it later does not rename it.
      let anchor: Element | null = element.parentElement;
      while (anchor && anchor !== document.body && !ownName(anchor)) anchor = anchor.parentElement;
      const scope = anchor && anchor !== document.body ? anchor : document.body;
      // A card is named by its heading: the rest of its text may change while the walk goes on.
      const said = (node: Element) =>
        `${node.tagName.toLowerCase()}"${(node.getAttribute('aria-label') ?? node.querySelector('h1, h2, h3, h4')?.textContent ?? node.textContent ?? '').trim().slice(0, 40)}"`;
      const mine = said(element);
      const namesakes = [...scope.querySelectorAll(element.tagName)].filter((node) => said(node) === mine);
      return `${scope === document.body ? '' : (ownName(scope) ?? '')}>${mine}#${namesakes.indexOf(element)}`;
    };
    const walk = {
      probe,
      keyOf,
      spot: () => ({
        key: keyOf(document.activeElement),
        scroll: [...document.querySelectorAll('main, aside nav, dialog, dialog *, [data-testid]')]
          .filter((element) => element.scrollTop > 0)
          .map((element) => `${keyOf(element)}:${Math.round(element.scrollTop)}`)
          .join(','),
      }),
    };
    (window as unknown as { __walk: typeof walk }).__walk = walk;
    window.addEventListener(
      'click',
      (event) => {
        if (!probe.on) return;
        // The control Enter was pressed on, even if the page draws it anew meanwhile.
        if (probe.target && event.target instanceof Node && probe.target.contains(event.target)) probe.clicked = true;
        event.preventDefault();
        event.stopImmediatePropagation();
      },
      true,
    );
    // Enter that reaches a drop-down untouched opens the browser's own picker; caught here, so none opens.
    window.addEventListener('keydown', (event) => {
      if (!probe.on || event.key !== 'Enter' || event.defaultPrevented) return;
      if (!(event.target instanceof HTMLSelectElement)) return;
      probe.picker = true;
      event.preventDefault();
    });
  });
}

async function spot(page: Page): Promise<Spot> {
  return page.evaluate(() => (window as unknown as { __walk: { spot: () => Spot } }).__walk.spot());
}

/**
 * Presses Enter on the focused control with clicks caught before the page
 * sees them, so nothing happens but the proof that Enter reaches it.
 */
export async function probeEnter(page: Page): Promise<Activation> {
  await page.evaluate(() => {
    const walk = (window as unknown as { __walk: { probe: Probe } }).__walk;
    walk.probe.on = true;
    walk.probe.target = document.activeElement;
    walk.probe.clicked = false;
    walk.probe.picker = false;
  });
  await page.keyboard.press('Enter');
  const result = await page.evaluate(() => {
    const walk = (
      window as unknown as {
        __walk: { probe: Probe };
      }
    ).__walk;
    walk.probe.on = false;
    const active = document.activeElement as HTMLElement | null;
    if (walk.probe.clicked) return 'click';
    if (walk.probe.picker) return 'picker';
    if (active?.dataset.tvIme === 'open') return 'keyboard';
    if (active?.dataset.tvEdit === 'on') return 'edit';
    // A scrolling region or a card takes the focus to be read or scrolled; Enter has nothing to do there.
    const interactive = /^(button|link|option|menuitem\w*|radio|switch|checkbox|tab|combobox)$/;
    const reading =
      active !== null &&
      !active.matches('a[href], button, input, select, textarea') &&
      !interactive.test(active.getAttribute('role') ?? '');
    if (reading) return 'region';
    return 'none';
  });
  // Leave the control as it was: the edit and the keyboard end with Back.
  if (result === 'edit') await page.keyboard.press('Enter');
  if (result === 'keyboard') await page.keyboard.press('Escape');
  return result;
}

export interface WalkResult {
  reached: Map<string, Activation>;
  presses: number;
  /** The control that had the focus at the end. */
  last: string;
}

/**
 * Explores every move the arrows allow from the focused control: each
 * control reached is tried in all four directions, going back along moves
 * already seen, until no control has a direction left to try or the press
 * budget is spent. A press that only scrolled is tried again later.
 */
export async function exploreWithArrows(
  page: Page,
  {
    budget = 1500,
    activate = true,
    until,
  }: { budget?: number; activate?: boolean; /** Stop as soon as this control has the focus. */ until?: string } = {},
): Promise<WalkResult> {
  const edges = new Map<string, Map<Arrow, string>>();
  const tried = new Map<string, Set<Arrow>>();
  const reached = new Map<string, Activation>();
  let presses = 0;
  let here = await spot(page);
  const visit = async (key: string) => {
    if (reached.has(key) || key === '(none)') return;
    reached.set(key, activate ? await probeEnter(page) : 'none');
  };
  await visit(here.key);
  while (presses < budget && here.key !== until) {
    const untried = (key: string) => ARROWS.find((arrow) => !tried.get(key)?.has(arrow));
    let arrow = untried(here.key);
    let exploring = arrow !== undefined;
    if (!arrow) {
      // The nearest control with a direction left to try, along moves already seen.
      const back = new Map<string, { from: string; arrow: Arrow }>();
      const queue = [here.key];
      const seen = new Set(queue);
      let goal: string | undefined;
      while (queue.length > 0 && !goal) {
        const node = queue.shift() as string;
        for (const [move, next] of edges.get(node) ?? []) {
          if (seen.has(next)) continue;
          seen.add(next);
          back.set(next, { from: node, arrow: move });
          if (untried(next)) {
            goal = next;
            break;
          }
          queue.push(next);
        }
      }
      if (!goal) break;
      let step = back.get(goal) as { from: string; arrow: Arrow };
      while (step.from !== here.key) step = back.get(step.from) as { from: string; arrow: Arrow };
      arrow = step.arrow;
      exploring = false;
    }
    await page.keyboard.press(arrow);
    presses += 1;
    const next = await spot(page);
    if (process.env.WALK_DEBUG) console.log(`  ${here.key} ${arrow} -> ${next.key} [${next.scroll}]`);
    const scrolledOnly = next.key === here.key && next.scroll !== here.scroll;
    if (exploring && !scrolledOnly) {
      if (!tried.has(here.key)) tried.set(here.key, new Set());
      tried.get(here.key)?.add(arrow);
    }
    if (!scrolledOnly) {
      if (!edges.has(here.key)) edges.set(here.key, new Map());
      edges.get(here.key)?.set(arrow, next.key);
    }
    here = next;
    await visit(here.key);
  }
  return { reached, presses, last: here.key };
}

/** Every enabled control drawn in the window (or in its top dialog), by the walk's names. */
export async function visibleControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const walk = (window as unknown as { __walk: { keyOf: (e: Element | null) => string } }).__walk;
    const dialogs = [...document.querySelectorAll('dialog[open]')];
    const scope: ParentNode = dialogs[dialogs.length - 1] ?? document;
    const selector =
      'a[href], button:not(:disabled), input:not(:disabled):not([type="hidden"]), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';
    return [...scope.querySelectorAll<HTMLElement>(selector)]
      .filter((element) => element.checkVisibility({ visibilityProperty: true }) && element.getClientRects().length > 0)
      .filter((element) => !element.closest('[data-outside-tab-cycle]'))
      .map((element) => walk.keyOf(element));
  });
}

/** Every value a user could change in the window: fields, ticks, switches and chosen radio buttons. */
export async function fieldValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const walk = (window as unknown as { __walk: { keyOf: (e: Element | null) => string } }).__walk;
    const values: Record<string, string> = {};
    for (const element of document.querySelectorAll<HTMLElement>('input, select, textarea')) {
      const field = element as HTMLInputElement;
      values[walk.keyOf(element)] =
        field.type === 'checkbox' || field.type === 'radio' ? String(field.checked) : field.value;
    }
    for (const element of document.querySelectorAll('[role="switch"], [role="radio"], [aria-pressed]')) {
      values[walk.keyOf(element)] =
        `${element.getAttribute('aria-checked') ?? ''}${element.getAttribute('aria-pressed') ?? ''}`;
    }
    return values;
  });
}

/** Moves the focus to a control named by the walk, with arrows only; fails when it cannot get there. */
export async function arrowTo(page: Page, key: string, budget = 1000): Promise<void> {
  const { last } = await exploreWithArrows(page, { budget, activate: false, until: key });
  expect(last, `reach ${key} with the arrows`).toBe(key);
}
