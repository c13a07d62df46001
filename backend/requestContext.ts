// Who a request runs as: the role and claims of its verified token, set for the one
// transaction the request gets, so that row-level security sees the caller.
import { createHash } from 'node:crypto';

import { bearerToken } from './bearer';
import type { BatchResult, Database, Keep, Query } from './db';
import { apiError } from './errors';
import { header, type Reply, type Request } from './http';
import type { JwtCheck, Verify } from './jwt';

export type Role = 'anon' | 'authenticated' | 'service_role';

export interface Caller {
  role: Role;
  /** The verified claims as JSON text. */
  claims: string;
  sub: string;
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

/** Who is asking: the Bearer token (or the apikey header), checked before anything runs. */
export function callerOf(request: Request, verify: Verify, nowSeconds: number): Caller | Reply {
  const token = bearerToken(request.headers) ?? header(request.headers, 'apikey');
  const anonymousKey = `anon@${request.remoteAddress}`;
  if (!token) {
    return { role: 'anon', claims: JSON.stringify({ role: 'anon' }), sub: '', key: anonymousKey };
  }
  const checked = verify(token, nowSeconds);
  if (!checked.ok) return unauthorized(...REFUSALS[checked.reason]);
  const { role, sub } = checked.claims;
  if (typeof role !== 'string' || !ROLES.includes(role)) {
    return unauthorized('PGRST301', 'JWT role is not one this server serves');
  }
  const user = typeof sub === 'string' ? sub : '';
  return {
    role: role as Role,
    claims: JSON.stringify(checked.claims),
    sub: user,
    key: user ? `user:${user}` : `${role}@${request.remoteAddress}`,
  };
}

const SET_CONTEXT = `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
  set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
  set_config('transaction_read_only', $4, true), set_config('statement_timeout', $5, true)`;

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
  ];
  const named = { ...query, name: query.name ?? statementName(query.text) };
  return db.batch([{ name: 'vellora_set_context', text: SET_CONTEXT, values: context }, named], {
    key: caller.key,
    keep: options.keep,
  });
}
