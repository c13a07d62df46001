// The two databases the backend runs on (./pglite, ./postgres), behind one small interface. Values travel as text both
// ways (as on the wire protocol), so PGlite and node-postgres behave alike.
import { fitsKeep, type Keep } from './keep';

export { fitsKeep, type Keep };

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

export interface BatchResult {
  rows: Row[];
  rowCount: number;
  /** False when `keep` did not fit and the work was rolled back. */
  kept: boolean;
  /** How long the database worked on it, once its turn came (where the database tells). */
  workMs?: number;
  /** Whether other requests were waiting for the database when it was done (where it tells). */
  othersWaited?: boolean;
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
