// Rows that nothing reads any more, removed by one background job that one instance runs each
// minute for all (see db/jobLeases.ts): customer and console logins expired a week ago (until then
// they still answer "登录已过期" rather than "请先登录"), SMS codes older than a day, rate-limit
// windows that have ended, and prepared orders expired half an hour ago (until then a late
// submission still answers "订单已超时"). Each table is cleared a batch at a time, at most a
// few batches a run, so a backlog (a year of logins) is worked off over several runs and no run
// holds the database long. The same job deletes the uploaded pictures that nothing shows (see
// unusedPictures.ts), a batch a run.
import type { Db } from '../db/schema'
import { PREPARED_KEPT_MS } from './orders/prepared'
import type { PictureStore } from '../pictures/store'
import { CODE_KEPT_MS } from './smsCodes'
import { removeUnusedPictures } from './unusedPictures'

export interface HousekeepingLimits {
  /** rows removed by one statement */
  batch: number
  /** statements per table in one run */
  batchesPerRun: number
}

const LIMITS: HousekeepingLimits = { batch: 1000, batchesPerRun: 10 }

/** how long an expired login is kept, so that it is still told apart from a token never issued */
export const EXPIRED_LOGIN_KEPT_MS = 7 * 24 * 3600_000

/** One batch of a table's old rows removed: answers how many went. */
type Removal = (db: Db, now: number, batch: number) => Promise<number>

const removed = (result: { numDeletedRows: bigint }) => Number(result.numDeletedRows)

const REMOVALS = {
  tokens: async (db, now, batch) =>
    removed(
      await db
        .deleteFrom('tokens')
        .where(
          'id',
          'in',
          db
            .selectFrom('tokens')
            .select('id')
            .where('expires_at', '<=', now - EXPIRED_LOGIN_KEPT_MS)
            .limit(batch),
        )
        .executeTakeFirstOrThrow(),
    ),
  staff_tokens: async (db, now, batch) =>
    removed(
      await db
        .deleteFrom('staff_tokens')
        .where(
          'id',
          'in',
          db
            .selectFrom('staff_tokens')
            .select('id')
            .where('expires_at', '<=', now - EXPIRED_LOGIN_KEPT_MS)
            .limit(batch),
        )
        .executeTakeFirstOrThrow(),
    ),
  sms_codes: async (db, now, batch) =>
    removed(
      await db
        .deleteFrom('sms_codes')
        .where(
          'id',
          'in',
          db
            .selectFrom('sms_codes')
            .select('id')
            .where('created_at', '<=', now - CODE_KEPT_MS)
            .limit(batch),
        )
        .executeTakeFirstOrThrow(),
    ),
  rate_limits: async (db, now, batch) =>
    removed(
      await db
        .deleteFrom('rate_limits')
        .where('key', 'in', db.selectFrom('rate_limits').select('key').where('ends_at', '<=', now).limit(batch))
        .executeTakeFirstOrThrow(),
    ),
  prepared_orders: async (db, now, batch) =>
    removed(
      await db
        .deleteFrom('prepared_orders')
        .where(
          'uuid',
          'in',
          db
            .selectFrom('prepared_orders')
            .select('uuid')
            .where('expires_at', '<=', now - PREPARED_KEPT_MS)
            .limit(batch),
        )
        .executeTakeFirstOrThrow(),
    ),
} satisfies Record<string, Removal>

export type HousekeepingRun = Record<keyof typeof REMOVALS, number>

/** One run: up to `batchesPerRun` batches of each table; answers the rows removed from each. */
export async function removeOldRows(db: Db, now: number, limits: HousekeepingLimits = LIMITS): Promise<HousekeepingRun> {
  const run = {} as HousekeepingRun
  for (const [table, remove] of Object.entries(REMOVALS) as [keyof HousekeepingRun, Removal][]) {
    run[table] = 0
    for (let i = 0; i < limits.batchesPerRun; i++) {
      const n = await remove(db, now, limits.batch)
      run[table] += n
      if (n < limits.batch) break
    }
  }
  return run
}

/** One run of the housekeeping: old rows, then a batch of the uploaded pictures; answers what went. */
export async function runHousekeeping(db: Db, pictures: PictureStore, now: number): Promise<HousekeepingRun & { uploaded_pictures: number }> {
  const rows = await removeOldRows(db, now)
  return { ...rows, uploaded_pictures: await removeUnusedPictures(db, pictures, now) }
}
