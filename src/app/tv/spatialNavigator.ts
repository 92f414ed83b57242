import {
  ARROW_DIRECTIONS,
  bestCandidate,
  boxOf,
  canScroll,
  inView,
  modalRoot,
  PinnedTest,
  reachable,
  scrollContainer,
  scrollStep,
  sectionRoot,
  type Box,
  type Direction,
} from './focusGeometry';
import {
  attachTvTextEntryGuard,
  endFieldEdit,
  isEditing,
  isNumberField,
  isTextField,
  isValueControl,
} from './tvTextEntry';

/** What may take the focus from the remote. */
export const FOCUSABLE_SELECTOR = [
  'a[href]',
  'button:not(:disabled)',
  'input:not(:disabled):not([type="hidden"])',
  'select:not(:disabled)',
  'textarea:not(:disabled)',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

const LANDING_RETRIES = 10;
const LANDING_RETRY_MS = 120;
// A candidate this far beyond the scroller's edge (share of its height) is scrolled towards, not jumped to.
const FAR_SHARE = 0.8;

/** What takes the focus: HTML controls, and SVG ones such as a chart that walks its points by keyboard. */
type FocusTarget = HTMLElement | SVGElement;

function isFocusTarget(element: Element | null): element is FocusTarget {
  return element instanceof HTMLElement || element instanceof SVGElement;
}

function focusAndReveal(element: FocusTarget): void {
  element.focus({ preventScroll: true, focusVisible: true } as FocusOptions);
  element.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
}

function verticalCentre(box: Box): number {
  return (box.top + box.bottom) / 2;
}

/**
 * D-pad focus movement for a TV set: arrows move the focus to the nearest
 * control on screen in that direction, long pages scroll in steps, a dialog
 * keeps the focus inside, up at the top of a page reaches the sidebar, and
 * something sensible takes the focus whenever nothing has it. Keys a page
 * has handled already are left alone.
 */
export class SpatialNavigator {
  private readonly doc: Document;
  private detachAll: (() => void) | null = null;
  private landingFrame: number | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private startFrames: number[] = [];

  constructor(private readonly win: Window) {
    this.doc = win.document;
  }

  install(): void {
    if (this.detachAll) return;
    const detachText = attachTvTextEntryGuard(this.win);
    const onKeyDown = (event: KeyboardEvent) => this.onArrow(event);
    this.win.addEventListener('keydown', onKeyDown);
    const observer = new MutationObserver(() => this.scheduleLanding());
    observer.observe(this.doc.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['disabled'],
    });
    this.detachAll = () => {
      detachText();
      this.win.removeEventListener('keydown', onKeyDown);
      observer.disconnect();
    };
    // The page draws its first controls over the next frames; retry a few times until one takes the focus.
    const first = this.win.requestAnimationFrame(() => {
      const second = this.win.requestAnimationFrame(() => {
        this.startFrames = [];
        this.land();
        this.retryLanding(LANDING_RETRIES);
      });
      this.startFrames = [second];
    });
    this.startFrames = [first];
  }

  uninstall(): void {
    this.detachAll?.();
    this.detachAll = null;
    for (const frame of this.startFrames) this.win.cancelAnimationFrame(frame);
    this.startFrames = [];
    if (this.landingFrame !== null) this.win.cancelAnimationFrame(this.landingFrame);
    this.landingFrame = null;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Back ends an edit of the focused field before it does anything else; true when it did. */
  endEdit(): boolean {
    return endFieldEdit(this.doc);
  }

  private retryLanding(left: number): void {
    if (left <= 0 || this.hasFocusedControl()) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.land();
      this.retryLanding(left - 1);
    }, LANDING_RETRY_MS);
  }

  private scheduleLanding(): void {
    if (this.landingFrame !== null || this.hasFocusedControl()) return;
    this.landingFrame = this.win.requestAnimationFrame(() => {
      this.landingFrame = null;
      this.land();
    });
  }

  private hasFocusedControl(): boolean {
    const active = this.doc.activeElement;
    return isFocusTarget(active) && active !== this.doc.body && active.matches(FOCUSABLE_SELECTOR);
  }

  /** Nothing has the focus: the page's preferred control, else the first one on screen. */
  private land(): void {
    if (this.hasFocusedControl()) return;
    const marked = [...this.doc.querySelectorAll<FocusTarget>('[data-tv-landing]')].find(
      (element) => inView(element) && reachable(element),
    );
    if (marked) {
      // The page named its control; while it cannot be pressed yet (still loading), wait for it rather than land elsewhere.
      if (!marked.matches(FOCUSABLE_SELECTOR)) return;
      focusAndReveal(marked);
      return;
    }
    const first = [...this.doc.querySelectorAll<FocusTarget>(FOCUSABLE_SELECTOR)].find(
      (element) => inView(element) && reachable(element),
    );
    if (first) focusAndReveal(first);
  }

  private onArrow(event: KeyboardEvent): void {
    const direction = ARROW_DIRECTIONS[event.key];
    if (!direction || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    // A key the page has handled already is the page's.
    if (event.defaultPrevented) return;
    const active = this.doc.activeElement;
    // Whatever happens below, a value never moves under an arrow unless its field is being edited;
    // a number field never steps (left and right still move its text cursor).
    if (isValueControl(active) && !isEditing(active)) event.preventDefault();
    if (isNumberField(active) && (direction === 'up' || direction === 'down')) event.preventDefault();
    if (isEditing(active)) return;
    if (active instanceof HTMLTextAreaElement && keepsArrow(active, direction)) return;
    if (isTextField(active) && (direction === 'left' || direction === 'right')) return;
    this.move(event, active, direction);
  }

  private move(event: KeyboardEvent, active: Element | null, direction: Direction): void {
    const current = isFocusTarget(active) && active !== this.doc.body ? active : null;
    const modal = current ? modalRoot(current) : null;
    const candidates = [...this.doc.querySelectorAll<FocusTarget>(FOCUSABLE_SELECTOR)].filter(
      (element) => element !== current && (!modal || modal.contains(element)) && reachableOrScrolledAway(element),
    );
    if (candidates.length === 0) return;

    if (!current || !current.matches(FOCUSABLE_SELECTOR) || !reachableOrScrolledAway(current)) {
      event.preventDefault();
      focusAndReveal(candidates.find(inView) ?? (candidates[0] as FocusTarget));
      return;
    }
    const from = boxOf(current);
    if (direction === 'left' || direction === 'right') {
      const best =
        bestCandidate(from, candidates.filter(inView), boxOf, direction) ??
        bestCandidate(from, candidates, boxOf, direction);
      if (!best) return;
      event.preventDefault();
      focusAndReveal(best);
      return;
    }

    event.preventDefault();
    // A focusable box (a help card) that holds controls of its own: down goes into it, to the first of them,
    // which no geometry can reach since they lie inside its own edges.
    const inside = direction === 'down' ? candidates.find((element) => current.contains(element)) : undefined;
    if (inside) return focusAndReveal(inside);
    const root = modal ?? sectionRoot(current);
    const scroller = scrollContainer(current, modal);
    const pinnedTest = new PinnedTest(root);
    const pool = root ? candidates.filter((element) => root.contains(element)) : candidates;
    const flowing = modal ? pool : pool.filter((element) => !pinnedTest.pinned(element));
    const pinned = modal ? [] : pool.filter((element) => pinnedTest.pinned(element));

    // A focused scrolling region (a log) is read to its end before the focus leaves it.
    if (scroller === current && canScroll(scroller, direction)) return scrollStep(scroller, direction);
    const best = bestCandidate(from, flowing, boxOf, direction);
    if (best && scroller && canScroll(scroller, direction)) {
      const edges = boxOf(scroller);
      const target = boxOf(best);
      const beyond = direction === 'down' ? target.top - edges.bottom : edges.top - target.bottom;
      if (beyond > scroller.clientHeight * FAR_SHARE) {
        scrollStep(scroller, direction);
        return;
      }
    }
    if (best) return focusAndReveal(best);
    const bestPinned = bestCandidate(from, pinned, boxOf, direction);
    if (bestPinned) return focusAndReveal(bestPinned);
    if (scroller && canScroll(scroller, direction)) return scrollStep(scroller, direction);

    const sidebar = this.doc.querySelector('aside');
    if (direction !== 'up' || modal || !sidebar || !root || root === sidebar) return;
    const centre = verticalCentre(from);
    let nearest: FocusTarget | null = null;
    let nearestDistance = Infinity;
    for (const element of candidates) {
      if (!sidebar.contains(element)) continue;
      const distance = Math.abs(verticalCentre(boxOf(element)) - centre);
      if (distance < nearestDistance) {
        nearest = element;
        nearestDistance = distance;
      }
    }
    if (nearest) focusAndReveal(nearest);
  }
}

/**
 * A text box keeps the arrows for its cursor only while the user edits it
 * (Enter opened the keyboard), and even then lets up go at its start and
 * down at its end, so it never holds the focus.
 */
function keepsArrow(box: HTMLTextAreaElement, direction: Direction): boolean {
  if (box.dataset.tvIme !== 'open') return direction === 'left' || direction === 'right';
  if (direction === 'up') return box.selectionStart > 0;
  if (direction === 'down') return box.selectionEnd < box.value.length;
  return true;
}

/**
 * Reachable, or hidden only because its scrolling box has moved it out of
 * sight (which a step of scrolling undoes), rather than under another layer.
 */
function reachableOrScrolledAway(element: FocusTarget): boolean {
  if (reachable(element)) return true;
  const rect = element.getBoundingClientRect();
  if (rect.width < 1 || rect.height < 1) return false;
  const scroller = scrollContainer(element, null);
  if (!scroller) return false;
  const edges = boxOf(scroller);
  const y = (rect.top + rect.bottom) / 2;
  return y < edges.top || y > edges.bottom;
}
