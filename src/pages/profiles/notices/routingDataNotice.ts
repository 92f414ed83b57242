import { core, ListenerScope, type CoreBridge } from '../../../core/bridge';
import type { GeodbProgress } from '../../../core/contract';
import { Store } from '../../../core/store';

/** How long the notice stays after the last step: a finished download, a failed one, a download gone silent. */
export const HIDE_AFTER_DONE_MS = 700;
export const HIDE_AFTER_ERROR_MS = 4000;
export const HIDE_AFTER_SILENCE_MS = 20_000;

/** A step as the notice draws it: the percent kept within 0 to 100, an empty error as none. */
export function readProgress(step: GeodbProgress): GeodbProgress {
  const { error, ...rest } = step;
  return {
    ...rest,
    downloaded: Math.max(0, step.downloaded),
    percent: step.percent === null ? null : Math.min(100, Math.max(0, step.percent)),
    ...(error ? { error } : {}),
  };
}

/**
 * The routing-data download the core reports: each step replaces the last,
 * and the notice hides itself shortly after the end, or when the core stops
 * reporting, so a stalled download does not stay on screen.
 */
export class RoutingDataNoticeModel {
  /** The step shown, or null while hidden. */
  readonly progress = new Store<GeodbProgress | null>(null);
  private scope: ListenerScope | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly bridge: CoreBridge = core) {}

  open(): void {
    if (this.scope) return;
    this.scope = new ListenerScope(this.bridge);
    this.scope.listen('geodb-download-progress', (payload) => this.onProgress(payload));
  }

  close(): void {
    this.scope?.close();
    this.scope = null;
    clearTimeout(this.hideTimer);
    this.progress.set(null);
  }

  private onProgress(payload: GeodbProgress): void {
    const step = readProgress(payload);
    clearTimeout(this.hideTimer);
    this.progress.set(step);
    const after = !step.done ? HIDE_AFTER_SILENCE_MS : step.error ? HIDE_AFTER_ERROR_MS : HIDE_AFTER_DONE_MS;
    this.hideTimer = setTimeout(() => this.progress.set(null), after);
  }
}

/** "42%" with a known size, else the amount so far in MB with one decimal. */
export function progressFigure(step: GeodbProgress): string {
  if (step.percent !== null) return `${step.percent}%`;
  return `${(step.downloaded / (1024 * 1024)).toFixed(1)} MB`;
}
