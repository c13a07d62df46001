import { useSyncExternalStore } from 'react';

import { demoStore, type DemoState, type DemoStore } from './demoStore';

/** The demo state; the caller renders again whenever it changes. */
export function useDemo(store: DemoStore = demoStore): DemoState {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
