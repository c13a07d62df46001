import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import type { OutboxOp } from '@/core/records';
import { demoStore } from '@/demo/demoStore';

import { randomUUID } from './randomId';
import { getBackendClient } from './backendClient';
import { createSyncEngine, type SyncState, type SyncStore } from './outboxEngine';
import { loadOutbox, saveOutbox } from './persistence';
import { createRunOp } from './runOp';

export { NetworkError, isNetworkError, toError } from './errors';
export {
  createSyncEngine,
  type SyncEngineDeps,
  type SyncFailure,
  type SyncState,
  type SyncStore,
} from './outboxEngine';

// The app's sync engine: the outbox engine wired to storage, the backend (or the demo
// store) and the device's reachability and foreground events.

/** A reachability report counts as online unless it says otherwise; one that cannot tell counts. */
export function isReachable(
  report: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>,
): boolean {
  return report.isConnected !== false && report.isInternetReachable !== false;
}

export function createSyncHooks(store: SyncStore, isDemoActive: () => boolean) {
  function useSync(): SyncState {
    return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  }

  function useSyncLifecycle(userId: string | null): void {
    useEffect(() => {
      if (userId !== null) void store.init(userId);
      else store.reset();
    }, [userId]);

    useEffect(() => {
      const stopListening = NetInfo.addEventListener((report) => {
        store.setOnline(isDemoActive() || isReachable(report));
      });
      const foreground = AppState.addEventListener('change', (appState) => {
        if (appState === 'active') void store.flush();
      });
      return () => {
        stopListening();
        foreground.remove();
      };
    }, []);
  }

  return { useSync, useSyncLifecycle };
}

/** Sends one op: to the demo store while the demo is on, else to the backend. */
export const runOp = (op: OutboxOp): Promise<void> =>
  createRunOp(getBackendClient(), demoStore)(op);

export const syncStore: SyncStore = createSyncEngine({
  runOp,
  loadOutbox,
  saveOutbox,
  randomUUID,
  now: () => new Date(),
});

export const { useSync, useSyncLifecycle } = createSyncHooks(syncStore, () => demoStore.active);
