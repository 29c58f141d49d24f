// Fixed-window counters in memory: "at most `limit` hits per key within `windowMs`". Each app
// instance holds its own set (the service context's `limits`), built from the settings.
import type { Clock } from '../clock'
import type { ServiceConfig } from '../config'

export interface Limiter {
  /** Counts a hit; false when the key is over its limit. */
  hit(key: string): boolean
}

export class RateLimiter implements Limiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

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

export interface ServiceLimits {
  /** login tries per phone, a minute */
  loginPerPhone: Limiter
  /** login tries per calling address, a minute */
  loginPerAddress: Limiter
  /** SMS codes per phone and purpose, a minute */
  codePerPhoneMinute: Limiter
  /** SMS codes per phone, a day */
  codePerPhoneDay: Limiter
  /** SMS codes per calling address, a day */
  codePerAddressDay: Limiter
  /** tries of the old password per account, ten minutes */
  oldPasswordTries: Limiter
  /** console logins per phone and per calling address, a minute: apart from the customers' */
  staffLoginPerPhone: Limiter
  staffLoginPerAddress: Limiter
  /** tries of the old password per staff account, ten minutes */
  staffOldPasswordTries: Limiter
}

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

type LimitSettings = Pick<ServiceConfig, 'loginLimitPerPhone' | 'loginLimitPerAddress' | 'smsLimitPerAddressDay'>

/** The limits of one app instance; `given` replaces any of them (tests, several instances). */
export function createLimits(config: LimitSettings, clock: Clock, given: Partial<ServiceLimits> = {}): ServiceLimits {
  return {
    loginPerPhone: new RateLimiter(config.loginLimitPerPhone, MINUTE, clock),
    loginPerAddress: new RateLimiter(config.loginLimitPerAddress, MINUTE, clock),
    codePerPhoneMinute: new RateLimiter(1, MINUTE, clock),
    codePerPhoneDay: new RateLimiter(10, DAY, clock),
    codePerAddressDay: new RateLimiter(config.smsLimitPerAddressDay, DAY, clock),
    oldPasswordTries: new RateLimiter(10, 10 * MINUTE, clock),
    staffLoginPerPhone: new RateLimiter(config.loginLimitPerPhone, MINUTE, clock),
    staffLoginPerAddress: new RateLimiter(config.loginLimitPerAddress, MINUTE, clock),
    staffOldPasswordTries: new RateLimiter(10, 10 * MINUTE, clock),
    ...given,
  }
}
