/** Sliding-window limit of requests per client address. */
export type RateLimit = { max: number; windowMs: number };

/** Counts a request of an address; gives the seconds to wait when it is over its limit, else 0. */
export type RateCheck = { check(address: string): Promise<number> };

/** Seconds until the oldest request of a full window leaves it (at least 1). */
export function retryAfterSeconds(oldest: number, windowMs: number, now: number): number {
  return Math.max(1, Math.ceil((oldest + windowMs - now) / 1000));
}

/** The limit of one instance, kept in memory. */
export class RateLimiter implements RateCheck {
  private readonly hits = new Map<string, number[]>();
  private calls = 0;

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  check(address: string): Promise<number> {
    return Promise.resolve(this.checkNow(address));
  }

  private checkNow(address: string): number {
    if (this.limit.max <= 0) return 0;
    const now = this.now();
    const since = now - this.limit.windowMs;
    this.calls += 1;
    // Forget idle addresses now and then so the map does not grow without bound.
    if (this.calls % 1000 === 0) {
      for (const [key, times] of this.hits) {
        if (times[times.length - 1] <= since) this.hits.delete(key);
      }
    }
    const times = (this.hits.get(address) ?? []).filter((time) => time > since);
    if (times.length >= this.limit.max) {
      this.hits.set(address, times);
      return retryAfterSeconds(times[0], this.limit.windowMs, now);
    }
    times.push(now);
    this.hits.set(address, times);
    return 0;
  }
}
