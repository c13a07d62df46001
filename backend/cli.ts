// `npm run backend`: the local backend on 127.0.0.1:54321 with its data in .data/backend.
//   --memory          keep nothing (PGlite in memory)
//   --dev             deliver codes to the dev mailbox (GET /dev/v1/mailbox?to=, service key, loopback)
//   --smtp-url URL    e-mail codes over SMTP: smtp://user:pass@host:587 (STARTTLS) or smtps://…:465
//   --mail-from FROM  their From header, e.g. "Vellora <codes@example.org>"
//   --sms-webhook URL SMS codes as a JSON POST {to, code, message} to the host's gateway
//   --sms-webhook-secret S  sent to it as Authorization: Bearer S
//   --port N          listen on N (0 = any free port)
//   --host H          listen on H (default 127.0.0.1)
//   --keys-file PATH  where to write {url, anon_key, service_key} (default <data dir>/keys.json)
//   --data-dir PATH   where PGlite and the JWT secret live
//   --workers N       server processes sharing the port (PostgreSQL only; default: the cores, at most 8)
//   --pool N          connections per server process (PostgreSQL only)
// DATABASE_URL runs on PostgreSQL instead of PGlite; JWT_SECRET sets the signing secret;
// SMTP_URL, MAIL_FROM, SMS_WEBHOOK_URL and SMS_WEBHOOK_SECRET stand for the sender flags.
import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { openPostgres } from './postgres';
import {
  applyMigrations,
  DEFAULT_MIGRATIONS_DIR,
  folderMigrations,
  platformMigrations,
} from './migrations';
import { freshSecret, loadOrCreateSecret } from './secrets';
import { type BackendHandle, DEFAULT_DATA_DIR, startBackend } from './server';
import { checkWebhookUrl, type SmsWebhookSettings } from './smsWebhook';
import { checkMailFrom, parseSmtpUrl, type SmtpSettings } from './smtpSender';

const MAX_DEFAULT_WORKERS = 8;

function count(text: string | undefined, what: string, fallback: number): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 256)
    throw new Error(`${what} needs a whole number, got "${text}"`);
  return n;
}

const NO_SENDER = [
  'no way to send one-time codes is set up, so nobody could sign in. Either:',
  '  --dev      for use on this machine: codes go to the dev mailbox, or',
  '  --smtp-url smtps://user:password@mail.example.org:465 --mail-from "Vellora <codes@example.org>"',
  '             (or SMTP_URL and MAIL_FROM) for codes by e-mail, and/or',
  '  --sms-webhook https://sms.example.org/send --sms-webhook-secret <secret>',
  '             (or SMS_WEBHOOK_URL and SMS_WEBHOOK_SECRET) for codes by SMS',
].join('\n');

function given(flag: string | undefined, variable: string): string | undefined {
  return flag || process.env[variable] || undefined;
}

/** The SMTP and webhook senders the flags or variables set up, checked before anything starts. */
function senderSettings(values: {
  'smtp-url'?: string;
  'mail-from'?: string;
  'sms-webhook'?: string;
  'sms-webhook-secret'?: string;
}): { smtp?: SmtpSettings; smsWebhook?: SmsWebhookSettings } {
  const smtpUrl = given(values['smtp-url'], 'SMTP_URL');
  const mailFrom = given(values['mail-from'], 'MAIL_FROM');
  const webhook = given(values['sms-webhook'], 'SMS_WEBHOOK_URL');
  const secret = given(values['sms-webhook-secret'], 'SMS_WEBHOOK_SECRET');
  if (smtpUrl && !mailFrom) throw new Error('--smtp-url needs --mail-from (or MAIL_FROM)');
  if (mailFrom && !smtpUrl) throw new Error('--mail-from needs --smtp-url (or SMTP_URL)');
  if (webhook && !secret) {
    throw new Error('--sms-webhook needs --sms-webhook-secret (or SMS_WEBHOOK_SECRET)');
  }
  if (secret && !webhook) throw new Error('--sms-webhook-secret needs --sms-webhook');
  if (smtpUrl) parseSmtpUrl(smtpUrl);
  if (mailFrom) checkMailFrom(mailFrom);
  if (webhook) checkWebhookUrl(webhook);
  return {
    ...(smtpUrl && mailFrom ? { smtp: { url: smtpUrl, from: mailFrom } } : {}),
    ...(webhook && secret ? { smsWebhook: { url: webhook, secret } } : {}),
  };
}

function options() {
  const { values } = parseArgs({
    options: {
      memory: { type: 'boolean', default: false },
      dev: { type: 'boolean', default: false },
      'smtp-url': { type: 'string' },
      'mail-from': { type: 'string' },
      'sms-webhook': { type: 'string' },
      'sms-webhook-secret': { type: 'string' },
      port: { type: 'string', default: '54321' },
      host: { type: 'string', default: '127.0.0.1' },
      'keys-file': { type: 'string' },
      'data-dir': { type: 'string' },
      workers: { type: 'string' },
      pool: { type: 'string' },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port needs a port number, got "${values.port}"`);
  }
  const senders = senderSettings(values);
  if (!values.dev && !senders.smtp && !senders.smsWebhook) throw new Error(NO_SENDER);
  const dataDir = resolve(values['data-dir'] ?? DEFAULT_DATA_DIR);
  const databaseUrl = process.env.DATABASE_URL || undefined;
  // PGlite has one connection and lives in one process: more processes could not share it.
  const workers = databaseUrl
    ? count(values.workers, '--workers', Math.min(availableParallelism(), MAX_DEFAULT_WORKERS))
    : 1;
  return {
    memory: values.memory,
    dev: values.dev,
    ...senders,
    port,
    host: values.host,
    dataDir,
    keysFile: resolve(values['keys-file'] ?? join(dataDir, 'keys.json')),
    databaseUrl,
    jwtSecret: process.env.JWT_SECRET || undefined,
    workers,
    poolSize: count(values.pool, '--pool', workers > 1 ? 5 : 10),
  };
}

type Settings = ReturnType<typeof options>;

/** Where e-mail goes, without the login. */
function smtpTarget(smtp: SmtpSettings): string {
  const target = parseSmtpUrl(smtp.url);
  const how = target.secure ? 'TLS' : 'STARTTLS';
  return `SMTP ${target.host}:${target.port} (${how}), from ${smtp.from}`;
}

function describe(
  settings: Settings,
  backend: Pick<BackendHandle, 'url' | 'anonKey' | 'keysFile'>,
): string {
  const store = settings.databaseUrl
    ? `PostgreSQL (DATABASE_URL), ${settings.workers} server process${settings.workers > 1 ? 'es' : ''}`
    : settings.memory
      ? 'PGlite in memory'
      : `PGlite in ${join(settings.dataDir, 'pgdata')}`;
  return [
    `backend listening on ${backend.url}`,
    `  database:  ${store}`,
    `  anon key:  ${backend.anonKey}`,
    `  keys file: ${backend.keysFile}`,
    settings.smtp ? `  e-mail:    ${smtpTarget(settings.smtp)}` : null,
    settings.smsWebhook ? `  SMS:       webhook ${new URL(settings.smsWebhook.url).origin}` : null,
    settings.dev ? `  mailbox:   ${backend.url}/dev/v1/mailbox?to=<address> (service key)` : null,
    '',
  ]
    .filter((line) => line !== null)
    .join('\n');
}

function fail(error: unknown): never {
  process.stderr.write(`backend: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}

/** One server in this process; with `report`, tells the primary process it is listening. */
async function serveHere(settings: Settings, report: boolean): Promise<void> {
  const backend = await startBackend(settings);
  if (report)
    process.send?.({ url: backend.url, anonKey: backend.anonKey, keysFile: backend.keysFile });
  else process.stdout.write(describe(settings, backend));
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    if (!report) process.stdout.write('backend stopping…\n');
    backend.stop().then(() => process.exit(0), fail);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * Several server processes on one port (the cluster module shares the socket), each with its
 * own pool. Everything they must agree on — codes, rate limits, sessions, the dev mailbox —
 * is in the database; the migrations run once, here, before any of them starts.
 */
const MAX_RESTARTS = 5;

async function serveInCluster(settings: Settings): Promise<void> {
  const secret =
    settings.jwtSecret ?? (settings.memory ? freshSecret() : loadOrCreateSecret(settings.dataDir));
  const db = openPostgres(settings.databaseUrl ?? '', 1);
  try {
    await applyMigrations(db, [
      ...platformMigrations(),
      ...folderMigrations(DEFAULT_MIGRATIONS_DIR),
    ]);
  } finally {
    await db.close();
  }
  let announced = false;
  let stopping = false;
  const startWorker = (replacing: boolean): void => {
    const worker = cluster.fork({ JWT_SECRET: secret, VELLORA_BACKEND_WORKER: '1' });
    worker.on('message', (ready: { url: string; anonKey: string; keysFile: string | null }) => {
      if (replacing) process.stderr.write('backend: the new server process is listening\n');
      if (announced) return;
      announced = true;
      process.stdout.write(describe(settings, ready));
    });
  };
  for (let i = 0; i < settings.workers; i += 1) startWorker(false);
  // A process that dies is replaced, so one failure never takes the service down; one that
  // keeps dying (more than MAX_RESTARTS a minute) stops the whole server instead.
  const restarts: number[] = [];
  cluster.on('exit', (_worker, code, signal) => {
    if (stopping) return;
    const now = Date.now();
    restarts.push(now);
    while (restarts.length > 0 && now - restarts[0] > 60_000) restarts.shift();
    if (restarts.length <= MAX_RESTARTS) {
      process.stderr.write(
        `backend: a server process stopped (${signal ?? `exit ${code}`}); starting another\n`,
      );
      startWorker(true);
      return;
    }
    stopping = true;
    process.stderr.write('backend: server processes keep stopping; stopping\n');
    for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
    process.exitCode = 1;
  });
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    process.stdout.write('backend stopping…\n');
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(): Promise<void> {
  const settings = options();
  if (process.env.VELLORA_BACKEND_WORKER === '1') {
    await serveHere({ ...settings, jwtSecret: process.env.JWT_SECRET }, true);
  } else if (settings.workers > 1) await serveInCluster(settings);
  else await serveHere(settings, false);
}

main().catch(fail);
