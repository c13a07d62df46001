// The wait a backend asked for with its last Retry-After header. Only one change is in flight
// at a time, so the last answer that carried one is the one the sync engine just met.

let lastAskedMs: number | null = null;

/** Milliseconds from a Retry-After value: a number of seconds or an HTTP date; null if neither. */
export function retryAfterMs(value: string | null, now: number = Date.now()): number | null {
  if (value === null || value.trim() === '') return null;
  const trimmed = value.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed) * 1000;
  const at = Date.parse(trimmed);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** A fetch that remembers the wait each refused answer asked for. */
export function noticingRetryAfter(inner: typeof fetch): typeof fetch {
  return async (input, init) => {
    const response = await inner(input, init);
    if (!response.ok) lastAskedMs = retryAfterMs(response.headers.get('Retry-After'));
    return response;
  };
}

/** The wait last asked for, forgotten once read. */
export function takeRetryAfter(): number | null {
  const asked = lastAskedMs;
  lastAskedMs = null;
  return asked;
}
