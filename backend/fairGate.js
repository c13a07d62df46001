// The database's turns, shared out fairly: used by the PostgreSQL pool on the HTTP thread and by
// the PGlite worker, so it is plain CommonJS (see pgliteWorker.js).

/**
 * Hands out `slots` turns to waiting callers, the one that has used the database least of late
 * first: a caller sending heavy requests waits behind one sending light ones, and nobody starves.
 */
class FairGate {
  constructor(slots, halfLifeMs = 5000, now = () => performance.now()) {
    this.free = slots;
    this.slots = slots;
    this.halfLifeMs = halfLifeMs;
    this.now = now;
    this.waiting = new Map(); // key → resolvers, oldest first
    this.usage = new Map(); // key → { ms, at }
  }

  /** True when no turn is taken and nobody waits. */
  get idle() {
    return this.free === this.slots && this.waiting.size === 0;
  }

  /** True when someone waits for a turn. */
  get queued() {
    return this.waiting.size > 0;
  }

  recentUse(key, at) {
    const used = this.usage.get(key);
    return used ? used.ms * 0.5 ** ((at - used.at) / this.halfLifeMs) : 0;
  }

  /** Resolves with a release function once it is `key`'s turn. */
  async enter(key) {
    if (this.free > 0 && this.waiting.size === 0) this.free -= 1;
    else {
      await new Promise((resolve) => {
        const queue = this.waiting.get(key);
        if (queue) queue.push(resolve);
        else this.waiting.set(key, [resolve]);
      });
    }
    const started = this.now();
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.leave(key, started);
    };
  }

  leave(key, started) {
    const at = this.now();
    this.usage.set(key, { ms: this.recentUse(key, at) + (at - started), at });
    if (this.usage.size > 10_000) this.forgetIdle(at);
    let next = null;
    let least = Infinity;
    for (const waitingKey of this.waiting.keys()) {
      const used = this.recentUse(waitingKey, at);
      if (used < least) [next, least] = [waitingKey, used];
    }
    if (next === null) {
      this.free += 1;
      return;
    }
    const queue = this.waiting.get(next);
    const resolve = queue.shift();
    if (queue.length === 0) this.waiting.delete(next);
    resolve();
  }

  forgetIdle(at) {
    for (const [key, used] of this.usage) {
      if (at - used.at > this.halfLifeMs * 10) this.usage.delete(key);
    }
  }
}

module.exports = { FairGate };
