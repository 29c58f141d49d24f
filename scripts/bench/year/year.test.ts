// The year of business at a small scale, on the engine of the run: written through the tables'
// constraints, sound by the checks, and read back by the service as the console and the app show
// it: the busiest customer's orders, the queues and their counts, the tickets and deposits of
// water customers, the day's pick list. The same seed writes the same year.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../../server/src/db/database'
import { migrateToLatest } from '../../../server/src/db/migrate'
import type { Db } from '../../../server/src/db/schema'
import { issueToken } from '../../../server/src/rules/sessions'
import { runSeeds } from '../../../server/src/seed/run'
import { startTestService, TEST_START, type TestService } from '../../../server/test/helpers/harness'
import { addStaff, type TestStaff } from '../../../server/test/helpers/staff'
import { checkYear } from './check'
import { writeYearOfBusiness, type YearOptions, type YearSummary } from './index'

/**
 * The scale shared by both suites below. `end` is left out because each call gives its own: the
 * service's clock in the first suite, TEST_START in the second.
 */
const SMALL: Omit<YearOptions, 'end'> = {
  customers: 40,
  goodsOrders: 500,
  heavyCustomerOrders: 60,
  waterDeliveries: 80,
  depositOrders: 20,
  pickDayOrders: 25,
}

let s: TestService
let admin: TestStaff
let year: YearSummary
// One year is written once and read by the tests that follow, so a test that changed orders or
// deposits would upset the others. The order matters: the seeds come before the year, and the year
// ends at the service's own clock, so the service reads it as the recent past.
beforeAll(async () => {
  // seeded as a supplier's first start, without the demo customer (whose seeded orders paid online carry no payment)
  s = await startTestService({ seed: false })
  await runSeeds(s.db, { now: s.clock.now(), sample: true, demo: false })
  year = await writeYearOfBusiness(s.db, { ...SMALL, end: s.clock.now() })
  admin = await addStaff(s, 'ADMIN')
})
afterAll(() => s.close())

/**
 * Asks the console's API as the admin and gives back the parsed JSON. The body is passed to
 * `expect` as its message, so a refused request shows the answer and not just the status.
 */
const get = async (path: string, query: Record<string, string | number> = {}) => {
  const res = await s.get(`/admin${path}`, admin.token, query)
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}

describe('a year of business', () => {
  it('writes what was asked for, and holds every balance the checks know', async () => {
    expect(year).toMatchObject({ customers: 40, deliveries: 80, depositOrders: 20, pickDayOrders: 25 })
    expect(year.goodsOrders).toBeGreaterThanOrEqual(500)
    // An average over the whole year: 500 orders need more than 1750 lines.
    expect(year.lines / year.goodsOrders).toBeGreaterThan(3.5)
    expect(await checkYear(s.db)).toEqual([])
  })

  it("shows the busiest customer with every order the queue finds by the customer's phone", async () => {
    const detail = await get('/customer/detail', { id: year.heavyCustomer })
    // The detail is found by id and the queue by phone, so the two totals agree only if both
    // routes reach the same orders.
    const phone = (await s.db.selectFrom('users').select('phone').where('id', '=', year.heavyCustomer).executeTakeFirstOrThrow()).phone!
    const queue = await get('/order/list', { phone, pageSize: 50 })
    expect(detail.orderCount).toBeGreaterThanOrEqual(SMALL.heavyCustomerOrders!)
    expect(queue.total).toBe(detail.orderCount)
    // Compares only as many orders as the detail carries, in the same order. The queue's page
    // holds 50, so a detail listing more than that would fail here.
    expect(detail.orders.map((o: { orderSn: string }) => o.orderSn)).toEqual(
      queue.list.slice(0, detail.orders.length).map((o: { orderSn: string }) => o.orderSn),
    )
  })

  it('counts each queue as the queue lists it, and all of them as every order', async () => {
    const { counts } = await get('/order/list')
    const keys: [string, number][] = [
      ['noPay', -1],
      ['noConfirm', 0],
      ['noDelivery', 1],
      ['noReceive', 2],
      ['complete', 3],
      ['cancel', 4],
    ]
    // The key stands on both sides so that a failure names its queue. `total` is compared and not
    // the list's length, which stops at a page.
    for (const [key, status] of keys) expect([key, (await get('/order/list', { status })).total]).toEqual([key, counts[key]])
    const { n } = await s.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(counts.all).toBe(Number(n))
    // The six queues must split the orders without gap or overlap: an order with a status outside
    // -1 to 4 would count in `all` and in no queue.
    expect(keys.reduce((sum, [key]) => sum + counts[key], 0)).toBe(counts.all)
  })

  it("keeps each water customer's tickets and deposits as the deliveries took them", async () => {
    const drinkers = await s.db.selectFrom('water_ticket_batches').select('user_id').distinct().orderBy('user_id').limit(5).execute()
    // Without a water customer the loop below would check nothing and pass.
    expect(drinkers.length).toBeGreaterThan(0)
    for (const { user_id: id } of drinkers) {
      const { token } = await issueToken(s.db, id, 3600_000, s.clock.now())
      const tickets = (await s.get('/user/waterTicket/sta', token)).json()
      const deposit = (await s.get('/user/deposit/sta', token)).json()
      const phone = (await s.db.selectFrom('users').select('phone').where('id', '=', id).executeTakeFirstOrThrow()).phone!
      const deliveries = (await get('/water/deliveries', { phone, pageSize: 50 })).list as { status: number; number: number }[]
      // Deliveries with status 5 use no tickets: numbers 2, 3 (status 5) and 1 make 3. Only one
      // page of 50 is summed, so a larger scale must keep each customer's deliveries within it.
      const taken = deliveries.filter((d) => d.status !== 5).reduce((sum, d) => sum + d.number, 0)
      const detail = await get('/customer/detail', { id })
      // Sums in whole cents, since 19.99 * 100 falls just under 1999 in floating point and needs
      // the rounding. Two deposits at 30.00 with one refunded leave 3000, compared below as
      // "30.00".
      const held = (detail.deposits as { number: number; refunded: number; unitPrice: string; statusText: string }[])
        .filter((d) => d.statusText === '已支付')
        .reduce((sum, d) => sum + (d.number - d.refunded) * Math.round(Number(d.unitPrice) * 100), 0)
      expect({ id, used: tickets.ticketUsed, deposit: deposit.money }).toEqual({ id, used: taken, deposit: (held / 100).toFixed(2) })
    }
  })

  it('picks the day of confirmed orders, its goods summed from their lines', async () => {
    const pick = await get('/order/pickList', { sendDate: year.pickDay })
    const orders = pick.windows.flatMap((w: { orders: { id: number }[] }) => w.orders)
    // Windows are flattened first, so an order listed under two of them would make the list too
    // long.
    expect(orders).toHaveLength(year.pickDayOrders)
    const units = (goods: { number: number }[]) => goods.reduce((sum, g) => sum + g.number, 0)
    const lines = await s.db
      .selectFrom('order_lines')
      .select('number')
      .where(
        'order_id',
        'in',
        orders.map((o: { id: number }) => o.id),
      )
      .execute()
    expect(units(pick.totals)).toBe(units(lines))
  })
})

describe('the seed', () => {
  // Each call gets its own in-memory database and the fixed TEST_START as both `now` and `end`,
  // leaving the seed as the only input that differs. Rows are read by id so that equal years
  // compare equal.
  async function written(seed: number): Promise<unknown[]> {
    const db: Db = openDatabase(':memory:')
    try {
      await migrateToLatest(db)
      await runSeeds(db, { now: TEST_START, sample: true, demo: false })
      // The later keys override SMALL's; heavyCustomerOrders stays 60 and pickDayOrders 25.
      await writeYearOfBusiness(db, { ...SMALL, customers: 10, goodsOrders: 80, waterDeliveries: 10, depositOrders: 3, end: TEST_START, seed })
      const orders = await db.selectFrom('orders').selectAll().orderBy('id').execute()
      const lines = await db.selectFrom('order_lines').selectAll().orderBy('id').execute()
      const audit = await db.selectFrom('audit_log').select(['at', 'object_id', 'action', 'after_json']).orderBy('id').execute()
      const users = await db.selectFrom('users').select(['phone', 'nickname', 'created_at']).orderBy('id').execute()
      return [orders, lines, audit, users]
    } finally {
      await db.destroy()
    }
  }

  it('writes the same year from the same seed, and another from another', async () => {
    const first = await written(7)
    expect(await written(7)).toEqual(first)
    expect(await written(8)).not.toEqual(first)
  })
})
