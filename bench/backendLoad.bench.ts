// The backend under load, each figure a ratio measured in this run:
// - a light reader's p99 with three callers sending the heaviest reads the limits allow, against
//   its p99 alone, each after an untimed round (bar on PostgreSQL: ≤ 3×; on PGlite, one
//   statement at a time, whose reads go a page at a time: ≤ 10×);
// - 50 callers in 5 processes making one-row inserts through supabase-js (each line prints how
//   busy the callers' processes were: near 100%, the callers themselves set the pace), against a
//   pg pool in the same processes running the same transaction (role, claims, insert) directly:
//   the backend on PostgreSQL (all its server processes) ≥ 0.5×; on PGlite, against the same
//   server sending each statement of a request to PGlite on its own: ≥ 2×. The callers stand
//   for phones, so supabase-js sends through a light transport of the bench's (callerFetch.ts);
//   the figure on Node's own fetch is printed beside it;
// - 50 callers reading a 2,000-entry circle with its notes, the same way: ≥ 0.5× on PostgreSQL.
// PostgreSQL parts need POSTGRES_TEST_URL (a database on which new ones may be made).
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { batchInTransaction, type Database } from '../backend/db';
import { openPglite } from '../backend/pglite';
import { type BackendHandle, startBackend } from '../backend/server';
import { freshPostgresDatabase } from '../backend/testing';
import type { CallerReport, CallerTask } from './loadCallers';
import { exitWithVerdict, reportRatio } from './measure';

const ROOT = join(__dirname, '..');
const PROCESSES = 5;
const CALLERS_EACH = 10;
const SECONDS = 3;
const ROUNDS = 3;
const HEAVIEST = '*,a:notes(*,entries(*)),b:notes(*,entries(*))';
const CIRCLE_SELECT = '*,notes(*)';

interface Keys {
  url: string;
  anon_key: string;
  service_key: string;
}

interface Server {
  keys: Keys;
  stop(): Promise<void>;
}

/** The backend as `npm run backend` starts it, in processes of its own. */
async function startServer(databaseUrl: string | null): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'vellora-load-'));
  const keysFile = join(dir, 'keys.json');
  const args = ['--import', 'tsx', join(ROOT, 'backend', 'cli.ts'), '--dev', '--port', '0'];
  const child = spawn(
    process.execPath,
    [...args, '--memory', '--keys-file', keysFile, '--data-dir', dir],
    {
      env: { ...process.env, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('keys file:')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the backend stopped (exit ${code})`)));
  });
  const keys = JSON.parse(readFileSync(keysFile, 'utf8')) as Keys;
  return {
    keys,
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function call(
  keys: Keys,
  path: string,
  body: unknown,
  token = keys.anon_key,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${keys.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      apikey: keys.anon_key,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // Seeding thousands of rows goes past a user's write rate: as the app does, wait and resend.
  if (response.status === 429) {
    const seconds = Number(response.headers.get('retry-after') ?? '1');
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    return call(keys, path, body, token);
  }
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/** A signed-in user: a code requested, read from the mailbox, verified. */
async function signIn(keys: Keys, email: string): Promise<{ id: string; token: string }> {
  await call(keys, '/auth/v1/otp', { email, create_user: true });
  const mailbox = await fetch(`${keys.url}/dev/v1/mailbox?to=${encodeURIComponent(email)}`, {
    headers: { Authorization: `Bearer ${keys.service_key}` },
  });
  const [message] = (await mailbox.json()) as { code: string }[];
  const session = await call(keys, '/auth/v1/verify', {
    email,
    token: message.code,
    type: 'email',
  });
  const user = session.user as { id: string };
  return { id: user.id, token: String(session.access_token) };
}

async function seedCircle(keys: Keys, owner: { id: string; token: string }, entries: number) {
  // Written through the backend as the owner, a few hundred rows a request.
  for (let start = 0; start < entries; start += 500) {
    const rows = Array.from({ length: Math.min(500, entries - start) }, (_, i) => ({
      id: crypto.randomUUID(),
      owner_id: owner.id,
      name: `Provider ${start + i}`,
      role: 'Plumber',
      phone: `+1555${String(start + i).padStart(7, '0')}`,
      visibility: 'family',
    }));
    await call(keys, '/rest/v1/entries', rows, owner.token);
    const notes = rows.flatMap((row) =>
      [1, 2, 3].map((j) => ({
        entry_id: row.id,
        author_id: owner.id,
        author_name: 'Arun',
        rating: j,
        body: 'Came on time, fixed the leak under the sink and left the place clean. Would hire again.',
      })),
    );
    await call(keys, '/rest/v1/notes', notes, owner.token);
  }
}

function startCallers(task: CallerTask, processes: number): Promise<ChildProcess[]> {
  const perProcess = Math.ceil(task.users.length / processes);
  return Promise.all(
    Array.from({ length: processes }, (_, p) => {
      const child = fork(join(__dirname, 'loadCallers.ts'), [], { execArgv: ['--import', 'tsx'] });
      child.send({ ...task, users: task.users.slice(p * perProcess, (p + 1) * perProcess) });
      return new Promise<ChildProcess>((resolve) => child.once('message', () => resolve(child)));
    }),
  );
}

interface Rate {
  perSecond: number;
  /** How busy the callers' processes were: near 1, the callers themselves set the pace. */
  callersBusy: number;
}

/** Operations per second of all callers together. */
async function rate(task: CallerTask, processes = PROCESSES): Promise<Rate> {
  const children = await startCallers(task, processes);
  const reports = children.map(
    (child) => new Promise<CallerReport>((resolve) => child.once('message', resolve)),
  );
  children.forEach((child) => child.send('go'));
  const done = await Promise.all(reports);
  const failures = done.flatMap((report) => report.failures);
  if (failures.length > 0) throw new Error(`callers failed: ${failures.join('; ')}`);
  const sum = (of: (report: CallerReport) => number) => done.reduce((n, r) => n + of(r), 0);
  return {
    perSecond: sum((r) => r.ops) / (task.durationMs / 1000),
    callersBusy: sum((r) => r.cpuMs) / (task.durationMs * done.length),
  };
}

const busy = (measured: Rate): string => `callers ${(100 * measured.callersBusy).toFixed(0)}% busy`;

function p99(sorted: number[]): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(0.99 * sorted.length))];
}

async function lightP99(keys: Keys, user: { id: string; token: string }, entryId: string) {
  const url = `${keys.url}/rest/v1/entries?select=id,name&id=eq.${entryId}`;
  const headers = { apikey: keys.anon_key, Authorization: `Bearer ${user.token}` };
  const times: number[] = [];
  for (let i = 0; i < 200; i += 1) {
    const started = performance.now();
    const response = await fetch(url, { headers });
    await response.json();
    times.push(performance.now() - started);
  }
  return p99(times.sort((a, b) => a - b));
}

/** The light reader alone, then beside three heavy callers in a process of their own. */
async function lightBesideHeavy(keys: Keys, label: string, bar: { atMost?: number }) {
  const heavy = await Promise.all([0, 1, 2].map((i) => signIn(keys, `heavy${i}@example.com`)));
  for (const user of heavy) await seedCircle(keys, user, 600);
  const light = await signIn(keys, 'light@example.com');
  const [own] = (await (
    await fetch(`${keys.url}/rest/v1/entries?select=id`, {
      method: 'POST',
      headers: {
        apikey: keys.anon_key,
        Authorization: `Bearer ${light.token}`,
        'Content-Type': 'application/json',
        Prefer: 'return=representation',
      },
      body: JSON.stringify({ owner_id: light.id, name: 'Meena', role: 'Cook' }),
    })
  ).json()) as { id: string }[];
  // A round of each first, untimed, so that neither side is measured cold.
  await lightP99(keys, light, own.id);
  const alone = await lightP99(keys, light, own.id);
  const task: CallerTask = {
    kind: 'heavy',
    via: 'backend',
    url: keys.url,
    anonKey: keys.anon_key,
    databaseUrl: null,
    users: heavy,
    select: HEAVIEST,
    // Until stopped: longer than any light round, however slow the light reads beside them.
    durationMs: 600_000,
  };
  const [child] = await startCallers(task, 1);
  const underWay = new Promise((resolve) => child.once('message', resolve));
  child.send('go');
  await underWay;
  await lightP99(keys, light, own.id);
  const beside = await lightP99(keys, light, own.id);
  child.kill();
  console.log(
    `${label}: light-read p99 ${alone.toFixed(1)} ms alone, ${beside.toFixed(1)} ms beside 3 heavy callers`,
  );
  if (bar.atMost !== undefined) {
    reportRatio(`${label}: light-read p99 beside heavy callers vs alone`, beside, alone, bar);
  }
}

async function throughput(
  keys: Keys,
  databaseUrl: string,
  label: string,
  kind: 'insert' | 'read',
  users: { id: string; token: string }[],
  bar: number,
) {
  const task = (via: 'backend' | 'direct'): CallerTask => ({
    kind,
    via,
    url: keys.url,
    anonKey: keys.anon_key,
    databaseUrl,
    users,
    select: CIRCLE_SELECT,
    durationMs: SECONDS * 1000,
  });
  // A round of each first, untimed: the server's processes are warm, as those of a server that
  // has been up a while are, and neither side is measured cold.
  for (const via of ['backend', 'direct'] as const) await rate(task(via));
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const viaBackend = await rate(task('backend'));
    const direct = await rate(task('direct'));
    const ratio = viaBackend.perSecond / direct.perSecond;
    console.log(
      `${label}, round ${round + 1}: backend ${viaBackend.perSecond.toFixed(0)}/s (${busy(viaBackend)}), direct pool ${direct.perSecond.toFixed(0)}/s (${busy(direct)}) → ${ratio.toFixed(2)}×`,
    );
    ratios.push(ratio);
  }
  const onNodeFetch = await rate({ ...task('backend'), nodeFetch: true });
  console.log(
    `${label}, for comparison: backend ${onNodeFetch.perSecond.toFixed(0)}/s with supabase-js on Node's own fetch (${busy(onNodeFetch)})`,
  );
  const mean = ratios.reduce((a, b) => a + b, 0) / ratios.length;
  reportRatio(`${label} (mean of ${ROUNDS} rounds)`, mean, 1, { atLeast: bar }, '×');
}

/** PGlite sent each statement of a request on its own, in one transaction: the baseline. */
async function pglitePerStatement(): Promise<Database> {
  const db = await openPglite();
  return { ...db, batch: (queries, options) => batchInTransaction(db, queries, options) };
}

/** 50 callers' one-row inserts on PGlite: one message per request against one per statement. */
async function pgliteWrites() {
  const [current, before] = await Promise.all([
    startBackend({ memory: true, dev: true, port: 0 }),
    startBackend({ memory: true, dev: true, port: 0, openDatabase: pglitePerStatement }),
  ]);
  try {
    const keysOf = (handle: BackendHandle): Keys => ({
      url: handle.url,
      anon_key: handle.anonKey,
      service_key: handle.serviceKey,
    });
    const task = async (handle: BackendHandle): Promise<CallerTask> => ({
      kind: 'insert',
      via: 'backend',
      url: handle.url,
      anonKey: handle.anonKey,
      databaseUrl: null,
      users: await Promise.all(
        Array.from({ length: PROCESSES * CALLERS_EACH }, (_, i) =>
          signIn(keysOf(handle), `w${i}@example.com`),
        ),
      ),
      select: '',
      durationMs: SECONDS * 1000,
    });
    const [now, then] = await Promise.all([task(current), task(before)]);
    // A second of each first, untimed, so that neither side is measured cold.
    for (const warm of [now, then]) await rate({ ...warm, durationMs: 1000 });
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const oneMessage = (await rate(now)).perSecond;
      const perStatement = (await rate(then)).perSecond;
      console.log(
        `PGlite, 50 callers, one-row inserts, round ${round + 1}: one message a request ${oneMessage.toFixed(0)}/s, one a statement ${perStatement.toFixed(0)}/s → ${(oneMessage / perStatement).toFixed(2)}×`,
      );
      ratios.push(oneMessage / perStatement);
    }
    const mean = ratios.reduce((a, b) => a + b, 0) / ratios.length;
    reportRatio(
      `PGlite, 50 callers, one-row inserts, now vs one message a statement (mean of ${ROUNDS} rounds)`,
      mean,
      1,
      { atLeast: 2 },
      '×',
    );
  } finally {
    await Promise.all([current.stop(), before.stop()]);
  }
}

async function main(): Promise<void> {
  const base = process.env.POSTGRES_TEST_URL;
  const pglite = await startServer(null);
  try {
    await lightBesideHeavy(pglite.keys, 'PGlite', { atMost: 10 });
  } finally {
    await pglite.stop();
  }
  await pgliteWrites();
  if (!base) {
    console.log('PostgreSQL parts skipped: set POSTGRES_TEST_URL to a database the bench may use.');
    exitWithVerdict();
    return;
  }
  const database = await freshPostgresDatabase(base);
  try {
    const server = await startServer(database.url);
    try {
      await lightBesideHeavy(server.keys, 'PostgreSQL', { atMost: 3 });
      const writers = await Promise.all(
        Array.from({ length: PROCESSES * CALLERS_EACH }, (_, i) =>
          signIn(server.keys, `w${i}@example.com`),
        ),
      );
      await throughput(
        server.keys,
        database.url,
        'PostgreSQL, 50 callers, one-row inserts',
        'insert',
        writers,
        0.5,
      );
      const reader = await signIn(server.keys, 'reader@example.com');
      await seedCircle(server.keys, reader, 2000);
      const readers = Array.from({ length: PROCESSES * CALLERS_EACH }, () => reader);
      await throughput(
        server.keys,
        database.url,
        'PostgreSQL, 50 callers, 2,000-entry reads',
        'read',
        readers,
        0.5,
      );
    } finally {
      await server.stop();
    }
  } finally {
    await database.drop();
  }
  exitWithVerdict();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
