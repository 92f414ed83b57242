import { Store } from '../../core/store';

/** "error" is for a request that failed and stored nothing. */
export type ToastVariant = 'info' | 'warning' | 'error';

export interface Toast {
  id: number;
  message: string;
  variant: ToastVariant;
  /** Lifetime in milliseconds once shown; 0 or less stays until closed. */
  ttl: number;
  key?: string;
}

export interface ToastOptions {
  variant?: ToastVariant;
  ttl?: number;
  /** A newer toast with the same key replaces the older one. */
  key?: string;
}

export const MAX_TOASTS = 3;
export const DEFAULT_TOAST_TTL = 5000;

export type PushToast = (message: string, options?: ToastOptions) => void;

/**
 * The window's short notices, oldest first, at most three. A toast's
 * lifetime starts when the view first draws it (`shown`), so one pushed
 * before any toast is drawn waits in the list.
 */
export class ToastCenter {
  readonly toasts = new Store<readonly Toast[]>([]);
  private nextId = 1;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  pushToast: PushToast = (message, options = {}) => {
    const toast: Toast = {
      id: this.nextId++,
      message,
      variant: options.variant ?? 'info',
      ttl: options.ttl ?? DEFAULT_TOAST_TTL,
      ...(options.key !== undefined ? { key: options.key } : {}),
    };
    const kept = this.toasts.get().filter((t) => options.key === undefined || t.key !== options.key);
    this.replace([...kept, toast].slice(-MAX_TOASTS));
  };

  dismiss = (id: number): void => {
    this.replace(this.toasts.get().filter((t) => t.id !== id));
  };

  /** Starts the toast's lifetime the first time it is drawn; later calls do nothing. */
  shown = (id: number): void => {
    const toast = this.toasts.get().find((t) => t.id === id);
    if (!toast || toast.ttl <= 0 || this.timers.has(id)) return;
    this.timers.set(
      id,
      setTimeout(() => this.dismiss(id), toast.ttl),
    );
  };

  private replace(next: readonly Toast[]): void {
    // A toast that leaves the list takes its timer with it.
    for (const [id, timer] of this.timers) {
      if (!next.some((t) => t.id === id)) {
        clearTimeout(timer);
        this.timers.delete(id);
      }
    }
    this.toasts.set(next);
  }
}

/** The window's one toast list, held by the frame. */
export const toastCenter = new ToastCenter();

/** Pushes a toast onto the window's list. */
export const pushToast: PushToast = toastCenter.pushToast;
