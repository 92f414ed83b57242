/** Screen geometry behind D-pad focus movement: pure rules over boxes, plus the few DOM questions they need. */

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export const ARROW_DIRECTIONS: Readonly<Record<string, Direction>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

// Neighbours drawn with borders or rings often overlap a little; that much still counts as beside.
const OVERLAP_ALLOWANCE = 8;

/** 0 when the two intervals overlap, else the distance between them. */
export function intervalGap(aStart: number, aEnd: number, bStart: number, bEnd: number): number {
  if (aEnd < bStart) return bStart - aEnd;
  if (bEnd < aStart) return aStart - bEnd;
  return 0;
}

/**
 * How far a candidate lies from the current box in one direction (lower is
 * better), or null when it does not lie that way. Being off to the side
 * costs twice as much as being far.
 */
export function directionScore(from: Box, to: Box, direction: Direction): number | null {
  let main: number;
  let cross: number;
  switch (direction) {
    case 'right':
      if (to.left < from.right - OVERLAP_ALLOWANCE) return null;
      main = to.left - from.right;
      cross = intervalGap(from.top, from.bottom, to.top, to.bottom);
      break;
    case 'left':
      if (to.right > from.left + OVERLAP_ALLOWANCE) return null;
      main = from.left - to.right;
      cross = intervalGap(from.top, from.bottom, to.top, to.bottom);
      break;
    case 'down':
      if (to.top < from.bottom - OVERLAP_ALLOWANCE) return null;
      main = to.top - from.bottom;
      cross = intervalGap(from.left, from.right, to.left, to.right);
      break;
    case 'up':
      if (to.bottom > from.top + OVERLAP_ALLOWANCE) return null;
      main = from.top - to.bottom;
      cross = intervalGap(from.left, from.right, to.left, to.right);
      break;
  }
  return Math.max(0, main) + 2 * cross;
}

/** The lowest-scoring candidate; on a tie the first in the list (document order) wins. */
export function bestCandidate<T>(
  from: Box,
  candidates: readonly T[],
  boxOf: (c: T) => Box,
  direction: Direction,
): T | null {
  let best: T | null = null;
  let bestScore = Infinity;
  for (const candidate of candidates) {
    const score = directionScore(from, boxOf(candidate), direction);
    if (score !== null && score < bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}

export function boxOf(element: Element): Box {
  const { left, right, top, bottom } = element.getBoundingClientRect();
  return { left, right, top, bottom };
}

function hasSize(rect: DOMRect): boolean {
  return rect.width >= 1 && rect.height >= 1;
}

export function inView(element: Element): boolean {
  const rect = element.getBoundingClientRect();
  const win = element.ownerDocument.defaultView;
  if (!win || !hasSize(rect)) return false;
  return rect.right > 0 && rect.bottom > 0 && rect.left < win.innerWidth && rect.top < win.innerHeight;
}

/** Has a size, and is not hidden under another layer where its centre lies on screen. */
export function reachable(element: Element): boolean {
  const rect = element.getBoundingClientRect();
  const doc = element.ownerDocument;
  const win = doc.defaultView;
  if (!win || !hasSize(rect)) return false;
  const x = (rect.left + rect.right) / 2;
  const y = (rect.top + rect.bottom) / 2;
  if (x < 0 || y < 0 || x >= win.innerWidth || y >= win.innerHeight) return true;
  const top = doc.elementFromPoint(x, y);
  return top !== null && (top === element || element.contains(top) || top.contains(element));
}

/** The nearest enclosing sidebar, else the page area, else none. */
export function sectionRoot(element: Element): Element | null {
  return element.closest('aside') ?? element.closest('main');
}

function isDialogLayer(element: Element, style: CSSStyleDeclaration): boolean {
  if (element.getAttribute('aria-modal') === 'true') return true;
  // A fixed layer counts only when it is a dialog: toasts and banners stand fixed too, and must not hold the focus.
  if (style.position !== 'fixed') return false;
  const role = element.getAttribute('role');
  return element.tagName === 'DIALOG' || role === 'dialog' || role === 'alertdialog';
}

/** The outermost modal layer around the element, walking up to the body. */
export function modalRoot(element: Element): Element | null {
  const win = element.ownerDocument.defaultView;
  const body = element.ownerDocument.body;
  let found: Element | null = null;
  for (let node: Element | null = element; node && node !== body; node = node.parentElement) {
    if (win && isDialogLayer(node, win.getComputedStyle(node))) found = node;
  }
  return found;
}

/** Remembers, for one key press, which elements stand sticky or fixed below a root. */
export class PinnedTest {
  private readonly known = new Map<Element, boolean>();

  constructor(private readonly root: Element | null) {}

  pinned(element: Element): boolean {
    const body = element.ownerDocument.body;
    if (!element || element === this.root || element === body) return false;
    const cached = this.known.get(element);
    if (cached !== undefined) return cached;
    const position = element.ownerDocument.defaultView?.getComputedStyle(element).position;
    const parent = element.parentElement;
    const answer =
      position === 'sticky' || position === 'fixed' || (parent !== null && parent !== body && this.pinned(parent));
    this.known.set(element, answer);
    return answer;
  }
}

/**
 * The first box that scrolls vertically around the element, stopping at the
 * body or after the modal root. A focusable scrolling region (a log) counts
 * itself, so the arrows scroll it before the focus leaves it.
 */
export function scrollContainer(element: Element, modal: Element | null): Element | null {
  const win = element.ownerDocument.defaultView;
  const body = element.ownerDocument.body;
  for (let node: Element | null = element; node && node !== body; node = node.parentElement) {
    const overflow = win?.getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight - node.clientHeight > 1) return node;
    if (node === modal) return null;
  }
  return null;
}

export function canScroll(scroller: Element, direction: 'up' | 'down'): boolean {
  if (direction === 'up') return scroller.scrollTop > 0;
  return scroller.scrollHeight - (scroller.scrollTop + scroller.clientHeight) > 1;
}

/** One step is 60 % of what the container shows, taken at once. */
export function scrollStep(scroller: Element, direction: 'up' | 'down'): void {
  const step = Math.round(scroller.clientHeight * 0.6);
  scroller.scrollBy({ top: direction === 'down' ? step : -step, behavior: 'instant' });
}
