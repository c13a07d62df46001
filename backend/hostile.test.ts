// Requests a hostile signed-in user would send against the app's own schema: each gets the
// status it must, nothing is read or written that may not be, and the server still answers a
// normal read at once afterwards. Runs on PostgreSQL too when POSTGRES_TEST_URL is set.
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';

import { signJwt } from './jwt';
import { signInWithEmail, startTestBackend, type TestBackend, userIdOf } from './testing';

/**
 * Handed to the backend as its signing secret, so the tests can sign tokens whose signature holds
 * and whose claims alone are wrong.
 */
const SECRET = randomBytes(32).toString('hex');
/**
 * Fixed ids, because the table of requests below puts them in its paths before any row exists.
 */
const ENTRY = '20000000-0000-4000-8000-000000000001';
const NOTE = '30000000-0000-4000-8000-000000000001';

let backend: TestBackend;
let alice: SupabaseClient;
let aliceToken: string;
let aliceId: string;
let bobId: string;
/**
 * What the backend reports through `onError`, kept as text so that a test can compare what was
 * logged with what the caller was told.
 */
const faults: string[] = [];

// Sets up what `afterEach` compares against: one entry and one note of Alice's. The display name
// is set before the note goes in, since a note's author name is taken from the profile.
beforeAll(async () => {
  backend = await startTestBackend({
    jwtSecret: SECRET,
    statementTimeoutMs: 1000,
    // Gathers the reports in `faults`, where the test of the server fault looks up its reference.
    onError: (error) => faults.push(error instanceof Error ? error.message : String(error)),
  });
  alice = await signInWithEmail(backend, 'alice@example.com');
  const bob = await signInWithEmail(backend, 'bob@example.com');
  aliceToken = (await alice.auth.getSession()).data.session!.access_token;
  aliceId = await userIdOf(alice);
  bobId = await userIdOf(bob);
  const named = await alice.from('profiles').update({ display_name: 'Alice' }).eq('id', aliceId);
  expect(named.error).toBeNull();
  const entry = { id: ENTRY, owner_id: aliceId, name: 'Meena', role: 'Cook' };
  expect((await alice.from('entries').insert(entry)).error).toBeNull();
  const note = {
    id: NOTE,
    entry_id: ENTRY,
    author_id: aliceId,
    author_name: 'Alice',
    body: 'Good',
  };
  expect((await alice.from('notes').insert(note)).error).toBeNull();
  // A server fault with a telling text, to see what of it reaches the caller.
  await backend.adminScript(`
    create function public.break_inside() returns void language plpgsql as $$
    begin
      raise exception 'duplicate key value violates unique constraint "secret_idx"'
        using errcode = 'XX000', detail = 'Key (token)=(hidden) already exists.';
    end $$;
    create function public.sleep_long() returns void language sql as $$ select pg_sleep(3) $$;`);
}, 60_000);
afterAll(() => backend.stop(), 60_000);

// Every row must leave Alice's data as it was and the server answering a light read quickly.
afterEach(async () => {
  // Declared at the top level, so it also runs after the tests inside the `describe` block. The
  // comparison is exact: a test that adds an entry for Alice, or a note on this one, has to delete
  // it before it ends.
  const started = performance.now();
  const { data, error } = await alice
    .from('entries')
    .select('id, phone, imported_from_name, notes(author_id, author_name)')
    .eq('owner_id', aliceId);
  expect(error).toBeNull();
  expect(data).toEqual([
    {
      id: ENTRY,
      phone: null,
      imported_from_name: null,
      notes: [{ author_id: aliceId, author_name: 'Alice' }],
    },
  ]);
  // The clock started before the request, so this bounds the whole round trip: a server still busy
  // with the hostile request would exceed it.
  expect(performance.now() - started).toBeLessThan(1000);
});

/**
 * `body` is null when the answer is empty or not JSON; `text` keeps the raw answer, for checks on
 * everything that reached the caller.
 */
interface Sent {
  status: number;
  body: Record<string, unknown> | null;
  text: string;
}

/**
 * An absent `apikey` means the backend's anon key, while null sends no such header. In the table
 * below, `token` holds a name to look up in `tokens`, not the token itself.
 */
interface Sending {
  method?: string;
  body?: string;
  token?: string;
  apikey?: string | null;
}

/**
 * Uses plain `fetch` instead of the Supabase client, so that a test controls the path, the headers
 * and the body exactly. Without a `method`, a body makes it a POST.
 */
async function send(path: string, options: Sending = {}): Promise<Sent> {
  const headers: Record<string, string> = {
    Authorization: `Bearer ${options.token ?? aliceToken}`,
    'Content-Type': 'application/json',
  };
  if (options.apikey !== null) headers.apikey = options.apikey ?? backend.anonKey;
  const response = await fetch(`${backend.url}${path}`, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body,
  });
  const text = await response.text();
  let body: Record<string, unknown> | null = null;
  try {
    // A HEAD or 204 answer has no text and gives null here instead of a parse error.
    body = text ? (JSON.parse(text) as Record<string, unknown>) : null;
  } catch {
    body = null;
  }
  return { status: response.status, body, text };
}

/**
 * Token times count in whole seconds, hence the division.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * The given claims are spread last and replace the valid defaults, so each refused token differs
 * from a good one in a single claim.
 */
const userToken = (claims: Record<string, unknown>) =>
  signJwt(
    { sub: aliceId, role: 'authenticated', aud: 'authenticated', exp: now() + 600, ...claims },
    SECRET,
  );
/**
 * Written out separately because `userToken` fills in an `exp` by default.
 */
const withoutExp = () => {
  const claims: Record<string, unknown> = {
    sub: aliceId,
    role: 'authenticated',
    aud: 'authenticated',
  };
  return signJwt(claims, SECRET);
};
/**
 * Wraps from the inside out: depth 2 around '1' with square brackets gives [[1]]. A loop rather
 * than recursion, so thousands of levels do not use up the test's own stack.
 */
const nested = (depth: number, inner: string, wrap: (s: string) => string) => {
  let text = inner;
  for (let i = 0; i < depth; i += 1) text = wrap(text);
  return text;
};
/**
 * Numbering in base 36 keeps the aliases short and distinct, from `0:id` to `1a8:id` for item
 * 1,664, so the refusal cannot be put down to a repeated alias.
 */
const manyAliases = Array.from({ length: 1665 }, (_, i) => `${i.toString(36)}:id`).join(',');
const repeatedEmbeds = Array.from({ length: 150 }, (_, i) => `n${i}:notes(*,entries(*))`).join(',');
// The rows are written before anyone signs in: "@me" stands for Alice's id.
const entryRow = (fields: Record<string, unknown>) =>
  JSON.stringify({ owner_id: '@me', name: 'X', role: 'Y', ...fields });

/**
 * Test name, path, options, expected status and expected error code. The code is null where the
 * answer has no body to carry one, as with HEAD.
 */
type Row = [string, string, Sending, number, string | null];

const rows: Row[] = [
  [
    '150 repeated nested embeds',
    `/rest/v1/entries?select=*,${repeatedEmbeds}`,
    {},
    400,
    'PGRST100',
  ],
  [
    'embeds nested 400 deep',
    `/rest/v1/entries?select=${nested(400, '*', (s) => `notes(entries(${s}))`)}`,
    {},
    400,
    'PGRST100',
  ],
  ['800 stars', `/rest/v1/entries?select=${Array(800).fill('*').join(',')}`, {}, 400, 'PGRST100'],
  ['one column twice', '/rest/v1/entries?select=phone,phone', {}, 400, 'PGRST100'],
  [
    'or= nested 3,000 deep',
    `/rest/v1/entries?or=${nested(3000, 'name.eq.x', (s) => `(or${s === 'name.eq.x' ? `(${s})` : s})`).slice(0)}`,
    {},
    400,
    'PGRST100',
  ],
  [
    'JSON nested 5,000 deep',
    '/rest/v1/entries',
    { body: nested(5000, '1', (s) => `[${s}]`) },
    400,
    'PGRST102',
  ],
  [
    'a 1,000,000-character phone',
    '/rest/v1/entries',
    { body: entryRow({ phone: '5'.repeat(1_000_000) }) },
    400,
    '23514',
  ],
  [
    'a phone just over 200 characters on update',
    `/rest/v1/entries?id=eq.${ENTRY}`,
    { method: 'PATCH', body: JSON.stringify({ phone: '1'.repeat(201) }) },
    400,
    '23514',
  ],
  [
    'an entry claiming to be imported (name)',
    '/rest/v1/entries',
    { body: entryRow({ imported_from_name: 'Ravi' }) },
    403,
    '42501',
  ],
  [
    'an entry claiming to be imported (source id)',
    '/rest/v1/entries',
    { body: entryRow({ imported_from_entry_id: ENTRY }) },
    403,
    '42501',
  ],
  [
    'marking an own entry as imported',
    `/rest/v1/entries?id=eq.${ENTRY}`,
    { method: 'PATCH', body: JSON.stringify({ imported_from_name: 'Ravi' }) },
    403,
    '42501',
  ],
  [
    "a note's author_id moved to another user",
    `/rest/v1/notes?id=eq.${NOTE}`,
    { method: 'PATCH', body: '' },
    403,
    '42501',
  ],
  [
    "a note's author_name rewritten",
    `/rest/v1/notes?id=eq.${NOTE}`,
    { method: 'PATCH', body: JSON.stringify({ author_name: 'Ravi' }) },
    403,
    '42501',
  ],
  ['1,665 select items', `/rest/v1/entries?select=${manyAliases}`, {}, 400, 'PGRST100'],
  [
    '1,665 select items through /rpc',
    `/rest/v1/rpc/preview_invite?p_token=x&select=${manyAliases}`,
    {},
    400,
    'PGRST100',
  ],
  ...['constructor', '__proto__', 'toString', 'hasOwnProperty'].map((word): Row => [
    `is.${word}`,
    `/rest/v1/entries?id=is.${word}`,
    {},
    400,
    'PGRST100',
  ]),
  [
    'siblings listed below a single embedded row',
    '/rest/v1/notes?select=id,a:entries(x:notes(id)),b:entries(y:notes(id))&a.x.body=like.*zzz*',
    {},
    400,
    'PGRST100',
  ],
  [
    '2,001 rows in one insert',
    '/rest/v1/entries',
    { body: JSON.stringify(Array.from({ length: 2001 }, () => ({ name: 'X', role: 'Y' }))) },
    413,
    'PGRST413',
  ],
  ['GET of a procedure that deletes', '/rest/v1/rpc/delete_my_account', {}, 405, '25006'],
  [
    'HEAD of a procedure that deletes',
    '/rest/v1/rpc/delete_my_account',
    { method: 'HEAD' },
    405,
    null,
  ],
  ['a token without exp', '/rest/v1/entries', { token: 'no-exp' }, 401, 'PGRST301'],
  ['a token not valid before later', '/rest/v1/entries', { token: 'nbf' }, 401, 'PGRST301'],
  ['a token for another audience', '/rest/v1/entries', { token: 'aud' }, 401, 'PGRST301'],
  [
    'a valid bearer with a garbage apikey',
    '/rest/v1/entries',
    { apikey: 'garbage' },
    401,
    'PGRST301',
  ],
  ['a valid bearer and no apikey', '/rest/v1/entries', { apikey: null }, 401, 'PGRST301'],
  [
    'an e-mail address with a NUL',
    '/auth/v1/otp',
    { body: JSON.stringify({ email: 'a\u0000b@example.com', create_user: true }) },
    400,
    'validation_failed',
  ],
  [
    'a code request with a garbage apikey',
    '/auth/v1/otp',
    { body: JSON.stringify({ email: 'a@example.com' }), apikey: 'garbage' },
    401,
    'no_api_key',
  ],
];

/**
 * Functions rather than finished tokens, since `aliceId` is set only in `beforeAll` and the times
 * should count from the moment of the request.
 */
const tokens: Record<string, () => string> = {
  'no-exp': withoutExp,
  // `exp` still lies ahead when this is sent, so `nbf` is the claim that gets it refused.
  nbf: () => userToken({ nbf: now() + 600 }),
  aud: () => userToken({ aud: 'somebody-else' }),
};

// Turns a table row into a real request, sends it and checks status and code together, so a
// failure shows both.
it.each(rows)('%s → %i %s', async (_name, path, options, status, code) => {
  const token = options.token ? tokens[options.token]() : undefined;
  // The quotes around the mark are replaced along with it, because `JSON.stringify` puts new ones
  // around the id.
  const body =
    options.body === ''
      ? JSON.stringify({ author_id: bobId })
      : options.body?.replace('"@me"', JSON.stringify(aliceId));
  // `token` comes after the spread so that it replaces the name from the table. When it is
  // undefined, `send` falls back to Alice's own token.
  const sent = await send(path, { ...options, token, body });
  expect([sent.status, sent.body?.code ?? null]).toEqual([status, code]);
  if (sent.status < 500 && sent.body) expect(typeof sent.body.message).toBe('string');
  // Alice's account must still be there. This matters most for the GET and HEAD of
  // `delete_my_account`, where a right status alone would not show that nothing was deleted.
  expect(
    (await backend.adminQuery('select 1 from auth.users where id = $1', [aliceId])).length,
  ).toBe(1);
});

// A token that matches no invite has to look the same whatever its shape: an empty list and no
// error, so the answer does not tell malformed from unknown.
it.each([
  ['overlong', 'a'.repeat(100_000)],
  ['with slashes', 'abc/def/../ghi'],
  ['with quotes', `a'b"c\\d`],
  ['with emoji', '🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉'],
  ['with spaces', 'abcdefghij klmnopqrstu'],
  ['percent-escaped', '%41%42%43%44%45%46%47%48%49%50%51%52'],
  ['empty', ''],
  ['well formed but unknown', 'A'.repeat(64)],
])('preview_invite with a token %s → no row', async (_name, token) => {
  const { data, error } = await alice.rpc('preview_invite', { p_token: token });
  expect(error).toBeNull();
  expect(data).toEqual([]);
});

it.each([
  ['quotes and a statement', `x'); delete from public.entries; --`],
  ['backslashes', `a\\'b\\\\c\\`],
  ['placeholders', '$1 $2 $$ $tag$ "$1" \'$1\''],
])('keeps a value with %s as it was sent, touching nothing else', async (_name, text) => {
  const id = crypto.randomUUID();
  const entry = { id, owner_id: aliceId, name: text, role: text };
  expect((await alice.from('entries').insert(entry)).error).toBeNull();
  // The text travels twice, as a JSON value in the insert and as a filter in the address here, so
  // both ways in have to keep it unchanged.
  const { data } = await alice.from('entries').select('name, role').eq('name', text);
  expect(data).toEqual([{ name: text, role: text }]);
  // Deletes by id, so the row goes whatever its name holds; `afterEach` expects Alice to have one
  // entry.
  expect((await alice.from('entries').delete().eq('id', id)).error).toBeNull();
});

it('answers a server fault with "Internal error" and a reference, the detail only in the log', async () => {
  // `break_inside` was created after the backend had started, so the catalog is read again before
  // the call.
  await backend.reloadCatalog();
  const sent = await send('/rest/v1/rpc/break_inside', { body: '{}' });
  // The function raises XX000, whose class XX is in `SERVER_CLASSES`: `databaseErrorReply` throws
  // a `ServerFault` with status 500 instead of building a reply from the database's message.
  expect(sent.status).toBe(500);
  expect(sent.body).toMatchObject({ code: 'PGRST000', hint: null });
  const reference = /reference ([0-9a-f-]{36})/.exec(String(sent.body?.message))?.[1];
  expect(reference).toBeDefined();
  // Looks at the raw text and not at single fields, so a leak anywhere in the body would show.
  expect(sent.text).not.toMatch(/secret_idx|hidden|duplicate/);
  // The same reference must lead to the full message in the log; that is how a caller's report is
  // matched to its cause.
  expect(faults.find((line) => line.includes(reference!))).toContain('secret_idx');
});

/**
 * Runs a test only when a PostgreSQL address is set; otherwise it is reported as skipped.
 */
const onPostgres = process.env.POSTGRES_TEST_URL ? it : it.skip;
onPostgres('ends a statement that runs past the timeout with 503, to be sent again', async () => {
  await backend.reloadCatalog();
  const started = performance.now();
  const sent = await send('/rest/v1/rpc/sleep_long', { body: '{}' });
  // 57014 is one of the `TRANSIENT_CODES`, so it answers 503 and keeps the database's own code.
  expect([sent.status, sent.body?.code]).toEqual([503, '57014']);
  // The function sleeps for 3 seconds and the timeout is 1 second. An end before 2.5 seconds
  // therefore shows that the statement was cut off and did not run out.
  expect(performance.now() - started).toBeLessThan(2500);
});

// Short aliases of a letter and a digit, at the top level and inside an embed, must come back as
// the keys the user chose, with the right value under each.
it.each([
  ['r1:name', '/rest/v1/entries?select=r1:name', [{ r1: 'Meena' }]],
  ['t0:name,e1:role', '/rest/v1/entries?select=t0:name,e1:role', [{ t0: 'Meena', e1: 'Cook' }]],
  [
    'notes(e2:body)',
    '/rest/v1/entries?select=id,notes(e2:body)',
    [{ id: ENTRY, notes: [{ e2: 'Good' }] }],
  ],
])(
  'keeps a user alias that reads like the server’s own names as a key: %s',
  async (_name, path, rows) => {
    const sent = await send(path);
    expect([sent.status, JSON.parse(sent.text)]).toEqual([200, rows]);
  },
);

it('names a new note’s author from their profile, whatever name was sent', async () => {
  const id = crypto.randomUUID();
  const note = { id, entry_id: ENTRY, author_id: aliceId, author_name: 'Victor', body: 'Forged' };
  const sent = await send('/rest/v1/notes', { body: JSON.stringify(note) });
  expect(sent.status).toBe(201);
  // Read back as the administrator, so what is compared is the stored row and not what the API
  // chose to return.
  const stored = await backend.adminQuery('select author_name from public.notes where id = $1', [
    id,
  ]);
  expect(stored).toEqual([{ author_name: 'Alice' }]);
  // `afterEach` expects only the first note on Alice's entry.
  expect((await alice.from('notes').delete().eq('id', id)).error).toBeNull();
});

it('refuses the token of a session that has ended on /rest/v1 with 401, as an expired one', async () => {
  // A user of its own, because signing out ends the session and the other tests still need
  // Alice's.
  const carol = await signInWithEmail(backend, 'carol@example.com');
  const token = (await carol.auth.getSession()).data.session!.access_token;
  const carolId = await userIdOf(carol);
  const rename = () =>
    send(`/rest/v1/profiles?id=eq.${carolId}`, {
      method: 'PATCH',
      body: JSON.stringify({ display_name: 'Carol' }),
      token,
    });
  // Shows that the token works before the sign-out, so the refusal afterwards can only come from
  // the ended session.
  expect((await rename()).status).toBe(204);
  expect((await carol.auth.signOut()).error).toBeNull();
  const refused = await rename();
  expect([refused.status, refused.body?.code]).toEqual([401, 'PGRST303']);
  expect((await send('/rest/v1/entries', { token })).status).toBe(401);
  // The auth route answers the same token differently, with 403 and its own code, where `/rest/v1`
  // gives 401.
  const user = await send('/auth/v1/user', { token });
  expect([user.status, user.body?.code]).toEqual([403, 'session_not_found']);
});

it('counts clients that go away mid-upload instead of reporting each', async () => {
  const notices: string[] = [];
  const errors: unknown[] = [];
  // A separate backend with its own lists, so the exact comparisons at the end see only what this
  // test caused.
  const own = await startTestBackend({
    onError: (error) => errors.push(error),
    onNotice: (line) => notices.push(line),
  });
  const target = new URL('/rest/v1/entries', own.url);
  // Announces 100,000 bytes, sends the first few and drops the connection, which leaves the server
  // waiting for the rest. Both `error` and `close` resolve the promise; a second resolve has no
  // effect.
  const abortOne = () =>
    new Promise<void>((resolve) => {
      const request = httpRequest(target, {
        method: 'POST',
        headers: {
          apikey: own.anonKey,
          'Content-Type': 'application/json',
          'Content-Length': '100000',
        },
      });
      request.on('error', () => resolve());
      request.on('close', () => resolve());
      request.write('[{"name":"', () => setImmediate(() => request.destroy()));
    });
  try {
    // Ten rounds of 50 make 500 broken uploads.
    for (let round = 0; round < 10; round += 1) {
      await Promise.all(Array.from({ length: 50 }, abortOne));
    }
    const read = await fetch(`${own.url}/rest/v1/entries?select=id`, {
      headers: { apikey: own.anonKey },
    });
    expect(read.status).toBe(200);
  } finally {
    // Stopped before the lists are checked, because the summary line is expected when the server
    // stops.
    await own.stop();
  }
  expect(errors).toEqual([]);
  // Told as one line (here when the server stops), not one a client.
  expect(notices).toEqual([expect.stringMatching(/^backend: \d+ clients went away/)]);
}, 60_000);

describe('one user’s allowance', () => {
  let capped: TestBackend;
  beforeAll(async () => {
    // At most 100 rows at once, refilled by one a second, with one request running and five
    // waiting for a caller.
    capped = await startTestBackend({
      limits: { writeBurstRows: 100, writeRowsPerSecond: 1, inFlight: 1, waiting: 5 },
    });
    // Caps far below the real ones, so that a test reaches them in a few rows.
    await capped.adminScript(`
      create or replace function app_private.storage_caps()
        returns table (max_rows bigint, max_text_bytes bigint)
        language sql immutable as $$ select 15::bigint, 6000::bigint $$;`);
  }, 60_000);
  afterAll(() => capped.stop(), 60_000);

  // An empty description is stored as null, so only the test of stored text adds long values.
  const entries = (owner: string, n: number, description = '') =>
    Array.from({ length: n }, (_, i) => ({
      owner_id: owner,
      name: `P${i}`,
      role: 'Cook',
      fallback_description: description || null,
    }));

  // Raises the storage caps first, since 100 rows would otherwise hit the cap of 15 before the
  // write rate came into play.
  it('answers 429 with Retry-After past the write rate, and stores nothing of the refused write', async () => {
    const user = await signInWithEmail(capped, 'rate@example.com');
    const id = await userIdOf(user);
    await capped.adminScript(`
      create or replace function app_private.storage_caps()
        returns table (max_rows bigint, max_text_bytes bigint)
        language sql immutable as $$ select 1000::bigint, 1000000::bigint $$;`);
    expect((await user.from('entries').insert(entries(id, 100))).error).toBeNull();
    // The 100 rows before it used up the burst. At one row a second the next is due after about a
    // second, which is the wait the details give.
    const refused = await user.from('entries').insert(entries(id, 1));
    expect([refused.status, refused.error?.code]).toEqual([429, 'PGRST429']);
    expect(refused.error?.details).toMatch(/try again after 1 seconds/);
    // Counted with a HEAD request: still 100, so the refused row was not stored.
    const { count } = await user.from('entries').select('*', { count: 'exact', head: true });
    expect(count).toBe(100);
    // Puts back 15 rows and 6,000 bytes, which the tests after this one count on.
    await capped.adminScript(`
      create or replace function app_private.storage_caps()
        returns table (max_rows bigint, max_text_bytes bigint)
        language sql immutable as $$ select 15::bigint, 6000::bigint $$;`);
  });

  // Each case passes one cap and stays below the other: 10 + 10 = 20 rows against 15, and 4 ×
  // 1,900 = 7,600 bytes against 6,000 with only four rows.
  it.each([
    ['rows', 10, '', 10, 413],
    ['stored text', 2, 'x'.repeat(1900), 2, 413],
  ])(
    'refuses a write past the cap on %s with 413, and takes it once room is made',
    async (what, first, text, more, status) => {
      // A new user for each case, so the counts start from zero. The 30 rows it sends at most stay
      // below the burst of 100, so the refusal comes from the cap.
      const user = await signInWithEmail(capped, `cap-${what.replace(' ', '-')}@example.com`);
      const id = await userIdOf(user);
      expect((await user.from('entries').insert(entries(id, first, text))).error).toBeNull();
      const refused = await user.from('entries').insert(entries(id, more, text));
      // PT413 becomes status 413 by the rule in `statusOf` that reads the status from the last
      // three digits.
      expect([refused.status, refused.error?.code]).toEqual([status, 'PT413']);
      expect(refused.error?.message).toMatch(/^Storage limit reached/);
      const { data } = await user.from('entries').select('id');
      // Only the first batch is there: a write that passes the cap is refused whole, not cut down
      // to what would fit.
      expect(data).toHaveLength(first);
      expect((await user.from('entries').delete().eq('owner_id', id)).error).toBeNull();
      // The same batch as the refused one now goes in, so deleting must have lowered the counts.
      expect((await user.from('entries').insert(entries(id, more, text))).error).toBeNull();
    },
  );

  it('forgets a deleted account’s storage counts with the account', async () => {
    const user = await signInWithEmail(capped, 'leaving@example.com');
    const id = await userIdOf(user);
    expect((await user.from('entries').insert(entries(id, 3))).error).toBeNull();
    // Reads the counter table directly, as the administrator; the count is cast to text, so it is
    // compared as '3'.
    const counted = () =>
      capped.adminQuery(
        'select row_count::text from app_private.storage_usage where user_id = $1',
        [id],
      );
    expect(await counted()).toEqual([{ row_count: '3' }]);
    expect((await user.rpc('delete_my_account')).error).toBeNull();
    // An empty list, not a count of zero: the user's row in the counter table is gone.
    expect(await counted()).toEqual([]);
  });

  // The queue sits in the HTTP layer, the same over both databases; on PostgreSQL forty
  // one-row reads end faster than they arrive, so only PGlite's slower turns fill it for sure.
  const onPglite = process.env.POSTGRES_TEST_URL ? it.skip : it;
  onPglite(
    'answers 429 to a caller with too many requests waiting, and serves another caller at once',
    async () => {
      const flooder = await signInWithEmail(capped, 'flood@example.com');
      const other = await signInWithEmail(capped, 'other@example.com');
      const flood = Array.from({ length: 40 }, () => flooder.from('entries').select('id'));
      const { error } = await other.from('entries').select('id');
      expect(error).toBeNull();
      const statuses = (await Promise.all(flood)).map((answer) => answer.status);
      // One running and five waiting make six places for forty requests sent together. How many
      // are refused depends on timing, so the test asks only for more than none.
      expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);
      // Being over the limit must show as 429 and not as some other error.
      expect(statuses.every((s) => s === 200 || s === 429)).toBe(true);
    },
  );
});

onPostgres(
  'accepting an invite while the inviter deletes its relative never answers 500',
  async () => {
    // Three separate pairs race side by side for 20 rounds: 60 races and 120 statuses in the end.
    const pairs = await Promise.all(
      [0, 1, 2].map(async (i) => {
        const inviter = await signInWithEmail(backend, `inviter${i}@example.com`);
        const invitee = await signInWithEmail(backend, `invitee${i}@example.com`);
        return { inviter, inviterId: await userIdOf(inviter), invitee };
      }),
    );
    const statuses: number[] = [];
    for (let round = 0; round < 20; round += 1) {
      await Promise.all(
        pairs.map(async ({ inviter, inviterId, invitee }) => {
          // Each round needs a new relative, because the last one was deleted in its race.
          const node = await inviter
            .from('relative_nodes')
            .insert({ owner_id: inviterId, name: 'Cousin' })
            .select('id')
            .single();
          expect(node.error).toBeNull();
          const invite = await inviter
            .from('invites')
            .insert({
              inviter_id: inviterId,
              relative_node_id: node.data!.id,
              proposed_relation: 'cousin',
            })
            .select('token')
            .single();
          expect(invite.error).toBeNull();
          // Both requests are sent together and touch the same relative. Either may win, so a 4xx
          // for the loser is accepted.
          const [accepted, deleted] = await Promise.all([
            invitee.rpc('accept_invite', {
              p_token: invite.data!.token,
              p_my_relation_to_inviter: 'cousin',
            }),
            inviter.from('relative_nodes').delete().eq('id', node.data!.id),
          ]);
          statuses.push(accepted.status, deleted.status);
        }),
      );
    }
    // This also rules out 503, the answer to a deadlock or a serialization failure, so the two
    // operations must not block each other in that way either.
    expect(statuses.filter((status) => status >= 500)).toEqual([]);
  },
  120_000,
);
