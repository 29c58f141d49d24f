// Flash sales through the order calls: the flash price inside its period only, the flash stock
// never oversold, the per-customer limit.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'
import { addAddress, form, newCustomer, plainProduct, prepare } from '../helpers/orders'

let s: TestService
let slotId: number
/**
 * Goes up with each call of flashGoods and is never reset, giving 1999-01-01, 1999-01-02 and so
 * on. Two periods made in this file therefore never share a day.
 */
let day = 0
beforeAll(async () => {
  s = await startTestService()
  // Whichever slot comes back will do, as start_at and end_at put the period around the present
  // moment.
  slotId = (await s.db.selectFrom('seckill_slots').select('id').executeTakeFirstOrThrow()).id
})
afterAll(() => s.close())

/**
 * The two ids together find one seckill_period_goods row, which holds the price, stock and limit
 * of these goods in that period.
 */
interface Flash {
  productId: number
  periodId: number
}

/** A goods of 100.00 with plenty of stock, offered at 60.00 in a period running now. */
async function flashGoods(opts: { stock: number; limit?: number }): Promise<Flash> {
  // 1000 units of ordinary stock, far more than the tests order, so that a refusal or a lost flash
  // price comes from the flash stock or the limit.
  const productId = await plainProduct(s, 1000, 10000)
  const now = s.clock.now()
  // a day of its own, so the period does not clash with the seeded schedule
  const { id: periodId } = await s.db
    .insertInto('seckill_periods')
    .values({ slot_id: slotId, day: `1999-01-${String(++day).padStart(2, '0')}`, start_at: now - 3600_000, end_at: now + 3600_000 })
    .returning('id')
    .executeTakeFirstOrThrow()
  // A limit left out is stored as 0, which means no limit: ten units for one customer still get
  // the flash price below.
  await s.db
    .insertInto('seckill_period_goods')
    .values({
      period_id: periodId,
      product_id: productId,
      price_cents: 6000,
      stock_total: opts.stock,
      stock_left: opts.stock,
      per_customer_limit: opts.limit ?? 0,
      sort: 1,
    })
    .execute()
  return { productId, periodId }
}

const stockLeft = async (f: Flash) =>
  (
    await s.db
      .selectFrom('seckill_period_goods')
      .select('stock_left')
      .where('period_id', '=', f.periodId)
      .where('product_id', '=', f.productId)
      .executeTakeFirstOrThrow()
  ).stock_left

/**
 * Asks for a computation and places no order, so it can be called between other steps without
 * using stock or limit. The price is text with two decimals: 6000 cents read '60.00'.
 */
const unitPrice = async (token: string, goodsId: number, number = 1) => {
  const res = await s.post('/order/computeOrder', { type: 'GOODS', list: [{ goodsId, number }] }, token)
  expect(res.statusCode).toBe(200)
  return res.json().goodsList[0].lastFinalUnitPrice as string
}

/** the flash-sale part of the computation's discounts */
const seckillOff = async (token: string, goodsId: number, number: number) =>
  (await s.post('/order/computeOrder', { type: 'GOODS', list: [{ goodsId, number }] }, token)).json().couponSeckillPrice as string

/**
 * Moves the period into the past instead of moving the clock, so an order prepared earlier does
 * not age. The start moves too and stays before the end.
 */
const endPeriod = (f: Flash) =>
  s.db
    .updateTable('seckill_periods')
    .set({ start_at: s.clock.now() - 7200_000, end_at: s.clock.now() - 1000 })
    .where('id', '=', f.periodId)
    .execute()

async function customerWithAddress() {
  const { userId, token } = await newCustomer(s)
  return { userId, token, addressId: await addAddress(s, token) }
}

describe('the flash price', () => {
  let flash: Flash
  // New goods for each test, so the flash stock starts at 10 whatever the test before has sold.
  beforeEach(async () => {
    flash = await flashGoods({ stock: 10 })
  })

  it('applies inside its period, in the computation and the order', async () => {
    const c = await customerWithAddress()
    expect(await unitPrice(c.token, flash.productId)).toBe('60.00')
    const uuid = await prepare(s, c.token, [{ goodsId: flash.productId, number: 2 }])
    const res = await s.post('/order/submitOrder', await form(s, uuid, c.addressId), c.token)
    expect(res.statusCode).toBe(200)
    // The answer to submitOrder is the bare order id, so it goes straight into the query.
    const line = await s.db.selectFrom('order_lines').select(['unit_cents', 'seckill_period_id']).where('order_id', '=', res.json()).executeTakeFirstOrThrow()
    expect(line).toEqual({ unit_cents: 6000, seckill_period_id: flash.periodId })
    expect(await stockLeft(flash)).toBe(8)
  })

  it('is refused once its period has ended, also for an order prepared during it', async () => {
    const c = await customerWithAddress()
    // Must come before endPeriod: the prepared order carries the price of 60.00, and the
    // submission has to notice that it is now 100.00.
    const uuid = await prepare(s, c.token, [{ goodsId: flash.productId, number: 1 }])
    await endPeriod(flash)
    expect(await unitPrice(c.token, flash.productId)).toBe('100.00')
    const res = await s.post('/order/submitOrder', await form(s, uuid, c.addressId), c.token)
    expect(res.statusCode).toBe(409)
    expect(res.json().msg).toMatch(/价格或优惠已变化/)
    expect(await stockLeft(flash)).toBe(10)
  })

  it('is not given for more units than the flash stock holds', async () => {
    const c = await customerWithAddress()
    // Ten units save 40.00 each, 400.00 in all. The eleventh goes past the stock of 10, and then
    // the whole line loses the flash price, not just the extra unit.
    expect(await seckillOff(c.token, flash.productId, 10)).toBe('400.00')
    expect(await seckillOff(c.token, flash.productId, 11)).toBe('0.00')
  })

  it('goes back to the flash stock when the order is cancelled', async () => {
    const c = await customerWithAddress()
    const uuid = await prepare(s, c.token, [{ goodsId: flash.productId, number: 3 }])
    const orderId = (await s.post('/order/submitOrder', await form(s, uuid, c.addressId), c.token)).json()
    // 10 - 3 = 7 after the order; cancelling puts the 3 units back.
    expect(await stockLeft(flash)).toBe(7)
    expect((await s.post('/order/cancel', { id: orderId }, c.token)).statusCode).toBe(200)
    expect(await stockLeft(flash)).toBe(10)
  })
})

describe('the flash stock', () => {
  it('sells its last units once under 30 concurrent orders', async () => {
    const flash = await flashGoods({ stock: 5 })
    const buyers = await Promise.all(Array.from({ length: 30 }, customerWithAddress))
    // every buyer prepared while the flash stock was still there
    const forms = await Promise.all(buyers.map(async (b) => form(s, await prepare(s, b.token, [{ goodsId: flash.productId, number: 1 }]), b.addressId)))
    // The index pairs each buyer with the form prepared under the same login.
    const answers = await Promise.all(buyers.map((b, i) => s.post('/order/submitOrder', forms[i]!, b.token)))

    const placed = answers.filter((a) => a.statusCode === 200)
    // Which five buyers win is left open; their number has to equal the flash stock.
    expect(placed).toHaveLength(5)
    for (const refused of answers.filter((a) => a.statusCode !== 200)) {
      expect(refused.statusCode).toBe(409)
      expect(refused.json().msg).toMatch(/[\u4e00-\u9fa5]/)
    }
    expect(await stockLeft(flash)).toBe(0)
    // A second count, taken from the order lines, so that stock_left reaching 0 cannot hide units
    // sold beyond it. Number() is there because a database driver may return a sum as text.
    const flashUnits = await s.db
      .selectFrom('order_lines')
      .select((eb) => eb.fn.sum<number>('number').as('n'))
      .where('seckill_period_id', '=', flash.periodId)
      .executeTakeFirstOrThrow()
    expect(Number(flashUnits.n)).toBe(5)
  })
})

describe('the per-customer limit', () => {
  it('gives the flash price up to the limit over all of a customer orders in the period', async () => {
    const flash = await flashGoods({ stock: 50, limit: 2 })
    const c = await customerWithAddress()
    // Three units against a limit of 2 get no flash discount at all, rather than two at 60.00 and
    // one at 100.00.
    expect(await seckillOff(c.token, flash.productId, 3)).toBe('0.00')
    const uuid = await prepare(s, c.token, [{ goodsId: flash.productId, number: 2 }])
    expect((await s.post('/order/submitOrder', await form(s, uuid, c.addressId), c.token)).statusCode).toBe(200)
    // the limit is used up for this customer, not for another one
    expect(await unitPrice(c.token, flash.productId, 1)).toBe('100.00')
    const other = await customerWithAddress()
    expect(await unitPrice(other.token, flash.productId, 1)).toBe('60.00')
  })
})

describe('lines of the same flash goods', () => {
  // The number is per line, so twice(id, 2) asks for 4 units.
  const twice = (goodsId: number, number: number) => [
    { goodsId, number },
    { goodsId, number },
  ]

  it('are judged together against the flash stock: no flash price for more than it holds', async () => {
    const flash = await flashGoods({ stock: 3 })
    const c = await customerWithAddress()
    const computed = (await s.post('/order/computeOrder', { type: 'GOODS', list: twice(flash.productId, 2) }, c.token)).json()
    // Each line of 2 would fit the flash stock of 3 by itself. Merged they make 4, which does not,
    // so the discount is 0.00.
    expect(computed).toMatchObject({ couponSeckillPrice: '0.00', goodsList: [{ goodsId: flash.productId, number: 4 }] })
    const uuid = await prepare(s, c.token, twice(flash.productId, 2))
    const orderId = (await s.post('/order/submitOrder', await form(s, uuid, c.addressId), c.token)).json()
    const lines = await s.db
      .selectFrom('order_lines')
      .select(['number', 'unit_cents', 'seckill_period_id'])
      .where('order_id', '=', orderId)
      .where('full_give', '=', 0)
      .execute()
    // Sold at the ordinary 100.00 with no period on the line, which is why the flash stock below
    // is still 3.
    expect(lines).toEqual([{ number: 4, unit_cents: 10000, seckill_period_id: null }])
    expect(await stockLeft(flash)).toBe(3)
  })

  it('count with what the customer already bought in the period against the per-customer limit', async () => {
    const flash = await flashGoods({ stock: 50, limit: 3 })
    const c = await customerWithAddress()
    const first = await prepare(s, c.token, [{ goodsId: flash.productId, number: 2 }])
    expect((await s.post('/order/submitOrder', await form(s, first, c.addressId), c.token)).statusCode).toBe(200)

    // Two of the 3 allowed units are bought, so one is left. Each line of 1 would pass alone, but
    // together they ask for 2.
    const split = twice(flash.productId, 1)
    const computed = (await s.post('/order/computeOrder', { type: 'GOODS', list: split }, c.token)).json()
    // The computation still answers, with canSubmit 0 and the reason, while prepareOrder refuses
    // the same list with status 400 and the same words.
    expect(computed).toMatchObject({ canSubmit: 0, reason: '「测试商品」秒杀价每人还可购买1件' })
    const refused = await s.post('/order/prepareOrder', { type: 'GOODS', list: split }, c.token)
    expect(refused.statusCode).toBe(400)
    expect(refused.json().msg).toBe('「测试商品」秒杀价每人还可购买1件')
    // The refused attempt used up nothing: the one remaining unit still has the flash price.
    expect(await unitPrice(c.token, flash.productId, 1)).toBe('60.00')
  })
})
