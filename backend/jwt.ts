// HS256 JSON Web Tokens: the only signature scheme the backend issues or accepts.
import { createHmac, timingSafeEqual } from 'node:crypto';

import { isJsonObject } from './http';

export type JwtClaims = Record<string, unknown> & { exp?: number; role?: string; sub?: string };

export type JwtCheck =
  | { ok: true; claims: JwtClaims }
  | { ok: false; reason: 'malformed' | 'signature' | 'expired' | 'claims' };

/** Checks a token's signature and claims at a given time. */
export type Verify = (token: string, nowSeconds: number) => JwtCheck;

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

/** The audience of user tokens; tokens naming another are not ours to serve. */
export const AUDIENCE = 'authenticated';

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signJwt(claims: JwtClaims, secret: string): string {
  const payload = base64url(JSON.stringify(claims));
  const input = `${HEADER}.${payload}`;
  return `${input}.${sign(input, secret).toString('base64url')}`;
}

function parseJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/** The signature and the shape: what never changes for a given token. */
function verifySignature(token: string, secret: string): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [header, payload, signature] = parts;
  const head = parseJson(header);
  if (!isJsonObject(head) || head.alg !== 'HS256') return { ok: false, reason: 'malformed' };
  const expected = sign(`${header}.${payload}`, secret);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature' };
  }
  const claims = parseJson(payload);
  if (!isJsonObject(claims)) return { ok: false, reason: 'malformed' };
  if (typeof claims.exp !== 'number') return { ok: false, reason: 'claims' };
  if (claims.nbf !== undefined && typeof claims.nbf !== 'number') {
    return { ok: false, reason: 'claims' };
  }
  const aud = claims.aud;
  if (aud !== undefined && aud !== AUDIENCE && !(Array.isArray(aud) && aud.includes(AUDIENCE))) {
    return { ok: false, reason: 'claims' };
  }
  return { ok: true, claims: claims as JwtClaims };
}

/** The time claims, checked on every use. */
function checkTimes(check: JwtCheck, nowSeconds: number): JwtCheck {
  if (!check.ok) return check;
  const { exp, nbf } = check.claims as { exp: number; nbf?: number };
  if (exp <= nowSeconds) return { ok: false, reason: 'expired' };
  if (nbf !== undefined && nbf > nowSeconds) return { ok: false, reason: 'claims' };
  return check;
}

/** Checks the signature first, so nothing from an unsigned token is trusted. */
export function verifyJwt(token: string, secret: string, nowSeconds: number): JwtCheck {
  return checkTimes(verifySignature(token, secret), nowSeconds);
}

/**
 * `verifyJwt` that checks each distinct signed token once: a token stays valid until it
 * expires, so only its time claims are looked at again. Bounded; the oldest entries go first.
 */
export function tokenVerifier(secret: string, maxEntries = 10_000): Verify {
  const known = new Map<string, JwtCheck & { ok: true }>();
  return (token, nowSeconds) => {
    const cached = known.get(token);
    if (cached) return checkTimes(cached, nowSeconds);
    const check = verifySignature(token, secret);
    if (check.ok) {
      if (known.size >= maxEntries) known.delete(known.keys().next().value as string);
      known.set(token, check);
    }
    return checkTimes(check, nowSeconds);
  };
}
