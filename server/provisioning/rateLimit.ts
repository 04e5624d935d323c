/** Sliding-window limit of requests per client address. */
export type RateLimit = { max: number; windowMs: number };

export class RateLimiter {
  private readonly hits = new Map<string, number[]>();
  private calls = 0;

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a request; gives the seconds to wait when the address is over its limit, else 0. */
  check(address: string): number {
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
      return Math.max(1, Math.ceil((times[0] + this.limit.windowMs - now) / 1000));
    }
    times.push(now);
    this.hits.set(address, times);
    return 0;
  }
}
