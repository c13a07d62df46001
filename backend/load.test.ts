// 50 users at once, each making 100 mixed reads and writes: every request succeeds and the
// database ends up holding exactly what each user wrote — nothing lost, nothing twice.
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import { signInWithEmail, startTestBackend, type TestBackend, userIdOf } from './testing';

const FIXTURE = join(__dirname, 'fixtures', 'protocol');
const USERS = 50;
const REQUESTS_PER_USER = 100;

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ migrationsDir: FIXTURE, poolSize: 20 });
}, 60_000);
afterAll(() => backend.stop(), 60_000);

/**
 * The part of a client answer that `timed` looks at: Supabase queries resolve with `error` set
 * instead of rejecting, so a failure has to be read from the result.
 */
interface Outcome {
  error: { message: string } | null;
}

/** What one user believes is stored, kept as it writes. */
interface Ledger {
  id: string;
  shelves: Set<string>;
  books: Map<string, number>;
}

/**
 * The time is pushed before the error check, so a failed request is measured too; throwing then
 * rejects that user's workload and with it the whole test.
 */
async function timed(latencies: number[], request: PromiseLike<Outcome>): Promise<Outcome> {
  const start = performance.now();
  const outcome = await request;
  latencies.push(performance.now() - start);
  if (outcome.error) throw new Error(`request failed: ${outcome.error.message}`);
  return outcome;
}

/**
 * Each turn of the loop takes one branch, and each branch awaits a single `timed` call, which the
 * count of latencies relies on. The ledger changes only after its request has succeeded. Every ten
 * turns add two shelves and two books and delete one book, so 100 turns leave a user with 20
 * shelves and 10 books.
 */
async function workload(
  client: SupabaseClient,
  ledger: Ledger,
  latencies: number[],
): Promise<void> {
  // Both helpers build a new array at each call, so sorting one in place leaves the ledger's
  // insertion order alone.
  const shelfIds = () => [...ledger.shelves];
  const bookIds = () => [...ledger.books.keys()];
  for (let i = 0; i < REQUESTS_PER_USER; i += 1) {
    const step = i % 5;
    if (step === 0 || ledger.shelves.size === 0) {
      const id = randomUUID();
      await timed(latencies, client.from('shelves').insert({ id, title: `Shelf ${i}`, rank: i }));
      ledger.shelves.add(id);
    } else if (step === 1) {
      const id = randomUUID();
      const shelf = shelfIds()[i % ledger.shelves.size];
      await timed(
        latencies,
        client.from('books').insert({ id, shelf_id: shelf, title: `Book ${i}`, rating: 1 }),
      );
      ledger.books.set(id, 1);
    } else if (step === 2) {
      const { data } = (await timed(
        latencies,
        client.from('shelves').select('id, books(id, rating)').eq('owner_id', ledger.id),
      )) as Outcome & { data: { id: string; books: { id: string }[] }[] };
      // Each user reads back exactly what it has written so far.
      expect(data.map((shelf) => shelf.id).sort()).toEqual(shelfIds().sort());
      expect(data.flatMap((shelf) => shelf.books.map((book) => book.id)).sort()).toEqual(
        bookIds().sort(),
      );
    } else if (step === 3 && ledger.books.size > 0) {
      // At i = 13 the ledger holds two books, so 13 % 2 picks the second. In this branch i % 5 is
      // 3, so the rating becomes 4; an update that got lost would still show the inserted 1 at the
      // end.
      const book = bookIds()[i % ledger.books.size];
      const rating = (i % 5) + 1;
      await timed(latencies, client.from('books').update({ rating }).eq('id', book));
      ledger.books.set(book, rating);
    } else if (step === 4 && i % 10 === 9 && ledger.books.size > 1) {
      // Setting a rating on an existing key keeps its place in the Map, so the first key is the
      // book inserted earliest of those left.
      const book = bookIds()[0];
      await timed(latencies, client.from('books').delete().eq('id', book));
      ledger.books.delete(book);
    } else {
      await timed(latencies, client.from('books').select('*', { count: 'exact', head: true }));
    }
  }
}

/**
 * Expects ascending input. With 5000 values p50 reads index 2500 and p99 index 4950; the clamp
 * keeps p = 100 on the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

it(`${USERS} users × ${REQUESTS_PER_USER} mixed requests: all succeed, no row lost or duplicated`, async () => {
  const clients = await Promise.all(
    Array.from({ length: USERS }, (_, i) => signInWithEmail(backend, `load${i}@example.com`)),
  );
  const ledgers: Ledger[] = await Promise.all(
    clients.map(async (client) => ({
      id: await userIdOf(client),
      shelves: new Set(),
      books: new Map(),
    })),
  );
  const latencies: number[] = [];
  const started = performance.now();
  // `Promise.all` keeps order, so client i and ledger i belong to the same user.
  await Promise.all(clients.map((client, i) => workload(client, ledgers[i], latencies)));
  const seconds = (performance.now() - started) / 1000;

  expect(latencies).toHaveLength(USERS * REQUESTS_PER_USER);
  const sorted = [...latencies].sort((a, b) => a - b);
  console.log(
    `load on ${process.env.POSTGRES_TEST_URL ? 'PostgreSQL' : 'PGlite'}: ${latencies.length} requests in ${seconds.toFixed(1)} s, ` +
      `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`,
  );

  const shelves = await backend.adminQuery(
    'select id::text as id, owner_id::text as owner from shelves',
  );
  const books = await backend.adminQuery(
    'select id::text as id, owner_id::text as owner, rating::text as rating from books',
  );
  for (const ledger of ledgers) {
    const own = (rows: typeof shelves) => rows.filter((row) => row.owner === ledger.id);
    expect(
      own(shelves)
        .map((row) => row.id)
        .sort(),
    ).toEqual([...ledger.shelves].sort());
    // Ratings arrive as text, hence `Number`. Keying by id ignores row order but would also fold
    // repeated ids into one, which the uniqueness check after the loop covers.
    expect(Object.fromEntries(own(books).map((row) => [row.id, Number(row.rating)]))).toEqual(
      Object.fromEntries(ledger.books),
    );
  }
  expect(new Set(books.map((row) => row.id)).size).toBe(books.length);
}, 90_000);
