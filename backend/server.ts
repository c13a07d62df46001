// The local backend: a Postgres (PGlite or a PostgreSQL server) behind the hosted backend's HTTP
// protocol subset — rows over /rest/v1, one-time-code sign-in over /auth/v1.
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { displayAddress, emailAddress, phoneAddress } from './addresses';
import { createAuth } from './auth';
import { authError } from './authReplies';
import { bearerToken } from './bearer';
import { InFlightLimit, WriteRate } from './callerLimits';
import { type Catalog, loadCatalog } from './catalog';
import type { Database, Row, SqlValue } from './db';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';
import { apiError, ServerFault } from './errors';
import {
  API_VERSION_HEADER,
  BodyTooLarge,
  corsHeaders,
  header,
  isLoopback,
  json,
  readBody,
  type Reply,
  type Request,
  send,
} from './http';
import { tokenVerifier } from './jwt';
import {
  type Channel,
  type ChannelSenders,
  type CodeMessage,
  type CodeSender,
  DevMailbox,
} from './mailbox';
import {
  applyMigrations,
  DEFAULT_MIGRATIONS_DIR,
  folderMigrations,
  platformMigrations,
  REPO_ROOT,
} from './migrations';
import { DEFAULT_OTP_RULES, type OtpRules } from './oneTimeCodes';
import { callerOf } from './requestContext';
import { handleRest } from './rest';
import { apiKey, checkSecret, freshSecret, loadOrCreateSecret, writeKeysFile } from './secrets';
import { smsWebhookSender, type SmsWebhookSettings } from './smsWebhook';
import { smtpSender, type SmtpSettings } from './smtpSender';

export interface BackendOptions {
  /** PGlite in memory: nothing is kept after stop. */
  memory?: boolean;
  /** 0 picks any free port. */
  port?: number;
  host?: string;
  /** Deliver codes to the dev mailbox (`GET /dev/v1/mailbox?to=`). */
  dev?: boolean;
  dataDir?: string;
  /** PostgreSQL instead of PGlite. */
  databaseUrl?: string;
  jwtSecret?: string;
  /** Where to write `{url, anon_key, service_key}`; by default `<dataDir>/keys.json` unless in memory. */
  keysFile?: string;
  /** The migrations folder (the repo's `supabase/migrations` by default). */
  migrationsDir?: string;
  /** Deliver codes of a channel that has no SMTP or webhook sender below. */
  senders?: Partial<Record<Channel, CodeSender>>;
  /** E-mail codes over SMTP. */
  smtp?: SmtpSettings;
  /** SMS codes through a webhook. */
  smsWebhook?: SmsWebhookSettings;
  /** Told why a code could not be sent (stderr by default); never told the code. */
  onSendFailure?: (channel: Channel, reason: string) => void;
  /** Milliseconds since the epoch; tests move it to expire codes and tokens. */
  clock?: () => number;
  otpRules?: Partial<OtpRules>;
  /** The largest request body accepted, in bytes. */
  bodyLimit?: number;
  /** Connections in the PostgreSQL pool. */
  poolSize?: number;
  /** Opens the database to serve instead of PGlite or `databaseUrl` (closed on stop). */
  openDatabase?: () => Promise<Database>;
  /** How long one request's statement may run on PostgreSQL (PGlite cannot cancel one). */
  statementTimeoutMs?: number;
  /** Told about unexpected server faults (never about codes or tokens). */
  onError?: (error: unknown) => void;
  /** Told what the server counts rather than reports one by one (a line each minute at most). */
  onNotice?: (line: string) => void;
  /** What one caller may have in flight and write; tests lower them. */
  limits?: Partial<CallerRules>;
}

export interface CallerRules {
  /** Requests of one caller (user, else address) a server process serves at once. */
  inFlight: number;
  /** Requests of one caller waiting their turn; past this the answer is 429. */
  waiting: number;
  /** Rows one user may write at once after a quiet spell, and per second after it. */
  writeBurstRows: number;
  writeRowsPerSecond: number;
}

export const DEFAULT_CALLER_RULES: CallerRules = {
  inFlight: 4,
  waiting: 1000,
  writeBurstRows: 5000,
  writeRowsPerSecond: 500,
};

export interface BackendHandle {
  url: string;
  anonKey: string;
  serviceKey: string;
  keysFile: string | null;
  /** Codes the dev mailbox holds for an address, newest first (dev mode only). */
  mailbox?: (to: string) => CodeMessage[];
  /** Runs SQL as the database owner: for tests and tools, never reachable over HTTP. */
  adminQuery(sql: string, values?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs a multi-statement script as the database owner, then reads the schema again. */
  adminScript(sql: string): Promise<void>;
  /** Reads the schema again after DDL run through `adminQuery`. */
  reloadCatalog(): Promise<void>;
  stop(): Promise<void>;
}

export const DEFAULT_DATA_DIR = join(REPO_ROOT, '.data', 'backend');
export const DEFAULT_BODY_LIMIT = 1024 * 1024;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 5000;

function defaultOnError(error: unknown): void {
  const name = error instanceof Error ? error.name : typeof error;
  const message = error instanceof Error ? error.message : '';
  process.stderr.write(`backend: unexpected ${name}: ${message}\n`);
}

function defaultOnNotice(line: string): void {
  process.stderr.write(`${line}\n`);
}

/** Events counted and told as one line a minute at most: a flood of them never floods the log. */
class Tally {
  private counted = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly line: (n: number) => string,
    private readonly tell: (line: string) => void,
    private readonly everyMs = 60_000,
  ) {}

  count(): void {
    this.counted += 1;
    if (this.timer) return;
    // Never what keeps the process alive.
    const timer = setTimeout(() => this.flush(), this.everyMs);
    (timer as { unref?: () => void }).unref?.();
    this.timer = timer;
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.counted > 0) this.tell(this.line(this.counted));
    this.counted = 0;
  }
}

function resolveSecret(options: BackendOptions, dataDir: string): string {
  if (options.jwtSecret) return checkSecret(options.jwtSecret);
  if (options.memory) return freshSecret();
  return loadOrCreateSecret(dataDir);
}

async function openDatabase(options: BackendOptions, dataDir: string): Promise<Database> {
  if (options.openDatabase) return options.openDatabase();
  if (options.databaseUrl) return openPostgres(options.databaseUrl, options.poolSize);
  return openPglite(options.memory ? undefined : join(dataDir, 'pgdata'));
}

function defaultOnSendFailure(channel: Channel, reason: string): void {
  process.stderr.write(
    `backend: could not send a code by ${channel === 'sms' ? 'SMS' : 'e-mail'}: ${reason}\n`,
  );
}

/** The senders the host configured: SMTP for e-mail, the webhook for SMS. */
function hostedSenders(options: BackendOptions, lifetimeMs: number): ChannelSenders {
  return {
    email: options.smtp ? smtpSender(options.smtp, lifetimeMs) : null,
    sms: options.smsWebhook ? smsWebhookSender(options.smsWebhook, lifetimeMs) : null,
  };
}

/** A channel without a hosted sender uses the given one, else (in dev mode) the dev mailbox. */
function withFallback(
  hosted: ChannelSenders,
  given: BackendOptions['senders'],
  mailbox: DevMailbox | null,
): ChannelSenders {
  return {
    email: hosted.email ?? given?.email ?? mailbox,
    sms: hosted.sms ?? given?.sms ?? mailbox,
  };
}

/** Auth endpoints answer in their own error shape, the rest in PostgREST's. */
const isAuthPath = (path: string): boolean => path.startsWith('/auth/v1/');

function mailboxAddress(raw: string): string | null {
  const address = raw.includes('@') ? emailAddress(raw) : phoneAddress(raw);
  return address ? displayAddress(address) : null;
}

export async function startBackend(options: BackendOptions = {}): Promise<BackendHandle> {
  const dataDir = resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const clock = options.clock ?? Date.now;
  const onError = options.onError ?? defaultOnError;
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const secret = resolveSecret(options, dataDir);
  const anonKey = apiKey('anon', secret);
  const serviceKey = apiKey('service_role', secret);
  const verify = tokenVerifier(secret);

  const otpRules = { ...DEFAULT_OTP_RULES, ...options.otpRules };
  // Checked before the database opens: a sender set up wrong stops the start.
  const hosted = hostedSenders(options, otpRules.lifetimeMs);

  const db = await openDatabase(options, dataDir);
  let catalog: Catalog;
  try {
    await applyMigrations(db, [
      ...platformMigrations(),
      ...folderMigrations(options.migrationsDir ?? DEFAULT_MIGRATIONS_DIR),
    ]);
    catalog = await loadCatalog(db);
  } catch (error) {
    await db.close();
    throw error;
  }

  const mailbox = options.dev ? new DevMailbox(db) : null;
  const auth = createAuth({
    db,
    secret,
    issuer: 'vellora-backend',
    clock,
    verify,
    senders: withFallback(hosted, options.senders, mailbox),
    onSendFailure: options.onSendFailure ?? defaultOnSendFailure,
    rules: otpRules,
  });
  const rules = { ...DEFAULT_CALLER_RULES, ...options.limits };
  const turns = new InFlightLimit(rules.inFlight, rules.waiting);
  const rest = {
    db,
    catalog: () => catalog,
    statementTimeoutMs: options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS,
    writeRate: new WriteRate({ burst: rules.writeBurstRows, perSecond: rules.writeRowsPerSecond }),
  };

  /** Whose turn a request takes: its verified user, else the address it comes from. */
  function turnKey(incoming: IncomingMessage): string {
    const token = bearerToken(incoming.headers) ?? header(incoming.headers, 'apikey');
    const checked = token ? verify(token, Math.floor(clock() / 1000)) : null;
    const sub = checked?.ok ? checked.claims.sub : undefined;
    return typeof sub === 'string' && sub !== ''
      ? `user:${sub}`
      : `addr:${incoming.socket.remoteAddress ?? ''}`;
  }

  async function readMailbox(request: Request): Promise<Reply> {
    const checked = verify(bearerToken(request.headers) ?? '', Math.floor(clock() / 1000));
    if (!isLoopback(request.remoteAddress)) {
      return apiError(403, 'loopback_only', 'The mailbox answers only on this machine');
    }
    if (!checked.ok || checked.claims.role !== 'service_role') {
      return apiError(401, 'service_key_required', 'The mailbox needs the service key');
    }
    const to = mailboxAddress(request.query.get('to') ?? '');
    if (!to || !mailbox) return apiError(400, 'validation_failed', 'Give an address: ?to=');
    return json(200, await mailbox.readShared(to));
  }

  // As on the hosted service, every API request carries one of the project's keys.
  function refusedKey(request: Request): Reply | null {
    const key = request.headers.apikey;
    if (key === anonKey || key === serviceKey) return null;
    const message = key ? 'Invalid API key' : 'No API key found in request';
    const hint = 'Double check your anon or service_role API key.';
    return isAuthPath(request.path)
      ? authError(401, 'no_api_key', message)
      : apiError(401, 'PGRST301', message, null, hint);
  }

  async function route(request: Request): Promise<Reply> {
    const { path } = request;
    if (path.startsWith('/rest/v1/')) {
      const refused = refusedKey(request);
      if (refused) return refused;
      const caller = callerOf(request, verify, Math.floor(clock() / 1000));
      if ('status' in caller) return caller;
      return handleRest(rest, { ...request, path: path.slice('/rest/v1'.length) }, caller);
    }
    if (isAuthPath(path)) {
      return (
        refusedKey(request) ?? auth.handle({ ...request, path: path.slice('/auth/v1'.length) })
      );
    }
    if (mailbox && path === '/dev/v1/mailbox' && request.method === 'GET')
      return readMailbox(request);
    return apiError(404, 'PGRST125', `Invalid path ${path}`);
  }

  function tooLarge(path: string): Reply {
    const message = `The request body is larger than ${bodyLimit} bytes`;
    return isAuthPath(path)
      ? json(413, { code: 'request_too_large', msg: message, message }, API_VERSION_HEADER)
      : apiError(413, 'PGRST413', message);
  }

  function tooManyWaiting(path: string): Reply {
    const message = 'Too many requests at once: try again in a moment';
    const headers = { 'Retry-After': '1' };
    return isAuthPath(path)
      ? authError(429, 'over_request_rate_limit', message, headers)
      : apiError(429, 'PGRST429', message, null, null, headers);
  }

  // A server fault shows the caller a reference only; what happened goes to the log.
  function internalError(path: string, status: number, detail: unknown): Reply {
    const reference = randomUUID();
    const what = detail instanceof Error ? detail : new Error(String(detail));
    onError(
      Object.assign(new Error(`reference ${reference}: ${what.message}`), { name: what.name }),
    );
    const message = `Internal error (reference ${reference})`;
    return isAuthPath(path)
      ? authError(status, 'unexpected_failure', message)
      : apiError(status, 'PGRST000', message, `reference ${reference}`);
  }

  const clientsGone = new Tally(
    (n) =>
      `backend: ${n} ${n === 1 ? 'client' : 'clients'} went away before sending all of a request`,
    options.onNotice ?? defaultOnNotice,
  );
  let inFlight = 0;
  let stopping = false;
  let idle: (() => void) | null = null;

  async function serve(incoming: IncomingMessage, response: ServerResponse): Promise<void> {
    const cors = corsHeaders(incoming);
    const extra: Record<string, string> = stopping ? { ...cors, Connection: 'close' } : cors;
    if (incoming.method === 'OPTIONS') {
      await send(response, { status: 204 }, extra);
      return;
    }
    const parsed = new URL(incoming.url ?? '/', 'http://backend');
    const leave = await turns.enter(turnKey(incoming));
    if (!leave) {
      await send(response, tooManyWaiting(parsed.pathname), { ...extra, Connection: 'close' });
      return;
    }
    try {
      await serveInTurn(incoming, response, parsed, extra);
    } finally {
      leave();
    }
  }

  async function serveInTurn(
    incoming: IncomingMessage,
    response: ServerResponse,
    parsed: URL,
    extra: Record<string, string>,
  ): Promise<void> {
    let body: Buffer;
    try {
      body = await readBody(incoming, bodyLimit);
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        await send(response, tooLarge(parsed.pathname), { ...extra, Connection: 'close' });
        return;
      }
      if (incoming.destroyed || incoming.socket.destroyed) {
        clientsGone.count();
        return;
      }
      throw error;
    }
    const request: Request = {
      method: incoming.method ?? 'GET',
      path: parsed.pathname,
      query: parsed.searchParams,
      headers: incoming.headers,
      body,
      remoteAddress: incoming.socket.remoteAddress ?? '',
    };
    let reply: Reply;
    try {
      reply = await route(request);
    } catch (error) {
      reply =
        error instanceof ServerFault
          ? internalError(request.path, error.status, error.fault)
          : internalError(request.path, 500, error);
    }
    await send(response, reply, extra);
  }

  const server = createServer((incoming, response) => {
    inFlight += 1;
    serve(incoming, response)
      .catch((error: unknown) => {
        onError(error);
        if (!response.headersSent) {
          return send(response, apiError(500, 'PGRST000', 'Internal error'), {});
        }
        response.destroy();
      })
      .finally(() => {
        inFlight -= 1;
        if (inFlight === 0 && idle) idle();
      });
  });

  try {
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(options.port ?? 54321, options.host ?? '127.0.0.1', () => {
        server.off('error', fail);
        done();
      });
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${host}:${address.port}`;

  const keysFile = options.keysFile ?? (options.memory ? null : join(dataDir, 'keys.json'));
  if (keysFile) writeKeysFile(keysFile, { url, anon_key: anonKey, service_key: serviceKey });

  let stopped: Promise<void> | null = null;
  async function stop(): Promise<void> {
    stopping = true;
    const closed = new Promise<void>((done) => server.close(() => done()));
    server.closeIdleConnections();
    if (inFlight > 0) await new Promise<void>((done) => (idle = done));
    server.closeAllConnections();
    await closed;
    clientsGone.flush();
    await db.close();
  }

  return {
    url,
    anonKey,
    serviceKey,
    keysFile,
    ...(mailbox
      ? {
          mailbox: (to: string) => {
            const address = mailboxAddress(to);
            return address ? mailbox.read(address) : [];
          },
        }
      : {}),
    adminQuery: (sql, values = []) =>
      db.transaction(async (tx) => (await tx.query(sql, values)).rows),
    adminScript: async (sql) => {
      await db.transaction((tx) => tx.exec(sql));
      catalog = await loadCatalog(db);
    },
    reloadCatalog: async () => {
      catalog = await loadCatalog(db);
    },
    stop: () => {
      stopped ??= stop();
      return stopped;
    },
  };
}
