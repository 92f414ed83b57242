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

declare global {
  interface Window {
    __benchLongTasks?: Array<{ start: number; duration: number }>;
  }
}

/** Installed before the page's scripts: keeps every long task (over 50 ms) the main thread runs. */
export function watchLongTasksInPage(): void {
  const tasks: Array<{ start: number; duration: number }> = [];
  window.__benchLongTasks = tasks;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // A browser without long-task entries leaves the list empty.
  }
}

export interface KeystrokeProbe {
  /** The text field typed into. */
  selector: string;
  /** Typed one character at a time onto what the field holds. */
  text: string;
}

/**
 * Milliseconds of main-thread work per typed character: from the input
 * event to the end of the work it set off (its own task and the next one,
 * where a scheduler would put deferred work) with style and layout done.
 * The wait for the display frame is left out: it is the screen's, not ours.
 */
export async function timeKeystrokesInPage(probe: KeystrokeProbe): Promise<number[] | { missing: string }> {
  const field = document.querySelector(probe.selector);
  if (!(field instanceof HTMLInputElement)) return { missing: `no ${probe.selector}` };
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  if (!setValue) return { missing: 'no value setter' };
  const nextTask = () =>
    new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    });
  const times: number[] = [];
  for (const char of probe.text) {
    const started = performance.now();
    setValue.call(field, field.value + char);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await nextTask();
    void document.body.offsetHeight;
    times.push(performance.now() - started);
    // Let the frame of this key be drawn before the next key.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20)));
  }
  return times;
}

export interface KeyToTextProbe {
  /** The element the key is pressed on. */
  target: string;
  key: string;
  /** Done once this element shows exactly this text and the next frame is drawn. */
  shows: string;
  text: string;
  timeoutMs: number;
}

/** Milliseconds from a key pressed on an element to the frame after another element shows a text. */
export function timeKeyToTextInPage(probe: KeyToTextProbe): Promise<DrawResult> {
  return new Promise((resolve) => {
    const target = document.querySelector(probe.target);
    if (!(target instanceof HTMLElement)) {
      resolve({ missing: `no ${probe.target}` });
      return;
    }
    let done = false;
    const started = performance.now();
    const check = () => {
      if (done) return;
      if (document.querySelector(probe.shows)?.textContent?.trim() === probe.text) {
        done = true;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve({ ms: performance.now() - started }), 0));
      } else if (performance.now() - started > probe.timeoutMs) {
        done = true;
        observer.disconnect();
        resolve({ missing: 'timeout' });
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    setTimeout(check, probe.timeoutMs + 10);
    target.dispatchEvent(new KeyboardEvent('keydown', { key: probe.key, bubbles: true, cancelable: true }));
    check();
  });
}
