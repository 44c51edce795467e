import { useSyncExternalStore } from 'react';

/** A value outside React that components follow: each change renders only those that read it. */
export interface Store<T> {
  get(): T;
  set(next: T): void;
  subscribe(listener: () => void): () => void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      value = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export function useStore<T>(store: Store<T>): T {
  // The same value on a server's render, and while a prerendered page is hydrated.
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
