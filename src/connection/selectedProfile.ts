import { Store, type ReadableStore } from '../core/store';

/**
 * The one choice of profile the user is about to connect with, shared by
 * every profile store. Setting the value it already holds notifies nobody;
 * a new value reaches each listener once, in subscription order.
 */
export class SelectedProfile implements ReadableStore<string | null> {
  private readonly value = new Store<string | null>(null);

  get = (): string | null => this.value.get();

  set(id: string | null): void {
    this.value.set(id);
  }

  subscribe = (listener: () => void): (() => void) => this.value.subscribe(listener);
}

/** The process-wide selection; none until the first non-empty list is loaded. */
export const selectedProfile = new SelectedProfile();
