// Applies the platform SQL, the backend's own tables and then every migration, each exactly once.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { type Database, isDbError } from './db';

export interface Migration {
  /** The ledger key: stable across runs, unique across sources. */
  name: string;
  sql: string;
}

export const REPO_ROOT = resolve(__dirname, '..');
export const DEFAULT_MIGRATIONS_DIR = join(REPO_ROOT, 'supabase', 'migrations');

const LEDGER = `
  create schema if not exists vellora_backend;
  create table if not exists vellora_backend.applied_migrations (
    name text primary key,
    applied_at timestamptz not null default now()
  );
`;
// Any constant will do: it only has to be the same for every server on one database.
const MIGRATION_LOCK = '7212601';

function readSql(path: string): string {
  return readFileSync(path, 'utf8');
}

export function platformMigrations(): Migration[] {
  return ['platform.sql', 'internal.sql', 'internal-0002.sql', 'internal-0003.sql'].map((file) => ({
    name: `backend/${file}`,
    sql: readSql(join(__dirname, 'sql', file)),
  }));
}

/** The `.sql` files of a folder in name order; a missing folder holds none. */
export function folderMigrations(dir: string, label = 'supabase/migrations'): Migration[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .sort()
    .map((file) => ({ name: `${label}/${file}`, sql: readSql(join(dir, file)) }));
}

// Roles belong to the whole cluster: two servers creating them at once on two databases can
// collide, and the loser simply tries again.
const RACE_CODES = new Set(['23505', '42710', '40P01']);

async function applyOne(db: Database, migration: Migration): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await db.transaction(async (tx) => {
        await tx.query(`select pg_advisory_xact_lock(${MIGRATION_LOCK})`);
        const done = await tx.query(
          'select 1 from vellora_backend.applied_migrations where name = $1',
          [migration.name],
        );
        if (done.rows.length > 0) return;
        await tx.exec(migration.sql);
        await tx.query('insert into vellora_backend.applied_migrations (name) values ($1)', [
          migration.name,
        ]);
      });
      return;
    } catch (error) {
      if (attempt < 5 && isDbError(error) && RACE_CODES.has(error.code)) continue;
      throw new Error(
        `migration ${migration.name} failed: ${error instanceof Error ? error.message : String(error)}`,
        { cause: error },
      );
    }
  }
}

export async function applyMigrations(db: Database, migrations: Migration[]): Promise<void> {
  await db
    .transaction((tx) => tx.exec(LEDGER))
    .catch(async (error: unknown) => {
      // Two servers creating the ledger at once: the second finds it made.
      if (!(isDbError(error) && RACE_CODES.has(error.code))) throw error;
      await db.transaction((tx) => tx.exec(LEDGER));
    });
  for (const migration of migrations) await applyOne(db, migration);
}
