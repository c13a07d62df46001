// The REST subset through the real client, against a schema of the tests' own.
import type { SupabaseClient } from '@supabase/supabase-js';
import { join } from 'node:path';

import {
  anonClient,
  signInWithEmail,
  startTestBackend,
  type TestBackend,
  userIdOf,
} from './testing';

/**
 * The path is built from __dirname, so the migrations are found whatever directory the tests are
 * started from. Both the shared backend and the one stopped in the "server is down" test are
 * started from it.
 */
const FIXTURE = join(__dirname, 'fixtures', 'protocol');

/**
 * One backend and its rows serve the whole suite. Later tests expect Alice to have exactly three
 * shelves and five books, so a test that adds or renames rows has to undo that before it ends.
 */
let backend: TestBackend;
let alice: SupabaseClient;
let bob: SupabaseClient;
/**
 * Needed by the ownership test, where Bob sends this id as owner_id in a row of his own.
 */
let aliceId: string;

// Fixed ids make expectations readable.
const SHELF = {
  kitchen: '00000000-0000-4000-8000-000000000001',
  study: '00000000-0000-4000-8000-000000000002',
  empty: '00000000-0000-4000-8000-000000000003',
};
/**
 * The titles stored under comma, paren and loose hold characters that mean something in a filter
 * or in SQL, such as commas, brackets, quotes and a percent sign. The loose book has no shelf,
 * which gives the null parent case.
 */
const BOOK = {
  soup: '10000000-0000-4000-8000-000000000001',
  bread: '10000000-0000-4000-8000-000000000002',
  comma: '10000000-0000-4000-8000-000000000003',
  paren: '10000000-0000-4000-8000-000000000004',
  loose: '10000000-0000-4000-8000-000000000005',
};

/**
 * Turns a returned error into a thrown one, so a failed setup step stops the test at once. A write
 * without select() succeeds with null data, and that null passes through the cast, so use the
 * result only where rows are expected.
 */
function must<T>(result: { data: T | null; error: { message: string } | null }): T {
  if (result.error) throw new Error(result.error.message);
  return result.data as T;
}

// The order of inserts matters: books point at shelves and quotes point at books, and a key to a
// row that does not exist yet is refused with 23505's sibling code 23503.
beforeAll(async () => {
  backend = await startTestBackend({ migrationsDir: FIXTURE });
  alice = await signInWithEmail(backend, 'alice@example.com');
  bob = await signInWithEmail(backend, 'bob@example.com');
  aliceId = await userIdOf(alice);
  // The ranks 2, null and 1 let the ordering test tell nulls first from nulls last.
  must(
    await alice.from('shelves').insert([
      { id: SHELF.kitchen, title: 'Kitchen', rank: 2 },
      { id: SHELF.study, title: 'Study', rank: null },
      { id: SHELF.empty, title: 'Empty', rank: 1 },
    ]),
  );
  // The objects have different keys. For an array the client sends the union of keys as the
  // columns parameter, so insertRows accepts them and, for example, Soup ends up with null tags.
  // The ratings 5, 3, 1, null and 4 are distinct, so each comparison filter picks a known set.
  must(
    await alice.from('books').insert([
      {
        id: BOOK.soup,
        shelf_id: SHELF.kitchen,
        title: 'Soup',
        rating: 5,
        read_at: '2024-01-02T03:04:05.678Z',
      },
      {
        id: BOOK.bread,
        shelf_id: SHELF.kitchen,
        title: 'Bread',
        rating: 3,
        tags: ['warm', 'daily'],
      },
      { id: BOOK.comma, shelf_id: SHELF.study, title: 'a,b', rating: 1 },
      { id: BOOK.paren, shelf_id: SHELF.study, title: 'c(d) "e"', rating: null },
      { id: BOOK.loose, shelf_id: null, title: "O'Brien; 100%", rating: 4 },
    ]),
  );
  // This one quote refers to two books, Soup through book_id and Bread through answers_id. Those
  // two keys between the same tables are what make an embed without a hint ambiguous.
  must(
    await alice.from('quotes').insert({ book_id: BOOK.soup, answers_id: BOOK.bread, body: 'hot' }),
  );
  // A row of another user. Alice's lists and counts of shelves would come out one too high if it
  // were visible to her.
  must(await bob.from('shelves').insert({ title: 'Bob shelf', rank: 9 }));
}, 60_000);

afterAll(() => backend.stop(), 60_000);

/**
 * Sorting makes the comparison independent of row order, as most queries compared this way ask for
 * none. Null counts as no rows, so check the error separately where an empty list is expected.
 */
const ids = (rows: { id: string }[] | null) => (rows ?? []).map((row) => row.id).sort();

describe('embedded resources', () => {
  it('nests children as arrays ([] when none) and parents as objects or null', async () => {
    const shelves = must(
      await alice.from('shelves').select('id, title, books(id, title)').order('title'),
    ) as { id: string; books: { id: string }[] }[];
    // The shelves come in title order, but the embedded books have no order of their own, so both
    // sides are sorted by id before comparing.
    expect(shelves.map((s) => [s.id, ids(s.books)])).toEqual([
      [SHELF.empty, []],
      [SHELF.kitchen, [BOOK.soup, BOOK.bread].sort()],
      [SHELF.study, [BOOK.comma, BOOK.paren].sort()],
    ]);

    // Read from the child side, the same key gives one object instead of an array. The loose book
    // has a null shelf_id, so its parent is null and the book itself still appears.
    const books = must(
      await alice
        .from('books')
        .select('id, shelf:shelves(title)')
        .in('id', [BOOK.soup, BOOK.loose])
        .order('title'),
    );
    expect(books).toEqual([
      { id: BOOK.loose, shelf: null },
      { id: BOOK.soup, shelf: { title: 'Kitchen' } },
    ]);
  });

  it('filters, orders and limits only the embed, unless it is !inner', async () => {
    // The condition is on books.rating, so it thins the embedded arrays only. Kitchen loses Bread
    // (3) and keeps Soup (5), while Empty and Study stay with empty arrays.
    const shaped = must(
      await alice
        .from('shelves')
        .select('title, books(title, rating)')
        .eq('books.rating', 5)
        .order('title'),
    );
    expect(shaped).toEqual([
      { title: 'Empty', books: [] },
      { title: 'Kitchen', books: [{ title: 'Soup', rating: 5 }] },
      { title: 'Study', books: [] },
    ]);

    // Order and limit are aimed at the embed through referencedTable. Bread sorts before Soup, so
    // a limit of 1 must leave Bread; if the limit were taken before the order, Soup could come
    // back.
    const ordered = must(
      await alice
        .from('shelves')
        .select('title, books(title)')
        .eq('id', SHELF.kitchen)
        .order('title', { referencedTable: 'books', ascending: true })
        .limit(1, { referencedTable: 'books' }),
    );
    expect(ordered).toEqual([{ title: 'Kitchen', books: [{ title: 'Bread' }] }]);

    // With !inner a parent without a matching child is dropped. Only 'a,b' has rating 1, so Study
    // is the single shelf left.
    const inner = must(
      await alice.from('shelves').select('title, books!inner(title)').eq('books.rating', 1),
    );
    expect(inner).toEqual([{ title: 'Study', books: [{ title: 'a,b' }] }]);
  });

  it('needs a hint when two keys join the same tables, and refuses unknown relations', async () => {
    // Both book_id and answers_id lead from quotes to books, so the server can't choose one and
    // answers 300 with an error instead of rows.
    const ambiguous = await alice.from('books').select('title, quotes(body)');
    expect(ambiguous.error).toMatchObject({ code: 'PGRST201' });
    expect(ambiguous.status).toBe(300);

    // Naming the column book_id settles the choice. Soup is the quoted book, so it gets the quote
    // as a child.
    const hinted = must(
      await alice.from('books').select('title, quotes!book_id(body)').eq('id', BOOK.soup),
    );
    expect(hinted).toEqual([{ title: 'Soup', quotes: [{ body: 'hot' }] }]);

    // Here the embed is named by the key column itself, with answers as the alias. The quote holds
    // the key, so the result is an object, and Bread shows that answers_id was followed and not
    // book_id.
    const byColumn = must(await alice.from('quotes').select('body, answers:answers_id(title)'));
    expect(byColumn).toEqual([{ body: 'hot', answers: { title: 'Bread' } }]);

    const unknown = await alice.from('books').select('title, authors(name)');
    expect(unknown.error).toMatchObject({ code: 'PGRST200' });
    expect(unknown.status).toBe(400);
  });
});

describe('filters', () => {
  // Taken from the client's own types, so each filter callback below is checked against the real
  // query builder.
  type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;
  // Each case is a test name, a function that adds filters to a select on books, and the ids it
  // must leave. Expected ids may stand in any order, since the test sorts both sides.
  const cases: [string, (q: Query) => Query, string[]][] = [
    ['eq', (q) => q.eq('title', 'Soup'), [BOOK.soup]],
    [
      'neq skips nulls as SQL does',
      (q) => q.neq('rating', 5),
      [BOOK.bread, BOOK.comma, BOOK.loose],
    ],
    ['gt', (q) => q.gt('rating', 3), [BOOK.soup, BOOK.loose]],
    ['gte', (q) => q.gte('rating', 3), [BOOK.soup, BOOK.bread, BOOK.loose]],
    ['lt', (q) => q.lt('rating', 3), [BOOK.comma]],
    ['lte', (q) => q.lte('rating', 3), [BOOK.bread, BOOK.comma]],
    ['like with *', (q) => q.like('title', '*rea*'), [BOOK.bread]],
    ['ilike is case-blind', (q) => q.ilike('title', 's%'), [BOOK.soup]],
    ['is null', (q) => q.is('rating', null), [BOOK.paren]],
    [
      'not is null',
      (q) => q.not('shelf_id', 'is', null),
      [BOOK.soup, BOOK.bread, BOOK.comma, BOOK.paren],
    ],
    ['in with plain values', (q) => q.in('rating', [1, 5]), [BOOK.soup, BOOK.comma]],
    [
      'in with quoted values holding , ( ) and "',
      (q) => q.in('title', ['a,b', 'c(d) "e"', 'Soup']),
      [BOOK.soup, BOOK.comma, BOOK.paren],
    ],
    ['in with an empty list', (q) => q.in('title', []), []],
    ['not in', (q) => q.not('rating', 'in', '(1,3,5)'), [BOOK.loose]],
    ['or', (q) => q.or('rating.eq.1,title.eq.Soup'), [BOOK.soup, BOOK.comma]],
    [
      'or with a quoted value and a nested and',
      (q) => q.or('title.eq."a,b",and(rating.gte.4,shelf_id.is.null)'),
      [BOOK.comma, BOOK.loose],
    ],
    [
      'two filters are and-ed',
      (q) => q.gte('rating', 3).not('shelf_id', 'is', null),
      [BOOK.soup, BOOK.bread],
    ],
    [
      'a timestamptz compared as a time',
      (q) => q.gt('read_at', '2024-01-01T00:00:00Z'),
      [BOOK.soup],
    ],
  ];

  // The null error check comes first for a reason: a refused query has null data, which ids()
  // turns into an empty list, so the case that expects no rows would otherwise pass on a failure.
  it.each(cases)('%s', async (_name, apply, expected) => {
    const result = await apply(alice.from('books').select('id'));
    expect(result.error).toBeNull();
    expect(ids(result.data as { id: string }[])).toEqual([...expected].sort());
  });
});

describe('order, paging, single objects and counts', () => {
  it('orders with nulls first or last and pages with limit and offset', async () => {
    // Descending rank gives Kitchen (2) and then Empty (1). Study has a null rank, so only the
    // nullsFirst flag decides whether it leads or trails.
    const titles = async (nullsFirst: boolean) =>
      (
        must(
          await alice
            .from('shelves')
            .select('title')
            .order('rank', { ascending: false, nullsFirst }),
        ) as {
          title: string;
        }[]
      ).map((s) => s.title);
    expect(await titles(true)).toEqual(['Study', 'Kitchen', 'Empty']);
    expect(await titles(false)).toEqual(['Kitchen', 'Empty', 'Study']);

    // With nulls last the ratings run 1, 3, 4, 5, null. range() is inclusive and counts from zero,
    // so 1 to 2 means offset 1 and limit 2, which gives 3 (Bread) and 4 (the loose book).
    const page = must(
      await alice.from('books').select('id').order('rating', { nullsFirst: false }).range(1, 2),
    );
    expect(page).toEqual([{ id: BOOK.bread }, { id: BOOK.loose }]);
  });

  it.each([
    ['no row', SHELF.empty, 0],
    ['two rows', SHELF.kitchen, 2],
  ])('single() with %s answers 406 PGRST116', async (_name, shelfId, n) => {
    // Both too few and too many rows take the same error, and the count in details is what tells
    // them apart. Kitchen holds Soup and Bread, hence 2.
    const result = await alice.from('books').select('id').eq('shelf_id', shelfId).single();
    expect(result.status).toBe(406);
    expect(result.error).toMatchObject({
      code: 'PGRST116',
      message: 'Cannot coerce the result to a single JSON object',
      details: `The result contains ${n} rows`,
    });
  });

  it('single() with one row answers the bare object; maybeSingle() with none answers null', async () => {
    // The time was stored with a Z suffix and comes back with +00:00, the milliseconds kept. A
    // caller that compares timestamps as text has to expect this form.
    const one = await alice
      .from('books')
      .select('title, rating, read_at, tags')
      .eq('id', BOOK.soup)
      .single();
    expect(one.data).toEqual({
      title: 'Soup',
      rating: 5,
      read_at: '2024-01-02T03:04:05.678+00:00',
      tags: null,
    });
    const json = await alice.from('books').select('tags').eq('id', BOOK.bread).single();
    expect(json.data).toEqual({ tags: ['warm', 'daily'] });
    // Finding no row is a normal outcome for maybeSingle(), so both data and error are null, where
    // single() would report PGRST116.
    const none = await alice.from('books').select('id').eq('title', 'Nothing').maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
  });

  it('counts exactly with HEAD, filters applied, 0 when nothing matches', async () => {
    // A HEAD answer has no body, so data is null and the client takes the count from the
    // Content-Range header.
    const all = await alice.from('books').select('*', { count: 'exact', head: true });
    expect(all).toMatchObject({ count: 5, data: null, error: null });
    // Soup (5) and the loose book (4) match. Filters therefore apply before counting.
    const rated = await alice
      .from('books')
      .select('*', { count: 'exact', head: true })
      .gte('rating', 4);
    expect(rated.count).toBe(2);
    const none = await bob.from('books').select('*', { count: 'exact', head: true });
    expect(none.count).toBe(0);
    // The count covers the rows that match, not the page: five books in total, although the limit
    // returns two.
    const paged = await alice.from('books').select('id', { count: 'exact' }).limit(2);
    expect([paged.count, paged.data?.length]).toEqual([5, 2]);
  });
});

describe('writes', () => {
  it('answers nothing for return=minimal and the rows for return=representation', async () => {
    // Without select() the client does not ask for the written rows, so a success shows only in
    // the status.
    const minimal = await alice.from('shelves').insert({ title: 'Minimal' });
    expect(minimal).toMatchObject({ status: 201, data: null, error: null });

    // The written row goes through the same select shaping as a read, embeds included. A shelf
    // that was just created has no books, so its embed is an empty array.
    const shown = await alice
      .from('shelves')
      .insert({ title: 'Shown', rank: 7 })
      .select('title, rank, books(id)');
    expect(shown).toMatchObject({ status: 201, data: [{ title: 'Shown', rank: 7, books: [] }] });

    const updated = await alice
      .from('shelves')
      .update({ rank: 8 })
      .eq('title', 'Shown')
      .select('rank')
      .single();
    expect(updated).toMatchObject({ status: 200, data: { rank: 8 } });
    // The same kind of update without select() has nothing to show and answers 204, against 200
    // with the row above.
    const quiet = await alice.from('shelves').update({ rank: 9 }).eq('title', 'Shown');
    expect(quiet).toMatchObject({ status: 204, data: null, error: null });
    // Matching no row is not an error for an update. With select() the caller can see it from the
    // empty array.
    const noMatch = await alice.from('shelves').update({ rank: 1 }).eq('title', 'Nope').select();
    expect(noMatch).toMatchObject({ status: 200, data: [] });

    // Checks the rows returned by a delete and also removes both shelves made above, which later
    // counts of Alice's shelves depend on.
    const deleted = await alice
      .from('shelves')
      .delete()
      .in('title', ['Shown', 'Minimal'])
      .select('title')
      .order('title');
    expect(deleted.data).toEqual([{ title: 'Minimal' }, { title: 'Shown' }]);
    const gone = await alice.from('shelves').select('id').in('title', ['Shown', 'Minimal']);
    expect(gone.data).toEqual([]);
  });

  it('inserts arrays with the union of keys, missing keys becoming null', async () => {
    // Only the second object has a rating. The client names title and rating as the columns for
    // both, so the first row gets an explicit null.
    const rows = must(
      await alice
        .from('books')
        .insert([{ title: 'Only title' }, { title: 'Rated', rating: 2 }])
        .select('title, rating')
        .order('title'),
    );
    expect(rows).toEqual([
      { title: 'Only title', rating: null },
      { title: 'Rated', rating: 2 },
    ]);
    // Takes the books back to the five set up at the start.
    must(await alice.from('books').delete().in('title', ['Only title', 'Rated']));
  });

  it('rolls back a single-object write that touches more than one row', async () => {
    // Kitchen has two books, so the update touches two rows while single() asks for one.
    const result = await alice
      .from('books')
      .update({ rating: 2 })
      .eq('shelf_id', SHELF.kitchen)
      .select()
      .single();
    expect(result.error).toMatchObject({ code: 'PGRST116' });
    // The error alone would not prove a rollback. Had the update been kept, both ratings would
    // read 2 instead of 3 and 5.
    const ratings = must(
      await alice.from('books').select('rating').eq('shelf_id', SHELF.kitchen).order('rating'),
    );
    expect(ratings).toEqual([{ rating: 3 }, { rating: 5 }]);
  });

  it.each(['update', 'delete'] as const)(
    'refuses an unfiltered %s and changes nothing',
    async (verb) => {
      // The request carries no filter at all, so it has to be turned down before any row is
      // touched.
      const table = alice.from('shelves');
      const result =
        verb === 'update' ? await table.update({ title: 'All' }) : await table.delete();
      expect(result.status).toBe(400);
      expect(result.error).toMatchObject({
        code: '21000',
        message: `${verb.toUpperCase()} requires a WHERE clause`,
      });
      // Three is the number of shelves Alice has left if the earlier tests cleaned up after
      // themselves. Bob's shelf is hidden from her and not counted.
      const count = await alice.from('shelves').select('*', { count: 'exact', head: true });
      expect(count.count).toBe(3);
    },
  );

  it('upserts on the primary key', async () => {
    // An id outside the SHELF set, so the first upsert inserts and the second meets the same key
    // and overwrites the title.
    const id = '20000000-0000-4000-8000-000000000001';
    must(await alice.from('shelves').upsert({ id, title: 'First' }));
    must(await alice.from('shelves').upsert({ id, title: 'Second' }));
    expect(must(await alice.from('shelves').select('title').eq('id', id))).toEqual([
      { title: 'Second' },
    ]);
    must(await alice.from('shelves').delete().eq('id', id));
  });
});

describe('procedures', () => {
  it('answers scalars, rows, plain value sets and void in their shapes', async () => {
    // 2 + 3 gives 5. In the next call b is left out and the answer is 3, so the function's default
    // for b was used.
    expect(await alice.rpc('add_numbers', { a: 2, b: 3 })).toMatchObject({ data: 5, status: 200 });
    expect((await alice.rpc('add_numbers', { a: 2 })).data).toBe(3);

    // A function that returns table rows can be shaped like a table. Ratings 3, 4 and 5 pass
    // p_min, the null rating does not, and the rows come in title order.
    const rated = await alice.rpc('books_rated', { p_min: 3 }).select('title').order('title');
    expect(rated.data).toEqual([{ title: 'Bread' }, { title: "O'Brien; 100%" }, { title: 'Soup' }]);
    const filtered = await alice.rpc('books_rated', { p_min: 1 }).eq('rating', 1).single();
    expect(filtered.data).toMatchObject({ id: BOOK.comma, rating: 1 });

    // These rows are not those of a table, yet they can be ordered by their own columns. Empty is
    // listed with size 0 and comes last, as its id is the highest.
    const sizes = must(await alice.rpc('shelf_sizes').order('shelf_id'));
    expect(sizes).toEqual([
      { shelf_id: SHELF.kitchen, size: 2 },
      { shelf_id: SHELF.study, size: 2 },
      { shelf_id: SHELF.empty, size: 0 },
    ]);

    // The same function gives each caller a different answer: Bob, who sees no books, gets an
    // empty set and not an error.
    expect((await bob.rpc('titles')).data).toEqual([]);
    expect((await alice.rpc('titles')).data).toContain('Soup');

    // A void function answers 204 without data, so its effect has to be read back from the table.
    const renamed = await alice.rpc('rename_shelf', { p_id: SHELF.empty, p_title: 'Still empty' });
    expect(renamed).toMatchObject({ status: 204, data: null, error: null });
    expect(must(await alice.from('shelves').select('title').eq('id', SHELF.empty))).toEqual([
      { title: 'Still empty' },
    ]);
    // Puts the old title back, because the test on the exact text of an answer expects a shelf
    // called Empty.
    must(await alice.rpc('rename_shelf', { p_id: SHELF.empty, p_title: 'Empty' }));
  });

  it('passes raised exceptions as P0001 and refuses unknown functions or arguments', async () => {
    const refused = await alice.rpc('refuse', { p_reason: 'expired' });
    expect(refused.status).toBe(400);
    expect(refused.error).toMatchObject({ code: 'P0001', message: 'refused: expired' });

    // Three ways to fit no function: a name that does not exist, a missing argument without a
    // default (a), and an argument no candidate has (c).
    for (const [fn, args] of [
      ['no_such_function', {}],
      ['add_numbers', { b: 1 }],
      ['add_numbers', { a: 1, c: 2 }],
    ] as const) {
      const result = await alice.rpc(fn, args);
      // fn is part of the compared array so that a failure shows which call went wrong.
      expect([fn, result.status, result.error?.code]).toEqual([fn, 404, 'PGRST202']);
    }
  });
});

describe('contract points the app relies on', () => {
  it('answers a repeated insert with 23505 (409) and a dangling key with 23503 (409)', async () => {
    // Reuses the id of Soup, so the primary key refuses the row.
    const again = await alice.from('books').insert({ id: BOOK.soup, title: 'Soup again' });
    expect(again.status).toBe(409);
    expect(again.error).toMatchObject({ code: '23505' });
    const dangling = await alice
      .from('books')
      .insert({ title: 'Lost', shelf_id: '30000000-0000-4000-8000-000000000000' });
    expect(dangling.status).toBe(409);
    expect(dangling.error).toMatchObject({ code: '23503' });
  });

  it('keeps rows to their owners: hidden rows are skipped, foreign rows refused with 42501', async () => {
    expect(must(await bob.from('books').select('id'))).toEqual([]);
    expect(must(await anonClient(backend).from('shelves').select('id'))).toEqual([]);
    // For Bob this book does not exist, so his update matches nothing and succeeds with 204. A
    // caller can't take that status as proof that a row changed.
    expect(await bob.from('books').update({ title: 'Mine now' }).eq('id', BOOK.soup)).toMatchObject(
      { status: 204 },
    );
    expect(await bob.from('books').delete().eq('id', BOOK.soup).select()).toMatchObject({
      data: [],
    });
    // Neither of Bob's writes reported an error, so only reading the row as its owner shows that
    // it is still there and unchanged.
    expect(must(await alice.from('books').select('title').eq('id', BOOK.soup))).toEqual([
      { title: 'Soup' },
    ]);

    // Unlike a hidden row, a new row that names another owner is an error. The code is 42501 in
    // both cases here, but the status is 403 for a signed-in user and 401 for an anonymous one.
    const forged = await bob.from('books').insert({ title: 'As Alice', owner_id: aliceId });
    expect([forged.status, forged.error?.code]).toEqual([403, '42501']);
    const anon = await anonClient(backend).from('books').insert({ title: 'Nobody' });
    expect([anon.status, anon.error?.code]).toEqual([401, '42501']);
  });

  it('gives a client whose server is down an error with an empty code and "fetch failed"', async () => {
    // Starts a second backend, since stopping the shared one would break the tests that follow.
    const gone = await startTestBackend({ migrationsDir: FIXTURE });
    const client = anonClient(gone);
    await gone.stop();
    // Retries are turned off so that the read fails at the first refused connection instead of
    // using up the time limit. Status 0 means that no HTTP answer arrived.
    const result = await client.from('books').select('id').retry(false);
    expect(result.status).toBe(0);
    expect(result.error).toMatchObject({ code: '' });
    expect(result.error?.message).toContain('fetch failed');
    const write = await client.from('books').insert({ title: 'x' });
    expect(write.error).toMatchObject({ code: '' });
    expect(write.error?.message).toContain('fetch failed');
  }, 30_000);
});

describe('CORS for the web app', () => {
  it('answers preflights and exposes the headers the client reads', async () => {
    // Uses fetch directly because the client does not send preflights itself outside a browser.
    // The allowed headers are expected to equal the requested list.
    const preflight = await fetch(`${backend.url}/rest/v1/books`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'apikey, authorization, content-profile, prefer',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'apikey, authorization, content-profile, prefer',
    );

    const read = await fetch(`${backend.url}/rest/v1/books?select=id`, {
      headers: { apikey: backend.anonKey, Origin: 'http://localhost:8081' },
    });
    expect(read.headers.get('access-control-allow-origin')).toBe('*');
    // A browser hides Content-Range from scripts unless the server exposes it, and the client
    // needs that header for its counts.
    expect(read.headers.get('access-control-expose-headers')).toContain('Content-Range');
    expect(read.headers.get('content-range')).toBe('*/*');
  });
});

describe('the text of an answer', () => {
  // Skips the client, which would parse the JSON, so the exact characters can be compared. The
  // extra headers are spread last and can replace the defaults.
  async function raw(path: string, headers: Record<string, string> = {}): Promise<string> {
    const { data } = await alice.auth.getSession();
    const response = await fetch(`${backend.url}/rest/v1/${path}`, {
      headers: {
        apikey: backend.anonKey,
        Authorization: `Bearer ${data.session?.access_token}`,
        ...headers,
      },
    });
    return response.text();
  }

  it('is the array the hosted service writes, row by row', async () => {
    // Table rows are separated by a comma, a space, a line break and another space. The text is
    // compared whole, so a change in spacing fails here even when the JSON means the same.
    expect(await raw('shelves?select=title,rank&order=title')).toBe(
      '[{"title":"Empty","rank":1}, \n {"title":"Kitchen","rank":2}, \n {"title":"Study","rank":null}]',
    );
    const titles = await raw('rpc/titles');
    const values = JSON.parse(titles) as string[];
    // With fewer than two values no separator would be written and the next check would prove
    // nothing about it.
    expect(values.length).toBeGreaterThan(1);
    // Plain values are joined by a comma and a space, without the line break used between rows.
    expect(titles).toBe(`[${values.map((value) => JSON.stringify(value)).join(', ')}]`);
    const ratings = JSON.parse(await raw('rpc/ratings')) as (number | null)[];
    // The default sort compares values as text, so null sorts as "null" after the digits. Its
    // presence shows that a null value in a set is kept as an element.
    expect(ratings.sort()).toEqual([1, 3, 4, 5, null]);
    expect(await raw('shelves?select=title&title=eq.none', { Prefer: 'count=exact' })).toBe('[]');
    expect(
      await raw(`shelves?select=title&id=eq.${SHELF.study}`, {
        Accept: 'application/vnd.pgrst.object+json',
      }),
    ).toBe('{"title":"Study"}');
  });
});
