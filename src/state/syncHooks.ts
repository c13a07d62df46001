import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { syncEngine } from '@/data/appSyncEngine';
import type { SyncEngine, SyncState } from '@/data/syncEngine';
import { isAlwaysOnline, watchMode } from '@/data/modeChoice';

import { readReachability, watchReachability } from './reachability';

// The sync engine seen from the screens and the kit: its state, its failures to dismiss, and
// the lifecycle that follows the ready user, the device's reachability and foreground events.

const NOT_WATCHING = () => () => {};

export function createSyncHooks(
  engine: SyncEngine,
  isAlwaysOnline: () => boolean,
  watchAlwaysOnline: (listener: () => void) => () => void = NOT_WATCHING,
) {
  function useSync(): SyncState {
    return useSyncExternalStore(engine.subscribe, engine.getSnapshot, engine.getSnapshot);
  }

  /** Forgets the failures shown; the ops they were about have already left the outbox. */
  function useDismissFailures(): () => void {
    return engine.dismissFailures;
  }

  /**
   * Online for as long as the mode is always online (the demo), whatever the last report
   * said; when it ends, reachability is read again.
   */
  function followMode(): () => void {
    let alwaysOnline = isAlwaysOnline();
    if (alwaysOnline) engine.setOnline(true);
    return watchAlwaysOnline(() => {
      if (isAlwaysOnline() === alwaysOnline) return;
      alwaysOnline = !alwaysOnline;
      if (alwaysOnline) {
        engine.setOnline(true);
        return;
      }
      void readReachability().then((reachable) => {
        if (!isAlwaysOnline()) engine.setOnline(reachable);
      });
    });
  }

  function useSyncLifecycle(userId: string | null): void {
    useEffect(() => {
      if (userId !== null) void engine.init(userId);
      else engine.reset();
    }, [userId]);

    useEffect(() => {
      const stopListening = watchReachability((reachable) => {
        // The demo sends nothing over the network: it is always online.
        engine.setOnline(isAlwaysOnline() || reachable);
      });
      const foreground = AppState.addEventListener('change', (appState) => {
        if (appState === 'active') void engine.flush();
      });
      const stopWatchingMode = followMode();
      return () => {
        stopListening();
        foreground.remove();
        stopWatchingMode();
      };
    }, []);
  }

  return { useSync, useDismissFailures, useSyncLifecycle };
}

export const { useSync, useDismissFailures, useSyncLifecycle } = createSyncHooks(
  syncEngine,
  isAlwaysOnline,
  watchMode,
);
