import type { PageId } from './navigation';

const ID_PATTERN = /^[A-Za-z][\w-]*$/;

/** A control's key: its `data-testid`, or else its element id. */
export function controlKey(element: Element): string | null {
  return element.getAttribute('data-testid') || element.id || null;
}

/** The control a stored key names, by test id first, then (for safe keys) by id. */
export function findControl(doc: Document, key: string): HTMLElement | null {
  try {
    const byTestId = doc.querySelector(`[data-testid="${CSS.escape(key)}"]`);
    if (byTestId instanceof HTMLElement) return byTestId;
    if (ID_PATTERN.test(key)) {
      const byId = doc.getElementById(key);
      if (byId instanceof HTMLElement) return byId;
    }
  } catch {
    // A lookup error counts as not found.
  }
  return null;
}

function focusable(element: HTMLElement): boolean {
  if ((element as HTMLButtonElement).disabled || element.getAttribute('aria-disabled') === 'true') return false;
  if (!element.isConnected) return false;
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  if (style && (style.display === 'none' || style.visibility === 'hidden')) return false;
  return element.getClientRects().length > 0;
}

/**
 * TV mode remembers the last focused control per page and gives it the
 * focus again when the user comes back to that page.
 */
export class TvFocusMemory {
  private readonly keys = new Map<PageId, string>();
  private pendingFrame: number | null = null;
  private detach: (() => void) | null = null;

  constructor(
    private readonly doc: Document,
    private readonly currentPage: () => PageId,
  ) {}

  start(): void {
    if (this.detach) return;
    const onFocus = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof Element) || target === this.doc.body) return;
      const key = controlKey(target);
      if (key) this.keys.set(this.currentPage(), key);
    };
    this.doc.addEventListener('focusin', onFocus);
    this.detach = () => this.doc.removeEventListener('focusin', onFocus);
  }

  stop(): void {
    this.cancelPending();
    this.detach?.();
    this.detach = null;
  }

  remembered(page: PageId): string | undefined {
    return this.keys.get(page);
  }

  /** On a page change: restore that page's control on the next display frame. */
  restore(page: PageId): void {
    this.cancelPending();
    const key = this.keys.get(page);
    if (!key) return;
    const win = this.doc.defaultView;
    if (!win) return;
    this.pendingFrame = win.requestAnimationFrame(() => {
      this.pendingFrame = null;
      const element = findControl(this.doc, key);
      if (element && focusable(element)) element.focus({ focusVisible: true } as FocusOptions);
    });
  }

  private cancelPending(): void {
    if (this.pendingFrame !== null) this.doc.defaultView?.cancelAnimationFrame(this.pendingFrame);
    this.pendingFrame = null;
  }
}
