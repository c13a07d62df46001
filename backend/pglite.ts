// PGlite in a worker thread (see pgliteWorker.js), which also hands out the one connection's
// turns.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Database, DbError, Queryable, Row } from './db';

/** A database error carried across the worker boundary, with the fields callers read. */
class DatabaseError extends Error implements DbError {
  constructor(
    readonly code: string,
    message: string,
    readonly detail?: string,
    readonly hint?: string,
  ) {
    super(message);
  }
}

/**
 * The one shape of all answers; `id` ties an answer to its request. The worker sets `kept`,
 * `workMs` and `othersWaited` for batches only.
 */
interface WorkerReply {
  id: number;
  ok: boolean;
  rows?: Row[];
  rowCount?: number;
  kept?: boolean;
  workMs?: number;
  othersWaited?: boolean;
  error?: DbError;
}

type Pending = { resolve: (reply: WorkerReply) => void; reject: (error: Error) => void };

/** Opens PGlite on `dataDir`, or in memory. */
export async function openPglite(dataDir?: string): Promise<Database> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const worker = new Worker(join(__dirname, 'pgliteWorker.js'), { workerData: { dataDir } });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let nextTxn = 1;
  // Once set, `call` rejects at once, since no answer would come any more.
  let failure: Error | null = null;

  const failAll = (error: Error): void => {
    failure = error;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  worker.on('message', (reply: WorkerReply) => {
    const waiting = pending.get(reply.id);
    pending.delete(reply.id);
    if (!waiting) return;
    if (reply.ok) waiting.resolve(reply);
    else {
      const e = reply.error ?? { code: '', message: 'unknown database failure' };
      waiting.reject(new DatabaseError(e.code, e.message, e.detail, e.hint));
    }
  });
  worker.on('error', failAll);
  // Also fires when `close` terminates the worker, so later calls are refused instead of waiting
  // forever.
  worker.on('exit', () => failAll(new Error('the database worker has stopped')));

  // Id 0 is kept for the worker's start-up message, which reports success or why PGlite could not
  // open; requests count from 1.
  const ready = new Promise<WorkerReply>((resolve, reject) => pending.set(0, { resolve, reject }));
  await ready;

  const inFlight = new Set<Promise<unknown>>();
  function call(
    kind: 'query' | 'exec' | 'batch' | 'begin' | 'end' | 'close',
    payload: object,
  ): Promise<WorkerReply> {
    if (failure) return Promise.reject(failure);
    const id = nextId;
    nextId += 1;
    const answer = new Promise<WorkerReply>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, kind, ...payload });
    });
    // Never rejects, so a failed call cannot break the wait in `close`; the caller still gets the
    // error through `answer`.
    const settled = answer.catch(() => undefined);
    inFlight.add(settled);
    void settled.then(() => inFlight.delete(settled));
    return answer;
  }

  // The worker runs messages with a `txn` at once, within the turn that transaction holds, instead
  // of queueing them.
  const inTransaction = (txn: number): Queryable => ({
    query: async (text, values = []) => {
      const reply = await call('query', { txn, text, values: [...values] });
      return { rows: reply.rows ?? [], rowCount: reply.rowCount ?? 0 };
    },
    exec: async (sql) => {
      await call('exec', { txn, sql });
    },
  });

  const database: Database = {
    kind: 'pglite',
    // `fn` must use the `Queryable` it is given: awaiting `database.transaction` or
    // `database.batch` inside it would wait for a turn that comes only after this one ends.
    transaction: async (fn, key = '') => {
      const txn = nextTxn;
      nextTxn += 1;
      await call('begin', { txn, key });
      let result;
      try {
        result = await fn(inTransaction(txn));
      } catch (error) {
        // A failed rollback is swallowed so that the caller sees the error `fn` threw.
        await call('end', { txn, commit: false }).catch(() => undefined);
        throw error;
      }
      // Outside the `try`, so a failed commit reaches the caller without a second `end`; the
      // worker has already tried to roll back.
      await call('end', { txn, commit: true });
      return result;
    },
    batch: async (queries, options = {}) => {
      const reply = await call('batch', {
        key: options.key ?? '',
        queries: queries.map((q) => ({
          name: q.name,
          text: q.text,
          values: [...(q.values ?? [])],
        })),
        keep: options.keep,
      });
      return {
        rows: reply.rows ?? [],
        rowCount: reply.rowCount ?? 0,
        kept: reply.kept ?? true,
        workMs: reply.workMs,
        othersWaited: reply.othersWaited,
      };
    },
    close: async () => {
      // Repeats because an answer may lead its caller to send more, such as a transaction's `end`.
      // The worker runs `close` without queueing it, so it has to go last.
      while (inFlight.size > 0) await Promise.all([...inFlight]);
      await call('close', {});
      await worker.terminate();
    },
  };
  return database;
}
