import { useDismissFailures, useSync } from '@/state/syncHooks';

import { SyncBars } from './SyncBars';

/** What the outbox is doing, drawn from the sync engine itself. */
export function SyncBanner() {
  const { online, pending, failed } = useSync();
  const dismissFailures = useDismissFailures();
  return (
    <SyncBars
      online={online}
      pendingCount={pending.length}
      failures={failed}
      onDismissFailures={dismissFailures}
    />
  );
}
