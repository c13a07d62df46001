import { useQuery } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo } from 'react';

import type { OutboxOp } from '@/core/records';
import { syncEngine } from '@/data/appSyncEngine';
import { failureWords, isNetworkError } from '@/data/errors';

import { useCurrentUser } from './currentUser';
import { useOpsToFold } from './sentOps';

// One read of the backend as a screen holds it. The rows live in the app's query cache, so
// hooks asking for the same thing at the same time share one request; what a screen shows
// (loading, the answer, the failure) counts only from the moment that screen asked.

export const NOTHING_SAVED_OFFLINE = 'You’re offline and nothing is saved on this phone yet.';

/** What a read gives: the value to show, and words to show with it in place of an error. */
export interface Answer<T> {
  readonly value: T;
  readonly notice: string | null;
}

export interface Reading<T> extends Answer<T> {
  /** The sync engine's count of sent ops as the read began: later ones may be missing. */
  readonly sentBefore: number;
}

/** Whether the answer of a read may still be kept: not when the user changed meanwhile. */
export type StillWanted = () => boolean;

export interface ServerRead<T> {
  /** Whose view of the backend it is: each user's reads are kept apart. */
  readonly userId: string | null;
  /** What is read: a name and what it is asked for. */
  readonly resource: readonly string[];
  readonly enabled: boolean;
  /** Throws when the backend refuses. */
  readonly read: (stillWanted: StillWanted) => Promise<Answer<T>>;
  /** Read again each time the screen gains focus, the app comes back or the network returns. */
  readonly onFocus: boolean;
  /** Read again after each change the backend takes. */
  readonly afterSync: boolean;
}

export interface ReadHere<T> {
  /** The latest answer; null until a read ends after this screen asked. */
  readonly reading: Reading<T> | null;
  /** Why the latest read failed, once one has ended after this screen asked. */
  readonly failure: Error | null;
  /** True until the first read after this screen asked ends, and never again. */
  readonly loading: boolean;
  readonly reload: () => Promise<void>;
}

/** Marks the reads to run again after a change was sent. */
export interface ReadMeta extends Record<string, unknown> {
  readonly afterSync: boolean;
}

export function useServerRead<T>(spec: ServerRead<T>): ReadHere<T> {
  const { userId, resource, enabled, read, onFocus, afterSync } = spec;
  const meta: ReadMeta = { afterSync };
  const { data, error, isFetchedAfterMount, refetch } = useQuery({
    queryKey: ['server', userId, ...resource],
    queryFn: async ({ signal }): Promise<Reading<T>> => {
      const sentBefore = syncEngine.getSnapshot().syncedCount;
      const answer = await read(() => !signal.aborted);
      return { ...answer, sentBefore };
    },
    enabled,
    meta,
    refetchOnWindowFocus: onFocus,
    refetchOnReconnect: onFocus,
  });

  // A read already on its way serves the screen that gains focus too.
  useFocusEffect(
    useCallback(() => {
      if (enabled && onFocus) void refetch({ cancelRefetch: false });
    }, [enabled, onFocus, refetch]),
  );
  const reload = useCallback(async (): Promise<void> => {
    if (enabled) await refetch();
  }, [enabled, refetch]);

  const reading = isFetchedAfterMount ? (data ?? null) : null;
  const failure = isFetchedAfterMount ? error : null;
  return useMemo(
    () => ({ reading, failure, loading: !isFetchedAfterMount, reload }),
    [reading, failure, isFetchedAfterMount, reload],
  );
}

/** Where one kind of the user's own data comes from and is kept on the phone. */
export interface CachedSource<T> {
  readonly fetch: (userId: string) => Promise<T>;
  readonly saveCache: (userId: string, value: T) => Promise<void>;
  readonly loadCache: (userId: string) => Promise<T | null>;
}

/** How a read that may fall back to the phone's cache ended. */
export type FreshOrCached<T, C> =
  | { readonly fresh: true; readonly value: T }
  | { readonly fresh: false; readonly cached: C | null };

/** Reads from the backend; only a failure to reach it turns to the cache. */
export async function readOrCache<T, C>(
  read: () => Promise<T>,
  readCache: () => Promise<C | null>,
): Promise<FreshOrCached<T, C>> {
  try {
    return { fresh: true, value: await read() };
  } catch (error) {
    if (isNetworkError(error)) return { fresh: false, cached: await readCache() };
    throw error;
  }
}

/**
 * The user's own data: fresh answers are cached while still wanted (a user who signed out
 * meanwhile had the caches cleared), and offline the cache stands in, or `empty` with a
 * notice when nothing was saved.
 */
export function readUserData<T>(
  source: CachedSource<T>,
  userId: string,
  empty: T,
): (stillWanted: StillWanted) => Promise<Answer<T>> {
  return async (stillWanted) => {
    const outcome = await readOrCache(
      () => source.fetch(userId),
      () => source.loadCache(userId),
    );
    if (outcome.fresh) {
      if (stillWanted()) void source.saveCache(userId, outcome.value);
      return { value: outcome.value, notice: null };
    }
    return outcome.cached === null
      ? { value: empty, notice: NOTHING_SAVED_OFFLINE }
      : { value: outcome.cached, notice: null };
  };
}

/** Words for what a screen shows of a read: a failure in the app's words, else the read's notice. */
export function shownError(here: ReadHere<unknown>): string | null {
  if (here.failure !== null) return failureWords(here.failure);
  return here.reading?.notice ?? null;
}

export interface FoldedUserData<T> {
  readonly value: T;
  readonly userId: string | null;
  readonly loading: boolean;
  readonly error: string | null;
  readonly reload: () => Promise<void>;
}

/**
 * The ready user's own data as a screen shows it: read on focus and after every sent change,
 * cached on the phone, with the outbox folded over the rows.
 */
export function useFoldedUserData<T>(
  resource: string,
  source: CachedSource<T>,
  empty: T,
  fold: (base: T, ops: readonly OutboxOp[]) => T,
): FoldedUserData<T> {
  const { userId } = useCurrentUser();
  const here = useServerRead({
    userId,
    resource: [resource],
    enabled: userId !== null,
    read: readUserData(source, userId ?? '', empty),
    onFocus: true,
    afterSync: true,
  });
  const { reading, loading, reload } = here;
  const ops = useOpsToFold(reading?.sentBefore ?? null);
  const base = reading?.value ?? empty;
  const value = useMemo(() => fold(base, ops), [fold, base, ops]);
  const error = shownError(here);
  return useMemo(
    () => ({ value, userId, loading, error, reload }),
    [value, userId, loading, error, reload],
  );
}
