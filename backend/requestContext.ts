// Who a request runs as: the role and claims of its verified token, set for the one
// transaction the request gets, so that row-level security sees the caller.
import type { Database, Queryable } from './db';
import { apiError } from './errors';
import { header, type Reply, type Request } from './http';
import { verifyJwt } from './jwt';

export type Role = 'anon' | 'authenticated' | 'service_role';

export interface Caller {
  role: Role;
  /** The verified claims as JSON text. */
  claims: string;
  sub: string;
}

const ROLES: readonly string[] = ['anon', 'authenticated', 'service_role'];

function unauthorized(code: string, message: string): Reply {
  const description = message.replace(/"/g, "'");
  return apiError(401, code, message, null, null, {
    'WWW-Authenticate': `Bearer error="invalid_token", error_description="${description}"`,
  });
}

/** Who is asking: the Bearer token (or the apikey header), checked before anything runs. */
export function callerOf(request: Request, secret: string, nowSeconds: number): Caller | Reply {
  const bearer = /^Bearer\s+(\S+)$/i.exec(header(request.headers, 'authorization') ?? '');
  const token = bearer?.[1] ?? header(request.headers, 'apikey');
  if (!token) return { role: 'anon', claims: JSON.stringify({ role: 'anon' }), sub: '' };
  const checked = verifyJwt(token, secret, nowSeconds);
  if (!checked.ok) {
    if (checked.reason === 'expired') return unauthorized('PGRST303', 'JWT expired');
    if (checked.reason === 'signature')
      return unauthorized('PGRST301', 'JWSError JWSInvalidSignature');
    return unauthorized('PGRST301', 'JWT could not be decoded');
  }
  const { role, sub } = checked.claims;
  if (typeof role !== 'string' || !ROLES.includes(role)) {
    return unauthorized('PGRST301', 'JWT role is not one this server serves');
  }
  return {
    role: role as Role,
    claims: JSON.stringify(checked.claims),
    sub: typeof sub === 'string' ? sub : '',
  };
}

const SET_CONTEXT = `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
  set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)`;

export async function asCaller<T>(
  db: Database,
  caller: Caller,
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(SET_CONTEXT, [caller.role, caller.claims, caller.sub]);
    return fn(tx);
  });
}
