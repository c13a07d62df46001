import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { OutboxOp } from '@/core/records';
import { failureWords, isNetworkError } from '@/data/errors';
import { demoStore } from '@/demo/demoStore';

import { useAuth } from './session';
import { useSync } from './syncHooks';

// What the screen hooks share: who the ready user is, when a load runs, which answers may
// still be shown, and how a read falls back to the phone's cache.

export const NOTHING_SAVED_OFFLINE = 'You’re offline and nothing is saved on this phone yet.';

export interface CurrentUser {
  readonly userId: string | null;
  readonly displayName: string | null;
}

/** The session's user while it is ready (the persona in the demo); nobody otherwise. */
export function useCurrentUser(): CurrentUser {
  const { state } = useAuth();
  return state.status === 'ready'
    ? { userId: state.session.user.id, displayName: state.displayName }
    : { userId: null, displayName: null };
}

/**
 * Gives a check for answers: one asked for `key` (a user, an owner, an entry) may be shown
 * only while the screen is still there and `key` is still the one in use. Loads are not
 * queued, so among answers for the same key the last one to arrive wins.
 */
export function useAnswerGuard(key: string | null): (askedFor: string | null) => boolean {
  const current = useRef(key);
  const mounted = useRef(false);
  // Layout effects run before the effects that start loads, so a load never sees a stale key.
  useLayoutEffect(() => {
    current.current = key;
  }, [key]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((askedFor) => mounted.current && current.current === askedFor, []);
}

/**
 * Runs `load` each time the screen gains focus, and again whenever `load` changes while it
 * has focus (a new `load` is made for each new user or id). A reset of the demo's data set
 * reads again at once, on every screen still drawn, focused or not.
 */
export function useLoadOnFocus(load: () => Promise<void>): void {
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );
  const latestLoad = useRef(load);
  useLayoutEffect(() => {
    latestLoad.current = load;
  }, [load]);
  useEffect(() => {
    let seen = demoStore.resets;
    return demoStore.subscribe(() => {
      if (demoStore.resets === seen) return;
      seen = demoStore.resets;
      void latestLoad.current();
    });
  }, []);
}

/**
 * Runs `load` each time the sync engine's count of sent ops changes to a value above 0, and,
 * with `onFirstShow`, also when the count is above 0 as the screen first shows.
 */
export function useLoadAfterSync(
  load: () => Promise<void>,
  syncedCount: number,
  onFirstShow: boolean,
): void {
  const seen = useRef<number | null>(onFirstShow ? null : syncedCount);
  const latestLoad = useRef(load);
  useLayoutEffect(() => {
    latestLoad.current = load;
  }, [load]);
  useEffect(() => {
    if (seen.current === syncedCount) return;
    seen.current = syncedCount;
    if (syncedCount > 0) void latestLoad.current();
  }, [syncedCount]);
}

interface FoldTrack {
  readonly base: unknown;
  readonly pending: readonly OutboxOp[];
  readonly syncedCount: number;
  /** Ops the backend took since `base` was read. */
  readonly sent: readonly OutboxOp[];
}

const NO_OPS: readonly OutboxOp[] = [];

function opsSentSince(track: FoldTrack, pending: readonly OutboxOp[], syncedCount: number) {
  const stillQueued = new Set(pending.map((op) => op.opId));
  const left = track.pending.filter((op) => !stillQueued.has(op.opId));
  // A refused op leaves the queue too, but without the count of sent ops rising; when the
  // two cannot be told apart nothing is kept, as showing a refused change would be wrong.
  const allSent = left.length > 0 && syncedCount - track.syncedCount >= left.length;
  return allSent ? [...track.sent, ...left] : track.sent;
}

/**
 * The ops to fold over `base`: those still queued, and those sent since `base` was read. A
 * sent op leaves the queue at once, while the reload that shows it answers later; folding it
 * until a new base arrives keeps a change that was just sent from vanishing meanwhile.
 * Folding an op into data that already shows it changes nothing, so the new base is safe.
 */
export function useOpsToFold(base: unknown): readonly OutboxOp[] {
  const { pending, syncedCount } = useSync();
  const [track, setTrack] = useState<FoldTrack>(() => ({
    base,
    pending,
    syncedCount,
    sent: NO_OPS,
  }));
  let current = track;
  if (track.base !== base || track.pending !== pending || track.syncedCount !== syncedCount) {
    const sent = track.base === base ? opsSentSince(track, pending, syncedCount) : NO_OPS;
    current = { base, pending, syncedCount, sent };
    // Adjusting state while rendering: React renders again at once with the new track.
    setTrack(current);
  }
  const { sent } = current;
  return useMemo(() => (sent.length === 0 ? pending : [...sent, ...pending]), [sent, pending]);
}

/** How one read ended: fresh data, what the phone had cached when offline, or a refusal. */
export type ReadOutcome<T, C> =
  | { readonly kind: 'fresh'; readonly value: T }
  | { readonly kind: 'offline'; readonly cached: C | null }
  | { readonly kind: 'refused'; readonly message: string };

/** Reads from the repository; only a failure to reach the backend turns to the cache. */
export async function readOrCache<T, C>(
  read: () => Promise<T>,
  readCache: () => Promise<C | null>,
): Promise<ReadOutcome<T, C>> {
  try {
    return { kind: 'fresh', value: await read() };
  } catch (error) {
    if (isNetworkError(error)) return { kind: 'offline', cached: await readCache() };
    return { kind: 'refused', message: failureWords(error) };
  }
}

/** Data a screen holds: the last answer, whether the first load is still running, and why the last load failed. */
export interface Held<T> {
  readonly base: T;
  readonly loading: boolean;
  readonly error: string | null;
}

/** Where one kind of the user's own data comes from and is cached. */
export interface UserDataSource<T> {
  readonly fetch: (userId: string) => Promise<T>;
  readonly saveCache: (userId: string, value: T) => Promise<void>;
  readonly loadCache: (userId: string) => Promise<T | null>;
  readonly empty: T;
  /** Also reload when ops have been sent before the screen first shows. */
  readonly reloadIfSyncedOnFirstShow: boolean;
}

/**
 * The signed-in user's own data for a screen: read on focus, after every sent op and on
 * `reload`; cached on every fresh answer and taken from the cache only when offline.
 * `loading` is true until the first load ends and never again.
 */
export function useUserData<T>(
  userId: string | null,
  source: UserDataSource<T>,
): Held<T> & { readonly reload: () => Promise<void> } {
  const [held, setHeld] = useState<Held<T>>(() => ({
    base: source.empty,
    loading: true,
    error: null,
  }));
  const isCurrent = useAnswerGuard(userId);
  const { syncedCount } = useSync();

  const reload = useCallback(async (): Promise<void> => {
    if (userId === null) return;
    const outcome = await readOrCache(
      () => source.fetch(userId),
      () => source.loadCache(userId),
    );
    // Not cached either: the user may have signed out meanwhile, which cleared the caches.
    if (!isCurrent(userId)) return;
    switch (outcome.kind) {
      case 'fresh':
        void source.saveCache(userId, outcome.value);
        setHeld({ base: outcome.value, loading: false, error: null });
        return;
      case 'offline':
        setHeld(
          outcome.cached === null
            ? { base: source.empty, loading: false, error: NOTHING_SAVED_OFFLINE }
            : { base: outcome.cached, loading: false, error: null },
        );
        return;
      case 'refused':
        setHeld((before) => ({ base: before.base, loading: false, error: outcome.message }));
        return;
    }
  }, [userId, source, isCurrent]);

  useLoadOnFocus(reload);
  useLoadAfterSync(reload, syncedCount, source.reloadIfSyncedOnFirstShow);
  return useMemo(() => ({ ...held, reload }), [held, reload]);
}
