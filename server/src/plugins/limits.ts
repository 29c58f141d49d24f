// Fixed-window counters: "at most `limit` hits per key within `windowMs`". The windows are rows of
// the database (rate_limits), each hit one atomic insert-or-increment, so every instance on the
// database counts the same hits. What is counted (a phone, an address) is kept only as a hash.
import { createHash } from 'node:crypto'
import type { Clock } from '../clock'
import type { ServiceConfig } from '../config'
import type { Db } from '../db/schema'

export interface Limiter {
  /** Counts a hit; false when the key is over its limit. */
  hit(key: string): Promise<boolean>
  /** Takes back one hit of the key's current window (what was counted for came to nothing). */
  giveBack(key: string): Promise<void>
}

/** The windows of one database: the limiters' hits (ended windows go with the housekeeping). */
export class LimitStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Counts a hit on the key's window (a new one once the last has ended); answers its hits. */
  async count(key: string, windowMs: number): Promise<number> {
    const now = this.clock.now()
    const { hits } = await this.db
      .insertInto('rate_limits')
      .values({ key, hits: 1, ends_at: now + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const ended = eb('rate_limits.ends_at', '<=', now)
          return {
            hits: eb
              .case()
              .when(ended)
              .then(1)
              .else(eb('rate_limits.hits', '+', 1))
              .end(),
            ends_at: eb.case().when(ended).then(eb.ref('excluded.ends_at')).else(eb.ref('rate_limits.ends_at')).end(),
          }
        }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow()
    return hits
  }

  /** Takes one hit off the key's window while it lasts. */
  async uncount(key: string): Promise<void> {
    const now = this.clock.now()
    await this.db
      .updateTable('rate_limits')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('key', '=', key)
      .where('hits', '>', 0)
      .where('ends_at', '>', now)
      .execute()
  }
}

export class RateLimiter implements Limiter {
  constructor(
    private readonly store: LimitStore,
    /** the limit's name, apart from every other limit's keys */
    private readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  async hit(key: string): Promise<boolean> {
    return (await this.store.count(this.keyOf(key), this.windowMs)) <= this.limit
  }

  async giveBack(key: string): Promise<void> {
    await this.store.uncount(this.keyOf(key))
  }

  private keyOf(key: string): string {
    return `${this.name}:${createHash('sha256').update(key).digest('base64url').slice(0, 32)}`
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
  /** SMS codes per calling address, a day: every try, sent or not */
  codePerAddressDay: Limiter
  /** SMS codes the provider failed to send per phone, ten minutes */
  failedCodesPerPhone: Limiter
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
/** failed sends per phone in ten minutes before the provider is left alone for that phone */
const FAILED_CODES_PER_PHONE = 3

type LimitSettings = Pick<ServiceConfig, 'loginLimitPerPhone' | 'loginLimitPerAddress' | 'smsLimitPerAddressDay'>

/** The limits of an app instance, counted in its database; `given` replaces any of them (tests). */
export function createLimits(db: Db, config: LimitSettings, clock: Clock, given: Partial<ServiceLimits> = {}): ServiceLimits {
  const store = new LimitStore(db, clock)
  const limit = (name: keyof ServiceLimits, hits: number, windowMs: number) => new RateLimiter(store, name, hits, windowMs)
  return {
    loginPerPhone: limit('loginPerPhone', config.loginLimitPerPhone, MINUTE),
    loginPerAddress: limit('loginPerAddress', config.loginLimitPerAddress, MINUTE),
    codePerPhoneMinute: limit('codePerPhoneMinute', 1, MINUTE),
    codePerPhoneDay: limit('codePerPhoneDay', 10, DAY),
    codePerAddressDay: limit('codePerAddressDay', config.smsLimitPerAddressDay, DAY),
    failedCodesPerPhone: limit('failedCodesPerPhone', FAILED_CODES_PER_PHONE, 10 * MINUTE),
    oldPasswordTries: limit('oldPasswordTries', 10, 10 * MINUTE),
    staffLoginPerPhone: limit('staffLoginPerPhone', config.loginLimitPerPhone, MINUTE),
    staffLoginPerAddress: limit('staffLoginPerAddress', config.loginLimitPerAddress, MINUTE),
    staffOldPasswordTries: limit('staffOldPasswordTries', 10, 10 * MINUTE),
    ...given,
  }
}
