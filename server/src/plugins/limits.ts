// Fixed-window counters in memory: "at most `limit` hits per key within `windowMs`".
import type { Clock } from '../clock'

export class RateLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  /** Counts a hit; false when the key is over its limit. */
  hit(key: string): boolean {
    const t = this.clock.now()
    const entry = this.hits.get(key)
    if (!entry || entry.resetAt <= t) {
      if (this.hits.size > 10000) this.sweep(t)
      this.hits.set(key, { count: 1, resetAt: t + this.windowMs })
      return true
    }
    entry.count += 1
    return entry.count <= this.limit
  }

  private sweep(t: number): void {
    for (const [k, v] of this.hits) if (v.resetAt <= t) this.hits.delete(k)
  }
}
