import type { OpPayload, OutboxOp } from '@/core/records';
import { subscriptions } from '@/core/subscriptions';

import { AppError, asError, isRetryable, isTemporaryError } from './errors';

// Words: the outbox is the queue of a user's changes (ops), as stored on the phone; the sync
// engine is the one object that holds the outbox in memory, persists it and sends it, and
// whose state the screens observe.
//
// Every change is queued per user, persisted before it is sent, and sent strictly one at a
// time in submit order. Drains run on one chain of deferred tasks, so at most one op is ever
// in flight. Memory is authoritative; storage is best effort. An op that meets a failure
// that may pass stays at the head and is tried again after a pause that grows with each
// failure in a row; only a refusal that can never succeed drops it.

export interface SyncFailure {
  readonly opId: string;
  readonly type: string;
  readonly message: string;
}

export interface SyncState {
  readonly userId: string | null;
  readonly online: boolean;
  readonly pending: readonly OutboxOp[];
  readonly failed: readonly SyncFailure[];
  readonly syncedCount: number;
}

export interface SyncEngine {
  subscribe(listener: () => void): () => void;
  getSnapshot(): SyncState;
  init(userId: string): Promise<void>;
  reset(): void;
  setOnline(online: boolean): void;
  flush(): Promise<void>;
  dismissFailures(): void;
  submit(op: OpPayload): Promise<void>;
}

export interface SyncEngineDeps {
  /** Sends one complete op; fails with a NetworkError or a refusal. */
  readonly runOp: (op: OutboxOp) => Promise<void>;
  readonly loadOutbox: (userId: string) => Promise<OutboxOp[]>;
  readonly saveOutbox: (userId: string, ops: readonly OutboxOp[]) => Promise<void>;
  readonly randomUUID: () => string;
  readonly now: () => Date;
  /** Runs `task` after `ms`; returns what cancels it. The platform's timer unless given. */
  readonly setTimer?: (task: () => Promise<void>, ms: number) => () => void;
}

const FIRST_PAUSE_MS = 1000;
const LONGEST_PAUSE_MS = 60_000;

/** How long to wait before the next try, after `failures` in a row and what the backend asked. */
export function retryPause(failures: number, askedMs: number | null): number {
  const growing = Math.min(FIRST_PAUSE_MS * 2 ** Math.min(failures, 16), LONGEST_PAUSE_MS);
  return Math.max(growing, askedMs ?? 0);
}

function platformTimer(task: () => Promise<void>, ms: number): () => void {
  const handle: ReturnType<typeof setTimeout> = setTimeout(() => void task(), ms);
  // A pending retry never keeps a process (a test run, a script) alive by itself.
  (handle as { unref?: () => void }).unref?.();
  return () => clearTimeout(handle);
}

const NOT_SIGNED_IN = 'Not signed in';

type Outcome = 'done' | Error;
type SendResult = { readonly ok: true } | { readonly ok: false; readonly error: Error };

export function createSyncEngine(deps: SyncEngineDeps): SyncEngine {
  let state: SyncState = { userId: null, online: true, pending: [], failed: [], syncedCount: 0 };
  const listeners = subscriptions();
  const outcomes = new Map<string, Outcome>();
  const awaited = new Set<string>();
  let chain: Promise<void> = Promise.resolve();
  // A user's queue that is being read from storage; while it loads, nothing is sent, so
  // no op of the outgoing user is sent once a change of user has begun.
  let loading: {
    readonly userId: string;
    readonly ticket: number;
    readonly done: Promise<void>;
  } | null = null;
  let tickets = 0;
  const setTimer = deps.setTimer ?? platformTimer;
  let failuresInARow = 0;
  let cancelRetry: (() => void) | null = null;

  function stopRetrying(): void {
    cancelRetry?.();
    cancelRetry = null;
    failuresInARow = 0;
  }

  function retryLater(error: Error): void {
    cancelRetry?.();
    const pause = retryPause(failuresInARow, isTemporaryError(error) ? error.retryAfterMs : null);
    failuresInARow += 1;
    cancelRetry = setTimer(() => {
      cancelRetry = null;
      return flush();
    }, pause);
  }

  function setState(next: SyncState): void {
    state = next;
    listeners.notify();
  }

  function persist(userId: string, ops: readonly OutboxOp[]): Promise<void> {
    return deps.saveOutbox(userId, ops).catch(() => undefined);
  }

  function canSend(): boolean {
    return state.userId !== null && state.online && loading === null;
  }

  async function send(op: OutboxOp): Promise<SendResult> {
    try {
      await deps.runOp(op);
      return { ok: true };
    } catch (thrown) {
      return { ok: false, error: asError(thrown) };
    }
  }

  /** The op's user is the one loaded: take it out of the queue by id. */
  async function settleInQueue(op: OutboxOp, result: SendResult): Promise<void> {
    const pending = state.pending.filter((queued) => queued.opId !== op.opId);
    if (result.ok) {
      setState({ ...state, pending, syncedCount: state.syncedCount + 1 });
    } else if (awaited.has(op.opId)) {
      setState({ ...state, pending });
    } else {
      const failure = { opId: op.opId, type: op.type, message: result.error.message };
      setState({ ...state, pending, failed: [...state.failed, failure] });
    }
    if (state.userId !== null) await persist(state.userId, state.pending);
  }

  /**
   * The user changed while the op was in flight. Its result touches nothing of the user
   * now loaded; it only settles the op in its own user's stored queue. A refusal nobody
   * waits for stays stored, to be retried and reported to that user at their next start.
   */
  async function settleInStorage(op: OutboxOp, result: SendResult): Promise<void> {
    if (!result.ok && !awaited.has(op.opId)) return;
    const stored = await deps.loadOutbox(op.userId).catch((): OutboxOp[] => []);
    // Checked right before the write: once that user is loaded or loading, memory rules.
    if (state.userId === op.userId || loading?.userId === op.userId) return;
    if (!stored.some((queued) => queued.opId === op.opId)) return;
    await persist(
      op.userId,
      stored.filter((queued) => queued.opId !== op.opId),
    );
  }

  async function drain(): Promise<void> {
    while (canSend()) {
      const op = state.pending[0];
      if (op === undefined) return;
      const result = await send(op);
      if (!result.ok && isRetryable(result.error)) {
        if (state.userId === op.userId) retryLater(result.error);
        return;
      }
      failuresInARow = 0;
      if (awaited.has(op.opId)) outcomes.set(op.opId, result.ok ? 'done' : result.error);
      if (state.userId === op.userId) await settleInQueue(op, result);
      else await settleInStorage(op, result);
    }
  }

  async function drainSafely(): Promise<void> {
    try {
      await drain();
    } catch {
      // A drain never breaks the chain; the queue in memory stays as it is.
    }
  }

  function flush(): Promise<void> {
    chain = chain.then(drainSafely, drainSafely);
    return chain;
  }

  function init(userId: string): Promise<void> {
    if (loading?.userId === userId) return loading.done;
    if (state.userId === userId) {
      if (loading !== null) {
        // Back to the user still loaded before the other queue arrived: keep it.
        loading = null;
        tickets += 1;
        void flush();
      }
      return Promise.resolve();
    }
    stopRetrying();
    const ticket = (tickets += 1);
    const done = deps
      .loadOutbox(userId)
      .catch((): OutboxOp[] => [])
      .then((queue) => {
        if (ticket !== tickets) return; // a later init or a reset took over
        loading = null;
        setState({ ...state, userId, pending: queue, failed: [] });
        void flush();
      });
    loading = { userId, ticket, done };
    return done;
  }

  function reset(): void {
    stopRetrying();
    tickets += 1;
    loading = null;
    setState({ userId: null, online: state.online, pending: [], failed: [], syncedCount: 0 });
  }

  function setOnline(online: boolean): void {
    if (online === state.online) return;
    setState({ ...state, online });
    if (online) void flush();
  }

  function dismissFailures(): void {
    if (state.failed.length > 0) setState({ ...state, failed: [] });
  }

  async function submit(payload: OpPayload): Promise<void> {
    const userId = state.userId;
    if (userId === null) throw new AppError(NOT_SIGNED_IN);
    const op = {
      ...payload,
      opId: deps.randomUUID(),
      userId,
      at: deps.now().toISOString(),
    } as OutboxOp;
    awaited.add(op.opId);
    setState({ ...state, pending: [...state.pending, op] });
    try {
      await persist(userId, state.pending);
      await flush();
    } finally {
      awaited.delete(op.opId);
    }
    const outcome = outcomes.get(op.opId);
    outcomes.delete(op.opId);
    if (outcome instanceof Error) throw outcome;
  }

  return {
    subscribe: listeners.subscribe,
    getSnapshot: () => state,
    init,
    reset,
    setOnline,
    flush,
    dismissFailures,
    submit,
  };
}
