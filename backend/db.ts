// The two databases the backend runs on, behind one small interface. Values travel as text both
// ways (as on the wire protocol), so PGlite and node-postgres behave alike.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import pg from 'pg';

import { StatementCache } from './statementCache';

export type SqlValue = string | null;
export type Row = Record<string, string | null>;

/** A time (milliseconds since the epoch) as a bound `timestamptz` value. */
export const sqlTime = (ms: number): string => new Date(ms).toISOString();

export interface Queryable {
  query(text: string, values?: readonly SqlValue[]): Promise<{ rows: Row[]; rowCount: number }>;
  /** Runs a multi-statement script without parameters (a migration). */
  exec(sql: string): Promise<void>;
}

export interface Query {
  text: string;
  values?: readonly SqlValue[];
  /** A fixed statement's name: the database then parses it once per connection. */
  name?: string;
}

/**
 * The rows the last statement touched (`rowCount`) or answered (`rows`) must number so many;
 * when they do not, the transaction is rolled back instead.
 */
export type Keep = { rowCount: number } | { rows: number };

export interface BatchResult {
  rows: Row[];
  rowCount: number;
  /** False when `keep` did not fit and the work was rolled back. */
  kept: boolean;
  /** How long the database worked on it, once its turn came (where the database tells). */
  workMs?: number;
}

export interface Database {
  readonly kind: 'pglite' | 'postgres';
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws.
   * `key` names who is asking, so that one caller's queue cannot hold back the others.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, key?: string): Promise<T>;
  /** Runs fixed statements in one transaction, in one trip to the database where it can. */
  batch(queries: readonly Query[], options?: { key?: string; keep?: Keep }): Promise<BatchResult>;
  close(): Promise<void>;
}

export function fitsKeep(
  result: { rows: Row[]; rowCount: number },
  keep: Keep | undefined,
): boolean {
  if (!keep) return true;
  if ('rowCount' in keep) return result.rowCount === keep.rowCount;
  return result.rows.length === keep.rows;
}

/** `batch` for a database that only has `transaction`. */
export async function batchInTransaction(
  db: Pick<Database, 'transaction'>,
  queries: readonly Query[],
  options: { key?: string; keep?: Keep } = {},
): Promise<BatchResult> {
  class RolledBack extends Error {
    constructor(readonly result: BatchResult) {
      super('rolled back');
    }
  }
  try {
    return await db.transaction(async (tx) => {
      let last = { rows: [] as Row[], rowCount: 0 };
      for (const query of queries) last = await tx.query(query.text, query.values);
      const result = { ...last, kept: fitsKeep(last, options.keep) };
      if (!result.kept) throw new RolledBack(result);
      return result;
    }, options.key);
  } catch (error) {
    if (error instanceof RolledBack) return error.result;
    throw error;
  }
}

/**
 * Hands out `slots` turns to waiting callers, the one that has used the database least of late
 * first: a caller sending heavy requests waits behind one sending light ones, and nobody starves.
 */
export class FairGate {
  private free: number;
  private waiting = new Map<string, (() => void)[]>();
  private usage = new Map<string, { ms: number; at: number }>();

  constructor(
    slots: number,
    private readonly halfLifeMs = 5000,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.free = slots;
  }

  private recentUse(key: string, at: number): number {
    const used = this.usage.get(key);
    return used ? used.ms * 0.5 ** ((at - used.at) / this.halfLifeMs) : 0;
  }

  /** Resolves with a release function once it is `key`'s turn. */
  async enter(key: string): Promise<() => void> {
    if (this.free > 0 && this.waiting.size === 0) this.free -= 1;
    else {
      await new Promise<void>((resolve) => {
        const queue = this.waiting.get(key);
        if (queue) queue.push(resolve);
        else this.waiting.set(key, [resolve]);
      });
    }
    const started = this.now();
    return () => this.leave(key, started);
  }

  private leave(key: string, started: number): void {
    const at = this.now();
    this.usage.set(key, { ms: this.recentUse(key, at) + (at - started), at });
    if (this.usage.size > 10_000) this.forgetIdle(at);
    let next: string | null = null;
    let least = Infinity;
    for (const waitingKey of this.waiting.keys()) {
      const used = this.recentUse(waitingKey, at);
      if (used < least) [next, least] = [waitingKey, used];
    }
    if (next === null) {
      this.free += 1;
      return;
    }
    const queue = this.waiting.get(next) ?? [];
    const resolve = queue.shift();
    if (queue.length === 0) this.waiting.delete(next);
    resolve?.();
  }

  private forgetIdle(at: number): void {
    for (const [key, used] of this.usage) {
      if (at - used.at > this.halfLifeMs * 10) this.usage.delete(key);
    }
  }
}

async function throughGate<T>(
  gate: FairGate,
  key: string | undefined,
  fn: () => Promise<T>,
): Promise<T> {
  const leave = await gate.enter(key ?? '');
  try {
    return await fn();
  } finally {
    leave();
  }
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
  kept?: boolean;
  workMs?: number;
  error?: DbError;
}

type Pending = { resolve: (reply: WorkerReply) => void; reject: (error: Error) => void };

/**
 * PGlite in a worker thread (see pgliteWorker.js), which also hands out the one connection's
 * turns. `messagePerStatement` sends each statement of a request on its own, as this backend
 * once did: benchmarks measure the difference side by side.
 */
export async function openPglite(dataDir?: string, messagePerStatement = false): Promise<Database> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const worker = new Worker(join(__dirname, 'pgliteWorker.js'), { workerData: { dataDir } });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let nextTxn = 1;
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
    const settled = answer.catch(() => undefined);
    inFlight.add(settled);
    void settled.then(() => inFlight.delete(settled));
    return answer;
  }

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
    transaction: async (fn, key = '') => {
      const txn = nextTxn;
      nextTxn += 1;
      await call('begin', { txn, key });
      let result;
      try {
        result = await fn(inTransaction(txn));
      } catch (error) {
        await call('end', { txn, commit: false }).catch(() => undefined);
        throw error;
      }
      await call('end', { txn, commit: true });
      return result;
    },
    batch: async (queries, options = {}) => {
      if (messagePerStatement) return batchInTransaction(database, queries, options);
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
      };
    },
    close: async () => {
      while (inFlight.size > 0) await Promise.all([...inFlight]);
      await call('close', {});
      await worker.terminate();
    },
  };
  return database;
}

const keepText = (value: string): string => value;
const types = { getTypeParser: () => keepText };

/** The parts of node-postgres' connection a pipeline writes to. */
interface WireConnection {
  stream: Writable;
  parse(query: { text: string; name?: string; types?: number[] }): void;
  close(message: { type: 'S'; name: string }): void;
  bind(config: { statement?: string; values: readonly SqlValue[] }): void;
  describe(message: { type: 'P'; name: string }): void;
  execute(config: { portal: string }): void;
  sync(): void;
}

type QueryBase = new (config: pg.QueryConfig) => {
  callback?: (error: Error | null, results: pg.QueryResult | pg.QueryResult[]) => void;
  submit(connection: unknown): Error | null | void;
};

/** The named statements each connection holds. */
const statementsOf = new WeakMap<WireConnection, StatementCache>();

type Step = { kind: 'parse' | 'close'; name: string };

/**
 * Several bound statements as one query of the extended protocol with a single sync: the
 * database runs them in one implicit transaction (committed at the sync, rolled back when one
 * fails) and answers once. Statements with a name are parsed once per connection.
 */
class OneSync extends (pg.Query as unknown as QueryBase) {
  private readonly steps: Step[] = [];
  private readonly done = { parse: 0, close: 0 };
  private statements: StatementCache | null = null;
  private stopCounting = (): void => undefined;

  constructor(private readonly queries: readonly Query[]) {
    super({ text: queries.map((q) => q.text).join(';\n'), types });
  }

  override submit(connection: unknown): null {
    const wire = connection as WireConnection & NodeJS.EventEmitter;
    const statements = statementsOf.get(wire) ?? new StatementCache();
    statementsOf.set(wire, statements);
    this.statements = statements;
    this.countAnswers(wire);
    const plan = statements.prepare(this.queries);
    wire.stream.cork();
    try {
      this.queries.forEach((query, i) => {
        const name = query.name ?? '';
        const { close, parse } = plan[i];
        if (close) {
          wire.close({ type: 'S', name: close });
          this.steps.push({ kind: 'close', name: close });
        }
        if (parse) {
          wire.parse({ text: query.text, name });
          this.steps.push({ kind: 'parse', name });
        }
        wire.bind({ statement: name, values: query.values ?? [] });
        wire.describe({ type: 'P', name: '' });
        wire.execute({ portal: '' });
      });
      wire.sync();
    } finally {
      wire.stream.uncork();
    }
    return null;
  }

  private countAnswers(wire: NodeJS.EventEmitter): void {
    const parsed = (): void => void (this.done.parse += 1);
    const closed = (): void => void (this.done.close += 1);
    wire.on('parseComplete', parsed);
    wire.on('closeComplete', closed);
    this.stopCounting = () => {
      wire.off('parseComplete', parsed);
      wire.off('closeComplete', closed);
    };
  }

  /**
   * Once answered. After a failure the database skips the rest of the pipeline: a statement it
   * never parsed is forgotten, one it never closed is still there.
   */
  settle(failed: boolean): void {
    this.stopCounting();
    if (!failed || !this.statements) return;
    const seen = { parse: 0, close: 0 };
    for (const step of this.steps) {
      seen[step.kind] += 1;
      if (seen[step.kind] <= this.done[step.kind] || !step.name) continue;
      if (step.kind === 'parse') this.statements.forget(step.name);
      else this.statements.use(step.name);
    }
  }
}

/** Runs `queries` through `client` as one `OneSync`; the last statement's result. */
function inOneSync(client: pg.PoolClient, queries: readonly Query[]): Promise<pg.QueryResult> {
  return new Promise((resolve, reject) => {
    const query = new OneSync(queries);
    query.callback = (error, results) => {
      query.settle(Boolean(error));
      if (error) reject(error);
      else resolve(Array.isArray(results) ? results[results.length - 1] : results);
    };
    void client.query(query as unknown as pg.QueryConfig);
  });
}

export function openPostgres(connectionString: string, maxConnections = 10): Database {
  const pool = new pg.Pool({ connectionString, max: maxConnections, pipeline: true });
  const gate = new FairGate(maxConnections);
  // An idle client losing its connection must not crash the process; the pool replaces it.
  pool.on('error', () => undefined);

  /** A pooled client for `fn`, rolled back when `fn` throws; one that cannot roll back is dropped. */
  async function withClient<T>(fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    let broken = false;
    try {
      return await fn(client);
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

  const inTransaction = <T>(fn: (client: pg.PoolClient) => Promise<T>): Promise<T> =>
    withClient(async (client) => {
      await client.query('begin');
      const result = await fn(client);
      await client.query('commit');
      return result;
    });

  const database: Database = {
    kind: 'postgres',
    transaction: (fn, key) =>
      throughGate(gate, key, () =>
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
      ),
    // One write out and one answer back. Without `keep`, the statements are one implicit
    // transaction, committed at the sync; with it, an open transaction that commits only once the
    // last statement's result is seen to fit. A statement that fails rolls the work back.
    batch: (queries, options = {}) =>
      throughGate(gate, options.key, () =>
        withClient(async (client) => {
          const { keep } = options;
          const last = await inOneSync(client, keep ? [{ text: 'begin' }, ...queries] : queries);
          const result = { rows: last.rows as Row[], rowCount: last.rowCount ?? 0 };
          const kept = fitsKeep(result, keep);
          if (keep) await client.query(kept ? 'commit' : 'rollback');
          return { ...result, kept };
        }),
      ),
    close: () => pool.end(),
  };
  return database;
}
