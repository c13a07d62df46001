// Reading a user's whole circle — 2,000 entries with 3 notes each, `select=*,notes(*)` by
// owner — over HTTP through the real client, against the same query run directly on a
// database holding the same rows in this process. Bar: at most 2× the direct query.
import { PGlite } from '@electric-sql/pglite';

import {
  applyMigrations,
  DEFAULT_MIGRATIONS_DIR,
  folderMigrations,
  platformMigrations,
} from '../backend/migrations';
import { batchInTransaction, type Database, type Queryable } from '../backend/db';
import { startBackend } from '../backend/server';
import { signInWithEmail, userIdOf } from '../backend/testing';
import { exitWithVerdict, medianMsAsync, reportRatio } from './measure';

/**
 * The seed gives each database 2,000 entries and 2,000 × 3 = 6,000 notes. Both counts are pasted
 * into the SQL as text, and the entry count is checked again before anything is timed.
 */
const ENTRIES = 2000;
const NOTES_PER_ENTRY = 3;

// Deterministic ids and times, so both databases hold exactly the same rows.
const seedSql = (owner: string) => `
  insert into public.entries (id, owner_id, category, name, role, phone, visibility, created_at)
  select md5('entry' || i)::uuid, '${owner}', 'direct', 'Provider ' || i, 'Plumber', '+1555' || lpad(i::text, 7, '0'),
         case when i % 2 = 0 then 'family' else 'private' end,
         timestamptz '2024-01-01' + i * interval '1 minute'
    from generate_series(1, ${ENTRIES}) i;
  insert into public.notes (id, entry_id, author_id, author_name, rating, body, noted_at)
  select md5('note' || i || '-' || j)::uuid, md5('entry' || i)::uuid, '${owner}', 'Arun', 1 + (i + j) % 5,
         'Came on time, fixed the leak under the sink and left the place clean. Would hire again.',
         timestamptz '2024-02-01' + (i * 3 + j) * interval '1 minute'
    from generate_series(1, ${ENTRIES}) i, generate_series(1, ${NOTES_PER_ENTRY}) j;`;

/**
 * The notes are gathered per entry into one JSON array, the shape the embedded select returns.
 * json_agg over no rows is null, so coalesce turns an entry without notes into an empty array.
 */
const DIRECT_QUERY = `
  select e.*, coalesce((select json_agg(n) from public.notes n where n.entry_id = e.id), '[]'::json) as notes
    from public.entries e where e.owner_id = $1`;

/** A PGlite in this very thread, behind the interface the migrations take. */
function inThread(db: PGlite): Database {
  // Takes anything with PGlite's query and exec, which is how the transaction object passed to the
  // callback below fits. The values are spread into a fresh array, and a result without an
  // affected-row count reports 0.
  const tx = (q: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    query: async (text, values = []) => {
      const result = await q.query<Record<string, string | null>>(text, [...values]);
      return { rows: result.rows, rowCount: result.affectedRows ?? 0 };
    },
    exec: async (sql) => {
      await q.exec(sql);
    },
  });
  const database: Database = {
    kind: 'pglite',
    transaction: (fn) => db.transaction((t) => fn(tx(t))),
    // Refers to the object being defined. That works because the function runs only after the
    // constant has been assigned.
    batch: (queries, options) => batchInTransaction(database, queries, options),
    close: () => db.close(),
  };
  return database;
}

type Summary = { id: string; notes: string[] }[];

/**
 * Neither read asks for an order, so entries and note ids are both sorted here before the
 * comparison. Only ids are kept, so differences in how the two paths write other columns don't
 * count.
 */
function summary(rows: { id: string; notes: { id: string }[] }[]): Summary {
  return rows
    .map((row) => ({ id: row.id, notes: row.notes.map((note) => note.id).sort() }))
    .sort((a, b) => (a.id < b.id ? -1 : 1));
}

async function main(): Promise<void> {
  const backend = await startBackend({ memory: true, dev: true, port: 0 });
  const direct = await PGlite.create();
  try {
    const client = await signInWithEmail(backend, 'bench@example.com');
    const owner = await userIdOf(client);
    // The columns are read as text so that they can go into the second database unchanged; a
    // JavaScript Date would cut the timestamp to milliseconds.
    const [user] = await backend.adminQuery(
      'select id::text, email, created_at::text from auth.users',
    );
    await backend.adminScript(seedSql(owner));

    // The order matters from here on: the migrations create the tables, then the user's row goes
    // in under the same id, and then the same seed text runs with the same owner.
    await applyMigrations(inThread(direct), [
      ...platformMigrations(),
      ...folderMigrations(DEFAULT_MIGRATIONS_DIR),
    ]);
    await direct.query('insert into auth.users (id, email, created_at) values ($1, $2, $3)', [
      user.id,
      user.email,
      user.created_at,
    ]);
    await direct.exec(seedSql(owner));
    const claims = JSON.stringify({ sub: owner, role: 'authenticated' });

    const overHttp = async () => {
      const { data, error } = await client
        .from('entries')
        .select('*,notes(*)')
        .eq('owner_id', owner);
      // supabase-js hands back a failed request as a value; without this throw a failing read
      // would be timed as a fast one.
      if (error) throw new Error(error.message);
      return data as { id: string; notes: { id: string }[] }[];
    };
    const onDatabase = () =>
      direct.transaction(async (tx) => {
        // The third argument of set_config limits both settings to the current transaction, so
        // they must be made in the same transaction as the read. The query then runs as the
        // authenticated role with the owner's claims.
        await tx.query(
          "select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)",
          [claims],
        );
        return (await tx.query<{ id: string; notes: { id: string }[] }>(DIRECT_QUERY, [owner]))
          .rows;
      });

    const [viaHttp, viaDb] = [summary(await overHttp()), summary(await onDatabase())];
    // The length check comes first because two empty answers would also be equal.
    if (viaHttp.length !== ENTRIES || JSON.stringify(viaHttp) !== JSON.stringify(viaDb)) {
      throw new Error('the two reads do not answer the same rows');
    }

    const httpMs = await medianMsAsync(overHttp, 9, 2);
    const directMs = await medianMsAsync(onDatabase, 9, 2);
    console.log(
      `${ENTRIES} entries × ${NOTES_PER_ENTRY} notes: over HTTP ${httpMs.toFixed(1)} ms, direct ${directMs.toFixed(1)} ms`,
    );
    // With a direct read of 20 ms, the read over HTTP may take up to 40 ms.
    reportRatio('read a whole circle over HTTP vs directly', httpMs, directMs, { atMost: 2 });
  } finally {
    await backend.stop();
    await direct.close();
  }
  // Reached only when nothing above threw, and after both databases are closed; an error goes to
  // the catch below and ends with code 1.
  exitWithVerdict();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
