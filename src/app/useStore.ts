import { useSyncExternalStore } from 'react';
import type { ReadableStore } from '../core/store';

/** Binds a view to a model's store; the view redraws when the value changes. */
export function useStore<T>(store: ReadableStore<T>): T;
/**
 * Binds a view to one derived value of a store: it redraws only when that
 * value changes (compared with Object.is, so derive plain values, not new records).
 */
export function useStore<T, S>(store: ReadableStore<T>, select: (value: T) => S): S;
export function useStore<T, S>(store: ReadableStore<T>, select?: (value: T) => S): T | S {
  const read: () => T | S = select ? () => select(store.get()) : store.get;
  return useSyncExternalStore<T | S>(store.subscribe, read, read);
}

/** Binds a view to one value derived from a model's store; the view redraws only when that value changes. */
export function useStoreValue<T, V>(store: ReadableStore<T>, select: (value: T) => V): V {
  const read = () => select(store.get());
  return useSyncExternalStore(store.subscribe, read, read);
}
