import { Store } from '../../core/store';

export interface ConfirmOptions {
  confirmLabel?: string;
  cancelLabel?: string;
  /** Warning symbol, spoken "Warning: " prefix and an amber confirm button. */
  danger?: boolean;
  /** The focus starts on Cancel, so that a stray confirming press answers no. */
  focusCancel?: boolean;
}

export interface PendingQuestion extends ConfirmOptions {
  /** Rises per question, so a view can tell a replaced question from its twin. */
  id: number;
  message: string;
  danger: boolean;
}

/**
 * A page's yes/no question, awaited as a boolean. One question at a time:
 * asking again answers the pending one false first. Closing the page drops
 * a pending question unanswered.
 */
export class ConfirmDialog {
  readonly pending = new Store<PendingQuestion | null>(null);
  private answerPending: ((answer: boolean) => void) | null = null;
  private nextId = 1;
  private closed = false;

  confirm = (message: string, options: ConfirmOptions = {}): Promise<boolean> => {
    this.answer(false);
    if (this.closed) return new Promise<boolean>(() => {});
    return new Promise<boolean>((resolve) => {
      this.answerPending = resolve;
      this.pending.set({ ...options, id: this.nextId++, message, danger: options.danger ?? false });
    });
  };

  /** Gives the pending question its answer; nothing happens without one. */
  answer = (value: boolean): void => {
    const resolve = this.answerPending;
    if (!resolve) return;
    this.answerPending = null;
    this.pending.set(null);
    resolve(value);
  };

  /** The asking page is shown again (a view may close and reopen its dialog). */
  open(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
    this.answerPending = null;
    this.pending.set(null);
  }
}
