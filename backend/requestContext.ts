// Who a request runs as: the role and claims of its verified token, set for the one
// transaction the request gets, so that row-level security sees the caller.
import { createHash } from 'node:crypto';

import { bearerToken } from './bearer';
import { type BatchResult, type Database, isDbError, type Keep, type Query } from './db';
import { apiError } from './errors';
import { header, type Reply, type Request } from './http';
import type { JwtCheck, Verify } from './jwt';

export type Role = 'anon' | 'authenticated' | 'service_role';

export interface Caller {
  role: Role;
  /** The verified claims as JSON text. */
  claims: string;
  sub: string;
  /** The session the token was issued for ('' for a token of none, such as the API keys). */
  session: string;
  /** Whom the database's turns are shared out by: the user, else the address asking. */
  key: string;
}

const ROLES: readonly string[] = ['anon', 'authenticated', 'service_role'];

function unauthorized(code: string, message: string): Reply {
  const description = message.replace(/"/g, "'");
  return apiError(401, code, message, null, null, {
    'WWW-Authenticate': `Bearer error="invalid_token", error_description="${description}"`,
  });
}

const REFUSALS: Record<(JwtCheck & { ok: false })['reason'], [string, string]> = {
  expired: ['PGRST303', 'JWT expired'],
  signature: ['PGRST301', 'JWSError JWSInvalidSignature'],
  malformed: ['PGRST301', 'JWT could not be decoded'],
  claims: ['PGRST301', 'JWT claims are not valid (exp, nbf or aud)'],
};

/** The answer to a token whose session has ended, as to an expired one. */
export const sessionEnded = (): Reply => unauthorized('PGRST303', 'JWT session has ended');

/** Who is asking: the Bearer token (or the apikey header), checked before anything runs. */
export function callerOf(request: Request, verify: Verify, nowSeconds: number): Caller | Reply {
  const token = bearerToken(request.headers) ?? header(request.headers, 'apikey');
  const anonymousKey = `anon@${request.remoteAddress}`;
  if (!token) {
    return {
      role: 'anon',
      claims: JSON.stringify({ role: 'anon' }),
      sub: '',
      session: '',
      key: anonymousKey,
    };
  }
  const checked = verify(token, nowSeconds);
  if (!checked.ok) return unauthorized(...REFUSALS[checked.reason]);
  const { role, sub } = checked.claims;
  if (typeof role !== 'string' || !ROLES.includes(role)) {
    return unauthorized('PGRST301', 'JWT role is not one this server serves');
  }
  const user = typeof sub === 'string' ? sub : '';
  const session = checked.claims.session_id;
  return {
    role: role as Role,
    claims: JSON.stringify(checked.claims),
    sub: user,
    session: typeof session === 'string' ? session : '',
    key: user ? `user:${user}` : `${role}@${request.remoteAddress}`,
  };
}

// The session check sits in the WHERE clause, so it runs before the role is set, as the server's
// own login; it raises when the session has ended (a false would leave the role unset).
const SET_CONTEXT = `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
  set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
  set_config('transaction_read_only', $4, true), set_config('statement_timeout', $5, true)
  where vellora_backend.require_session($6, $3)`;

export interface CallerOptions {
  /** GET and HEAD run read-only, as on the hosted service: a procedure that writes is refused. */
  readOnly: boolean;
  /** Milliseconds a statement may run on PostgreSQL (PGlite cannot cancel one). */
  statementTimeoutMs: number;
  keep?: Keep;
}

// The app's statements run to about a thousand characters; a longer one is parsed each time it
// comes, so that the plans a connection keeps stay small.
const LONGEST_NAMED_TEXT = 4000;

/** A name for a statement, the same for the same text: the database then parses it once. */
function statementName(text: string): string | undefined {
  if (text.length > LONGEST_NAMED_TEXT) return undefined;
  return `vellora_${createHash('sha256').update(text).digest('base64url').slice(0, 32)}`;
}

/**
 * Runs one statement as the caller, in a transaction of its own. Values are always bound, so a
 * statement's text, and its name, depend on the request's shape only.
 */
export function asCaller(
  db: Database,
  caller: Caller,
  query: Query,
  options: CallerOptions,
): Promise<BatchResult> {
  const context = [
    caller.role,
    caller.claims,
    caller.sub,
    options.readOnly ? 'on' : 'off',
    String(options.statementTimeoutMs),
    caller.session,
  ];
  const named = { ...query, name: query.name ?? statementName(query.text) };
  const queries = [{ name: 'vellora_context', text: SET_CONTEXT, values: context }, named];
  return withRetries(() => db.batch(queries, { key: caller.key, keep: options.keep }));
}

// A request is one transaction, rolled back whole when it fails: one that lost a deadlock or a
// serialization race is simply run again.
const RACE_LOST = new Set(['40P01', '40001']);
const ATTEMPTS = 3;

async function withRetries<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await run();
    } catch (error) {
      if (attempt >= ATTEMPTS || !isDbError(error) || !RACE_LOST.has(error.code)) throw error;
    }
  }
}
