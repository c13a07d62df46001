import { useMemo } from 'react';

import { applyOutbox } from '@/core/entryFolding';
import type { EntrySummary } from '@/core/records';
import type { EntrySource } from '@/data/entriesRepository';
import { loadCache, saveCache } from '@/data/persistence';

import { useCurrentUser } from './currentUser';
import { useMode } from './modeContext';
import { useOpsToFold } from './sentOps';
import {
  readOrCache,
  shownError,
  useFoldedUserData,
  useServerRead,
  type Answer,
  type CachedSource,
} from './serverReads';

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

function circleSource(entries: EntrySource): CachedSource<readonly EntrySummary[]> {
  return {
    fetch: entries.fetchMyEntries,
    saveCache: (userId, circle) => afterNextFrame(() => saveCache(userId, circle)),
    loadCache,
  };
}

export interface MyEntries {
  readonly entries: readonly EntrySummary[];
  readonly loading: boolean;
  readonly error: string | null;
  readonly reload: () => Promise<void>;
}

/** The signed-in user's whole circle; the list keeps its identity until its inputs change. */
export function useMyEntries(): MyEntries {
  const { entries } = useMode();
  const source = useMemo(() => circleSource(entries), [entries]);
  const { value, loading, error, reload } = useFoldedUserData(
    'circle',
    source,
    NO_ENTRIES,
    applyOutbox,
  );
  return useMemo(
    () => ({ entries: value, loading, error, reload }),
    [value, loading, error, reload],
  );
}

export interface OneEntry {
  readonly entry: EntrySummary | null;
  readonly loading: boolean;
  readonly error: string | null;
  readonly reload: () => Promise<void>;
}

/** The entry as the backend has it, or offline the user's cached circle to look it up in. */
function readEntry(entries: EntrySource, entryId: string, userId: string | null) {
  return async (): Promise<Answer<readonly EntrySummary[]>> => {
    const outcome = await readOrCache(
      () => entries.fetchEntry(entryId),
      () => (userId === null ? Promise.resolve(null) : loadCache(userId)),
    );
    if (outcome.fresh) return { value: outcome.value ? [outcome.value] : NO_ENTRIES, notice: null };
    return { value: outcome.cached ?? NO_ENTRIES, notice: null };
  };
}

/**
 * One entry by id. Offline it is looked for in the user's cached circle, so an entry that is
 * not there shows as not found rather than as an error.
 */
export function useEntry(entryId: string): OneEntry {
  const { userId } = useCurrentUser();
  const { entries } = useMode();
  const here = useServerRead({
    userId,
    resource: ['entry', entryId],
    enabled: true,
    read: readEntry(entries, entryId, userId),
    onFocus: true,
    afterSync: true,
  });
  const { reading, loading, reload } = here;
  const ops = useOpsToFold(reading?.sentBefore ?? null);
  const base = reading?.value ?? NO_ENTRIES;
  const entry = useMemo(
    () => applyOutbox(base, ops).find((candidate) => candidate.id === entryId) ?? null,
    [base, ops, entryId],
  );
  const error = shownError(here);
  return useMemo(() => ({ entry, loading, error, reload }), [entry, loading, error, reload]);
}
