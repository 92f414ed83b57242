/** One line per source per window: a page that retries a thousand times writes two lines, not a thousand. */
export const REFUSAL_WINDOW_MS = 60_000;
/** Sources followed at once; any beyond are counted together. */
const MAX_SOURCES = 32;
const OTHER_SOURCES = 'other sources';

interface Window {
  /** Refusals after the first one, not yet written. */
  more: number;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The text of an Origin header as it may be logged: any web page on the
 * machine chooses it, so only printable ASCII, and not too much of it.
 */
export function sourceOf(origin: string | undefined): string {
  if (origin === undefined) return 'a client without an Origin';
  const printable = origin.replace(/[^\x21-\x7e]/gu, '?');
  return printable.length > 80 ? `${printable.slice(0, 80)}…` : printable;
}

/**
 * Collapses refused bridge connections: the first refusal from a source is
 * written at once, the ones that follow within the window are counted and
 * written as one line when it ends.
 */
export class RefusalLog {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly write: (message: string) => void,
    private readonly windowMs = REFUSAL_WINDOW_MS,
  ) {}

  refused(origin: string | undefined, reason: string): void {
    let source = sourceOf(origin);
    if (!this.windows.has(source) && this.windows.size >= MAX_SOURCES) source = OTHER_SOURCES;
    const open = this.windows.get(source);
    if (open) {
      open.more += 1;
      return;
    }
    this.write(`Refused a bridge connection from ${source} (${reason})`);
    const timer = setTimeout(() => this.closeWindow(source), this.windowMs);
    timer.unref?.();
    this.windows.set(source, { more: 0, timer });
  }

  /** Writes what is still counted (the server is closing). */
  flush(): void {
    for (const source of [...this.windows.keys()]) this.closeWindow(source);
  }

  private windowText(): string {
    if (this.windowMs === 60_000) return 'the minute after';
    return this.windowMs % 1000 === 0 ? `the ${this.windowMs / 1000} s after` : `the ${this.windowMs} ms after`;
  }

  private closeWindow(source: string): void {
    const window = this.windows.get(source);
    if (!window) return;
    clearTimeout(window.timer);
    this.windows.delete(source);
    if (window.more > 0)
      this.write(
        `Refused ${window.more} more bridge connection${window.more === 1 ? '' : 's'} from ${source} in ${this.windowText()}`,
      );
  }
}
