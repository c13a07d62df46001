// A read of many rows with their embedded rows, sent in parts (on PGlite, in pages by key): the
// answer is the very text one json_agg over the same rows would give, and counts every row.
import { signInWithEmail, startTestBackend, type TestBackend, userIdOf } from './testing';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);

afterAll(() => backend.stop(), 60_000);

const SELECT = 'id,n:name,m:notes(id,r:rating,b:body,t:noted_at)';

// Texts that JSON escapes or that take several bytes: quotes, a backslash, a line break, emoji,
// right-to-left script with a bidi control.
const seedSql = `
  insert into public.entries (owner_id, name, role, created_at)
  select $1, case i % 4 when 0 then 'Zoë "the" plumber' when 1 then E'back\\\\slash\\nnew line'
                          when 2 then 'سارة ‏الخياطة 🧵' else 'Entry ' || i end,
         'Plumber', timestamptz '2020-01-01' + i * interval '1 day'
    from generate_series(1, $2::int) i;
  `;
const notesSql = `
  insert into public.notes (entry_id, author_id, author_name, rating, body, noted_at)
  select e.id, $1, 'Author', case when j = 2 then null else j end, repeat('Good work 👍 ', j),
         e.created_at + j * interval '1 hour'
    from public.entries e, generate_series(1, 3) j
   where e.owner_id = $1 and e.name <> 'Entry 3';`;

const expectedSql = `
  select coalesce(json_agg(r order by r.id), '[]'::json)::text as v from (
    select e.id, e.name as n, coalesce((
      select json_agg(x) from (
        select o.id, o.rating as r, o.body as b, o.noted_at as t from public.notes o where o.entry_id = e.id
      ) x), '[]'::json) as m
    from public.entries e where e.owner_id = $1) r`;

const ON_POSTGRES = Boolean(process.env.POSTGRES_TEST_URL);

const byId = (text: string) =>
  JSON.stringify(
    (JSON.parse(text) as { id: string }[]).sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)),
  );

async function ownerWith(entries: number): Promise<{ id: string; token: string }> {
  const client = await signInWithEmail(backend, `owner-${entries}@example.com`);
  const id = await userIdOf(client);
  await backend.adminQuery(seedSql, [id, String(entries)]);
  await backend.adminQuery(notesSql, [id]);
  const { data } = await client.auth.getSession();
  return { id, token: data.session?.access_token ?? '' };
}

async function read(owner: { id: string; token: string }, query: string) {
  const response = await fetch(
    `${backend.url}/rest/v1/entries?select=${SELECT}&owner_id=eq.${owner.id}${query}`,
    { headers: { apikey: backend.anonKey, Authorization: `Bearer ${owner.token}` } },
  );
  return {
    status: response.status,
    range: response.headers.get('content-range'),
    text: await response.text(),
  };
}

// 20 rows fill the first page exactly, so the next page is empty; 300 take several pages.
it.each([0, 1, 20, 300])(
  'answers %i entries with their notes as one json_agg would, whole and in order',
  async (entries) => {
    const owner = await ownerWith(entries);
    const [{ v }] = await backend.adminQuery(expectedSql, [owner.id]);
    const expected = String(v);
    const range = entries === 0 ? '*/*' : `0-${entries - 1}/*`;
    const ordered = await read(owner, '&order=id.asc');
    expect(ordered).toEqual({ status: 200, range, text: expected });
    // Without an order PostgreSQL answers in any order; PGlite reads in pages by key.
    const plain = await read(owner, '');
    const text = ON_POSTGRES ? byId(plain.text) : plain.text;
    expect({ ...plain, text }).toEqual({
      ...ordered,
      text: ON_POSTGRES ? byId(expected) : expected,
    });
  },
  60_000,
);
