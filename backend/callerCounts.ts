// What one caller (the address a sign-in request comes from) has done within a window: codes
// asked for and wrong codes tried, counted in the database so every server process agrees.
import { authError } from './authReplies';
import { type Queryable, sqlTime } from './db';
import type { Reply, Request } from './http';

/** Whom the per-caller limits count: the address the request comes from. */
export const callerOf = (request: Request): string => request.remoteAddress;

export interface CallerCount {
  count: number;
  windowStartedMs: number;
  windowMs: number;
}

const countColumns = `count::text as count,
  (extract(epoch from window_started_at) * 1000)::bigint::text as started_ms`;

function readCount(row: Record<string, string | null> | undefined, windowMs: number, now: number) {
  return {
    count: Number(row?.count ?? 0),
    windowStartedMs: Number(row?.started_ms ?? now),
    windowMs,
  };
}

/** Counts one more of `kind` for `caller`, in a window that starts anew once it is over. */
export async function countForCaller(
  tx: Queryable,
  caller: string,
  kind: 'send' | 'wrong',
  windowMs: number,
  now: number,
): Promise<CallerCount> {
  const counted = await tx.query(
    `insert into auth.caller_limits as l (caller, kind, window_started_at, count)
       values ($1, $2, $3, 1)
     on conflict (caller, kind) do update set
       window_started_at = case when l.window_started_at <= $4 then $3 else l.window_started_at end,
       count = case when l.window_started_at <= $4 then 1 else l.count + 1 end
     returning ${countColumns}`,
    [caller, kind, sqlTime(now), sqlTime(now - windowMs)],
  );
  return readCount(counted.rows[0], windowMs, now);
}

/** How many of `kind` `caller` has in the current window. */
export async function countOfCaller(
  tx: Queryable,
  caller: string,
  kind: 'send' | 'wrong',
  windowMs: number,
  now: number,
): Promise<CallerCount> {
  const found = await tx.query(
    `select ${countColumns} from auth.caller_limits
      where caller = $1 and kind = $2 and window_started_at > $3`,
    [caller, kind, sqlTime(now - windowMs)],
  );
  return readCount(found.rows[0], windowMs, now);
}

export function overCallerLimit(counted: CallerCount, now: number): Reply {
  const seconds = Math.max(1, Math.ceil((counted.windowStartedMs + counted.windowMs - now) / 1000));
  return authError(
    429,
    'over_request_rate_limit',
    `Request rate limit reached: try again after ${seconds} seconds.`,
    { 'Retry-After': String(seconds) },
  );
}

/** Windows that started longer than `longestWindowMs` ago count nothing: they are deleted. */
export async function forgetEndedWindows(
  tx: Queryable,
  now: number,
  longestWindowMs: number,
): Promise<void> {
  await tx.query('delete from auth.caller_limits where window_started_at <= $1', [
    sqlTime(now - longestWindowMs),
  ]);
}
