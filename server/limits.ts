/**
 * Fixed-window counters kept in memory. They slow down password guessing and
 * account or guest floods from one address; each process counts on its own.
 */
export class WindowLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one hit for `key`; false once the key is over its allowance for this window. */
  take(key: string): boolean {
    if (this.max <= 0) return true;
    const t = this.now();
    let entry = this.hits.get(key);
    if (!entry || entry.resetAt <= t) {
      if (this.hits.size > 50000) this.sweep(t);
      entry = { count: 0, resetAt: t + this.windowMs };
      this.hits.set(key, entry);
    }
    entry.count++;
    return entry.count <= this.max;
  }

  /** Whether `key` is already over its allowance, without counting a hit. */
  blocked(key: string): boolean {
    if (this.max <= 0) return false;
    const entry = this.hits.get(key);
    return !!entry && entry.resetAt > this.now() && entry.count >= this.max;
  }

  /** Gives one counted hit back (an attempt that turned out right). */
  release(key: string): void {
    const entry = this.hits.get(key);
    if (entry && entry.count > 0) entry.count--;
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private sweep(t: number): void {
    for (const [key, entry] of this.hits) if (entry.resetAt <= t) this.hits.delete(key);
  }
}
