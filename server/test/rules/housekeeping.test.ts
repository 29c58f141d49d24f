// The housekeeping: logins expired a week ago, SMS codes older than a day, ended limit windows and
// prepared orders expired half an hour ago go, the rest stays; one instance runs it a minute for all; a backlog goes a bounded batch at a time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EXPIRED_LOGIN_KEPT_MS, removeOldRows } from '../../src/rules/housekeeping'
import { PREPARED_KEPT_MS } from '../../src/rules/orders/prepared'
import { CODE_KEPT_MS } from '../../src/rules/smsCodes'
import { issueToken } from '../../src/rules/sessions'
import { issueStaffToken } from '../../src/rules/staff/sessions'
import { startTestService, type TestService } from '../helpers/harness'
import { newCustomer } from '../helpers/orders'
import { addStaff } from '../helpers/staff'

let s: TestService
let second: TestService
let userId: number
let staffId: number
beforeAll(async () => {
  s = await startTestService()
  // The second instance works on the same database and follows the same clock as the first; the
  // once-a-minute rule across instances can be tested only that way.
  second = await startTestService({ besides: s })
  userId = (await newCustomer(s)).userId
  staffId = (await addStaff(s, 'SERVICE')).id
})
afterAll(async () => {
  // When beforeAll fails halfway, one or both are still undefined; the ?. keeps that first error
  // from being covered by another. The second instance closes before the one it was started
  // beside.
  await second?.close()
  await s?.close()
})

const MINUTE = 60_000
const HOUR = 60 * MINUTE
/**
 * Counts up for every row that needs a distinct hash, key or uuid, also across cases.
 */
let rows = 0

/** A row of each kind whose keeping ends `endsIn` ms from now (negative: in the past); answers where to find it. */
async function rowsEnding(endsIn: number) {
  const now = s.clock.now()
  // Finds the id again by the hash of the token.
  const tokenId = async (table: 'tokens' | 'staff_tokens', hash: string) =>
    (await s.db.selectFrom(table).select('id').where('token_hash', '=', hash).executeTakeFirstOrThrow()).id
  // issued an hour before, so that it expires a week before `endsIn`
  const issuedAt = now - EXPIRED_LOGIN_KEPT_MS - HOUR
  // The lifetime carries the offset: issued a week and an hour ago for an hour plus endsIn, the
  // login expired a week ago plus endsIn. With -1 it is a millisecond past its week, with 1 a
  // millisecond short of it.
  await issueToken(s.db, userId, HOUR + endsIn, issuedAt)
  // The row just written is taken as the one with the highest id, so nothing else may issue logins
  // while this runs.
  const token = await s.db.selectFrom('tokens').select(['id', 'token_hash']).orderBy('id', 'desc').executeTakeFirstOrThrow()
  await issueStaffToken(s.db, staffId, HOUR + endsIn, issuedAt)
  const staff = await s.db.selectFrom('staff_tokens').select(['id', 'token_hash']).orderBy('id', 'desc').executeTakeFirstOrThrow()
  // A code's keeping counts from created_at. Its expires_at is the same moment for every offset
  // and must not decide whether it goes.
  const code = await s.db
    .insertInto('sms_codes')
    .values({ phone: '13700009999', purpose: 1, code_hash: `h${++rows}`, expires_at: now, created_at: now - CODE_KEPT_MS + endsIn })
    .returning('id')
    .executeTakeFirstOrThrow()
  // This second count is shared by the key and the uuid below: the first call gives h1, test:2 and
  // prepared-2.
  const key = `test:${++rows}`
  await s.db
    .insertInto('rate_limits')
    .values({ key, hits: 1, ends_at: now + endsIn })
    .execute()
  const uuid = `prepared-${rows}`
  const expiresAt = now - PREPARED_KEPT_MS + endsIn
  await s.db
    .insertInto('prepared_orders')
    .values({ uuid, user_id: userId, type: 'GOODS', request_json: '{"list":[],"finalCents":0}', created_at: expiresAt - HOUR, expires_at: expiresAt })
    .execute()
  return {
    tokens: await tokenId('tokens', token.token_hash),
    staff_tokens: await tokenId('staff_tokens', staff.token_hash),
    sms_codes: code.id,
    rate_limits: key,
    prepared_orders: uuid,
  }
}

/**
 * Looks up each row by its own key, so rows of other offsets or cases do not disturb the answer.
 * Kysely gives undefined when no row is found.
 */
async function present(found: Awaited<ReturnType<typeof rowsEnding>>) {
  const has = async (q: { executeTakeFirst(): Promise<unknown> }) => (await q.executeTakeFirst()) !== undefined
  return {
    tokens: await has(s.db.selectFrom('tokens').select('id').where('id', '=', found.tokens)),
    staff_tokens: await has(s.db.selectFrom('staff_tokens').select('id').where('id', '=', found.staff_tokens)),
    sms_codes: await has(s.db.selectFrom('sms_codes').select('id').where('id', '=', found.sms_codes)),
    rate_limits: await has(s.db.selectFrom('rate_limits').select('key').where('key', '=', found.rate_limits)),
    prepared_orders: await has(s.db.selectFrom('prepared_orders').select('uuid').where('uuid', '=', found.prepared_orders)),
  }
}

/**
 * The metrics are plain text with a line per series, the name with its labels, then a space and
 * the value; the value is the second part.
 */
const runs = async (t: TestService) => {
  const line = (await t.app.ctx.metrics.text()).split('\n').find((l) => l.startsWith('tovimo_job_runs_total{job="housekeeping"} '))
  return Number(line?.split(' ')[1])
}

describe('the housekeeping', () => {
  it('removes what ended (a login a week ago) and keeps what still counts, once a minute across the instances', async () => {
    // Puts the minute of any earlier run behind, so that the sweep below is free to run.
    s.clock.advance(MINUTE)
    const ended = await rowsEnding(-1)
    // An offset of 0 tests the boundary: a row whose keeping ends at this very moment already
    // goes.
    const ending = await rowsEnding(0)
    const kept = await rowsEnding(1)
    const before = (await runs(s)) + (await runs(second))
    await Promise.all([s.app.ctx.housekeeping.sweepNow(), second.app.ctx.housekeeping.sweepNow()])
    // Either instance may win the minute, so the sum of both counters is checked, not one of them.
    expect((await runs(s)) + (await runs(second))).toBe(before + 1)
    const all = { tokens: true, staff_tokens: true, sms_codes: true, rate_limits: true, prepared_orders: true }
    const none = { tokens: false, staff_tokens: false, sms_codes: false, rate_limits: false, prepared_orders: false }
    expect(await present(ended)).toEqual(none)
    expect(await present(ending)).toEqual(none)
    expect(await present(kept)).toEqual(all)

    // within the minute, no instance runs it again
    s.clock.advance(2)
    // After the 2 ms the kept rows are 1 ms past their end. They stay because the minute is not
    // over, which shows that no sweep ran.
    await Promise.all([s.app.ctx.housekeeping.sweepNow(), second.app.ctx.housekeeping.sweepNow()])
    expect(await present(kept)).toEqual(all)
    expect((await runs(s)) + (await runs(second))).toBe(before + 1)
    s.clock.advance(MINUTE)
    // The instance that sweeps does not matter: this one removes rows that were written through
    // the other.
    await second.app.ctx.housekeeping.sweepNow()
    expect(await present(kept)).toEqual(none)
  })

  it('keeps an expired login for a week, so that it still answers 登录已过期, and then removes it', async () => {
    const { token } = await issueToken(s.db, userId, MINUTE, s.clock.now())
    // The login lasted one minute and is now a minute past its end, and a new sweep is allowed to
    // run.
    s.clock.advance(2 * MINUTE)
    await s.app.ctx.housekeeping.sweepNow()
    // The answer 40002 needs the row: without it an expired token looks like one that never
    // existed, which is the 40001 below.
    expect((await s.get('/user/queryInfo', token)).json()).toEqual({ code: 40002, msg: '登录已过期，请重新登录' })
    s.clock.advance(EXPIRED_LOGIN_KEPT_MS)
    await s.app.ctx.housekeeping.sweepNow()
    expect((await s.get('/user/queryInfo', token)).json()).toEqual({ code: 40001, msg: '请先登录' })
  })

  it('works off a backlog a bounded batch at a time, each run a few batches', async () => {
    s.clock.advance(MINUTE)
    // Clears what earlier cases left, so that the counts below come from this case's ten rows of
    // each kind.
    await s.app.ctx.housekeeping.sweepNow()
    for (let i = 0; i < 10; i++) await rowsEnding(-1 - i)
    const limits = { batch: 3, batchesPerRun: 2 }
    const ran = []
    // Calls the removal directly and so passes by the once-a-minute rule; the clock can stand
    // still.
    for (let i = 0; i < 3; i++) ran.push(await removeOldRows(s.db, s.clock.now(), limits))
    // The limits hold for each table by itself. Two batches of 3 remove 6 of 10, the next run
    // removes 3 and 1, and the third finds nothing.
    expect(ran).toEqual([
      { tokens: 6, staff_tokens: 6, sms_codes: 6, rate_limits: 6, prepared_orders: 6 },
      { tokens: 4, staff_tokens: 4, sms_codes: 4, rate_limits: 4, prepared_orders: 4 },
      { tokens: 0, staff_tokens: 0, sms_codes: 0, rate_limits: 0, prepared_orders: 0 },
    ])
  })
})
