// Three users sending the heaviest reads the limits allow, back to back, do not stall a fourth
// user's single-row reads: the database's turns go to whoever has used it least of late.
import type { SupabaseClient } from '@supabase/supabase-js';

import { startFlood } from './testSupport/flood';
import { signInWithEmail, startTestBackend, type TestBackend, userIdOf } from './testing';

/**
 * Each heavy user gets a client, seeded rows and one loop that sends a single request at a time,
 * so at most three heavy reads compete with the light one.
 */
const HEAVY_USERS = 3;
/**
 * Also sets the smallest answer `heavyLoop` accepts: 300 × 1000 bytes, which a read returning no
 * rows could not reach.
 */
const ENTRIES_EACH = 300;
/**
 * With 100 samples, `percentile(sorted, 99)` picks index 99, the last one, so the p99 checked
 * below is the slowest light read.
 */
const LIGHT_READS = 100;
// Four embeds two levels deep: as much as a select may ask for.
const HEAVIEST = '*,a:notes(*,entries(*)),b:notes(*,entries(*))';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(() => backend.stop(), 60_000);

/**
 * Entry ids come from md5 of the tag and the row number, so the second insert can work them out
 * again without reading them back. The tag must differ for each owner, or the ids would collide.
 * One run gives 300 entries with three notes each, 900 notes.
 */
const seedSql = (owner: string, tag: string) => `
  insert into public.entries (id, owner_id, name, role, phone, visibility)
  select md5('${tag}' || i)::uuid, '${owner}', 'Provider ' || i, 'Plumber', '+1555' || lpad(i::text, 7, '0'), 'family'
    from generate_series(1, ${ENTRIES_EACH}) i;
  insert into public.notes (entry_id, author_id, author_name, rating, body)
  select md5('${tag}' || i)::uuid, '${owner}', 'Arun', 1 + (i + j) % 5,
         'Came on time, fixed the leak under the sink and left the place clean. Would hire again.'
    from generate_series(1, ${ENTRIES_EACH}) i, generate_series(1, 3) j;`;

/**
 * Expects ascending order. The index is cut to the last element, so p = 100 stays in range; for
 * 100 values, p = 50 reads index 50.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

// The heavy callers take their answers without parsing them: what is measured is the server.
async function heavyLoop(client: SupabaseClient, running: () => boolean): Promise<number> {
  const token = (await client.auth.getSession()).data.session!.access_token;
  const url = `${backend.url}/rest/v1/entries?select=${encodeURIComponent(HEAVIEST)}`;
  const headers = { apikey: backend.anonKey, Authorization: `Bearer ${token}` };
  let done = 0;
  // `running` is asked only between requests, so a read already sent is finished and counted
  // before the loop ends.
  while (running()) {
    const response = await fetch(url, { headers });
    const body = await response.arrayBuffer();
    // The size is checked beside the status because a quick 200 with few rows would put no load on
    // the database and make the light reader look good for nothing.
    expect([response.status, body.byteLength > ENTRIES_EACH * 1000]).toEqual([200, true]);
    done += 1;
  }
  return done;
}

it('keeps a light reader’s p99 under a second while three users send the heaviest reads', async () => {
  const heavy = await Promise.all(
    Array.from({ length: HEAVY_USERS }, (_, i) =>
      signInWithEmail(backend, `heavy${i}@example.com`),
    ),
  );
  // The hyphen ending the tag keeps the user's number apart from the row number that `seedSql`
  // appends.
  for (const [i, client] of heavy.entries()) {
    await backend.adminScript(seedSql(await userIdOf(client), `heavy${i}-`));
  }
  const light = await signInWithEmail(backend, 'light@example.com');
  const lightId = await userIdOf(light);
  const { data: own, error: insertError } = await light
    .from('entries')
    .insert({ owner_id: lightId, name: 'Meena', role: 'Cook' })
    .select('id')
    .single();
  expect(insertError).toBeNull();

  // Once each first, so that the database has grown the memory these reads take.
  const once = () => {
    // `left--` yields 1 on the first call and 0 on the second, so a loop given this function sends
    // exactly one read. Each call of `once` makes its own counter.
    let left = 1;
    return () => left-- > 0;
  };
  await Promise.all(heavy.map((client) => heavyLoop(client, once())));
  let running = true;
  // Started but not awaited: the loops run beside the light reads until `running` turns false.
  const loops = heavy.map((client) => heavyLoop(client, () => running));
  const latencies: number[] = [];
  try {
    // One read at a time, so each latency is a single request's own wait and not time spent behind
    // the light user's other reads.
    for (let i = 0; i < LIGHT_READS; i += 1) {
      const started = performance.now();
      const { data, error } = await light.from('entries').select('id, name').eq('id', own!.id);
      latencies.push(performance.now() - started);
      expect(error).toBeNull();
      expect(data).toEqual([{ id: own!.id, name: 'Meena' }]);
    }
  } finally {
    // Set in `finally` so that a failed check above also ends the heavy loops, which would
    // otherwise keep sending.
    running = false;
  }
  const heavyDone = await Promise.all(loops);
  const sorted = [...latencies].sort((a, b) => a - b);
  console.log(
    `light reads beside ${HEAVY_USERS} heavy callers: p50 ${percentile(sorted, 50).toFixed(0)} ms, ` +
      `p99 ${percentile(sorted, 99).toFixed(0)} ms; heavy reads done ${heavyDone.join(', ')}`,
  );
  expect(percentile(sorted, 99)).toBeLessThan(1000);
  // Nobody starves: each heavy caller got its turns too.
  expect(Math.min(...heavyDone)).toBeGreaterThan(0);
}, 120_000);

describe('one user’s flood', () => {
  let flooder: SupabaseClient;
  let flooderToken: string;
  let squarerToken: string;
  let victim: SupabaseClient;
  let victimId: string;
  let own: string;

  beforeAll(async () => {
    flooder = await signInWithEmail(backend, 'flooder@example.com');
    flooderToken = (await flooder.auth.getSession()).data.session!.access_token;
    const flooderId = await userIdOf(flooder);
    await backend.adminScript(seedSql(flooderId, 'flooder-'));
    const squarer = await signInWithEmail(backend, 'squarer@example.com');
    squarerToken = (await squarer.auth.getSession()).data.session!.access_token;
    const squarerId = await userIdOf(squarer);
    // A thousand notes on one entry: a note's entry and that entry's notes would be a square.
    await backend.adminScript(`
      insert into public.entries (id, owner_id, name, role)
        values (md5('squarer')::uuid, '${squarerId}', 'Busy', 'Plumber');
      insert into public.notes (entry_id, author_id, author_name, body)
      select md5('squarer')::uuid, '${squarerId}', 'F', 'note ' || i from generate_series(1, 1000) i;`);
    victim = await signInWithEmail(backend, 'victim@example.com');
    victimId = await userIdOf(victim);
    const { data } = await victim
      .from('entries')
      .insert({ owner_id: victimId, name: 'Meena', role: 'Cook' })
      .select('id')
      .single();
    own = data!.id as string;
  }, 120_000);

  // Sorts a copy; for an even count it takes the upper of the two middle values, index 10 of 20.
  const median = (times: number[]) =>
    [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

  async function lightReads(n: number): Promise<number[]> {
    const times: number[] = [];
    for (let i = 0; i < n; i += 1) {
      const started = performance.now();
      const { data, error } = await victim.from('entries').select('id, name').eq('id', own);
      // The time is taken before the checks, so they are not measured. The row itself is compared
      // too, so a fast refusal cannot pass for a fast read.
      times.push(performance.now() - started);
      expect([error, data]).toEqual([null, [{ id: own, name: 'Meena' }]]);
    }
    return times;
  }

  // Posts when a body is given and reads otherwise. The flooder's token is the default; the
  // squarer's case passes its own, because only that user has the thousand notes on one entry.
  const flood = (path: string, copies: number, body?: string, token = flooderToken) =>
    startFlood({
      url: `${backend.url}${path}`,
      headers: {
        apikey: backend.anonKey,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      method: body === undefined ? 'GET' : 'POST',
      copies,
      body,
    });
  // The rows name the victim as owner but go out under the flooder's token, which is why they are
  // refused. Each is a little under 600 bytes, so 1,900 of them make about 1 MB.
  const megabyteInsert = () =>
    JSON.stringify(
      Array.from({ length: 1900 }, (_, i) => ({
        owner_id: victimId,
        name: `N${i}`,
        role: 'R',
        fallback_description: 'x'.repeat(480),
      })),
    );

  // The table is built before `beforeAll` has run, so each case holds a function: ids, tokens and
  // the backend's address are read only when the test calls it.
  it.each<readonly [string, () => ReturnType<typeof flood>]>([
    [
      '100 parallel 1 MB inserts refused by row-level security',
      () => flood('/rest/v1/entries', 100, megabyteInsert()),
    ],
    ['10 parallel heaviest reads', () => flood(`/rest/v1/entries?select=${HEAVIEST}`, 10)],
    ['500 parallel light reads', () => flood('/rest/v1/entries?select=id&limit=1', 500)],
    [
      '30 parallel reads of a note’s entry’s notes',
      () =>
        flood(
          '/rest/v1/notes?select=id,a:entries(x:notes(id)),b:entries(y:notes(id))&a.x.body=like.*zzz*&b.y.body=like.*zzz*',
          30,
          undefined,
          squarerToken,
        ),
    ],
  ])(
    '%s: another user’s light read stays within 3× its idle time',
    async (name, start) => {
      // The machine's own noise only ever adds time: the best of three tries is what the server
      // does, while a starved reader fails all three.
      let ratio = Infinity;
      // Stops at the first try within the limit: ratios of 3.5 and then 2.5 end the loop after two
      // tries.
      for (let attempt = 0; attempt < 3 && ratio > 3; attempt += 1) {
        // Five reads whose times are thrown away, so that the idle figure does not include a slow
        // start.
        await lightReads(5);
        const idle = median(await lightReads(20));
        const flooding = start();
        await flooding.started;
        const during = median(await lightReads(20));
        // Waits for the whole flood to end, so that the next try's idle reads are not measured
        // under its remains.
        const statuses = await flooding.done;
        console.log(
          `${name}: light read ${idle.toFixed(1)} ms idle, ${during.toFixed(1)} ms during`,
        );
        // Every answer is the caller's own refusal or rows, never a server fault.
        expect(statuses.filter((status) => status >= 500)).toEqual([]);
        ratio = Math.min(ratio, during / idle);
      }
      expect(ratio).toBeLessThanOrEqual(3);
    },
    240_000,
  );
});
