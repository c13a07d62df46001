// What one caller may have of a server process at once, and how fast they may write: one
// user's flood waits behind itself, so another user's request is taken at once.

/**
 * Requests a caller may have in flight; the rest wait in order, their bodies not yet read, so a
 * flood costs the server neither memory nor turns. Past `maxWaiting` a request is refused.
 */
export class InFlightLimit {
  private readonly callers = new Map<string, { running: number; waiting: (() => void)[] }>();

  constructor(
    private readonly perCaller: number,
    private readonly maxWaiting: number,
  ) {}

  /** Resolves with a release once it is the request's turn; null when too many wait. */
  async enter(key: string): Promise<(() => void) | null> {
    let caller = this.callers.get(key);
    if (!caller) {
      caller = { running: 0, waiting: [] };
      this.callers.set(key, caller);
    }
    if (caller.running < this.perCaller) caller.running += 1;
    else if (caller.waiting.length >= this.maxWaiting) return null;
    else {
      const queue = caller.waiting;
      // The place is handed over by the request leaving, so `running` stays as it is.
      await new Promise<void>((resolve) => queue.push(resolve));
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.leave(key);
    };
  }

  private leave(key: string): void {
    const caller = this.callers.get(key);
    if (!caller) return;
    const next = caller.waiting.shift();
    if (next) next();
    else {
      caller.running -= 1;
      if (caller.running === 0) this.callers.delete(key);
    }
  }
}

export interface RateRules {
  /** Rows a caller may write at once after a quiet spell. */
  burst: number;
  /** Rows per second the allowance grows back by. */
  perSecond: number;
}

/** A caller's writes measured in rows, as a bucket that refills at a steady rate. */
export class WriteRate {
  private readonly buckets = new Map<string, { left: number; at: number }>();

  constructor(
    private readonly rules: RateRules,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Takes `rows` from the caller's allowance; else the seconds until it holds them. */
  take(key: string, rows: number): { ok: true } | { ok: false; retryAfterSeconds: number } {
    const at = this.now();
    const { burst, perSecond } = this.rules;
    const bucket = this.buckets.get(key);
    const left = bucket
      ? Math.min(burst, bucket.left + ((at - bucket.at) / 1000) * perSecond)
      : burst;
    if (left < rows) {
      const seconds = Math.ceil((Math.min(rows, burst) - left) / perSecond);
      return { ok: false, retryAfterSeconds: Math.max(1, seconds) };
    }
    this.buckets.set(key, { left: left - rows, at });
    if (this.buckets.size > 10_000) this.forgetFull(at);
    return { ok: true };
  }

  /** Buckets that have refilled to the brim are the same as none. */
  private forgetFull(at: number): void {
    const { burst, perSecond } = this.rules;
    for (const [key, bucket] of this.buckets) {
      if (bucket.left + ((at - bucket.at) / 1000) * perSecond >= burst) this.buckets.delete(key);
    }
  }
}
