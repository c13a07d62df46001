// The two databases the backend runs on, behind one small interface. Values travel as text both
// ways (as on the wire protocol), so PGlite and node-postgres behave alike.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';

export type SqlValue = string | null;
export type Row = Record<string, string | null>;

export interface Queryable {
  query(text: string, values?: readonly SqlValue[]): Promise<{ rows: Row[]; rowCount: number }>;
  /** Runs a multi-statement script without parameters (a migration). */
  exec(sql: string): Promise<void>;
}

export interface Database {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The fields of a database error that callers read; both drivers raise errors of this shape. */
export interface DbError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isDbError(error: unknown): error is DbError {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as { code: string }).code) &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}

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

interface WorkerReply {
  id: number;
  ok: boolean;
  rows?: Row[];
  rowCount?: number;
  error?: DbError;
}

type Pending = { resolve: (reply: WorkerReply) => void; reject: (error: Error) => void };

/** PGlite in a worker thread (see pgliteWorker.js); transactions are serialised here. */
export async function openPglite(dataDir?: string): Promise<Database> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const worker = new Worker(join(__dirname, 'pgliteWorker.js'), { workerData: { dataDir } });
  const pending = new Map<number, Pending>();
  let nextId = 1;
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
  worker.on('exit', () => failAll(new Error('the database worker has stopped')));

  const ready = new Promise<WorkerReply>((resolve, reject) => pending.set(0, { resolve, reject }));
  await ready;

  function call(kind: 'query' | 'exec' | 'close', payload: object): Promise<WorkerReply> {
    if (failure) return Promise.reject(failure);
    const id = nextId;
    nextId += 1;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, kind, ...payload });
    });
  }

  const tx: Queryable = {
    query: async (text, values = []) => {
      const reply = await call('query', { text, values: [...values] });
      return { rows: reply.rows ?? [], rowCount: reply.rowCount ?? 0 };
    },
    exec: async (sql) => {
      await call('exec', { sql });
    },
  };

  // One connection: each transaction waits for the one before it.
  let queue: Promise<unknown> = Promise.resolve();
  return {
    kind: 'pglite',
    transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      const run = queue.then(async () => {
        await tx.exec('begin');
        try {
          const result = await fn(tx);
          await tx.exec('commit');
          return result;
        } catch (error) {
          await tx.exec('rollback').catch(() => undefined);
          throw error;
        }
      });
      queue = run.catch(() => undefined);
      return run;
    },
    close: async () => {
      await queue;
      await call('close', {});
      await worker.terminate();
    },
  };
}

const keepText = (value: string): string => value;

export function openPostgres(connectionString: string, maxConnections = 10): Database {
  const pool = new pg.Pool({ connectionString, max: maxConnections });
  // An idle client losing its connection must not crash the process; the pool replaces it.
  pool.on('error', () => undefined);
  const types = { getTypeParser: () => keepText };

  async function inTransaction<T>(fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    let broken = false;
    try {
      await client.query('begin');
      const result = await fn(client);
      await client.query('commit');
      return result;
    } catch (error) {
      try {
        await client.query('rollback');
      } catch {
        broken = true;
      }
      throw error;
    } finally {
      client.release(broken);
    }
  }

  return {
    kind: 'postgres',
    transaction: (fn) =>
      inTransaction((client) =>
        fn({
          query: async (text, values = []) => {
            const result = await client.query({ text, values: [...values], types });
            return { rows: result.rows as Row[], rowCount: result.rowCount ?? 0 };
          },
          exec: async (sql) => {
            await client.query(sql);
          },
        }),
      ),
    close: () => pool.end(),
  };
}
