// PostgreSQL through a node-postgres pool, each request's statements in one trip.
import type { Writable } from 'node:stream';
import pg from 'pg';

import { type Database, fitsKeep, type Query, type Row, type SqlValue } from './db';
import { FairGate } from './fairGate';
import { StatementCache } from './statementCache';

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
