// Sessions: opened by a right code, kept by refresh tokens that rotate on each use (a spent one
// presented again after a short grace ends its session), ended by signing out; and the user
// behind a session's access token.
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { authError, authJson, isReply, readJsonObject } from './authReplies';
import { sessionCaller } from './bearer';
import { type Database, type Queryable, sqlTime } from './db';
import { API_VERSION_HEADER, type Reply, type Request } from './http';
import { type JwtClaims, signJwt, type Verify } from './jwt';
import type { OtpRules } from './oneTimeCodes';
import { appMetadata, userById, userJson, type UserRow } from './users';

/**
 * In seconds. It sets the token's exp and is also sent to the client as expires_in.
 */
export const ACCESS_TOKEN_SECONDS = 3600;

export interface SessionConfig {
  db: Database;
  secret: string;
  issuer: string;
  /**
   * Current time in milliseconds.
   */
  clock: () => number;
  /** Checks a bearer token (signature, expiry). */
  verify: Verify;
  /**
   * How long after its first use, in milliseconds, a refresh token may still be presented again.
   */
  rules: Pick<OtpRules, 'refreshReuseGraceMs'>;
}

/**
 * The hash is deterministic and unsalted, so a presented token can be found by equality. The table
 * holds this hex digest and not the token itself.
 */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * One answer serves an unknown token, a token whose session has been deleted and a token whose
 * user is gone, so a caller can't tell these apart.
 */
const refreshTokenNotFound = (): Reply =>
  authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');

/** Opening a session, and `POST /token`, `GET /user` and `POST /logout`. */
export function sessionEndpoints(config: SessionConfig) {
  const { db, secret, clock, rules } = config;
  const nowSeconds = (): number => Math.floor(clock() / 1000);

  // The claims are built from the user row passed in, so a refreshed token carries the email,
  // phone and providers as they are at that moment. With the clock at 10,500 ms, iat is 10 and exp
  // is 3,610. Nothing is stored here: the session_id claim is what ties the token to its session
  // row.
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

  // Stores the hash and hands back the plain token, which can't be read from the table later, only
  // replaced by a new one. 32 random bytes make 43 base64url characters.
  async function newRefreshToken(tx: Queryable, sessionId: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await tx.query(
      'insert into auth.refresh_tokens (token_hash, session_id, created_at) values ($1, $2, $3)',
      [hashToken(token), sessionId, sqlTime(clock())],
    );
    return token;
  }

  // Shared by startSession and refresh. The session row must already exist on tx, because refresh
  // finds a token by joining it to its session.
  async function sessionReply(tx: Queryable, user: UserRow, sessionId: string): Promise<Reply> {
    const refresh = await newRefreshToken(tx, sessionId);
    const access = accessToken(user, sessionId);
    return authJson(200, {
      access_token: access.token,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_SECONDS,
      expires_at: access.exp,
      refresh_token: refresh,
      user: userJson(user),
    });
  }

  // Runs on the caller's transaction, so the session and its first refresh token are written
  // together. `now` dates the session row, while the tokens read the clock again.
  async function startSession(tx: Queryable, user: UserRow, now: number): Promise<Reply> {
    const sessionId = randomUUID();
    await tx.query('insert into auth.sessions (id, user_id, created_at) values ($1, $2, $3)', [
      sessionId,
      user.id,
      sqlTime(now),
    ]);
    return sessionReply(tx, user, sessionId);
  }

  async function refresh(request: Request): Promise<Reply> {
    const grant = request.query.get('grant_type');
    if (grant !== 'refresh_token') {
      return authError(400, 'unsupported_grant_type', 'Only the refresh_token grant is supported');
    }
    const read = readJsonObject(request);
    if (!read.ok) return read.reply;
    const { body } = read;
    // A missing, non-string or empty token is refused before a transaction is opened.
    if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
      return authError(400, 'validation_failed', 'A refresh_token is required');
    }
    const tokenHash = hashToken(body.refresh_token);
    // One reading serves both the grace limit and used_at.
    const now = clock();
    return db.transaction(async (tx) => {
      // The row lock makes two requests with the same token take turns: the second waits, then
      // sees used_at as the first left it. $2 is now minus the grace. With a grace of 10,000 ms
      // and now at 50,000, a token spent at 45,000 is in grace, but one spent at 40,000 is not, as
      // the comparison is strict. For an unspent token in_grace is null, so it counts only when
      // used is 'true'.
      const found = await tx.query(
        `select r.session_id::text as session_id, s.user_id::text as user_id,
                (r.used_at is not null)::text as used, (r.used_at > $2)::text as in_grace
           from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id
          where r.token_hash = $1 for update of r`,
        [tokenHash, sqlTime(now - rules.refreshReuseGraceMs)],
      );
      const row = found.rows[0];
      // The inner join also drops tokens whose session is gone, so signing out ends refreshing
      // too.
      if (!row) return refreshTokenNotFound();
      if (row.used === 'true' && row.in_grace !== 'true') {
        // A spent token presented again may have been stolen: the whole session ends.
        await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
        return authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
      // Spent tokens are kept with their session, so that any reuse of one is recognised.
      if (row.used !== 'true')
        await tx.query('update auth.refresh_tokens set used_at = $2 where token_hash = $1', [
          tokenHash,
          sqlTime(now),
        ]);
      // A token reused within its grace arrives here with used_at unchanged, so the grace still
      // counts from the first use. It gets a further new token beside the one already issued.
      const user = await userById(tx, row.user_id ?? '');
      if (!user) return refreshTokenNotFound();
      return sessionReply(tx, user, row.session_id ?? '');
    });
  }

  async function currentUser(request: Request): Promise<Reply> {
    const caller = sessionCaller(request, config.verify, nowSeconds());
    if (isReply(caller)) return caller;
    return db.transaction(async (tx) => {
      // A signed access token can outlast its session until exp, so the session row is looked up
      // as well. Ids are compared as text, so a claim that isn't a UUID matches no row instead of
      // failing in a cast.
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
      return authJson(200, userJson(user));
    });
  }

  async function logout(request: Request): Promise<Reply> {
    // A missing scope means global. An unknown or empty one is refused before the bearer token is
    // looked at.
    const scope = request.query.get('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      return authError(400, 'validation_failed', 'scope must be one of global, local, others');
    }
    const caller = sessionCaller(request, config.verify, nowSeconds());
    if (isReply(caller)) return caller;
    // local ends this session, others every other one, global all of the user's.
    const [condition, values] =
      scope === 'global'
        ? ['', [caller.sub]]
        : [
            scope === 'local' ? ' and id::text = $2' : ' and id::text <> $2',
            [caller.sub, caller.sessionId],
          ];
    // The condition is one of three fixed strings, and the ids go in as parameters. For a user
    // with sessions A, B and C calling from A, local deletes A, others deletes B and C, and global
    // deletes all three. Matching no rows still answers 204.
    await db.transaction((tx) =>
      tx.query(`delete from auth.sessions where user_id::text = $1${condition}`, values),
    );
    return { status: 204, headers: API_VERSION_HEADER };
  }

  return { startSession, refresh, currentUser, logout };
}
