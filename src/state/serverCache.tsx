import {
  focusManager,
  notifyManager,
  onlineManager,
  QueryClient,
  QueryClientProvider,
} from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { syncEngine } from '@/data/appSyncEngine';
import type { SyncEngine } from '@/data/syncEngine';
import { demoStore } from '@/demo/demoStore';

import { useCurrentUser } from './currentUser';
import type { ReadMeta } from './serverReads';
import { watchReachability } from './reachability';

// The app's cache of what the backend said, kept for the ready user only, and read again when
// the app comes back, the network returns, a change was sent or the demo starts over.

function createServerCache(): QueryClient {
  // Screens see an answer in the same turn it lands. Looked up on each call, as tests swap
  // the timers in and out.
  notifyManager.setScheduler((notify) => queueMicrotask(notify));
  return new QueryClient({
    defaultOptions: {
      queries: {
        // Reads run offline too: failing to reach the backend is what turns them to the cache.
        networkMode: 'always',
        retry: false,
        staleTime: 0,
        // A new answer is a new value, which is what tells a fold that a read has landed.
        structuralSharing: false,
      },
    },
  });
}

const NO_EVENTS = () => undefined;

/** The app's foreground and the device's reachability, as the cache's focus and online. */
function followAppAndNetwork(): () => void {
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) =>
      setFocused(state === 'active'),
    );
    return () => subscription.remove();
  });
  onlineManager.setEventListener((setOnline) => watchReachability(setOnline));
  return () => {
    focusManager.setEventListener(NO_EVENTS);
    onlineManager.setEventListener(NO_EVENTS);
  };
}

function readsAgainAfterSync(client: QueryClient, engine: SyncEngine): () => void {
  let seen = engine.getSnapshot().syncedCount;
  return engine.subscribe(() => {
    const { syncedCount } = engine.getSnapshot();
    const sentMore = syncedCount > seen;
    seen = syncedCount;
    if (!sentMore) return;
    void client.invalidateQueries({
      predicate: (query) => (query.meta as ReadMeta | undefined)?.afterSync === true,
    });
  });
}

/** Every read on screen runs again at once when the demo's data set starts over. */
function readsAgainOnDemoReset(client: QueryClient): () => void {
  let seen = demoStore.resets;
  return demoStore.subscribe(() => {
    if (demoStore.resets === seen) return;
    seen = demoStore.resets;
    void client.invalidateQueries();
  });
}

export function ServerDataProvider({ children }: { readonly children: ReactNode }) {
  const [client] = useState(createServerCache);
  const { userId } = useCurrentUser();

  useEffect(() => followAppAndNetwork(), []);
  useEffect(() => readsAgainAfterSync(client, syncEngine), [client]);
  useEffect(() => readsAgainOnDemoReset(client), [client]);
  // Another user's rows are never shown; a read still on its way for them is dropped.
  useEffect(() => {
    client.removeQueries({ predicate: (query) => query.queryKey[1] !== userId });
  }, [client, userId]);
  // After the screens below have let go of their reads, which would otherwise keep timers.
  useEffect(() => () => queueMicrotask(() => client.clear()), [client]);

  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
