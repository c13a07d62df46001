import { useMemo, useSyncExternalStore } from 'react';

import type { OutboxOp } from '@/core/records';
import { syncEngine } from '@/data/appSyncEngine';
import type { SyncEngine, SyncState } from '@/data/syncEngine';

import { useSync } from './syncHooks';

// A sent op leaves the outbox at once, while the read that shows it answers later. The log of
// ops the backend took lets a screen keep folding one in until a read begun after it answers.

/** An op the backend took, with the engine's count of sent ops just after it was taken. */
export interface SentOp {
  readonly op: OutboxOp;
  readonly sentAs: number;
}

export interface SentLog {
  /** The ops sent for the engine's current user, oldest first. */
  getSnapshot(): readonly SentOp[];
  subscribe(listener: () => void): () => void;
}

const NONE: readonly SentOp[] = [];
/** Enough for any burst of changes a read can still be behind on. */
const KEPT = 500;

function advance(log: readonly SentOp[], before: SyncState, after: SyncState): readonly SentOp[] {
  if (after.userId !== before.userId || after.syncedCount < before.syncedCount) return NONE;
  const sentNow = after.syncedCount - before.syncedCount;
  if (sentNow === 0) return log;
  const stillQueued = new Set(after.pending.map((op) => op.opId));
  const left = before.pending.filter((op) => !stillQueued.has(op.opId));
  // A refused op leaves the queue too, but without the count of sent ops rising; when the
  // two cannot be told apart nothing is kept, as showing a refused change would be wrong.
  if (left.length === 0 || left.length > sentNow) return log;
  const sent = left.map((op) => ({ op, sentAs: after.syncedCount }));
  return [...log, ...sent].slice(-KEPT);
}

/** Follows the engine's snapshots; each one is looked at once, whoever asks first. */
export function createSentLog(engine: SyncEngine): SentLog {
  let seen = engine.getSnapshot();
  let log = NONE;
  const catchUp = (): readonly SentOp[] => {
    const next = engine.getSnapshot();
    if (next !== seen) {
      log = advance(log, seen, next);
      seen = next;
    }
    return log;
  };
  return {
    getSnapshot: catchUp,
    subscribe: (listener) =>
      engine.subscribe(() => {
        catchUp();
        listener();
      }),
  };
}

const appSentLog = createSentLog(syncEngine);

/**
 * The ops to fold over rows read when the engine had sent `sentBefore` ops: those still
 * queued, and those sent after the read began (all that were sent, while nothing is read
 * yet). Folding an op into rows that already show it changes nothing, so a read that raced a
 * send is safe.
 */
export function useOpsToFold(sentBefore: number | null): readonly OutboxOp[] {
  const { pending } = useSync();
  const log = useSyncExternalStore(
    appSentLog.subscribe,
    appSentLog.getSnapshot,
    appSentLog.getSnapshot,
  );
  return useMemo(() => {
    const after = sentBefore ?? -1;
    const sent = log.filter((each) => each.sentAs > after).map((each) => each.op);
    return sent.length === 0 ? pending : [...sent, ...pending];
  }, [log, pending, sentBefore]);
}
