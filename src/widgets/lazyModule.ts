// A code chunk fetched on demand, which screens can draw from once it is there and draw a stand-in for until then.
import { useSyncExternalStore } from 'react';

export interface LazyModule<T> {
  /** Fetches the chunk once; a failed fetch (offline) is tried again by the next call. */
  load(): Promise<T>;
  /** The chunk's value if it has arrived, else null. */
  current(): T | null;
  subscribe(listener: () => void): () => void;
}

export function lazyModule<T>(fetchChunk: () => Promise<T>): LazyModule<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  const listeners = new Set<() => void>();
  return {
    load() {
      pending ??= fetchChunk().then(
        (loaded) => {
          value = loaded;
          for (const listener of [...listeners]) listener();
          return loaded;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    current: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The chunk's value once it has arrived (null before, also while the page is drawn at build time). */
export function useLazyModule<T>(chunk: LazyModule<T>): T | null {
  return useSyncExternalStore(chunk.subscribe, chunk.current, () => null);
}
