import { syncStore, useSync } from '@/data/syncEngine';

import { SyncBars } from './SyncBars';

/** What the outbox is doing, drawn from the sync store itself. */
export function SyncBanner() {
  const { online, pending, failed } = useSync();
  return (
    <SyncBars
      online={online}
      pendingCount={pending.length}
      failures={failed}
      onDismissFailures={() => syncStore.dismissFailures()}
    />
  );
}
