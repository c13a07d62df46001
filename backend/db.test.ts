// The PostgreSQL pool's pipelined batches, on one connection so that each request meets what the
// one before it left behind. Runs when TEST_DATABASE_URL names a server.
import { openPostgres, type Database } from './db';
import { freshPostgresDatabase } from './testing';

const url = process.env.TEST_DATABASE_URL;
const onPostgres = url ? describe : describe.skip;

onPostgres('batches on PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  let db: Database;
  beforeAll(async () => {
    database = await freshPostgresDatabase(url!);
    db = openPostgres(database.url, 1);
    await db.batch([{ text: 'create table counted (n int)' }]);
  }, 30_000);
  afterAll(async () => {
    await db?.close();
    await database?.drop();
  }, 30_000);

  const whoAmI = {
    text: "select current_user as who, current_setting('request.jwt.claims', true) as claims",
  };

  it('leaves no role or claims behind for the next request', async () => {
    const setContext = {
      text: "select set_config('role', 'pg_read_all_data', true), set_config('request.jwt.claims', '{}', true)",
    };
    const inside = await db.batch([setContext, whoAmI]);
    expect(inside.rows[0]).toEqual({ who: 'pg_read_all_data', claims: '{}' });
    const after = await db.batch([whoAmI]);
    expect(after.rows[0]?.who).not.toBe('pg_read_all_data');
    expect(after.rows[0]?.claims ?? '').toBe('');
  });

  it('rolls back every statement of a batch when one fails', async () => {
    await expect(
      db.batch([{ text: 'insert into counted values (1)' }, { text: 'select 1 / 0' }]),
    ).rejects.toThrow('division by zero');
    const { rows } = await db.batch([{ text: 'select count(*)::int as n from counted' }]);
    expect(rows[0]?.n).toBe('0');
  });

  it('serves a named statement whose parse a failure ahead of it skipped', async () => {
    const named = { name: 'db_test_named', text: 'select 41 + 1 as answer' };
    await expect(db.batch([{ text: 'select 1 / 0' }, named])).rejects.toThrow('division by zero');
    const { rows } = await db.batch([named]);
    expect(rows[0]?.answer).toBe('42');
  });
});
