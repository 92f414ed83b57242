import { Store, type ReadableStore } from '../../core/store';

/**
 * Runs one task at a time: a task offered while another runs, or after the
 * owner closed, is dropped rather than queued. Closing fires the abort
 * signal of the task in flight.
 */
export class SingleFlightRunner {
  private readonly busyStore = new Store(false);
  private current: AbortController | null = null;
  private open = true;

  get busy(): ReadableStore<boolean> {
    return this.busyStore;
  }

  get isBusy(): boolean {
    return this.busyStore.get();
  }

  /** Resolves when the task ends (at once when it was dropped); a task's failure is its own to handle. */
  async run(task: (signal: AbortSignal) => Promise<void>): Promise<void> {
    if (!this.open || this.busyStore.get()) return;
    const controller = new AbortController();
    this.current = controller;
    this.busyStore.set(true);
    try {
      await task(controller.signal);
    } finally {
      if (this.current === controller) {
        this.current = null;
        this.busyStore.set(false);
      }
    }
  }

  close(): void {
    this.open = false;
    const running = this.current;
    this.current = null;
    running?.abort();
    this.busyStore.set(false);
  }
}
