// The Bearer token of a request: read in one place for every endpoint, and checked here for the
// auth endpoints, which need it to name a user's session.
import type { IncomingHttpHeaders } from 'node:http';

import { authError } from './authReplies';
import { header, type Reply, type Request } from './http';
import type { Verify } from './jwt';

/** The token of an `Authorization: Bearer …` header, if there is one. */
export function bearerToken(headers: IncomingHttpHeaders): string | undefined {
  return /^Bearer\s+(\S+)$/i.exec(header(headers, 'authorization') ?? '')?.[1];
}

export type SessionCaller = { sub: string; sessionId: string };

/** Whose session asks: the user and session a valid Bearer token names. */
export function sessionCaller(
  request: Request,
  verify: Verify,
  nowSeconds: number,
): SessionCaller | Reply {
  const token = bearerToken(request.headers);
  if (!token) {
    return authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  const checked = verify(token, nowSeconds);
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
