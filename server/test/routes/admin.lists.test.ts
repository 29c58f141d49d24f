// The console's lists on a small year of business, against a reading of every row: each order
// queue and search (a text anywhere in the order number, in the delivery phone or in the
// customer's phone; of every length the search takes; alone and with the other filters) finds the
// orders the words say, newest first, with each queue's count under the same search; the water
// deliveries go by day, window and order; the pick list holds the day's confirmed orders by window,
// each order's goods and every window's summed from their lines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runSeeds } from '../../src/seed/run'
import { queueOf } from '../../src/rules/backOffice/orderStates'
import { writeYearOfBusiness, type YearSummary } from '../../../scripts/bench/year/index'
import { startTestService, type TestService } from '../helpers/harness'
import { addAddress, newCustomer, placeOrder, plainProduct } from '../helpers/orders'
import { addStaff, type TestStaff } from '../helpers/staff'

let s: TestService
let admin: TestStaff
let year: YearSummary
type Order = {
  id: number
  order_sn: string
  status: number
  pay_type: string
  pay_status: number
  mobile: string
  user_id: number
  send_date: string
  created_at: number
}
let orders: Order[]
/**
 * From user id to the account's own phone; the delivery phone on an order may be another one. An
 * account without a phone has an empty text here, in which no digits can be found.
 */
let phones: Map<number, string>

beforeAll(async () => {
  // The service starts unseeded and the seeds are run here instead, with the time of the service's
  // clock, which also ends the year. Orders placed afterwards are thus no older than the written
  // ones.
  s = await startTestService({ seed: false })
  await runSeeds(s.db, { now: s.clock.now(), sample: true, demo: false })
  year = await writeYearOfBusiness(s.db, {
    end: s.clock.now(),
    customers: 60,
    goodsOrders: 900,
    heavyCustomerOrders: 80,
    waterDeliveries: 120,
    depositOrders: 30,
    pickDayOrders: 40,
  })
  admin = await addStaff(s, 'ADMIN')
  // orders placed just now, through the service: awaiting confirmation, and awaiting payment online
  const shop = await newCustomer(s)
  const address = await addAddress(s, shop.token)
  const goods = await plainProduct(s, 100)
  // Three orders paid on delivery wait for confirmation and two online ones, left unpaid, wait for
  // payment. The queue sizes of 3 and 2 checked further down count on these five.
  for (const payType of ['UN_LINE', 'UN_LINE', 'ON_LINE', 'UN_LINE', 'ON_LINE'])
    await placeOrder(s, shop.token, address, [{ goodsId: goods, number: 1 }], payType)
  orders = (await s.db
    .selectFrom('orders')
    .select(['id', 'order_sn', 'status', 'pay_type', 'pay_status', 'mobile', 'user_id', 'send_date', 'created_at'])
    .execute()) as Order[]
  // Newest first, and among orders of the same instant the larger id first. Pages are cut from
  // this array, so its order must be the one the list keeps, ties included.
  orders.sort((a, b) => Number(b.created_at) - Number(a.created_at) || b.id - a.id)
  phones = new Map((await s.db.selectFrom('users').select(['id', 'phone']).execute()).map((u) => [u.id, u.phone ?? '']))
})
afterAll(() => s.close())

const get = async (path: string, query: Record<string, string | number>) => {
  const res = await s.get(`/admin${path}`, admin.token, query)
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}

type Query = { status?: number; orderSn?: string; phone?: string; sendDate?: string; payType?: string }

/** What a search's words say: its text anywhere (LIKE's own signs dropped), Latin letters in either case. */
const holds = (value: string, text: string) => value.toLowerCase().includes(text.replace(/[\\%_]/g, '').toLowerCase())

/**
 * Works out the answer in plain array code, as a second opinion on the service's queries. The
 * filters join with “and”, but a phone counts if it is in either the delivery phone or the
 * customer's own.
 */
function expected(q: Query, pageNum: number, pageSize: number) {
  const found = orders.filter(
    (o) =>
      (!q.orderSn?.trim() || holds(o.order_sn, q.orderSn.trim())) &&
      (!q.phone || holds(o.mobile, q.phone) || holds(phones.get(o.user_id) ?? '', q.phone)) &&
      (!q.sendDate || o.send_date === q.sendDate) &&
      (!q.payType || o.pay_type === q.payType),
  )
  const n = (queue: number) => found.filter((o) => queueOf({ ...o, type: '', ticket_used: 0 }) === queue).length
  const counts = { all: found.length, noPay: n(-1), noConfirm: n(0), noDelivery: n(1), noReceive: n(2), complete: n(3), cancel: n(4) }
  // The counts above are taken before the status filter, so they cover the other queues while one
  // is open. The test is for `undefined` because status 0 is a queue of its own.
  const listed = q.status === undefined ? found : found.filter((o) => queueOf({ ...o, type: '', ticket_used: 0 }) === q.status)
  // Page 3 of 20 takes positions 40 to 59; past the end the slice is empty, while total and counts
  // stay.
  return { total: listed.length, ids: listed.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((o) => o.id), counts }
}

describe('the order queue at a year of orders', () => {
  const sample = (share: number) => orders[Math.floor(orders.length * share)]!
  // A function, because `orders` is filled in `beforeAll` and is still undefined while this block
  // is being collected.
  const queries = (): [string, Query][] => {
    const a = sample(0.3)
    const b = sample(0.7)
    // An order going to another phone than its customer's, so that searching by either number
    // tests a different half of the phone rule.
    const clerk = orders.find((o) => o.mobile !== phones.get(o.user_id))!
    // In the search with LIKE's signs, last digits 1234 would be sent as 12%_34; with the signs
    // dropped it must find what 1234 finds.
    return [
      ['every order', {}],
      ...[-1, 0, 1, 2, 3, 4].map((status): [string, Query] => [`the queue ${status}`, { status }]),
      ['one digit of an order number', { orderSn: a.order_sn.slice(-1) }],
      ['two digits', { orderSn: a.order_sn.slice(-2) }],
      ['three digits', { orderSn: a.order_sn.slice(-3) }],
      ['the last four digits', { orderSn: a.order_sn.slice(-4) }],
      ['four digits from the middle, completed orders', { orderSn: b.order_sn.slice(6, 10), status: 3 }],
      ['the last eight digits', { orderSn: b.order_sn.slice(-8) }],
      ['a whole order number, blanks around it', { orderSn: ` ${b.order_sn} ` }],
      ["LIKE's own signs, dropped", { orderSn: `${a.order_sn.slice(-4, -2)}%_${a.order_sn.slice(-2)}` }],
      ['a number no order has', { orderSn: 'X0X0X' }],
      ['the last four digits of a delivery phone', { phone: a.mobile.slice(-4) }],
      ["a clerk's delivery phone, whole", { phone: clerk.mobile }],
      ["the customer's own phone, whole", { phone: phones.get(clerk.user_id)! }],
      ['seven digits of a phone, paid on delivery', { phone: b.mobile.slice(0, 7), payType: 'UN_LINE' }],
      ['the delivery phone of the orders placed just now', { phone: '13911110000' }],
      ['a phone fragment and an order number together', { phone: a.mobile.slice(-4), orderSn: a.order_sn.slice(-3) }],
      ['the pick day, confirmed', { sendDate: year.pickDay, status: 1 }],
      ['the pick day, online, by phone', { sendDate: year.pickDay, payType: 'ON_LINE', phone: a.mobile.slice(-4) }],
    ]
  }

  it('finds what each search says, newest first, page by page, with every queue counted under it', async () => {
    for (const [what, q] of queries()) {
      for (const pageNum of [1, 3]) {
        const answer = await get('/order/list', { ...q, pageNum, pageSize: 20 } as Record<string, string | number>)
        const got = { total: answer.total, ids: answer.list.map((o: { id: number }) => o.id), counts: answer.counts }
        expect({ what, pageNum, ...got }).toEqual({ what, pageNum, ...expected(q, pageNum, 20) })
      }
    }
  })

  it('samples searches that find orders, among queues of hundreds', () => {
    // Keeps the comparisons above from passing on empty results. Left out are the search meant to
    // find nothing and those bound to the pick day, which may have no match.
    const sampled = queries().filter(([what, q]) => (q.orderSn || q.phone) && !what.includes('no order') && !q.sendDate)
    expect(sampled.filter(([, q]) => expected(q, 1, 20).total === 0).map(([what]) => what)).toEqual([])
    expect(expected({ status: 3 }, 1, 20).total).toBeGreaterThan(500)
    // Exactly the orders placed in the setup, so the written year must itself leave none waiting
    // for payment or confirmation.
    expect([expected({ status: -1 }, 1, 20).total, expected({ status: 0 }, 1, 20).total]).toEqual([2, 3])
  })
})

describe('the water deliveries at a year', () => {
  it('go by day, window and order, each status counted under the same search', async () => {
    const rows = await s.db.selectFrom('water_deliveries').select(['id', 'status', 'schedule_date', 'schedule_start', 'mobile', 'user_id']).execute()
    // Here ties go to the smaller id, the reverse of the order queue.
    rows.sort((a, b) => a.schedule_date.localeCompare(b.schedule_date) || a.schedule_start.localeCompare(b.schedule_start) || a.id - b.id)
    const phone = rows[Math.floor(rows.length / 2)]!.mobile.slice(-4)
    for (const q of [{}, { status: 4 }, { status: 5 }, { phone }, { phone, status: 4 }] as { status?: number; phone?: string }[]) {
      const found = rows.filter((d) => !q.phone || holds(d.mobile, q.phone) || holds(phones.get(d.user_id) ?? '', q.phone))
      const listed = found.filter((d) => q.status === undefined || d.status === q.status)
      // Lists only statuses that occur under the search; one without deliveries has no entry,
      // whereas the order queue answers with a zero.
      const counts = [...new Set(found.map((d) => d.status))].sort().map((status) => ({ status, number: found.filter((d) => d.status === status).length }))
      for (const pageNum of [1, 2]) {
        const answer = await get('/water/deliveries', { ...q, pageNum, pageSize: 20 })
        expect({ q, total: answer.total, ids: answer.list.map((d: { id: number }) => d.id), counts: answer.counts }).toEqual({
          q,
          total: listed.length,
          ids: listed.slice((pageNum - 1) * 20, pageNum * 20).map((d) => d.id),
          counts,
        })
      }
    }
  })
})

describe('the pick list of a day of confirmed orders', () => {
  it("holds the day's confirmed orders by window, each with its goods, every window's and the day's summed", async () => {
    const day = await s.db
      .selectFrom('orders')
      .select(['id', 'send_start_time', 'send_end_time'])
      .where('send_date', '=', year.pickDay)
      .where('status', '=', 1)
      .execute()
    const lines = await s.db
      .selectFrom('order_lines')
      .select(['order_id', 'product_id', 'number'])
      .where(
        'order_id',
        'in',
        day.map((o) => o.id),
      )
      .execute()
    // Adds up pieces per goods and sorts by goods id: lines of 2 and 3 of goods 7 and 1 of goods 9
    // become [[7, 5], [9, 1]]. Two lists then compare equal whatever the order of their lines.
    const sum = (of: { product_id: number; number: number }[]) => {
      const by = new Map<number, number>()
      for (const l of of) by.set(l.product_id, (by.get(l.product_id) ?? 0) + l.number)
      return [...by].sort((a, b) => a[0] - b[0])
    }
    const pick = await get('/order/pickList', { sendDate: year.pickDay })
    // Puts the service's answer through the same sum, so only quantities are compared, not whether
    // a goods stands in one line or two.
    const goods = (g: { productId: number; number: number }[]) => sum(g.map((x) => ({ product_id: x.productId, number: x.number })))
    const windows = [...new Set(day.map((o) => `${o.send_start_time}-${o.send_end_time}`))].sort()
    expect(pick.windows.map((w: { start: string; end: string }) => `${w.start}-${w.end}`)).toEqual(windows)
    for (const w of pick.windows as { start: string; orders: { id: number; lines: { productId: number; number: number }[] }[]; totals: [] }[]) {
      // Orders are matched to a window by its start alone, which works while no two windows of the
      // day begin at the same time.
      const own = day.filter((o) => o.send_start_time === w.start).map((o) => o.id)
      expect(w.orders.map((o) => o.id)).toEqual(own.sort((a, b) => a - b))
      for (const o of w.orders) expect(goods(o.lines)).toEqual(sum(lines.filter((l) => l.order_id === o.id)))
      expect(goods(w.totals)).toEqual(sum(lines.filter((l) => own.includes(l.order_id))))
    }
    // The day's total is checked against the raw lines and not against the windows' totals, so the
    // two sums have to be right independently.
    expect(goods(pick.totals)).toEqual(sum(lines))
  })
})
