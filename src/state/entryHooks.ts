import { useCallback, useMemo, useState } from 'react';

import { applyOutbox } from '@/core/entryFolding';
import type { EntrySummary } from '@/core/records';
import { fetchEntry, fetchMyEntries } from '@/data/entriesRepository';
import { loadCache, saveCache } from '@/data/persistence';
import { useSync } from './syncHooks';

import {
  readOrCache,
  useAnswerGuard,
  useCurrentUser,
  useLoadAfterSync,
  useLoadOnFocus,
  useOpsToFold,
  useUserData,
  type Held,
  type UserDataSource,
} from './userData';

// The circle as screens show it: what the backend (or the cache) last said, with every
// change still waiting in the outbox folded in, so a change shows the moment it is made.

const NO_ENTRIES: readonly EntrySummary[] = [];

/**
 * Runs `work` once the next frame has been drawn. Writing a large circle to the cache means
 * serialising all of it; done after the frame, it no longer holds back the first cards.
 */
function afterNextFrame(work: () => Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(() => resolve(work()), 0));
  });
}

const circleSource: UserDataSource<readonly EntrySummary[]> = {
  fetch: fetchMyEntries,
  saveCache: (userId, entries) => afterNextFrame(() => saveCache(userId, entries)),
  loadCache,
  empty: NO_ENTRIES,
  reloadIfSyncedOnFirstShow: false,
};

export interface MyEntries {
  readonly entries: readonly EntrySummary[];
  readonly loading: boolean;
  readonly error: string | null;
  readonly reload: () => Promise<void>;
}

/** The signed-in user's whole circle; the list keeps its identity until its inputs change. */
export function useMyEntries(): MyEntries {
  const { userId } = useCurrentUser();
  const { base, loading, error, reload } = useUserData(userId, circleSource);
  const ops = useOpsToFold(base);
  const entries = useMemo(() => applyOutbox(base, ops), [base, ops]);
  return useMemo(() => ({ entries, loading, error, reload }), [entries, loading, error, reload]);
}

export interface OneEntry {
  readonly entry: EntrySummary | null;
  readonly loading: boolean;
  readonly error: string | null;
  readonly reload: () => Promise<void>;
}

const INITIAL: Held<readonly EntrySummary[]> = { base: NO_ENTRIES, loading: true, error: null };

/**
 * One entry by id. Offline it is looked for in the user's cached circle, so an entry that is
 * not there shows as not found rather than as an error.
 */
export function useEntry(entryId: string): OneEntry {
  const { userId } = useCurrentUser();
  const [held, setHeld] = useState(INITIAL);
  const key = `${userId ?? ''}\n${entryId}`;
  const isCurrent = useAnswerGuard(key);
  const { syncedCount } = useSync();

  const reload = useCallback(async (): Promise<void> => {
    const outcome = await readOrCache(
      () => fetchEntry(entryId),
      () => (userId === null ? Promise.resolve(null) : loadCache(userId)),
    );
    if (!isCurrent(key)) return;
    switch (outcome.kind) {
      case 'fresh':
        setHeld({
          base: outcome.value ? [outcome.value] : NO_ENTRIES,
          loading: false,
          error: null,
        });
        return;
      case 'offline':
        setHeld({ base: outcome.cached ?? NO_ENTRIES, loading: false, error: null });
        return;
      case 'refused':
        setHeld((before) => ({ base: before.base, loading: false, error: outcome.message }));
        return;
    }
  }, [entryId, userId, key, isCurrent]);

  useLoadOnFocus(reload);
  useLoadAfterSync(reload, syncedCount, false);

  const ops = useOpsToFold(held.base);
  const entry = useMemo(
    () => applyOutbox(held.base, ops).find((candidate) => candidate.id === entryId) ?? null,
    [held.base, ops, entryId],
  );
  return useMemo(
    () => ({ entry, loading: held.loading, error: held.error, reload }),
    [entry, held.loading, held.error, reload],
  );
}
