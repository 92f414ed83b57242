import { Store, type ReadableStore } from '../../core/store';

/** The two failures that share Home's error line, and which of them was set last. */
export interface ErrorLineSources {
  connection: string | null;
  dpi: string | null;
  /** The one that most recently became set; null before either was. */
  newest: 'connection' | 'dpi' | null;
}

export const NO_ERRORS: ErrorLineSources = { connection: null, dpi: null, newest: null };

/** The sources after one of them (or both) changed: a failure that just appeared is the newest. */
export function nextErrorSources(
  before: ErrorLineSources,
  connection: string | null,
  dpi: string | null,
): ErrorLineSources {
  let { newest } = before;
  if (connection !== null && connection !== before.connection) newest = 'connection';
  if (dpi !== null && dpi !== before.dpi) newest = 'dpi';
  return { connection, dpi, newest };
}

/** The text of the line: the newest failure, else the other one still standing. */
export function errorLineText({ connection, dpi, newest }: ErrorLineSources): string | null {
  return newest === 'dpi' ? (dpi ?? connection) : (connection ?? dpi);
}

/**
 * Home's one red error line under the power button, fed by the connection
 * and by the standalone DPI switch. It shows whichever failure came last,
 * so a DPI switch that fails after an old connection error is not hidden
 * behind it; when that one clears, the other shows again.
 */
export class HomeErrorLine {
  readonly text = new Store<string | null>(null);
  private sources = NO_ERRORS;
  private stops: Array<() => void> = [];

  constructor(
    private readonly connection: ReadableStore<{ error: string | null }>,
    private readonly dpi: ReadableStore<{ dpiError: string | null }>,
  ) {}

  open(): void {
    if (this.stops.length > 0) return;
    this.stops = [this.connection.subscribe(this.follow), this.dpi.subscribe(this.follow)];
    this.follow();
  }

  close(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private follow = (): void => {
    this.sources = nextErrorSources(this.sources, this.connection.get().error, this.dpi.get().dpiError);
    this.text.set(errorLineText(this.sources));
  };
}
