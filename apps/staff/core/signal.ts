/** News without a payload that any part may follow: each `emit` calls every listener once. */
export interface Signal {
  /** Calls `listener` at each emit; gives what stops it. */
  on(listener: () => void): () => void;
  emit(): void;
}

export function createSignal(): Signal {
  const listeners = new Set<() => void>();
  return {
    on(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit() {
      for (const listener of [...listeners]) listener();
    },
  };
}
