// Bad and hostile requests: each gets a clear 4xx in PostgREST's shape, no row is read or
// written that may not be, and the server keeps serving.
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { signJwt } from './jwt';
import { signInWithEmail, startTestBackend, type TestBackend, userIdOf } from './testing';

/**
 * The migrations in this folder make the schema the tests rely on: the tables `books` and
 * `shelves` and the functions `add_numbers` and `rename_shelf`.
 */
const FIXTURE = join(__dirname, 'fixtures', 'protocol');
/**
 * Drawn afresh for each run and handed to the backend, so that the token tests can sign tokens
 * whose signature the server accepts and whose claims alone are wrong.
 */
const SECRET = randomBytes(32).toString('hex');

let backend: TestBackend;
let alice: SupabaseClient;
let bob: SupabaseClient;
let aliceToken: string;
let aliceId: string;
let bobId: string;

// The steps build on each other: sign-in comes first, `aliceToken` is then kept as the default
// token of `send`, and the ids are read because `booksByOwner` and the token tests need them. The
// books inserted last are the state that `afterEach` compares with, so changing them means
// changing its expected values too.
beforeAll(async () => {
  backend = await startTestBackend({ migrationsDir: FIXTURE, jwtSecret: SECRET });
  alice = await signInWithEmail(backend, 'alice@example.com');
  bob = await signInWithEmail(backend, 'bob@example.com');
  aliceToken = (await alice.auth.getSession()).data.session!.access_token;
  aliceId = await userIdOf(alice);
  bobId = await userIdOf(bob);
  // No row names an owner; the counts by `owner_id` depend on the database filling it in from the
  // signed-in user.
  await alice.from('books').insert([{ title: 'Alice one', rating: 1 }, { title: 'Alice two' }]);
  await bob.from('books').insert({ title: 'Bob secret', rating: 5 });
}, 60_000);
afterAll(() => backend.stop(), 60_000);

/**
 * Counts through `adminQuery`, so the result covers both users' books at once, which neither
 * client could show. An owner with no books left has no key at all instead of 0, which still fails
 * the comparison in `afterEach`.
 */
async function booksByOwner(): Promise<Record<string, number>> {
  const rows = await backend.adminQuery(
    'select owner_id::text as owner, count(*)::text as n from books group by 1',
  );
  return Object.fromEntries(
    rows.map((row) => [row.owner === aliceId ? 'alice' : 'bob', Number(row.n)]),
  );
}

// Every case must leave the data as it was and the server answering.
afterEach(async () => {
  // A test that writes to `books` on purpose would fail here, so tests that need to write use
  // `shelves` and delete their rows again.
  expect(await booksByOwner()).toEqual({ alice: 2, bob: 1 });
  // The counts would miss a changed title, so Alice's titles are compared as well. The request
  // also goes through the normal client, which shows that the server still answers after the bad
  // one.
  const { data, error } = await alice.from('books').select('title').order('title');
  expect(error).toBeNull();
  expect(data).toEqual([{ title: 'Alice one' }, { title: 'Alice two' }]);
});

interface Sent {
  status: number;
  body: Record<string, unknown> | null;
  headers: Headers;
}

/**
 * Sends a raw request, because the client library always builds well-formed JSON and paths. It
 * carries Alice's valid token unless told otherwise, so a refusal comes from the path or body
 * under test and not from missing sign-in. `options.headers` is spread last and can replace any
 * default.
 */
async function send(
  method: string,
  path: string,
  options: { body?: string; token?: string; headers?: Record<string, string> } = {},
): Promise<Sent> {
  const response = await fetch(`${backend.url}${path}`, {
    method,
    headers: {
      apikey: backend.anonKey,
      Authorization: `Bearer ${options.token ?? aliceToken}`,
      'Content-Type': 'application/json',
      ...options.headers,
    },
    body: options.body,
  });
  // Read as text first, since `JSON.parse` throws on an empty string; an empty answer becomes a
  // null body. An answer that is not JSON throws here and fails the test.
  const text = await response.text();
  return {
    status: response.status,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : null,
    headers: response.headers,
  };
}

/**
 * Status and code are compared as a pair, so that a failure prints both.
 */
function expectRestError(sent: Sent, status: number, code: string): void {
  expect([sent.status, sent.body?.code]).toEqual([status, code]);
  // The key list must match exactly: `details` and `hint` have to be present even when they are
  // null, and nothing extra may appear.
  expect(Object.keys(sent.body ?? {}).sort()).toEqual(['code', 'details', 'hint', 'message']);
  expect(typeof sent.body?.message).toBe('string');
}

describe('malformed bodies', () => {
  // The cases cover text that is not JSON as well as valid JSON of the wrong shape: a bare string,
  // an array with a number among its rows, an array for an update, and an array where a function
  // expects named arguments.
  it.each([
    ['POST', '/rest/v1/books', '{"title": '],
    ['POST', '/rest/v1/books', '"just a string"'],
    ['POST', '/rest/v1/books', '[{"title": "ok"}, 7]'],
    ['PATCH', '/rest/v1/books?title=eq.x', '[{"title": "x"}]'],
    ['PATCH', '/rest/v1/books?title=eq.x', 'nope'],
    ['POST', '/rest/v1/rpc/add_numbers', '{a: 1}'],
    ['POST', '/rest/v1/rpc/add_numbers', '[1, 2]'],
  ])('%s %s with %s → 400 PGRST102', async (method, path, body) => {
    expectRestError(await send(method, path, { body }), 400, 'PGRST102');
  });

  // The auth endpoints answer in their own error shape, so `expectRestError` does not fit here;
  // the code and the API-version header are checked instead.
  it.each(['/auth/v1/otp', '/auth/v1/verify', '/auth/v1/token?grant_type=refresh_token'])(
    'POST %s with broken JSON → 400 with an auth error code',
    async (path) => {
      const sent = await send('POST', path, { body: '{"email":' });
      expect([sent.status, sent.body?.code]).toEqual([400, 'bad_json']);
      expect(sent.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    },
  );

  // `isReply` knows a reply by its numeric `status`, so a request body with such a field could
  // pass for one. `readJsonObject` wraps the body in `{ ok, body }` to keep the two apart, and
  // these cases hold it to that.
  it.each([
    ['/auth/v1/otp', { email: 'mallory@example.com' }, 200, undefined],
    [
      '/auth/v1/verify',
      { email: 'nobody@example.com', token: '000000', type: 'email' },
      403,
      'otp_expired',
    ],
    [
      '/auth/v1/token?grant_type=refresh_token',
      { refresh_token: 'made-up' },
      400,
      'refresh_token_not_found',
    ],
  ])(
    'POST %s with a body shaped like a reply → its own answer',
    async (path, fields, status, code) => {
      // 299 is a status that none of the cases expects, and `X-Echo` is a header the server has no
      // reason to send, so either one in the answer would mean that the body had been returned as
      // the reply.
      const body = JSON.stringify({
        ...fields,
        status: 299,
        headers: { 'X-Echo': 'yes' },
        body: '1',
      });
      const sent = await send('POST', path, { body });
      expect([sent.status, sent.body?.code]).toEqual([status, code]);
      expect(sent.headers.get('x-echo')).toBeNull();
      expect(sent.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    },
  );
});

describe('unknown names and broken syntax', () => {
  // The codes tell apart where a request stops: PGRST100 means the query text could not be parsed,
  // while 42703, PGRST200, PGRST202 and PGRST205 mean it was parsed but names something that does
  // not exist. So `id;drop table books` is a syntax error, but `id;pg_sleep`, which has no spaces,
  // is read as one column name and is then not found.
  it.each([
    ['an unknown table', 'GET', '/rest/v1/authors?select=*', 404, 'PGRST205'],
    ['an unknown table on delete', 'DELETE', '/rest/v1/authors?id=eq.1', 404, 'PGRST205'],
    ['a table outside public', 'GET', '/rest/v1/users?select=*', 404, 'PGRST205'],
    ['an unknown column in select', 'GET', '/rest/v1/books?select=id,pages', 400, '42703'],
    ['an unknown column in a filter', 'GET', '/rest/v1/books?pages=eq.1', 400, '42703'],
    ['an unknown column in order', 'GET', '/rest/v1/books?order=pages.desc', 400, '42703'],
    [
      'an unknown column in an or',
      'GET',
      '/rest/v1/books?or=(pages.eq.1,title.eq.x)',
      400,
      '42703',
    ],
    ['an unknown column in an update filter', 'PATCH', '/rest/v1/books?pages=eq.1', 400, '42703'],
    ['an unknown embed', 'GET', '/rest/v1/books?select=*,authors(*)', 400, 'PGRST200'],
    [
      'a filter on an embed not selected',
      'DELETE',
      '/rest/v1/shelves?title=eq.x&books.id=eq.1',
      400,
      'PGRST108',
    ],
    ['an unknown function', 'POST', '/rest/v1/rpc/drop_everything', 404, 'PGRST202'],
    ['an unknown operator', 'GET', '/rest/v1/books?rating=about.5', 400, 'PGRST100'],
    ['a bad is value', 'GET', '/rest/v1/books?rating=is.maybe', 400, 'PGRST100'],
    ['an unclosed in list', 'GET', '/rest/v1/books?title=in.(a,b', 400, 'PGRST100'],
    ['an unclosed or', 'GET', '/rest/v1/books?or=(title.eq.a', 400, 'PGRST100'],
    ['an unclosed select', 'GET', '/rest/v1/books?select=id,shelves(title', 400, 'PGRST100'],
    ['a cast in select', 'GET', '/rest/v1/books?select=id::text', 400, 'PGRST100'],
    ['SQL in a select name', 'GET', '/rest/v1/books?select=id;drop table books', 400, 'PGRST100'],
    ['SQL in an order', 'GET', '/rest/v1/books?order=title;delete from books', 400, 'PGRST100'],
    ['a made-up column in a select', 'GET', '/rest/v1/books?select=id;pg_sleep', 400, '42703'],
    ['a bad order direction', 'GET', '/rest/v1/books?order=title.sideways', 400, 'PGRST100'],
    ['a negative limit', 'GET', '/rest/v1/books?limit=-1', 400, 'PGRST100'],
    ['a limit that is not a number', 'GET', '/rest/v1/books?limit=1;select', 400, 'PGRST100'],
    ['another schema', 'GET', '/rest/v1/books?select=*', 406, 'PGRST106'],
  ])('%s: %s %s → %i %s', async (name, method, path, status, code) => {
    // The header is chosen by the case's name, so renaming that row of the table would silently
    // send the request without it.
    const headers = name === 'another schema' ? { 'Accept-Profile': 'auth' } : undefined;
    // An update needs a valid body here, so that the unknown column in the filter is the only
    // thing wrong.
    const body = method === 'PATCH' ? '{"title":"x"}' : undefined;
    expectRestError(await send(method, path, { headers, body }), status, code);
  });

  // Column names of a write can arrive in two ways, as keys of the body and in the `columns`
  // parameter, and each has its own check and error code.
  it('refuses unknown or hostile column names in written bodies', async () => {
    const sent = await send('POST', '/rest/v1/books', {
      body: JSON.stringify({ title: 'x', 'title"); drop table books; --': 1 }),
    });
    expectRestError(sent, 400, 'PGRST204');
    // The parameter decodes to `title,owner_id");`, a name that would close a quoted identifier if
    // it were pasted into SQL.
    const columns = await send('POST', '/rest/v1/books?columns=title,owner_id%22%29%3B', {
      body: '{"title":"x"}',
    });
    expectRestError(columns, 400, 'PGRST100');
  });
});

describe('hostile values are only ever data', () => {
  // Besides quotes and SQL, the list holds the wildcards `%` and `*`, list syntax, and a
  // backslash. `Bob secret` is harmless text but the title of a real row, so Alice's filters match
  // it exactly and only the row's ownership keeps it from her.
  const hostile = [
    "'; drop table books; --",
    '") or true --',
    "x'); delete from books where ('1'='1",
    '%',
    '*',
    '(a,b)',
    'back\\slash',
    'Bob secret',
  ];

  // The client cannot quote every such value inside in() and or(); refusing those is fine too.
  const nothingOrRefused = [
    [200, []],
    [400, null],
  ];

  it.each(hostile)('filters holding %s match nothing of anyone else', async (value) => {
    // The same value goes through `eq`, `in`, `or` and `filter`, since each writes it into the URL
    // differently. For `or` the test quotes it by hand, putting a backslash before quotes and
    // backslashes: `back\slash` is sent as `"back\\slash"`. The queries are lazy, so each request
    // is sent only when the loop awaits it.
    for (const query of [
      alice.from('books').select('id').eq('title', value),
      alice.from('books').select('id').in('title', [value, 'nothing']),
      alice
        .from('books')
        .select('id')
        .or(`title.eq."${value.replace(/(["\\])/g, '\\$1')}"`),
      alice.from('books').select('id').filter('title', 'eq', value).gte('rating', 0),
    ]) {
      // On an error the client sets `data` to null, so a refusal reads as `[400, null]` and an
      // empty result as `[200, []]`. Any row found, or a 500, matches neither.
      const { data, status } = await query;
      expect(nothingOrRefused).toContainEqual([status, data]);
    }
  });

  it('round-trips hostile text through insert, filter and RPC arguments', async () => {
    const { data, error } = await bob
      .from('shelves')
      .insert(hostile.map((title) => ({ title })))
      .select('title');
    expect(error).toBeNull();
    // The returned rows must also keep the order in which they were sent.
    expect((data ?? []).map((row) => row.title)).toEqual(hostile);
    for (const title of hostile) {
      const found = await bob.from('shelves').select('title').eq('title', title);
      // Exactly one shelf may come back for each title, so `%` and `*` have to match only
      // themselves here and not every shelf.
      expect(found.data).toEqual([{ title }]);
    }
    // Here `%` really is a pattern that matches everything, yet Bob gets only his own book, not
    // Alice's two.
    expect((await bob.from('books').select('title').ilike('title', '%')).data).toEqual([
      { title: 'Bob secret' },
    ]);
    const renamed = await bob.rpc('rename_shelf', {
      p_id: '00000000-0000-4000-8000-00000000000f',
      p_title: hostile[0],
    });
    expect(renamed.error).toBeNull();
    // Removes the shelves again, so that later tests do not find them; `afterEach` looks only at
    // books.
    await backend.adminQuery('delete from shelves where owner_id = $1', [bobId]);
  });

  // These rows are well-formed JSON with known columns, so the refusal carries PostgreSQL's own
  // code: 22P02 for text that does not fit the type, 23514 for a failed check constraint, 23502
  // for a null in a required column.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a word for a number', { title: 'x', rating: 'five' }, 400, '22P02'],
    ['a number out of range', { title: 'x', rating: 9 }, 400, '23514'],
    ['a number for a uuid', { title: 'x', shelf_id: 12 }, 400, '22P02'],
    ['a missing required value', { rating: 2 }, 400, '23502'],
    ['no values at all', {}, 400, '23502'],
  ])('refuses %s with a clear error', async (_name, row, status, code) => {
    const { error, status: got } = await alice.from('books').insert(row);
    expect([got, error?.code]).toEqual([status, code]);
    expect(error?.message).toBeTruthy();
  });

  // The escapes are decoded before the value is used: `%3B` is a semicolon and `%20` a space, so
  // the whole text arrives as one value and fails as a uuid or a number. PostgreSQL text cannot
  // hold a NUL, hence 22021.
  it.each([
    [
      'a uuid filter that is not a uuid',
      '/rest/v1/books?id=eq.1%3B%20drop%20table%20books',
      400,
      '22P02',
    ],
    [
      'a number argument holding SQL',
      '/rest/v1/rpc/add_numbers?a=1);drop%20table%20books;--',
      400,
      '22P02',
    ],
    ['a NUL in a value', '/rest/v1/books?title=eq.a%00b', 400, '22021'],
  ])('refuses %s', async (_name, path, status, code) => {
    expectRestError(await send('GET', path), status, code);
  });
});

describe('oversized bodies', () => {
  // The title alone is 1,048,576 characters and the JSON around it adds 14, so the body is
  // 1,048,590 bytes, barely over 1 MiB.
  const big = JSON.stringify([{ title: 'x'.repeat(1024 * 1024) }]);

  it.each(['/rest/v1/books', '/rest/v1/rpc/add_numbers', '/auth/v1/otp'])(
    'POST %s over 1 MB → 413',
    async (path) => {
      const sent = await send('POST', path, { body: big });
      expect(sent.status).toBe(413);
      // Only the type of the code is checked, because the REST and auth endpoints use different
      // codes for this refusal.
      expect(typeof sent.body?.code).toBe('string');
      expect(String(sent.body?.message)).toContain('larger than');
    },
  );

  // The counterpart to the case above: 1,000,000 characters plus 12 of JSON make 1,000,012 bytes,
  // which must pass. The two tests together pin the limit between these sizes.
  it('takes a body just under the limit', async () => {
    const title = 'y'.repeat(1000 * 1000);
    const { error } = await bob.from('shelves').insert({ title });
    expect(error).toBeNull();
    await backend.adminQuery('delete from shelves where owner_id = $1', [bobId]);
  });
});

describe('tokens', () => {
  // JWT times are in whole seconds, not milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  // Claims of a valid token for Bob that lasts an hour; `extra` is spread last, so each case
  // changes only the claim it is about.
  const claims = (extra: Record<string, unknown>) => ({
    sub: bobId,
    role: 'authenticated',
    aud: 'authenticated',
    exp: now() + 3600,
    ...extra,
  });
  // A token that declares it has no signature: the part after the last dot is empty.
  const noneAlg = (payload: object) =>
    `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.`;
  // Keeps the header and signature of Bob's genuine token but swaps in a payload that names Alice.
  // The signature covers the payload, so it no longer fits.
  const tampered = () => {
    const [head, , signature] = signJwt(claims({}), SECRET).split('.');
    return `${head}.${Buffer.from(JSON.stringify(claims({ sub: aliceId }))).toString('base64url')}.${signature}`;
  };

  // The tokens are functions because Jest builds this table before `beforeAll` runs, when `bobId`
  // is not yet set; calling them inside the test also keeps `exp` current. The role case and the
  // expired case are signed with the right secret, so they get past the signature and must be
  // refused for their claims.
  it.each([
    [
      'signed with another secret',
      () => signJwt(claims({ role: 'service_role' }), 'x'.repeat(40)),
      'PGRST301',
    ],
    ['with alg none', () => noneAlg(claims({ role: 'service_role' })), 'PGRST301'],
    ['with a changed payload', tampered, 'PGRST301'],
    ['that is not a JWT', () => 'hello', 'PGRST301'],
    [
      'for a role the server does not serve',
      () => signJwt(claims({ role: 'postgres' }), SECRET),
      'PGRST301',
    ],
    ['expired', () => signJwt(claims({ exp: now() - 1 }), SECRET), 'PGRST303'],
  ])('a token %s → 401 and nothing read or written', async (_name, token, code) => {
    // Tries a read, a delete and an insert with each token. The delete's filter matches the rated
    // books of both users, so if it were let through the counts in `afterEach` could show it.
    for (const [method, path, body] of [
      ['GET', '/rest/v1/books?select=*', undefined],
      ['DELETE', '/rest/v1/books?rating=gte.0', undefined],
      ['POST', '/rest/v1/books', '{"title":"forged"}'],
    ] as const) {
      const sent = await send(method, path, { token: token(), body });
      expectRestError(sent, 401, code);
    }
  });

  it('says why an expired token is refused in WWW-Authenticate', async () => {
    const sent = await send('GET', '/rest/v1/books', {
      token: signJwt(claims({ exp: now() - 1 }), SECRET),
    });
    // `toMatchObject` leaves out `details` and `hint`, whose shape `expectRestError` already
    // checks for this code.
    expect(sent.body).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
    expect(sent.headers.get('www-authenticate')).toBe(
      'Bearer error="invalid_token", error_description="JWT expired"',
    );
  });
});
