import type { ServerInfo } from '../../../core/contract';
import {
  buildServerIndex,
  columnsOf,
  indexFromParts,
  type IndexColumns,
  type IndexParts,
  type ServerIndex,
} from './serverIndexParts';

/** Lists up to this long are indexed at once on this thread: a few milliseconds, less than a worker's round trip. */
export const INDEX_HERE_UP_TO = 5000;

/** Computes the parts of a long list somewhere else; null where no worker can run. */
export type IndexWorker = (columns: IndexColumns) => Promise<IndexParts>;

function browserWorker(): IndexWorker | null {
  if (typeof Worker !== 'function') return null;
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (parts: IndexParts) => void; reject: (error: Error) => void }>();
  const start = (): Worker => {
    const made = new Worker(new URL('./serverIndex.worker.ts', import.meta.url), { type: 'module' });
    made.onmessage = (event: MessageEvent<{ id: number; parts?: IndexParts; error?: string }>) => {
      const { id, parts, error } = event.data;
      const waiter = waiting.get(id);
      waiting.delete(id);
      if (parts) waiter?.resolve(parts);
      else waiter?.reject(new Error(error ?? 'the server list could not be indexed'));
    };
    made.onerror = (event) => {
      // A worker that cannot start fails what waits on it; the next list asks a fresh one.
      for (const waiter of waiting.values()) waiter.reject(new Error(event.message || 'worker failed'));
      waiting.clear();
      made.terminate();
      worker = null;
    };
    return made;
  };
  return (columns) =>
    new Promise<IndexParts>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      worker ??= start();
      worker.postMessage({ id, columns });
    });
}

/**
 * The index of each server list, made once per list and locale: a reload
 * that brings the same servers keeps the same list (the profile store sees
 * to that), so grouping runs once per change of the servers, not per
 * drawing. A long list is indexed in a worker; where none can run, or it
 * fails, here.
 */
export class ServerIndexes {
  private readonly ready = new WeakMap<readonly ServerInfo[], Map<string, ServerIndex>>();
  private readonly pending = new WeakMap<readonly ServerInfo[], Map<string, Promise<ServerIndex>>>();

  constructor(private readonly worker: IndexWorker | null = browserWorker()) {}

  /** The index when it is made already; short lists are made at once. */
  peek(servers: readonly ServerInfo[], locale: string): ServerIndex | null {
    const made = this.ready.get(servers)?.get(locale);
    if (made) return made;
    if (servers.length > INDEX_HERE_UP_TO && this.worker) return null;
    return this.keep(servers, locale, buildServerIndex(servers, locale));
  }

  /** The index, made in the worker for a long list. Joins a making already under way. */
  load(servers: readonly ServerInfo[], locale: string): Promise<ServerIndex> {
    const made = this.peek(servers, locale);
    if (made) return Promise.resolve(made);
    const byLocale = this.pending.get(servers) ?? new Map<string, Promise<ServerIndex>>();
    this.pending.set(servers, byLocale);
    let making = byLocale.get(locale);
    if (!making) {
      making = this.inWorker(servers, locale).finally(() => byLocale.delete(locale));
      byLocale.set(locale, making);
    }
    return making;
  }

  private async inWorker(servers: readonly ServerInfo[], locale: string): Promise<ServerIndex> {
    if (!this.worker) return this.keep(servers, locale, buildServerIndex(servers, locale));
    let index: ServerIndex;
    try {
      index = indexFromParts(servers, await this.worker(columnsOf(servers, locale)), locale);
    } catch (error) {
      console.warn(
        'Indexing the server list in a worker failed, indexing here:',
        error instanceof Error ? error.message : error,
      );
      index = buildServerIndex(servers, locale);
    }
    return this.keep(servers, locale, index);
  }

  private keep(servers: readonly ServerInfo[], locale: string, index: ServerIndex): ServerIndex {
    const byLocale = this.ready.get(servers) ?? new Map<string, ServerIndex>();
    byLocale.set(locale, index);
    this.ready.set(servers, byLocale);
    return index;
  }
}

/** The window's indexes, shared by Home and the Profiles page. */
export const serverIndexes = new ServerIndexes();
