// Batches on both databases, on one connection so that each request meets what the one before it
// left behind. PostgreSQL runs when POSTGRES_TEST_URL names a server.
import { type AddressInfo, connect, createServer, type Server } from 'node:net';

import type { Database } from './db';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';
import { MAX_NAMED_STATEMENTS } from './statementCache';
import { freshPostgresDatabase } from './testing';

const url = process.env.POSTGRES_TEST_URL;
/**
 * Without `TEST_DATABASE_URL` the list holds PGlite alone, so the PostgreSQL cases are absent
 * rather than reported as skipped.
 */
const databases: [string, () => Promise<{ db: Database; drop?: () => Promise<void> }>][] = [
  ['PGlite', async () => ({ db: await openPglite() })],
  ...(url
    ? [
        [
          'PostgreSQL',
          async () => {
            const database = await freshPostgresDatabase(url);
            // A pool of one connection makes every batch meet the same session; with more,
            // leftovers of one batch could go unnoticed on another connection.
            return { db: openPostgres(database.url, 1), drop: database.drop };
          },
        ] as (typeof databases)[number],
      ]
    : []),
];

describe.each(databases)('batches on %s', (_name, open) => {
  let db: Database;
  let drop: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    ({ db, drop } = await open());
    await db.batch([{ text: 'create table counted (n int)' }]);
  }, 30_000);
  afterAll(async () => {
    // Both calls are optional because `open` may have failed before assigning anything. The pool
    // closes first, since PostgreSQL by default refuses to drop a database with open sessions.
    await db?.close();
    await drop?.();
  }, 30_000);

  const whoAmI = {
    text: "select current_user as who, current_setting('request.jwt.claims', true) as claims",
  };

  it('leaves no role or claims behind for the next request', async () => {
    // The final `true` makes each setting local to the transaction, so it should end with the
    // batch.
    const setContext = {
      text: "select set_config('role', 'pg_read_all_data', true), set_config('request.jwt.claims', '{}', true)",
    };
    // `batch` answers with the last statement's rows only, hence `whoAmI` goes last.
    const inside = await db.batch([setContext, whoAmI]);
    expect(inside.rows[0]).toEqual({ who: 'pg_read_all_data', claims: '{}' });
    const after = await db.batch([whoAmI]);
    expect(after.rows[0]?.who).not.toBe('pg_read_all_data');
    // A setting never made in this session reads as null, while one made locally and reverted
    // reads as an empty string; both count as no claims.
    expect(after.rows[0]?.claims ?? '').toBe('');
  });

  it('rolls back every statement of a batch when one fails', async () => {
    await expect(
      db.batch([{ text: 'insert into counted values (1)' }, { text: 'select 1 / 0' }]),
    ).rejects.toThrow('division by zero');
    const { rows } = await db.batch([{ text: 'select count(*)::int as n from counted' }]);
    // Values arrive as text, so even an `int` count is compared with a string.
    expect(rows[0]?.n).toBe('0');
  });

  const backendPid = { name: 'db_test_pid', text: 'select pg_backend_pid()::text as pid' };

  it('serves a named statement whose parse a failure ahead of it skipped, on the same connection', async () => {
    const before = await db.batch([backendPid]);
    const named = { name: 'db_test_named', text: 'select 41 + 1 as answer' };
    // On PostgreSQL two parses are sent but only the first completes, so `settle` forgets
    // `db_test_named`. Otherwise the next batch would bind a name the server never parsed.
    await expect(db.batch([{ text: 'select 1 / 0' }, named])).rejects.toThrow('division by zero');
    const { rows } = await db.batch([named]);
    expect(rows[0]?.answer).toBe('42');
    // A failing request costs no new connection.
    expect((await db.batch([backendPid])).rows).toEqual(before.rows);
  });

  // The text carries `i`, so an answer from the wrong statement shows.
  const numbered = (prefix: string, i: number) => ({
    name: `${prefix}_${i}`,
    text: `select ${i} as n`,
  });
  const answer = async (query: { name: string; text: string }) =>
    (await db.batch([query])).rows[0]?.n;

  it('keeps a bounded number of named statements, closing the least recently used', async () => {
    for (let i = 0; i < MAX_NAMED_STATEMENTS + 10; i += 1) {
      expect(await answer(numbered('bounded', i))).toBe(String(i));
    }
    const { rows } = await db.batch([
      { text: 'select count(*)::int as held from pg_prepared_statements' },
    ]);
    expect(Number(rows[0]?.held)).toBeLessThanOrEqual(MAX_NAMED_STATEMENTS);
    // The oldest name should have been closed by now and needs a fresh parse, while the newest
    // should still be held; both must answer.
    expect(await answer(numbered('bounded', 0))).toBe('0');
    expect(await answer(numbered('bounded', MAX_NAMED_STATEMENTS + 9))).toBe(
      String(MAX_NAMED_STATEMENTS + 9),
    );
  });

  it('keeps knowing a statement whose close a failure skipped', async () => {
    // The connection full of these, the oldest first: a new name closes `full_0` to make room.
    for (let i = 0; i < MAX_NAMED_STATEMENTS; i += 1) await answer(numbered('full', i));
    const fresh = { name: 'full_fresh', text: 'select 99 as n' };
    await expect(db.batch([{ text: 'select 1 / 0' }, fresh])).rejects.toThrow('division by zero');
    // The skipped close left `full_0` on the server. Had the cache dropped it, this would parse an
    // existing name again, which PostgreSQL rejects.
    expect(await answer(numbered('full', 0))).toBe('0');
    expect(await answer(fresh)).toBe('99');
  });
});

describe('PGlite', () => {
  it('keeps the planner’s statistics up with the rows written, as autovacuum would', async () => {
    const db = await openPglite();
    try {
      await db.batch([{ text: 'create table grown (n int primary key)' }]);
      await db.batch([{ text: 'insert into grown select generate_series(1, 2000)' }]);
      const estimate = async () =>
        Number(
          (await db.batch([{ text: "select reltuples from pg_class where relname = 'grown'" }]))
            .rows[0]?.reltuples,
        );
      // Statistics are gathered between turns, while no request waits: each answer gives the
      // worker such a moment, so ask again until they are there.
      const deadline = performance.now() + 10_000;
      let rows = await estimate();
      while (rows < 2000 && performance.now() < deadline) rows = await estimate();
      expect(rows).toBe(2000);
    } finally {
      await db.close();
    }
  }, 30_000);
});

/**
 * A TCP relay to PostgreSQL that records the type of each message the client sends after its
 * startup message: what goes over the wire, whatever the driver does inside.
 */
async function recordingRelay(
  target: URL,
): Promise<{ url: string; sent: string[]; server: Server }> {
  const sent: string[] = [];
  const server = createServer((client) => {
    const upstream = connect(Number(target.port || 5432), target.hostname);
    let pending = Buffer.alloc(0);
    let started = false;
    client.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      for (;;) {
        const header = started ? 5 : 4;
        if (pending.length < header) break;
        const length = started ? 1 + pending.readInt32BE(1) : pending.readInt32BE(0);
        if (pending.length < length) break;
        if (started) sent.push(String.fromCharCode(pending[0]));
        started = true;
        pending = pending.subarray(length);
      }
      upstream.write(chunk);
    });
    upstream.pipe(client);
    const closeBoth = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', closeBoth).on('close', closeBoth);
    upstream.on('error', closeBoth);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const relayed = new URL(target);
  relayed.hostname = '127.0.0.1';
  relayed.port = String((server.address() as AddressInfo).port);
  return { url: relayed.toString(), sent, server };
}

(url ? describe : describe.skip)('PostgreSQL on the wire', () => {
  it('sends a batch as one pipeline: parse (once for a named statement), bind, describe, execute each, one sync', async () => {
    const database = await freshPostgresDatabase(url!);
    const relay = await recordingRelay(new URL(database.url));
    const db = openPostgres(relay.url, 1);
    try {
      const queries = [
        { name: 'wire_named', text: 'select $1::int + 1 as n', values: ['1'] },
        { text: 'select $1::int * 2 as n', values: ['21'] },
      ];
      await db.batch([{ text: 'select 1' }]); // the connection opened and signed in
      const answers: string[] = [];
      for (let i = 0; i < 2; i += 1) {
        const before = relay.sent.length;
        const result = await db.batch(queries);
        expect(result.rows).toEqual([{ n: '42' }]);
        answers.push(relay.sent.slice(before).join(' '));
      }
      expect(answers).toEqual(['P B D E P B D E S', 'B D E P B D E S']);
    } finally {
      await db.close();
      relay.server.close();
      await database.drop();
    }
  }, 30_000);
});
