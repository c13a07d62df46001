// The listeners of a store that screens read through useSyncExternalStore.

export interface Subscriptions {
  /** Adds `listener`; the function returned removes it. */
  subscribe(listener: () => void): () => void;
  /** Calls every listener once. */
  notify(): void;
}

export function subscriptions(): Subscriptions {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify() {
      // A copy: listeners added or removed while notifying take effect from the next change.
      for (const listener of [...listeners]) listener();
    },
  };
}
