/** A fixed window of a rate limit: the hits counted under a key until the window ends. */
export interface RateLimitTable {
  /** the limit's name and a hash of what it counts (a phone, an address) */
  key: string
  hits: number
  /** Unix ms */
  ends_at: number
}

declare module '../schema' {
  interface Database {
    rate_limits: RateLimitTable
  }
}
