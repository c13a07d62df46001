// Starting, restarting and stopping: migrations applied once each, secrets and keys kept
// private, data kept on disk, in-flight requests finished before the database closes.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import { type BackendOptions, startBackend } from './server';
import { anonClient, freshPostgresDatabase, signInWithEmail, startTestBackend } from './testing';

const FIXTURE = join(__dirname, 'fixtures', 'protocol');

/**
 * Each directory from scratch() is recorded here, so the single afterAll below removes them even
 * when a test has failed.
 */
const scratchDirs: string[] = [];

function scratch(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vellora-backend-'));
  scratchDirs.push(dir);
  return dir;
}

afterAll(() => {
  for (const dir of scratchDirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * The mask drops the file type bits of the mode: a regular file's 0o100600 becomes 0o600, which
 * can be compared with plain permissions.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe.each([
  ['PGlite on disk', false],
  ['PostgreSQL', true],
])('restarting on %s', (_name, postgres) => {
  const run = postgres && !process.env.POSTGRES_TEST_URL ? it.skip : it;

  run(
    'keeps data, keys and the secret, and applies each migration once',
    async () => {
      const dataDir = scratch();
      const migrationsDir = scratch();
      const database = postgres
        ? await freshPostgresDatabase(process.env.POSTGRES_TEST_URL!)
        : null;
      const options: BackendOptions = {
        dataDir,
        migrationsDir,
        dev: true,
        port: 0,
        ...(database ? { databaseUrl: database.url } : {}),
      };
      writeFileSync(
        join(migrationsDir, '0001_notes.sql'),
        `create table public.memo (id serial primary key, body text not null);
       grant usage on sequence public.memo_id_seq to authenticated;
       insert into public.memo (body) values ('seeded');`,
      );
      try {
        const first = await startBackend(options);
        const keysFile = join(dataDir, 'keys.json');
        expect(JSON.parse(readFileSync(keysFile, 'utf8'))).toEqual({
          url: first.url,
          anon_key: first.anonKey,
          service_key: first.serviceKey,
        });
        expect([modeOf(keysFile), modeOf(join(dataDir, 'jwt-secret'))]).toEqual([0o600, 0o600]);
        await first.adminQuery("insert into public.memo (body) values ('written')");
        await first.stop();

        writeFileSync(
          join(migrationsDir, '0002_more.sql'),
          'alter table public.memo add column pinned boolean;',
        );
        const second = await startBackend(options);
        try {
          expect([second.anonKey, second.serviceKey]).toEqual([first.anonKey, first.serviceKey]);
          const rows = await second.adminQuery('select body, pinned from public.memo order by id');
          expect(rows).toEqual([
            { body: 'seeded', pinned: null },
            { body: 'written', pinned: null },
          ]);
          const ledger = await second.adminQuery(
            'select name from vellora_backend.applied_migrations order by name',
          );
          expect(ledger.map((row) => row.name)).toEqual([
            'backend/internal-0002.sql',
            'backend/internal-0003.sql',
            'backend/internal.sql',
            'backend/platform.sql',
            'supabase/migrations/0001_notes.sql',
            'supabase/migrations/0002_more.sql',
          ]);
        } finally {
          await second.stop();
        }

        writeFileSync(join(migrationsDir, '0003_broken.sql'), 'create tabel oops;');
        await expect(startBackend(options)).rejects.toThrow(/0003_broken\.sql/);
      } finally {
        await database?.drop();
      }
    },
    60_000,
  );
});

it.each([
  ['with dev mode', true, { email: true, phone: true }],
  ['without dev mode and without senders', false, { email: false, phone: false }],
])(
  '%s its settings say which ways of signing in work',
  async (_name, dev, external) => {
    const backend = await startTestBackend({ migrationsDir: FIXTURE, dev });
    try {
      const settings = await fetch(`${backend.url}/auth/v1/settings`, {
        headers: { apikey: backend.anonKey },
      });
      expect(settings.status).toBe(200);
      expect(await settings.json()).toMatchObject({ external, disable_signup: false });
      const mailbox = await fetch(`${backend.url}/dev/v1/mailbox?to=a@example.com`, {
        headers: { Authorization: `Bearer ${backend.serviceKey}` },
      });
      expect(mailbox.status).toBe(dev ? 200 : 404);
      if (!dev) {
        const { error } = await anonClient(backend).auth.signInWithOtp({ email: 'a@example.com' });
        expect(error).toMatchObject({ code: 'email_provider_disabled', status: 400 });
      }
    } finally {
      await backend.stop();
    }
  },
  30_000,
);

it('finishes requests in flight when stopping, then refuses new ones', async () => {
  const backend = await startTestBackend({ migrationsDir: FIXTURE });
  const client = anonClient(backend);
  // The client sends only once the builder is awaited or then-ed.
  const slow = client.rpc('slow_echo', { p_ms: 500 }).then((result) => result);
  // Gives the request time to reach the server: 100 ms is well inside the 500 ms the call takes,
  // so it is still running when stop() begins.
  await new Promise((resolve) => setTimeout(resolve, 100));
  // Not awaited yet: stop() closes the listener at once, then waits for the in-flight count to
  // reach zero before it closes the connections and the database. The slow reply must therefore
  // still arrive whole.
  const stopped = backend.stop();
  expect(await slow).toMatchObject({ data: 500, error: null });
  await stopped;
  const after = await client.rpc('slow_echo', { p_ms: 0 });
  // Nothing listens on the port any more, so the connection itself fails, and the client returns
  // that as an error instead of throwing.
  expect(after.error?.message).toContain('fetch failed');
}, 30_000);

it('keeps a user signed in across a restart on disk', async () => {
  const dataDir = scratch();
  const options = { dataDir, migrationsDir: FIXTURE, dev: true, port: 0 };
  const first = await startBackend(options);
  const client = await signInWithEmail(first, 'stays@example.com');
  // Only this token is carried over the restart. A new client with no session of its own presents
  // it, so the refresh depends on what the server kept on disk.
  const token = (await client.auth.getSession()).data.session!.refresh_token;
  await first.stop();
  const second = await startBackend(options);
  try {
    const refreshed = await anonClient(second).auth.refreshSession({ refresh_token: token });
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.user?.email).toBe('stays@example.com');
  } finally {
    await second.stop();
  }
}, 60_000);

const onPostgres = process.env.POSTGRES_TEST_URL;

(onPostgres ? it : it.skip)(
  'starts on PostgreSQL as a login that owns its database and was given the request roles',
  async () => {
    const name = `vellora_owner_${randomBytes(6).toString('hex')}`;
    const password = randomBytes(12).toString('hex');
    const admin = new pg.Client({ connectionString: onPostgres });
    await admin.connect();
    try {
      // The roles exist once any backend has run on this server; made here when not.
      await startTestBackend({ migrationsDir: FIXTURE }).then((backend) => backend.stop());
      await admin.query(`create role ${name} login password '${password}'`);
      await admin.query(`create database ${name} owner ${name}`);
      await admin.query(`grant anon, authenticated, service_role to ${name}`);
      const url = new URL(onPostgres!);
      Object.assign(url, { username: name, password, pathname: `/${name}` });
      const backend = await startBackend({
        databaseUrl: url.toString(),
        migrationsDir: FIXTURE,
        memory: true,
        dev: true,
        port: 0,
      });
      try {
        const client = await signInWithEmail(backend, 'owner@example.com');
        expect((await client.auth.getUser()).data.user?.email).toBe('owner@example.com');
      } finally {
        await backend.stop();
      }
    } finally {
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.query(`drop role if exists ${name}`);
      await admin.end();
    }
  },
  60_000,
);

// The second column is the worker count: null runs the command without --workers, '3' is passed to
// it, and 'skip' leaves the case out when no PostgreSQL server is given.
describe.each([
  ['on PGlite', null],
  ['on PostgreSQL in three processes', onPostgres ? '3' : 'skip'],
])('the command %s', (_name, workers) => {
  const run = workers === 'skip' ? it.skip : it;
  run(
    'prints the URL, the anon key and the keys file, never the service key; signs in',
    async () => {
      const keysFile = join(scratch(), 'keys.json');
      // A copy, so that removing DATABASE_URL does not touch the test process. The child then sees
      // only a database set below, if there is one.
      const env = { ...process.env };
      delete env.DATABASE_URL;
      const database = workers && onPostgres ? await freshPostgresDatabase(onPostgres) : null;
      if (database) env.DATABASE_URL = database.url;
      const child = spawn(
        join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
        [
          join(__dirname, 'cli.ts'),
          ...['--memory', '--dev', '--port', '0', '--keys-file', keysFile],
          ...(workers ? ['--workers', workers] : []),
        ],
        { env },
      );
      // Both streams go into one string, so the check that the service key is never printed covers
      // stderr too.
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // Listens from the start, because an exit that came before the await at the end would
      // otherwise be missed.
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      // Resolves once the command has printed `text`, on stdout or stderr.
      const printed = (text: string) =>
        new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`never printed: ${text}`)), 20_000);
          const check = () => {
            if (!output.includes(text)) return;
            clearTimeout(timer);
            resolve();
          };
          // Listeners run in the order they were added, so `output` already holds the new chunk
          // when check runs.
          child.stdout.on('data', check);
          child.stderr.on('data', check);
          // Covers text printed before this call, for which no further data event may come.
          check();
        });
      try {
        await new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`no start line in: ${output}`)), 30_000);
          child.stdout.on('data', () => {
            if (output.includes('keys file:')) {
              clearTimeout(timer);
              resolve();
            }
          });
        });
        const keys = JSON.parse(readFileSync(keysFile, 'utf8')) as {
          url: string;
          anon_key: string;
          service_key: string;
        };
        expect(modeOf(keysFile)).toBe(0o600);
        expect(output).toContain(keys.url);
        expect(output).toContain(keys.anon_key);
        expect(output).toContain(keysFile);
        expect(output).not.toContain(keys.service_key);
        // An unknown function gives 404, whereas a refused key would give 401, so this shows that
        // the printed anon key is accepted.
        const answer = await fetch(`${keys.url}/rest/v1/rpc/nothing_here`, {
          method: 'POST',
          headers: { apikey: keys.anon_key, 'Content-Type': 'application/json' },
          body: '{}',
        });
        expect(answer.status).toBe(404);

        // Whichever process answers, the code sent by one is in the mailbox and verifies.
        const client = anonClient({ url: keys.url, anonKey: keys.anon_key, serviceKey: '' });
        expect((await client.auth.signInWithOtp({ email: 'cli@example.com' })).error).toBeNull();
        // Six reads at once give several processes a chance to answer. One distinct value means
        // they agree, and verifying it below shows it is the real code.
        const codes = await Promise.all(
          Array.from({ length: 6 }, async () => {
            const mailbox = await fetch(`${keys.url}/dev/v1/mailbox?to=cli@example.com`, {
              headers: { Authorization: `Bearer ${keys.service_key}` },
            });
            return ((await mailbox.json()) as { code: string }[])[0]?.code;
          }),
        );
        expect(new Set(codes).size).toBe(1);
        const verified = await client.auth.verifyOtp({
          email: 'cli@example.com',
          token: codes[0]!,
          type: 'email',
        });
        expect(verified.error).toBeNull();
        expect((await client.from('nothing_here').select('*')).status).toBe(404);

        if (workers) {
          // A server process that dies is replaced, and the others answer meanwhile.
          const before = serverProcesses(child.pid!);
          expect(before).toHaveLength(Number(workers));
          // SIGKILL cannot be caught, so the process ends without any shutdown of its own.
          process.kill(before[0]!, 'SIGKILL');
          for (let i = 0; i < 10; i += 1) {
            expect((await client.from('nothing_here').select('*')).status).toBe(404);
          }
          // Waits for the replacement to listen before counting again, since the count may be one
          // short until then.
          await printed('the new server process is listening');
          expect(output).toContain('starting another');
          expect(serverProcesses(child.pid!)).toHaveLength(Number(workers));
        }
      } finally {
        child.kill('SIGTERM');
      }
      // An exit code of 0 means the command handled SIGTERM and ended by itself; a process killed
      // by the signal would report null.
      expect(await exited).toBe(0);
      await database?.drop();
    },
    60_000,
  );
});

describe('the command refuses to start', () => {
  const SENDER_ENV = ['SMTP_URL', 'MAIL_FROM', 'SMS_WEBHOOK_URL', 'SMS_WEBHOOK_SECRET'];
  it.each([
    ['without --dev and without a sender', [], /--dev.*--smtp-url.*--mail-from.*--sms-webhook/s],
    ['with an SMTP URL but no From', ['--smtp-url', 'smtp://mail.example.org'], /--mail-from/],
    [
      'with a webhook but no secret',
      ['--sms-webhook', 'https://sms.example.org/send'],
      /--sms-webhook-secret/,
    ],
    [
      'with a webhook over plain HTTP to another machine',
      ['--sms-webhook', 'http://sms.example.org/send', '--sms-webhook-secret', 'x'],
      /https:\/\//,
    ],
    [
      'with an SMTP URL of another scheme',
      ['--smtp-url', 'https://mail.example.org', '--mail-from', 'codes@example.org'],
      /smtp:\/\/ or smtps:\/\//,
    ],
  ])(
    '%s, saying which flags would do',
    (_name, flags, message) => {
      const keysFile = join(scratch(), 'keys.json');
      const env = { ...process.env };
      for (const name of ['DATABASE_URL', ...SENDER_ENV]) delete env[name];
      let failure: { status: number | null; stderr: string } | null = null;
      try {
        execFileSync(
          join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
          [join(__dirname, 'cli.ts'), '--memory', '--port', '0', '--keys-file', keysFile, ...flags],
          { env, encoding: 'utf8', stdio: 'pipe', timeout: 30_000 },
        );
      } catch (error) {
        failure = error as { status: number | null; stderr: string };
      }
      expect(failure?.status).toBe(1);
      expect(failure?.stderr).toMatch(message);
      expect(() => statSync(keysFile)).toThrow();
    },
    40_000,
  );
});

/** The cluster's server processes below `pid`: each runs the command, as its parent does. */
function serverProcesses(pid: number): number[] {
  // The empty headings after `=` make ps leave out its header line, so each line is a process.
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => {
      // A line that does not match yields an empty array, so its ids become NaN and its command
      // false, and it is never picked.
      const [, own, parent, args] = /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line) ?? [];
      return { pid: Number(own), ppid: Number(parent), command: args?.includes('cli.ts') ?? false };
    });
  // Walks down the tree to any depth, leaving out `parent` itself.
  const below = (parent: number): number[] =>
    rows.filter((row) => row.ppid === parent).flatMap((row) => [row.pid, ...below(row.pid)]);
  const commands = new Set(
    below(pid).filter((one) => rows.find((row) => row.pid === one)?.command),
  );
  // Keeps a command only if its parent is one too. If 10 starts 11, which starts 12, 13 and 14,
  // then 11 is dropped because 10 is not in the set, and the three servers remain.
  return [...commands].filter((one) => commands.has(rows.find((row) => row.pid === one)!.ppid));
}
