// The local backend for real-mode runs, in its own process: in memory (or, with a PostgreSQL
// server given, on a database made for the run and dropped after it), dev mailbox on, any free
// port. Its keys file (which holds the service key) stays in a private temporary folder; its
// log (which holds no secret) is kept in .data/e2e/ after the run, to read when a suite failed.
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freshPostgresDatabase } from '../../backend/testing';

import { REPO_ROOT } from './paths';

export interface BackendProcess {
  readonly url: string;
  readonly anonKey: string;
  /** `{ url, anon_key, service_key }`, readable by this user only. */
  readonly keysFile: string;
  stop(): Promise<void>;
}

interface KeysFile {
  url: string;
  anon_key: string;
  service_key: string;
}

export async function readKeysFile(path: string): Promise<KeysFile | null> {
  try {
    const keys = JSON.parse(await readFile(path, 'utf8')) as Partial<KeysFile>;
    if (typeof keys.url !== 'string' || typeof keys.anon_key !== 'string') return null;
    if (typeof keys.service_key !== 'string') return null;
    return { url: keys.url, anon_key: keys.anon_key, service_key: keys.service_key };
  } catch {
    // Not written yet, or caught half-written.
    return null;
  }
}

/** Where the backends of the current run write their logs. */
export const BACKEND_LOG_DIR = join(REPO_ROOT, '.data', 'e2e');

const pause = (ms: number) => new Promise((wait) => setTimeout(wait, ms));

export interface BackendOptions {
  /**
   * Keep the data (PGlite on disk, and the JWT secret) in this folder, which outlives the
   * process: a backend started again on it, on the same port, is the same backend to the app.
   * Without it the backend keeps everything in memory.
   */
  readonly dataDir?: string;
  /** 0 (the default) picks any free port. */
  readonly port?: number;
  /** A PostgreSQL server the run may make a database on, used in place of PGlite. */
  readonly postgresUrl?: string;
  /** How it sends one-time codes: the dev mailbox unless other flags are given. */
  readonly senderArgs?: readonly string[];
  /** Variables beside this process's own. */
  readonly env?: Readonly<Record<string, string>>;
  readonly timeoutMs?: number;
}

export async function startBackendProcess(options: BackendOptions = {}): Promise<BackendProcess> {
  const { dataDir, port = 0, postgresUrl, senderArgs = ['--dev'], timeoutMs = 90_000 } = options;
  const database = postgresUrl ? await freshPostgresDatabase(postgresUrl) : null;
  const dir = await mkdtemp(join(tmpdir(), 'vellora-e2e-backend-'));
  const keysFile = join(dir, 'keys.json');
  await mkdir(BACKEND_LOG_DIR, { recursive: true });
  const logFile = join(
    BACKEND_LOG_DIR,
    `backend-${database ? 'postgres' : 'pglite'}-${process.pid}.log`,
  );
  const log = createWriteStream(logFile);
  const storage = dataDir === undefined ? ['--memory'] : ['--data-dir', dataDir];
  const child = spawn(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      join(REPO_ROOT, 'backend', 'cli.ts'),
      ...storage,
      ...senderArgs,
      '--port',
      String(port),
      '--keys-file',
      keysFile,
    ],
    {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        ...options.env,
        ...(database ? { DATABASE_URL: database.url } : {}),
      },
    },
  );
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });

  const stop = async () => {
    if (!exited) {
      const gone = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await gone;
      clearTimeout(killer);
    }
    await rm(dir, { recursive: true, force: true });
    await database?.drop();
  };

  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const keys = await readKeysFile(keysFile);
    if (keys) return { url: keys.url, anonKey: keys.anon_key, keysFile, stop };
    if (exited || Date.now() > deadline) {
      const output = await readFile(logFile, 'utf8').catch(() => '');
      await stop();
      const why = exited ? 'exited before it was listening' : 'did not start in time';
      throw new Error(`the local backend ${why}:\n${output.trimEnd()}`);
    }
    await pause(100);
  }
}
