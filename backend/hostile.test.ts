// Requests a hostile signed-in user would send against the app's own schema: each gets the
// status it must, nothing is read or written that may not be, and the server still answers a
// normal read at once afterwards. Runs on PostgreSQL too when POSTGRES_TEST_URL is set.
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomBytes } from 'node:crypto';

import { signJwt } from './jwt';
import { signInWithEmail, startTestBackend, type TestBackend, userIdOf } from './testing';

const SECRET = randomBytes(32).toString('hex');
const ENTRY = '20000000-0000-4000-8000-000000000001';
const NOTE = '30000000-0000-4000-8000-000000000001';

let backend: TestBackend;
let alice: SupabaseClient;
let aliceToken: string;
let aliceId: string;
let bobId: string;
const faults: string[] = [];

beforeAll(async () => {
  backend = await startTestBackend({
    jwtSecret: SECRET,
    statementTimeoutMs: 1000,
    onError: (error) => faults.push(error instanceof Error ? error.message : String(error)),
  });
  alice = await signInWithEmail(backend, 'alice@example.com');
  const bob = await signInWithEmail(backend, 'bob@example.com');
  aliceToken = (await alice.auth.getSession()).data.session!.access_token;
  aliceId = await userIdOf(alice);
  bobId = await userIdOf(bob);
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
  expect(performance.now() - started).toBeLessThan(1000);
});

interface Sent {
  status: number;
  body: Record<string, unknown> | null;
  text: string;
}

interface Sending {
  method?: string;
  body?: string;
  token?: string;
  apikey?: string | null;
}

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
    body = text ? (JSON.parse(text) as Record<string, unknown>) : null;
  } catch {
    body = null;
  }
  return { status: response.status, body, text };
}

const now = () => Math.floor(Date.now() / 1000);
const userToken = (claims: Record<string, unknown>) =>
  signJwt(
    { sub: aliceId, role: 'authenticated', aud: 'authenticated', exp: now() + 600, ...claims },
    SECRET,
  );
const withoutExp = () => {
  const claims: Record<string, unknown> = {
    sub: aliceId,
    role: 'authenticated',
    aud: 'authenticated',
  };
  return signJwt(claims, SECRET);
};
const nested = (depth: number, inner: string, wrap: (s: string) => string) => {
  let text = inner;
  for (let i = 0; i < depth; i += 1) text = wrap(text);
  return text;
};
const repeatedEmbeds = Array.from({ length: 150 }, (_, i) => `n${i}:notes(*,entries(*))`).join(',');
// The rows are written before anyone signs in: "@me" stands for Alice's id.
const entryRow = (fields: Record<string, unknown>) =>
  JSON.stringify({ owner_id: '@me', name: 'X', role: 'Y', ...fields });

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

const tokens: Record<string, () => string> = {
  'no-exp': withoutExp,
  nbf: () => userToken({ nbf: now() + 600 }),
  aud: () => userToken({ aud: 'somebody-else' }),
};

it.each(rows)('%s → %i %s', async (_name, path, options, status, code) => {
  const token = options.token ? tokens[options.token]() : undefined;
  const body =
    options.body === ''
      ? JSON.stringify({ author_id: bobId })
      : options.body?.replace('"@me"', JSON.stringify(aliceId));
  const sent = await send(path, { ...options, token, body });
  expect([sent.status, sent.body?.code ?? null]).toEqual([status, code]);
  if (sent.status < 500 && sent.body) expect(typeof sent.body.message).toBe('string');
  expect(
    (await backend.adminQuery('select 1 from auth.users where id = $1', [aliceId])).length,
  ).toBe(1);
});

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
  const { data } = await alice.from('entries').select('name, role').eq('name', text);
  expect(data).toEqual([{ name: text, role: text }]);
  expect((await alice.from('entries').delete().eq('id', id)).error).toBeNull();
});

it('answers a server fault with "Internal error" and a reference, the detail only in the log', async () => {
  await backend.reloadCatalog();
  const sent = await send('/rest/v1/rpc/break_inside', { body: '{}' });
  expect(sent.status).toBe(500);
  expect(sent.body).toMatchObject({ code: 'PGRST000', hint: null });
  const reference = /reference ([0-9a-f-]{36})/.exec(String(sent.body?.message))?.[1];
  expect(reference).toBeDefined();
  expect(sent.text).not.toMatch(/secret_idx|hidden|duplicate/);
  expect(faults.find((line) => line.includes(reference!))).toContain('secret_idx');
});

const onPostgres = process.env.POSTGRES_TEST_URL ? it : it.skip;
onPostgres('ends a statement that runs past the timeout, and keeps serving', async () => {
  await backend.reloadCatalog();
  const started = performance.now();
  const sent = await send('/rest/v1/rpc/sleep_long', { body: '{}' });
  expect(sent.status).toBe(500);
  expect(performance.now() - started).toBeLessThan(2500);
});
