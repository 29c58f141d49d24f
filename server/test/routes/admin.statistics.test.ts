// The sales figures add up a table of orders whose sums are known, made through the service's own
// calls at chosen hours of the supplier's days (paid online, paid on delivery, cancelled, refunded,
// never paid, around midnight in China whatever the host's zone), on either engine. The figures
// kept per day stay what a count from scratch makes of the orders.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StatFigure } from '@wire/admin/statistics'
import { startTestService, TEST_START, type TestService } from '../helpers/harness'
import { addAddress, newCustomer, placeOrder, plainProduct } from '../helpers/orders'
import { readBook } from '../helpers/sheets'
import { addStaff, type TestStaff } from '../helpers/staff'
import { issueToken } from '../../src/rules/sessions'
import { issueStaffToken } from '../../src/rules/staff/sessions'
import { ensureSalesCalendar, rebuildSales } from '../../src/rules/statistics/salesLedger'
import { addDays, dayOf, DEFAULT_SUPPLIER_TZ, formatMinute, instantOf, useSupplierZone, weekdayOf } from '../../src/zone'

/**
 * Lifetime of the logins, 3650 days in milliseconds. The clock jumps from d0 to the test start
 * about two years later, and the same tokens must still be accepted there.
 */
const LONG = 3650 * 86_400_000
const MINUTE = 60_000

/**
 * One service serves the whole file: beforeAll builds the orders once and the tests below read
 * them, so a test that adds orders has to use a day or goods whose sums no other test checks
 * exactly.
 */
let s: TestService
let admin: TestStaff
let service: TestStaff
let courier: TestStaff
/** a Monday long before the seeded orders, the first of a month's last week */
let d0: string
/**
 * Days are counted from d0, with day(0) being d0 itself; a negative n gives days before the first
 * order made here.
 */
const day = (n: number) => addDays(d0, n)
/**
 * Turns a wall-clock time of the supplier's zone into an instant: '23:50' becomes 23 * 60 + 50 =
 * 1430 minutes into day n. Going through instantOf keeps the host's own zone out of it.
 */
const at = (n: number, clock: string) => instantOf(day(n), Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5)))

interface Shop {
  userId: number
  token: string
  addressId: number
}
let shops: Shop[]
let goodsA: number
let goodsB: number
/**
 * Order ids by the case each order stands for, filled in beforeAll and looked up by the tests.
 */
const ids: Record<string, number> = {}

/**
 * Makes a customer with a long login and an address, which placing and paying need. The shop name
 * carries the user id, so the ranking of shops can be checked against a name known beforehand.
 */
async function shop(): Promise<Shop> {
  const c = await newCustomer(s)
  const { token } = await issueToken(s.db, c.userId, LONG, s.clock.now())
  await s.db
    .updateTable('users')
    .set({ shop_name: `统计测试店${c.userId}` })
    .where('id', '=', c.userId)
    .execute()
  return { userId: c.userId, token, addressId: await addAddress(s, token) }
}

/**
 * Throws the response body on any status but 200, so a failed step of the set-up stops it at once
 * with the service's own message.
 */
async function ok(res: Promise<{ statusCode: number; body: string }>) {
  const r = await res
  if (r.statusCode !== 200) throw new Error(r.body)
}

/**
 * Two calls make a payment: the first returns payData for the order, the second confirms it. Both
 * run at the clock's present time, so the caller sets the clock first to choose the day the sale
 * counts on.
 */
async function pay(c: Shop, orderId: number) {
  const { payData } = (await s.post('/order/pay', { orderId, wayCode: 'WX_APP' }, c.token)).json()
  await ok(s.post('/dev/pay/confirm', { wayCode: 'WX_APP', payData }))
}

/**
 * Takes an order through all three console steps at one clock time. For an order paid on delivery
 * the last step is the moment its money counts, so the clock set before the call decides its day.
 */
async function deliver(orderId: number) {
  for (const step of ['confirm', 'ship', 'complete']) await ok(s.post(`/admin/order/${step}`, { id: orderId }, admin.token))
}

/**
 * The token that comes with the new staff member is replaced by one of LONG lifetime, issued at
 * the clock's present time, which has to be set back to d0 beforehand.
 */
async function staffWithLongLogin(role: 'ADMIN' | 'SERVICE' | 'DELIVERY') {
  const m = await addStaff(s, role)
  return { ...m, token: (await issueStaffToken(s.db, m.id, LONG, s.clock.now())).token }
}

beforeAll(async () => {
  s = await startTestService()
  // as a start of the service does: the seeded orders counted in the supplier's days
  await ensureSalesCalendar(s.db)
  // a Monday about two years back, in the last week of its month
  let d = addDays(dayOf(s.clock.now()), -730)
  // Walks forward to a Monday dated the 22nd to the 25th. Days 0 to 3 then share a month even in
  // February (25 + 3 = 28), while day 14 lies in the next month (22 + 14 = 36). Starting on a
  // Monday makes days 0 to 6 one full week.
  while (weekdayOf(d) !== 1 || Number(d.slice(8)) < 22 || Number(d.slice(8)) > 25) d = addDays(d, 1)
  d0 = d
  // Set before the staff and shops are made, because their logins count their lifetime from this
  // clock.
  s.clock.set(at(0, '08:00'))
  admin = await staffWithLongLogin('ADMIN')
  service = await staffWithLongLogin('SERVICE')
  courier = await staffWithLongLogin('DELIVERY')
  shops = [await shop(), await shop(), await shop()]
  const [c1, c2, c3] = shops as [Shop, Shop, Shop]
  const sub = await s.db.selectFrom('categories').select(['id', 'pid']).where('pid', '!=', 0).orderBy('id').execute()
  // The second category is picked under another parent than the first, so the two goods stay apart
  // in the category figures.
  const [catA, catB] = [sub[0]!, sub.find((c) => c.pid !== sub[0]!.pid)!]
  // Prices are in cents, and uneven enough to tell the goods apart in a sum: 12345 for the first,
  // 6780 for the second.
  goodsA = await plainProduct(s, 100, 12345)
  goodsB = await plainProduct(s, 100, 6780)
  await s.db.updateTable('products').set({ name: '统计甲', category_id: catA.id }).where('id', '=', goodsA).execute()
  await s.db.updateTable('products').set({ name: '统计乙', category_id: catB.id }).where('id', '=', goodsB).execute()
  // Sets the clock itself, so the orders below need not be in time order: the clock goes back and
  // forth between days. Whatever follows a call runs at that order's time unless the clock is set
  // again.
  const place = async (c: Shop, n: number, clock: string, goods: number, number: number, payType: 'ON_LINE' | 'UN_LINE') => {
    s.clock.set(at(n, clock))
    return placeOrder(s, c.token, c.addressId, [{ goodsId: goods, number }], payType)
  }

  // paid online on its day
  ids.paid = await place(c1, 0, '09:00', goodsA, 1, 'ON_LINE')
  // The clock still stands at 09:00 of day 0, so order and payment fall on the same day: 12345 for
  // day 0.
  await pay(c1, ids.paid)
  // ordered before midnight, paid after it: counts on the day of its payment
  ids.paidAfterMidnight = await place(c1, 0, '23:50', goodsA, 2, 'ON_LINE')
  // Twenty minutes after the order, but on the next day: its 2 * 12345 = 24690 belong to day 1.
  s.clock.set(at(1, '00:10'))
  await pay(c1, ids.paidAfterMidnight)
  // paid on delivery: counts when received, ten seconds before midnight of day 2
  ids.deliveredBeforeMidnight = await place(c2, 0, '10:00', goodsB, 1, 'UN_LINE')
  // 23:59 plus 50,000 ms is 23:59:50, still day 2, although the order was placed on day 0.
  s.clock.set(at(2, '23:59') + 50_000)
  await deliver(ids.deliveredBeforeMidnight)
  // … and ten seconds after it: day 3
  ids.deliveredAfterMidnight = await place(c3, 2, '23:00', goodsA, 1, 'UN_LINE')
  s.clock.set(at(3, '00:00') + 10_000)
  await deliver(ids.deliveredAfterMidnight)
  // confirmed but not yet delivered, paid online and then cancelled by the supplier, never paid
  ids.notDelivered = await place(c2, 1, '08:00', goodsB, 2, 'UN_LINE')
  // Confirmation brings no money yet, so this order must stay out of the sums; day 1 shows the
  // 24690 of the late payment only.
  await ok(s.post('/admin/order/confirm', { id: ids.notDelivered }, admin.token))
  ids.cancelled = await place(c3, 1, '09:00', goodsA, 1, 'ON_LINE')
  await pay(c3, ids.cancelled)
  // Runs at the same 09:00 of day 1 as the payment, so the refund of 12345 lands on day 1 and the
  // sale drops out of it.
  await ok(s.post('/admin/order/cancel', { id: ids.cancelled, reason: '客户要求取消' }, admin.token))
  ids.unpaid = await place(c2, 1, '10:00', goodsB, 1, 'ON_LINE')
  // the next week, and the next month
  ids.nextWeek = await place(c2, 8, '11:00', goodsB, 3, 'ON_LINE')
  // Three of the second goods, 3 * 6780 = 20340, on the Monday-based week that starts with day 7.
  await pay(c2, ids.nextWeek)
  ids.nextMonth = await place(c1, 14, '12:00', goodsA, 1, 'ON_LINE')
  await pay(c1, ids.nextMonth)
  // Leaves today at day 20, after all the orders made above; the default range and the figures of
  // what is held now depend on it.
  s.clock.set(at(20, '12:00'))
})
afterAll(() => s.close())

/**
 * Every figure in the tests is read through here, so a refusal fails with its body shown; the
 * administrator asks unless another token is given.
 */
const figure = async (name: string, query: Record<string, string>, token = admin.token) => {
  const res = await s.get(`/admin/statistics/${name}`, token, query)
  expect(res.statusCode, res.body).toBe(200)
  return res.json() as StatFigure
}
/**
 * Keyed by label, so the tests do not depend on the order of the totals.
 */
const totals = (f: Awaited<ReturnType<typeof figure>>) => Object.fromEntries(f.totals.map((t) => [t.label, t.value]))

describe('the sales trend', () => {
  it('counts paid and delivered orders on the supplier’s day of their money, by day, week and month', async () => {
    const byDay = await figure('sales', { from: day(0), to: day(3) })
    expect(byDay.table.columns.map((c) => c.header)).toEqual(['日期', '销售额（元）', '订单数', '下单客户数'])
    expect(byDay.table.rows).toEqual([
      [day(0), 12345, 1, 1],
      [day(1), 24690, 1, 1],
      [day(2), 6780, 1, 1],
      [day(3), 12345, 1, 1],
    ])
    // The average is 56160 / 4 = 14040. There are 3 customers for 4 orders because the first shop
    // bought on day 0 and day 1 and is counted once over the range, so the daily customer counts
    // cannot simply be added.
    expect(totals(byDay)).toEqual({ 销售额: 56160, 订单数: 4, 下单客户数: 3, 客单价: 14040 })

    const byWeek = await figure('sales', { from: day(0), to: day(13), period: 'week' })
    // A week is named by its first day in full and its last without the year. The first week holds
    // the four orders of days 0 to 3, the second only the 20340 of day 8.
    expect(byWeek.table.rows).toEqual([
      [`${day(0)}~${day(6).slice(5)}`, 56160, 4, 3],
      [`${day(7)}~${day(13).slice(5)}`, 20340, 1, 1],
    ])
    // a range that starts on a Wednesday: its first week is cut, named by the days it holds
    expect((await figure('sales', { from: day(2), to: day(8), period: 'week' })).table.rows).toEqual([
      [`${day(2)}~${day(6).slice(5)}`, 19125, 2, 2],
      [`${day(7)}~${day(8).slice(5)}`, 20340, 1, 1],
    ])
    const byMonth = await figure('sales', { from: day(0), to: day(20), period: 'month' })
    const month = (d: string) => d.slice(0, 7)
    const firstMonth = byMonth.table.rows.filter((r) => r[0] === month(day(0)))
    expect(byMonth.table.rows.map((r) => r[0])).toEqual([month(day(0)), month(day(20))])
    // Day 8 can fall in either month: from a d0 on the 22nd it is the 30th, from the 25th it is
    // past the end of any month. The expected sum is therefore built from the days that share the
    // month of day 0.
    const inFirst = [0, 1, 2, 3, 8, 14].filter((n) => month(day(n)) === month(day(0)))
    const cents: Record<number, number> = { 0: 12345, 1: 24690, 2: 6780, 3: 12345, 8: 20340, 14: 12345 }
    expect(firstMonth[0]![1]).toBe(inFirst.reduce((a, n) => a + cents[n]!, 0))
    // The earlier 56160 plus 20340 of day 8 and 12345 of day 14 make 88845, over six orders but
    // still the same three customers.
    expect(totals(byMonth)).toMatchObject({ 销售额: 88845, 订单数: 6, 下单客户数: 3 })
  })

  it('gives the table of the range on screen as an Excel file: days as text, money in yuan as numbers', async () => {
    const res = await s.get('/admin/statistics/sales/export', admin.token, { from: day(0), to: day(1) })
    expect(res.statusCode, res.body).toBe(200)
    expect(res.headers['content-type']).toMatch(/spreadsheetml/)
    expect(res.headers['content-disposition']).toContain(encodeURIComponent(`销售趋势_${day(0)}_${day(1)}.xlsx`))
    // Only the first sheet of the workbook is looked at.
    const [sheet] = [...(await readBook(res.rawPayload)).values()]
    expect(sheet!.rows).toEqual([
      ['日期', '销售额（元）', '订单数', '下单客户数'],
      [day(0), 123.45, 1, 1],
      [day(1), 246.9, 1, 1],
    ])
    // The second day reads back as 246.9 since a number keeps no trailing zero; the cell format is
    // what shows it with two decimals.
    expect(sheet!.cells[1]![1]!.numFmt).toBe('0.00')
    // The export refuses a reversed range with an error code in JSON, not with an empty workbook.
    expect((await s.get('/admin/statistics/sales/export', admin.token, { from: day(1), to: day(0) })).json().code).toBe(40000)
  })

  it('answers an empty range with a row of zeros for every day', async () => {
    // Three days before the first order made here. With no orders the average has nothing to
    // divide by and must come out as 0.
    const empty = await figure('sales', { from: day(-10), to: day(-8) })
    expect(empty.table.rows).toEqual([day(-10), day(-9), day(-8)].map((d) => [d, 0, 0, 0]))
    expect(totals(empty)).toEqual({ 销售额: 0, 订单数: 0, 下单客户数: 0, 客单价: 0 })
  })
})

describe('the goods, categories and shops', () => {
  it('ranks goods and shops and sums the categories of the counted orders', async () => {
    // Ends on day 8, so the order of day 14 stays out of all three rankings.
    const range = { from: day(0), to: day(8) }
    const goods = await figure('goods', range)
    // Both goods sold four pieces, 1 + 2 + 1 and 1 + 3, so the amount decides the rank: 4 * 12345
    // = 49380 before 4 * 6780 = 27120.
    expect(goods.table.rows).toEqual([
      [1, '统计甲', 49380, 4],
      [2, '统计乙', 27120, 4],
    ])
    const categories = await figure('categories', range)
    // The first column is left out of the comparison; the amounts and pieces equal those of the
    // goods, as each category holds one of them.
    expect(categories.table.rows.map((r) => r.slice(1))).toEqual([
      [49380, 4],
      [27120, 4],
    ])
    expect(totals(categories)).toEqual({ 商品销售额: 76500, '销量（件）': 8 })
    const [c1, c2, c3] = shops as [Shop, Shop, Shop]
    const top = await figure('shops', range)
    // The third column is skipped. First shop: 12345 + 24690 = 37035; second: 6780 + 20340 =
    // 27120; third: 12345, as its cancelled order does not count.
    expect(top.table.rows.map((r) => [r[0], r[1], r[3], r[4]])).toEqual([
      [1, `统计测试店${c1.userId}`, 37035, 2],
      [2, `统计测试店${c2.userId}`, 27120, 2],
      [3, `统计测试店${c3.userId}`, 12345, 1],
    ])
    expect(totals(top)).toEqual({ 下单店铺数: 3 })
  })
})

describe('refunds, tickets and deposits', () => {
  it('gives the refund of the cancelled order on its day, apart from deposits given back', async () => {
    const refunds = await figure('refunds', { from: day(0), to: day(2) })
    // The whole amount of the cancelled order stands on day 1 as one refund; days without one
    // still get their row of zeros.
    expect(refunds.table.rows).toEqual([
      [day(0), 0, 0, 0, 0],
      [day(1), 12345, 1, 12345, 0],
      [day(2), 0, 0, 0, 0],
    ])
  })

  it('counts tickets sold and used by their days, and what is left and held today', async () => {
    // What is left and held today covers the whole shop and may include seeded rows, so it is read
    // before the inserts and only the difference is checked.
    const before = {
      tickets: totals(await figure('tickets', { from: day(0), to: day(1) })),
      deposits: totals(await figure('deposits', { from: day(0), to: day(1) })),
    }
    const [c1] = shops as [Shop]
    const offer = await s.db.selectFrom('water_ticket_offers').select(['product_id', 'water_product_id']).executeTakeFirstOrThrow()
    const contact = { consignee: '张三', mobile: '13911110000', province: '河北省', city: '廊坊市', district: '固安县', address: '新兴路1号' }
    // A ticket costs 700 cents here, so ten sold make 7000. left is given separately from the
    // number sold, to tell the two figures apart.
    const batch = (active: number, created: string, tickets: number, left: number) => ({
      ...contact,
      user_id: c1.userId,
      order_id: ids.paid!,
      offer_product_id: offer.product_id,
      water_product_id: offer.water_product_id,
      goods_name: '测试水',
      tickets_total: tickets,
      tickets_left: left,
      total_price_cents: tickets * 700,
      active,
      created_at: created,
    })
    // Created in the last second of day 0 and still counted there: 10 tickets sold, 7 of them
    // left.
    const { id: batchId } = await s.db
      .insertInto('water_ticket_batches')
      .values(batch(1, `${day(0)} 23:59:59`, 10, 7))
      .returning('id')
      .executeTakeFirstOrThrow()
    // An inactive batch: its 5 tickets must show neither in the sales of day 1 nor among those
    // left.
    await s.db
      .insertInto('water_ticket_batches')
      .values({ ...batch(0, `${day(1)} 09:00:00`, 5, 5), order_id: ids.nextMonth! })
      .execute()
    const delivery = (status: number, number: number, created: string) => ({
      ...contact,
      user_id: c1.userId,
      batch_id: batchId,
      goods_name: '测试水',
      number,
      status,
      schedule_date: day(2),
      schedule_start: '09:00',
      schedule_end: '11:00',
      sys_user_name: '',
      sys_user_mobile: '',
      send_time: '',
      complete_time: '',
      created_at: created,
    })
    // The first, with status 4, is created at exactly 00:00:00 and counts its 3 tickets as used on
    // day 1. The second has status 5, a cancelled delivery, and its 2 are left out.
    await s.db
      .insertInto('water_deliveries')
      .values([delivery(4, 3, `${day(1)} 00:00:00`), delivery(5, 2, `${day(1)} 08:00:00`)])
      .execute()
    const log = (type: string, status: number, money: number, created: string) => ({
      user_id: c1.userId,
      deposit_id: 1,
      order_id: ids.paid!,
      type,
      status,
      title: '桶押金',
      number: money / 3000,
      money_cents: money,
      created_at: created,
    })
    // Type '1' is a deposit paid, type '2' one given back. The last entry has status 0, a request
    // still waiting, so day 1 shows 3000 given back and not 6000.
    await s.db
      .insertInto('deposit_log')
      .values([log('1', 2, 9000, `${day(0)} 10:00:00`), log('2', 2, 3000, `${day(1)} 10:00:00`), log('2', 0, 3000, `${day(1)} 11:00:00`)])
      .execute()
    // Three buckets at 3000 cents with one already refunded: 2 are still out and 6000 is still
    // held, the two differences checked at the end.
    await s.db
      .insertInto('bucket_deposits')
      .values({
        user_id: c1.userId,
        order_id: ids.paid!,
        order_sn: 'T1',
        delivery_id: null,
        order_delivery_status: 4,
        number: 3,
        unit_price_cents: 3000,
        status: 1,
        refunded_number: 1,
        processing_number: 0,
        created_at: `${day(0)} 10:00:00`,
      })
      .execute()

    const tickets = await figure('tickets', { from: day(0), to: day(1) })
    expect(tickets.table.rows).toEqual([
      [day(0), 10, 7000, 0],
      [day(1), 0, 0, 3],
    ])
    expect(totals(tickets)['当前未用（张）'] - before.tickets['当前未用（张）']).toBe(7)
    const deposits = await figure('deposits', { from: day(0), to: day(1) })
    expect(deposits.table.rows).toEqual([
      [day(0), 9000, 0],
      [day(1), 0, 3000],
    ])
    expect(totals(deposits)['当前押金余额'] - before.deposits['当前押金余额']).toBe(6000)
    expect(totals(deposits)['在外空桶（个）'] - before.deposits['在外空桶（个）']).toBe(2)
  })
})

describe('who may read the figures, and which ranges', () => {
  it('answers the administrator and customer service, and refuses couriers and callers without a login', async () => {
    for (const name of ['sales', 'categories', 'goods', 'shops', 'tickets', 'deposits', 'refunds']) {
      const query = { from: day(0), to: day(1) }
      expect((await s.get(`/admin/statistics/${name}`, service.token, query)).statusCode).toBe(200)
      const refused = await s.get(`/admin/statistics/${name}`, courier.token, query)
      // A courier is known but not permitted, hence 403 with a message about permission; the call
      // without a token below gets 401.
      expect([refused.statusCode, refused.json().msg]).toEqual([403, expect.stringContaining('权限')])
      expect((await s.get(`/admin/statistics/${name}`, undefined, query)).statusCode).toBe(401)
    }
  })

  // The ranges are functions because this table is evaluated while the tests are being collected,
  // before beforeAll has set d0. Both ends count, so day(0) to day(366) is 367 days, one more than
  // allowed.
  it.each([
    ['367 days by day', () => ({ from: day(0), to: day(366) }), '按日统计最多366天，请缩短日期范围，或改为按周、按月统计'],
    ['732 days by week', () => ({ from: day(0), to: day(731), period: 'week' }), '按周统计最多两年，请缩短日期范围，或改为按月统计'],
    ['1097 days by month', () => ({ from: day(0), to: day(1096), period: 'month' }), '按月统计最多三年，请缩短日期范围'],
    ['an end before the start', () => ({ from: day(3), to: day(2) }), '结束日期不能早于开始日期'],
    ['a day that does not exist', () => ({ from: '2026-02-30', to: '2026-03-02' }), '开始日期不正确'],
    ['a word for a day', () => ({ from: day(0), to: 'tomorrow' }), '结束日期格式不正确'],
    ['a period of years', () => ({ from: day(0), to: day(1), period: 'year' }), '统计周期不正确'],
  ])('refuses %s', async (_, query, msg) => {
    const res = await s.get('/admin/statistics/sales', admin.token, query())
    expect([res.statusCode, res.json().msg]).toEqual([400, msg])
  })

  it('answers the 30 days up to today by day when no range is asked for', async () => {
    const f = await figure('sales', {})
    // Taken from the service's clock, not the host's. Going back 29 days gives 30 rows, as today
    // is one of them.
    const today = dayOf(s.clock.now())
    expect([f.from, f.to, f.period, f.today]).toEqual([addDays(today, -29), today, 'day', today])
    expect(f.table.rows).toHaveLength(30)
  })

  it('answers the longest ranges of each period', async () => {
    for (const [period, days] of [
      ['day', 366],
      ['week', 731],
      ['month', 1096],
    ] as const) {
      // Each range is one day shorter than the one refused above; the - 1 is there because the end
      // day counts as well.
      const f = await figure('sales', { from: day(0), to: addDays(day(0), days - 1), period })
      // Only a lower bound: a range of years can reach orders other than those made here, but it
      // does hold the six that add up to 88845.
      expect(f.totals[0]!.value).toBeGreaterThanOrEqual(88845)
    }
  })
})

describe('the figures kept per day', () => {
  it('stay what a count from scratch makes of the orders after every write', async () => {
    // Takes both places where counted sales are stored, the day on each order and the sums per
    // goods and day. Sorting makes two snapshots comparable row by row.
    const kept = async () => ({
      orders: await s.db.selectFrom('orders').select(['id', 'sales_day']).orderBy('id').execute(),
      goods: await s.db.selectFrom('sales_goods_days').selectAll().orderBy('day').orderBy('product_id').execute(),
    })
    const before = await kept()
    // No day at all marks an order that does not count, here one that was paid and then cancelled.
    expect(before.orders.find((o) => o.id === ids.cancelled)!.sales_day).toBeNull()
    expect(before.orders.find((o) => o.id === ids.paidAfterMidnight)!.sales_day).toBe(day(1))
    // The rebuild must reproduce what the single writes of the set-up left behind; a write path
    // that missed an update would show as a difference.
    await s.db.transaction().execute((tx) => rebuildSales(tx))
    expect(await kept()).toEqual(before)
  })

  it('are made again in the days of another zone when an instance starts in it', async () => {
    const dayOfPaidAfterMidnight = async () =>
      (await s.db.selectFrom('orders').select('sales_day').where('id', '=', ids.paidAfterMidnight!).executeTakeFirstOrThrow()).sales_day
    // The zone is a setting of the whole process, so it is put back even when a check fails;
    // otherwise the tests after this one would reckon their days in UTC.
    try {
      useSupplierZone('UTC')
      // Switching the zone does not touch the stored days; this call is what counts them again.
      await ensureSalesCalendar(s.db)
      // paid at 00:10 in China: 16:10 of the day before in UTC
      expect(await dayOfPaidAfterMidnight()).toBe(day(0))
    } finally {
      useSupplierZone(DEFAULT_SUPPLIER_TZ)
    }
    // Needed once more for the same reason: the zone is back, but the orders still carry their UTC
    // days.
    await ensureSalesCalendar(s.db)
    expect(await dayOfPaidAfterMidnight()).toBe(day(1))
    expect(await s.db.selectFrom('sales_calendar').select('zone').executeTakeFirstOrThrow()).toEqual({ zone: DEFAULT_SUPPLIER_TZ })
  })

  it('moves an order out of its day when a paid order is cancelled later', async () => {
    const [, , c3] = shops as [Shop, Shop, Shop]
    // No other order counts on day 20, so the figures of that day show this one alone.
    s.clock.set(at(20, '12:00'))
    const id = await placeOrder(s, c3.token, c3.addressId, [{ goodsId: goodsB, number: 1 }], 'ON_LINE')
    await pay(c3, id)
    const on = async () => (await figure('goods', { from: day(20), to: day(20) })).table.rows
    expect(await on()).toEqual([[1, '统计乙', 6780, 1]])
    // The customer's own cancellation this time, where the set-up used the supplier's; both must
    // take the sale out.
    await ok(s.post('/order/cancel', { id }, c3.token))
    expect(await on()).toEqual([])
    // The goods ranking drops its row altogether, while the daily sales keep one with zeros.
    expect((await figure('sales', { from: day(20), to: day(20) })).table.rows).toEqual([[day(20), 0, 0, 0]])
  })
})

describe('the orders arriving', () => {
  it('lists the orders waiting for confirmation, an online one from its payment on', async () => {
    const [c1] = shops as [Shop]
    // after the seeded orders, which wait too
    s.clock.set(TEST_START + 86_400_000)
    const arrivals = async () => (await s.get('/admin/dashboard/arrivals', service.token)).json()
    const before = await arrivals()
    const online = await placeOrder(s, c1.token, c1.addressId, [{ goodsId: goodsA, number: 1 }], 'ON_LINE')
    // An online order that is not yet paid must not raise the count.
    expect((await arrivals()).waiting).toBe(before.waiting)
    // Puts payment two minutes after the order, so the time checked below can only match the
    // payment and not the placing.
    s.clock.advance(2 * MINUTE)
    await pay(c1, online)
    const after = await arrivals()
    expect(after.waiting).toBe(before.waiting + 1)
    // The newest comes first, with its amount as a text in yuan: 12345 cents read '123.45'.
    expect(after.newest[0]).toMatchObject({ id: online, shopName: `统计测试店${c1.userId}`, amount: '123.45', time: formatMinute(s.clock.now()) })
    expect((await s.get('/admin/dashboard/arrivals', courier.token)).statusCode).toBe(403)
    expect((await s.get('/admin/dashboard/arrivals')).statusCode).toBe(401)
  })
})
