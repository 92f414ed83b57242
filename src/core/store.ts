/**
 * A tiny observable value: models publish their state through it and views
 * read it with useSyncExternalStore. Listeners run in subscription order and
 * are not told when a value is replaced by an identical one.
 */
export type Listener = () => void;

export interface ReadableStore<T> {
  get(): T;
  subscribe(listener: Listener): () => void;
}

export class Store<T> implements ReadableStore<T> {
  private value: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.value = initial;
  }

  get = (): T => this.value;

  set(next: T): void {
    if (Object.is(next, this.value)) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Shallow-merges a partial record into an object-valued store. */
  patch(this: Store<T & object>, changes: Partial<T>): void {
    const current = this.value as Record<string, unknown>;
    let changed = false;
    for (const [key, value] of Object.entries(changes)) {
      if (!Object.is(current[key], value)) changed = true;
    }
    if (changed) this.set({ ...this.value, ...changes });
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
