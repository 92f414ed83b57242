/** Local key-value storage that survives restarts. */
export interface KeyValueStorage {
  read(key: string): string | null;
  write(key: string, value: string): void;
}

/**
 * The browser's local storage. A web view that refuses it (private mode, a
 * full disk) reads as empty and forgets writes instead of failing the page.
 */
export const browserStorage: KeyValueStorage = {
  read(key) {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  write(key, value) {
    try {
      globalThis.localStorage?.setItem(key, value);
    } catch (error) {
      console.warn(`Could not store ${key}:`, error);
    }
  },
};

/** Storage that lives as long as the object: for tests and for shells without storage. */
export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage {
  const values = new Map(Object.entries(initial));
  return {
    read: (key) => values.get(key) ?? null,
    write: (key, value) => {
      values.set(key, value);
    },
  };
}
