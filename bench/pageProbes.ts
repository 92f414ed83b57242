// Functions that run inside the page (passed to page.evaluate or
// addInitScript): each is self-contained and times with the page's own
// clock, so the figures carry no cost of the driver's round trips.

export interface DrawProbe {
  /** Clicked (a synthetic click) right after the clock starts; null to time from now. */
  click: string | null;
  /** Done once this element has a box, is not disabled, and the next frame is drawn. */
  target: string;
  /** Shown instead when the page is not built; ends the wait early. */
  placeholder: string | null;
  timeoutMs: number;
}

export type DrawResult = { ms: number } | { missing: string };

/** Milliseconds from the click (or now) to the frame after `target` became usable. */
export function timeDrawInPage(probe: DrawProbe): Promise<DrawResult> {
  return new Promise((resolve) => {
    const usable = (selector: string) => {
      const element = document.querySelector(selector);
      if (!element) return false;
      const box = element.getBoundingClientRect();
      const disabled =
        (element as HTMLButtonElement).disabled === true || element.getAttribute('aria-disabled') === 'true';
      return box.width > 0 && box.height > 0 && !disabled;
    };
    let started = performance.now();
    let seen = false;
    let done = false;
    const observer = new MutationObserver(() => check());
    const poll = setInterval(() => check(), 50);
    const finish = (result: DrawResult) => {
      if (done) return;
      done = true;
      observer.disconnect();
      clearInterval(poll);
      resolve(result);
    };
    function check() {
      if (done || seen) return;
      if (usable(probe.target)) {
        seen = true;
        // The frame that shows it is drawn after this animation frame.
        requestAnimationFrame(() => setTimeout(() => finish({ ms: performance.now() - started }), 0));
        return;
      }
      const waited = performance.now() - started;
      if (probe.placeholder && waited > 1500 && document.querySelector(probe.placeholder))
        finish({ missing: 'placeholder' });
      else if (waited > probe.timeoutMs) finish({ missing: 'timeout' });
    }
    observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true });
    if (probe.click) {
      const trigger = document.querySelector(probe.click);
      if (!(trigger instanceof HTMLElement)) {
        finish({ missing: `no ${probe.click}` });
        return;
      }
      started = performance.now();
      trigger.click();
    }
    check();
  });
}

export interface StartMarks {
  /** performance.now() (milliseconds from navigation) of the frame after each mark's element became usable. */
  [name: string]: number;
}

declare global {
  interface Window {
    __benchMarks?: StartMarks;
  }
}

/** Installed before the page's scripts: notes when each watched element is first usable. */
export function watchStartInPage(watched: Record<string, string>): void {
  const marks: StartMarks = {};
  window.__benchMarks = marks;
  const pending = new Set(Object.keys(watched));
  const check = () => {
    for (const name of [...pending]) {
      const element = document.querySelector(watched[name] ?? '');
      if (!element) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || (element as HTMLButtonElement).disabled === true) continue;
      pending.delete(name);
      requestAnimationFrame(() => setTimeout(() => (marks[name] = performance.now()), 0));
    }
    if (pending.size === 0) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
}

/** Milliseconds from a real click on `selector` (given as the event's time stamp) to the next drawn frame. */
export function armClickToFrame(selector: string): void {
  const element = document.querySelector(selector);
  const holder = window as Window & { __benchClick?: Promise<number> };
  holder.__benchClick = new Promise((resolve) => {
    element?.addEventListener(
      'pointerdown',
      (event) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - event.timeStamp), 0)),
      { once: true, capture: true },
    );
  });
}
