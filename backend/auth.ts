// One-time-code sign-in, sessions with rotating refresh tokens, and the user endpoint: the
// `/auth/v1` subset the client uses.
import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  randomUUID,
  timingSafeEqual,
} from 'node:crypto';

import type { Database, Queryable, Row } from './db';
import { json, parseJsonBody, type Reply, type Request } from './http';
import { type JwtCheck, type JwtClaims, signJwt } from './jwt';
import type { Channel, CodeSender } from './mailbox';

export interface OtpRules {
  /** How long a code stays valid. */
  lifetimeMs: number;
  /** The shortest wait between two codes to one address. */
  resendMs: number;
  /** Wrong tries that end a code. */
  maxWrongTries: number;
  /** Wrong tries per address within `failureWindowMs`, whatever the number of codes sent. */
  maxWrongPerWindow: number;
  failureWindowMs: number;
  /** How long a spent refresh token may still be presented by a client retrying a lost answer. */
  refreshReuseGraceMs: number;
}

export const DEFAULT_OTP_RULES: OtpRules = {
  lifetimeMs: 10 * 60 * 1000,
  resendMs: 30 * 1000,
  maxWrongTries: 5,
  maxWrongPerWindow: 15,
  failureWindowMs: 60 * 60 * 1000,
  refreshReuseGraceMs: 10 * 1000,
};

export const ACCESS_TOKEN_SECONDS = 3600;
const API_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };

export interface AuthConfig {
  db: Database;
  secret: string;
  issuer: string;
  clock: () => number;
  /** Checks a bearer token (signature, expiry). */
  verify: (token: string, nowSeconds: number) => JwtCheck;
  sender: CodeSender | null;
  rules: OtpRules;
}

export type Address = { kind: 'email' | 'phone'; value: string };

const EMAIL = /^[^\s@\u0000-\u001f\u007f]+@[^\s@\u0000-\u001f\u007f]+\.[^\s@\u0000-\u001f\u007f]+$/;
const PHONE = /^[1-9][0-9]{1,14}$/;

export function emailAddress(raw: string): Address | null {
  const value = raw.trim().toLowerCase();
  return EMAIL.test(value) && value.length <= 254 ? { kind: 'email', value } : null;
}

/** Phones are kept as E.164 digits without the "+". */
export function phoneAddress(raw: string): Address | null {
  const value = raw.trim().replace(/^\+/, '');
  return PHONE.test(value) ? { kind: 'phone', value } : null;
}

/** The address as the mailbox shows it: phones in E.164 with the "+". */
export function displayAddress(address: Address): string {
  return address.kind === 'phone' ? `+${address.value}` : address.value;
}

function addressKey(address: Address): string {
  return `${address.kind}:${address.value}`;
}

function authError(status: number, code: string, message: string): Reply {
  return json(status, { code, error_code: code, msg: message, message }, API_VERSION);
}

const invalidCode = (): Reply => authError(403, 'otp_expired', 'Token has expired or is invalid');

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readJsonObject(request: Request): Record<string, unknown> | Reply {
  const parsed = parseJsonBody(request.body.length > 0 ? request.body : Buffer.from('{}'));
  if (!parsed.ok) {
    return authError(400, 'bad_json', `Could not parse request body as JSON: ${parsed.message}`);
  }
  if (!isRecord(parsed.value))
    return authError(400, 'bad_json', 'The request body must be an object');
  return parsed.value;
}

function requestedAddress(body: Record<string, unknown>): Address | Reply {
  if (typeof body.email === 'string' && body.email !== '') {
    return (
      emailAddress(body.email) ??
      authError(400, 'validation_failed', 'Unable to validate email address: invalid format')
    );
  }
  if (typeof body.phone === 'string' && body.phone !== '') {
    return (
      phoneAddress(body.phone) ??
      authError(400, 'validation_failed', 'Invalid phone number format (E.164 required)')
    );
  }
  return authError(400, 'validation_failed', 'An email address or phone number is required');
}

function isReply(value: unknown): value is Reply {
  return isRecord(value) && typeof value.status === 'number';
}

function hashCode(secret: string, salt: string, code: string): string {
  // Keyed with the server secret: six digits alone would fall to a dictionary in a moment.
  return createHmac('sha256', secret).update(`${salt}:${code}`).digest('hex');
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function sameHex(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

const iso = (ms: number): string => new Date(ms).toISOString();

const USER_COLUMNS = `
  id::text as id, email, phone,
  to_json(email_confirmed_at) #>> '{}' as email_confirmed_at,
  to_json(phone_confirmed_at) #>> '{}' as phone_confirmed_at,
  to_json(last_sign_in_at) #>> '{}' as last_sign_in_at,
  to_json(created_at) #>> '{}' as created_at,
  to_json(updated_at) #>> '{}' as updated_at`;

interface UserRow {
  id: string;
  email: string | null;
  phone: string | null;
  email_confirmed_at: string | null;
  phone_confirmed_at: string | null;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
}

function asUser(row: Row): UserRow {
  return row as unknown as UserRow;
}

function appMetadata(user: UserRow): { provider: string; providers: string[] } {
  const providers = [user.email ? 'email' : null, user.phone ? 'phone' : null].filter(
    (p): p is string => p !== null,
  );
  return { provider: providers[0] ?? 'email', providers };
}

export function userJson(user: UserRow): Record<string, unknown> {
  const confirmedAt = user.email_confirmed_at ?? user.phone_confirmed_at;
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email ?? '',
    phone: user.phone ?? '',
    ...(user.email_confirmed_at ? { email_confirmed_at: user.email_confirmed_at } : {}),
    ...(user.phone_confirmed_at ? { phone_confirmed_at: user.phone_confirmed_at } : {}),
    ...(confirmedAt ? { confirmed_at: confirmedAt } : {}),
    ...(user.last_sign_in_at ? { last_sign_in_at: user.last_sign_in_at } : {}),
    app_metadata: appMetadata(user),
    user_metadata: {},
    identities: [],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: false,
  };
}

export function createAuth(config: AuthConfig) {
  const { db, secret, clock, rules } = config;
  const nowSeconds = (): number => Math.floor(clock() / 1000);

  function accessToken(user: UserRow, sessionId: string): { token: string; exp: number } {
    const iat = nowSeconds();
    const exp = iat + ACCESS_TOKEN_SECONDS;
    const claims: JwtClaims = {
      iss: config.issuer,
      sub: user.id,
      aud: 'authenticated',
      exp,
      iat,
      email: user.email ?? '',
      phone: user.phone ?? '',
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'otp', timestamp: iat }],
      session_id: sessionId,
      is_anonymous: false,
      app_metadata: appMetadata(user),
      user_metadata: {},
    };
    return { token: signJwt(claims, secret), exp };
  }

  async function newRefreshToken(tx: Queryable, sessionId: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await tx.query(
      'insert into auth.refresh_tokens (token_hash, session_id, created_at) values ($1, $2, $3)',
      [hashToken(token), sessionId, iso(clock())],
    );
    return token;
  }

  async function sessionReply(tx: Queryable, user: UserRow, sessionId: string): Promise<Reply> {
    const refresh = await newRefreshToken(tx, sessionId);
    const access = accessToken(user, sessionId);
    return json(
      200,
      {
        access_token: access.token,
        token_type: 'bearer',
        expires_in: ACCESS_TOKEN_SECONDS,
        expires_at: access.exp,
        refresh_token: refresh,
        user: userJson(user),
      },
      API_VERSION,
    );
  }

  async function findUser(tx: Queryable, address: Address): Promise<UserRow | null> {
    const column = address.kind === 'email' ? 'email' : 'phone';
    const found = await tx.query(`select ${USER_COLUMNS} from auth.users where ${column} = $1`, [
      address.value,
    ]);
    return found.rows[0] ? asUser(found.rows[0]) : null;
  }

  async function userById(tx: Queryable, id: string): Promise<UserRow | null> {
    const found = await tx.query(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
    return found.rows[0] ? asUser(found.rows[0]) : null;
  }

  async function sendCode(request: Request): Promise<Reply> {
    const body = readJsonObject(request);
    if (isReply(body)) return body;
    const address = requestedAddress(body);
    if (isReply(address)) return address;
    const sender = config.sender;
    if (!sender) {
      return authError(500, 'unexpected_failure', 'No sender is configured for one-time codes');
    }
    const createUser = body.create_user !== false;
    const channel: Channel = address.kind === 'phone' ? 'sms' : 'email';
    const now = clock();
    const outcome = await db.transaction(
      async (tx): Promise<{ reply: Reply; code?: string }> => {
        const user = await findUser(tx, address);
        if (!user && !createUser) {
          return { reply: authError(422, 'otp_disabled', 'Signups not allowed for otp') };
        }
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        const salt = randomBytes(16).toString('hex');
        // One statement decides the rate limits, so two requests at once cannot both get a code.
        const stored = await tx.query(
          `insert into auth.one_time_codes
           (address, code_hash, salt, create_user, sent_at, expires_at, failed_attempts, consumed_at)
         values ($1, $2, $3, $4, $5, $6, 0, null)
         on conflict (address) do update set
           code_hash = excluded.code_hash, salt = excluded.salt, create_user = excluded.create_user,
           sent_at = excluded.sent_at, expires_at = excluded.expires_at,
           failed_attempts = 0, consumed_at = null
         where auth.one_time_codes.sent_at <= $7
           and not (auth.one_time_codes.window_started_at > $8
                    and auth.one_time_codes.window_failures >= $9)
         returning 1`,
          [
            addressKey(address),
            hashCode(secret, salt, code),
            salt,
            createUser ? 'true' : 'false',
            iso(now),
            iso(now + rules.lifetimeMs),
            iso(now - rules.resendMs),
            iso(now - rules.failureWindowMs),
            String(rules.maxWrongPerWindow),
          ],
        );
        if (stored.rows.length === 0) return { reply: await tooSoon(tx, address, now) };
        return {
          reply: json(
            200,
            address.kind === 'phone' ? { message_id: randomUUID() } : {},
            API_VERSION,
          ),
          code,
        };
      },
      `auth:${addressKey(address)}`,
    );
    // Sent once the code is stored: a code that was rolled back is never delivered.
    if (outcome.code !== undefined) {
      await sender.send({
        to: displayAddress(address),
        channel,
        code: outcome.code,
        sent_at: iso(now),
      });
    }
    return outcome.reply;
  }

  async function tooSoon(tx: Queryable, address: Address, now: number): Promise<Reply> {
    const last = await tx.query(
      `select (extract(epoch from sent_at) * 1000)::bigint::text as sent_ms,
              (extract(epoch from window_started_at) * 1000)::bigint::text as window_ms,
              window_failures::text as window_failures
         from auth.one_time_codes where address = $1`,
      [addressKey(address)],
    );
    const row = last.rows[0];
    const sentMs = Number(row?.sent_ms ?? now);
    const windowMs = row?.window_ms ? Number(row.window_ms) : null;
    const locked =
      windowMs !== null &&
      windowMs > now - rules.failureWindowMs &&
      Number(row?.window_failures) >= rules.maxWrongPerWindow;
    const until = Math.max(
      sentMs + rules.resendMs,
      locked && windowMs !== null ? windowMs + rules.failureWindowMs : 0,
    );
    const seconds = Math.max(1, Math.ceil((until - now) / 1000));
    const code =
      address.kind === 'phone' ? 'over_sms_send_rate_limit' : 'over_email_send_rate_limit';
    return authError(
      429,
      code,
      `For security purposes, you can only request this after ${seconds} seconds.`,
    );
  }

  function verifyTypeFits(type: unknown, address: Address): boolean {
    if (address.kind === 'phone') return type === 'sms';
    return type === 'email' || type === 'magiclink' || type === 'signup';
  }

  async function verifyCode(request: Request): Promise<Reply> {
    const body = readJsonObject(request);
    if (isReply(body)) return body;
    const address = requestedAddress(body);
    if (isReply(address)) return address;
    if (!verifyTypeFits(body.type, address)) {
      return authError(400, 'validation_failed', 'Unsupported verification type for this address');
    }
    const token = typeof body.token === 'string' ? body.token.trim() : '';
    const now = clock();
    return db.transaction(async (tx) => {
      const found = await tx.query(
        `select code_hash, salt, create_user::text as create_user, failed_attempts::text as failed,
                (consumed_at is not null or expires_at <= $2)::text as dead,
                (case when window_started_at > $3 then window_failures else 0 end)::text
                  as window_failures
           from auth.one_time_codes where address = $1 for update`,
        [addressKey(address), iso(now), iso(now - rules.failureWindowMs)],
      );
      const row = found.rows[0];
      if (
        !row ||
        row.dead === 'true' ||
        Number(row.failed) >= rules.maxWrongTries ||
        Number(row.window_failures) >= rules.maxWrongPerWindow
      ) {
        return invalidCode();
      }
      if (!sameHex(hashCode(secret, row.salt ?? '', token), row.code_hash ?? '')) {
        // A window starts with the first wrong code after the last one ended.
        await tx.query(
          `update auth.one_time_codes set failed_attempts = failed_attempts + 1,
             window_failures = case when window_started_at > $3 then window_failures + 1 else 1 end,
             window_started_at = case when window_started_at > $3 then window_started_at else $2 end
           where address = $1`,
          [addressKey(address), iso(now), iso(now - rules.failureWindowMs)],
        );
        return invalidCode();
      }
      await tx.query('update auth.one_time_codes set consumed_at = $2 where address = $1', [
        addressKey(address),
        iso(now),
      ]);
      const user = await signInUser(tx, address, row.create_user === 'true', now);
      if (!user) return invalidCode();
      const sessionId = randomUUID();
      await tx.query('insert into auth.sessions (id, user_id, created_at) values ($1, $2, $3)', [
        sessionId,
        user.id,
        iso(now),
      ]);
      return sessionReply(tx, user, sessionId);
    });
  }

  async function signInUser(
    tx: Queryable,
    address: Address,
    createUser: boolean,
    now: number,
  ): Promise<UserRow | null> {
    const column = address.kind === 'email' ? 'email' : 'phone';
    const confirmed = address.kind === 'email' ? 'email_confirmed_at' : 'phone_confirmed_at';
    const existing = await findUser(tx, address);
    if (existing) {
      await tx.query(
        `update auth.users set ${confirmed} = coalesce(${confirmed}, $2),
           last_sign_in_at = $2, updated_at = $2 where id = $1`,
        [existing.id, iso(now)],
      );
      return userById(tx, existing.id);
    }
    if (!createUser) return null;
    const id = randomUUID();
    await tx.query(
      `insert into auth.users (id, ${column}, ${confirmed}, last_sign_in_at, created_at, updated_at)
       values ($1, $2, $3, $3, $3, $3)`,
      [id, address.value, iso(now)],
    );
    return userById(tx, id);
  }

  async function refresh(request: Request): Promise<Reply> {
    const grant = request.query.get('grant_type');
    if (grant !== 'refresh_token') {
      return authError(400, 'unsupported_grant_type', 'Only the refresh_token grant is supported');
    }
    const body = readJsonObject(request);
    if (isReply(body)) return body;
    if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
      return authError(400, 'validation_failed', 'A refresh_token is required');
    }
    const tokenHash = hashToken(body.refresh_token);
    const now = clock();
    return db.transaction(async (tx) => {
      const found = await tx.query(
        `select r.session_id::text as session_id, s.user_id::text as user_id,
                (r.used_at is not null)::text as used, (r.used_at > $2)::text as in_grace
           from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id
          where r.token_hash = $1 for update of r`,
        [tokenHash, iso(now - rules.refreshReuseGraceMs)],
      );
      const row = found.rows[0];
      if (!row) {
        return authError(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        );
      }
      if (row.used === 'true' && row.in_grace !== 'true') {
        // A spent token presented again may have been stolen: the whole session ends.
        await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
        return authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
      // Spent tokens are kept with their session, so that any reuse of one is recognised.
      if (row.used !== 'true')
        await tx.query('update auth.refresh_tokens set used_at = $2 where token_hash = $1', [
          tokenHash,
          iso(now),
        ]);
      const user = await userById(tx, row.user_id ?? '');
      if (!user) {
        return authError(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        );
      }
      return sessionReply(tx, user, row.session_id ?? '');
    });
  }

  type Caller = { sub: string; sessionId: string };

  function bearerCaller(request: Request): Caller | Reply {
    const authorization = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(authorization);
    if (!match) {
      return authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    const checked = config.verify(match[1], nowSeconds());
    if (!checked.ok) {
      const message =
        checked.reason === 'expired'
          ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
          : 'invalid JWT: unable to parse or verify signature';
      return authError(403, 'bad_jwt', message);
    }
    const { sub, session_id: sessionId } = checked.claims;
    if (typeof sub !== 'string' || typeof sessionId !== 'string') {
      return authError(403, 'bad_jwt', 'invalid claim: missing sub or session_id claim');
    }
    return { sub, sessionId };
  }

  async function currentUser(request: Request): Promise<Reply> {
    const caller = bearerCaller(request);
    if (isReply(caller)) return caller;
    return db.transaction(async (tx) => {
      const session = await tx.query(
        'select 1 from auth.sessions where id::text = $1 and user_id::text = $2',
        [caller.sessionId, caller.sub],
      );
      if (session.rows.length === 0) {
        return authError(
          403,
          'session_not_found',
          'Session from session_id claim in JWT does not exist',
        );
      }
      const user = await userById(tx, caller.sub);
      if (!user) {
        return authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
      }
      return json(200, userJson(user), API_VERSION);
    });
  }

  async function logout(request: Request): Promise<Reply> {
    const scope = request.query.get('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      return authError(400, 'validation_failed', 'scope must be one of global, local, others');
    }
    const caller = bearerCaller(request);
    if (isReply(caller)) return caller;
    // local ends this session, others every other one, global all of the user's.
    const [condition, values] =
      scope === 'global'
        ? ['', [caller.sub]]
        : [
            scope === 'local' ? ' and id::text = $2' : ' and id::text <> $2',
            [caller.sub, caller.sessionId],
          ];
    await db.transaction((tx) =>
      tx.query(`delete from auth.sessions where user_id::text = $1${condition}`, values),
    );
    return { status: 204, headers: API_VERSION };
  }

  const routes: Record<string, (request: Request) => Promise<Reply>> = {
    'POST /otp': sendCode,
    'POST /verify': verifyCode,
    'POST /token': refresh,
    'GET /user': currentUser,
    'POST /logout': logout,
  };

  return {
    handle(request: Request): Promise<Reply> {
      const route = routes[`${request.method} ${request.path}`];
      if (!route) return Promise.resolve(authError(404, 'not_found', 'Not found'));
      return route(request);
    },
  };
}
