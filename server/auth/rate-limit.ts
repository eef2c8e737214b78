/** Counts events per key in a fixed window of `windowMs`, refusing past `limit`. */
export interface Limiter {
  readonly limit: number;
  readonly windowMs: number;
  /** Whether the key has used up its window. */
  blocked(key: string, now: number): boolean | Promise<boolean>;
  hit(key: string, now: number): void | Promise<void>;
  /** Counts `n` events (one by default); false, counting none, when they would pass the limit. */
  take(key: string, now: number, n?: number): boolean | Promise<boolean>;
}

/** Makes the limiter called `name`; the name keeps the counts of two limiters apart in a shared table. */
export type LimiterFactory = (name: string, limit: number, windowMs: number) => Limiter;

/**
 * In memory: right where one server process serves the database, and a restart forgetting the counts is
 * acceptable. Several processes on one database count in the database instead.
 */
export class RateLimiter implements Limiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  private current(key: string, now: number) {
    const w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) return null;
    return w;
  }

  blocked(key: string, now: number): boolean {
    const w = this.current(key, now);
    return w !== null && w.count >= this.limit;
  }

  hit(key: string, now: number): void {
    if (this.windows.size > 10_000) this.prune(now);
    const w = this.current(key, now);
    if (w) w.count++;
    else this.windows.set(key, { start: now, count: 1 });
  }

  take(key: string, now: number, n = 1): boolean {
    const w = this.current(key, now);
    if ((w?.count ?? 0) + n > this.limit) return false;
    for (let i = 0; i < n; i++) this.hit(key, now);
    return true;
  }

  private prune(now: number) {
    for (const [k, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(k);
  }
}

export const memoryLimiters: LimiterFactory = (_name, limit, windowMs) => new RateLimiter(limit, windowMs);
