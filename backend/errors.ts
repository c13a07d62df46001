// PostgREST-shaped errors: `{code, message, details, hint}` with the status codes clients expect.
import { isDbError } from './db';
import { json, type Reply } from './http';

export interface ApiError {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

export function apiError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
  headers: Record<string, string> = {},
): Reply {
  const body: ApiError = { code, message, details, hint };
  return json(status, body, headers);
}

/** A client mistake in the request itself (bad parameter, unknown name). */
export const badRequest = (message: string, details: string | null = null): Reply =>
  apiError(400, 'PGRST100', message, details);

const SERVER_CLASSES = [
  '09',
  '25',
  '2D',
  '38',
  '39',
  '3B',
  '40',
  '54',
  '55',
  '57',
  '58',
  'F0',
  'HV',
  'XX',
];

function statusOf(code: string, role: string): number {
  switch (code) {
    case '23505':
    case '23503':
      return 409;
    case '42501':
      return role === 'anon' ? 401 : 403;
    case '42P01':
    case '42883':
      return 404;
    case 'P0001':
      return 400;
    case '25006':
      return 405;
  }
  // As PostgREST does: a raised PTxyz answers status xyz.
  if (/^PT[1-5]\d\d$/.test(code)) return Number(code.slice(2));
  const family = code.slice(0, 2);
  if (family === '08' || family === '53') return 503;
  if (SERVER_CLASSES.includes(family)) return 500;
  if (family === 'P0') return 500;
  return 400;
}

/** A database fault that is not the caller's: the server logs it and shows a reference only. */
export class ServerFault extends Error {
  constructor(
    readonly status: number,
    readonly fault: unknown,
  ) {
    super(fault instanceof Error ? fault.message : String(fault));
  }
}

/**
 * Errors that say "try again": a statement stopped by the timeout, a deadlock, a serialization
 * failure. They answer 503 with the database's own code, so that a queued change is sent again.
 */
export const TRANSIENT_CODES: ReadonlySet<string> = new Set(['57014', '40P01', '40001']);

/**
 * Maps a database error to a reply; a server-side one is thrown on as a `ServerFault`, and
 * anything else is not a database error (null).
 */
export function databaseErrorReply(error: unknown, role: string): Reply | null {
  if (!isDbError(error)) return null;
  if (TRANSIENT_CODES.has(error.code)) {
    return apiError(503, error.code, error.message, null, null, { 'Retry-After': '1' });
  }
  const status = statusOf(error.code, role);
  if (status >= 500) throw new ServerFault(status, error);
  return apiError(status, error.code, error.message, error.detail ?? null, error.hint ?? null);
}
