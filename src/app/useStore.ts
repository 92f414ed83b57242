import { useSyncExternalStore } from 'react';
import type { ReadableStore } from '../core/store';

/** Binds a view to a model's store; the view redraws when the value changes. */
export function useStore<T>(store: ReadableStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
