// Requests about one order, its customer or its goods that arrive at the same moment: each one is
// answered as if it had come a moment after the others. On PostgreSQL (npm run test:pg) they run
// on connections of their own at once; on SQLite one after the other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ensurePeriods } from '../../src/rules/seckill'
import { writeSettings } from '../../src/rules/settings/values'
import { startTestService, type TestService } from '../helpers/harness'
import { addAddress, form, newCustomer, placeOrder, plainProduct, prepare, stockOf } from '../helpers/orders'

/**
 * One service and its database are shared by all the tests below. They stay apart because each
 * makes its own customers and goods, so a stock or a row count read at the end belongs to that
 * test alone.
 */
let s: TestService
beforeAll(async () => {
  s = await startTestService()
  // the orders of these tests are small
  await writeSettings(s.db, { minOrderCents: 0 })
})
afterAll(() => s.close())

/**
 * Takes functions, not promises, so that no request starts before all are at hand; the map then
 * starts them in one go. Answers come back in the order of the arguments, whichever finished
 * first, so callers may destructure them by position.
 */
const atOnce = <T>(...requests: (() => Promise<T>)[]) => Promise.all(requests.map((r) => r()))
/** the status and the refusal's message (none for an answer that is no refusal) */
const answerOf = (r: { statusCode: number; json(): { msg?: string } | null }) => [r.statusCode, r.json()?.msg]

/** An unpaid online order of one unit, and the payData of the payment started for it. */
async function orderToPay() {
  const { token, userId } = await newCustomer(s)
  const productId = await plainProduct(s, 10)
  const orderId = await placeOrder(s, token, await addAddress(s, token), [{ goodsId: productId, number: 1 }], 'ON_LINE')
  // Starting the payment is what creates the payment row. The payData returned here is sent back
  // unchanged as the notice, so one order can be notified any number of times.
  const { payData } = (await s.post('/order/pay', { orderId, wayCode: 'WX_APP' }, token)).json()
  // the sandbox's WeChat data names the payment as its prepay id
  const outTradeNo = String(JSON.parse(String(payData)).prepayId)
  return { token, userId, productId, orderId, notice: { wayCode: 'WX_APP', payData }, outTradeNo }
}

/** the refunds queued for a payment */
const refundsOf = async (outTradeNo: string) => (await s.db.selectFrom('refunds').select('refund_no').where('out_trade_no', '=', outTradeNo).execute()).length

/**
 * Throws when there is no payment under this number, so a lost row fails the test instead of
 * comparing as undefined.
 */
const paymentOf = async (outTradeNo: string) =>
  (await s.db.selectFrom('payments').select('status').where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()).status

describe('an order', () => {
  it('is paid once when the payment notice arrives several times at once, and nothing is refunded', async () => {
    // A paid order cannot run the race again, so each round starts from a fresh one.
    for (let i = 0; i < 3; i++) {
      const o = await orderToPay()
      const notice = () => s.post('/dev/pay/confirm', o.notice)
      const answers = await atOnce(notice, notice, notice, notice, notice)
      // The four repeats get the same answer as the notice that did the work: a sender that
      // repeats itself sees success and the order's id, not a conflict.
      expect(answers.map((a) => [a.statusCode, a.json()])).toEqual(Array(5).fill([200, { orderId: o.orderId }]))
      expect(await paymentOf(o.outTradeNo)).toBe('PAID')
      // A repeat mistaken for a second payment would have to be given back, and would show up here
      // as a refund row.
      expect(await refundsOf(o.outTradeNo)).toBe(0)
      expect((await s.get('/order/detail', o.token, { id: o.orderId })).json()).toMatchObject({ orderStatus: 0, payStatus: 2 })
    }
  })

  it('gives the money back once when it is cancelled as its payment arrives, whichever comes first', async () => {
    // Which request wins is left to chance, so several rounds give both sequences an opening. The
    // expectations below hold for either one.
    for (let i = 0; i < 8; i++) {
      const o = await orderToPay()
      const [cancel, paid] = await atOnce(
        () => s.post('/order/cancel', { id: o.orderId }, o.token),
        () => s.post('/dev/pay/confirm', o.notice),
      )
      expect([cancel.statusCode, paid.statusCode]).toEqual([200, 200])
      // If the payment lands first, the cancellation has to refund it; if the cancellation lands
      // first, the late notice has to. Both paths end in one refund: 0 would keep the customer's
      // money and 2 would return it twice.
      expect(await paymentOf(o.outTradeNo)).toBe('REFUNDED')
      expect(await refundsOf(o.outTradeNo)).toBe(1)
      expect((await s.get('/order/detail', o.token, { id: o.orderId })).json().orderStatus).toBe(4)
      expect(await stockOf(s, o.productId)).toBe(10)
    }
  })

  it('is cancelled once when asked three times at once; the others hear that it is cancelled', async () => {
    const { token } = await newCustomer(s)
    const productId = await plainProduct(s, 10)
    const orderId = await placeOrder(s, token, await addAddress(s, token), [{ goodsId: productId, number: 4 }])
    const cancel = () => s.post('/order/cancel', { id: orderId }, token)
    const answers = (await atOnce(cancel, cancel, cancel)).map(answerOf)
    // The default sort compares the pairs as text, so the 200 comes before the 409s and the
    // winner's position does not matter.
    expect(answers.sort()).toEqual([
      [200, undefined],
      [409, '订单已取消'],
      [409, '订单已取消'],
    ])
    // The order took 4 of 10 and left 6. One return gives 10 again; a return for each of the three
    // requests would give 18.
    expect(await stockOf(s, productId)).toBe(10)
  })

  it('is received once when confirmed twice at once; the other hears that it is completed', async () => {
    const { token } = await newCustomer(s)
    const orderId = await placeOrder(s, token, await addAddress(s, token), [{ goodsId: await plainProduct(s, 10), number: 1 }])
    // Receipt can be confirmed only after shipment, which takes two steps from a new order.
    // Without them both confirmations would be refused and there would be no race.
    for (let i = 0; i < 2; i++) await s.post('/dev/order/advance', { orderId })
    const confirm = () => s.post('/order/confirmReceive', { id: orderId }, token)
    expect((await atOnce(confirm, confirm)).map(answerOf).sort()).toEqual([
      [200, undefined],
      [409, '订单已完成'],
    ])
  })
})

describe('buying an order again twice at once', () => {
  it('adds its goods twice to the cart, as two taps one after the other would', async () => {
    for (let i = 0; i < 8; i++) {
      const { token, userId } = await newCustomer(s)
      const productId = await plainProduct(s, 10)
      const orderId = await placeOrder(s, token, await addAddress(s, token), [{ goodsId: productId, number: 2 }])
      const again = () => s.post('/order/repurchase', { id: orderId }, token)
      expect((await atOnce(again, again)).map((a) => a.statusCode)).toEqual([200, 200])
      const cart = await s.db.selectFrom('cart_lines').select('quantity').where('user_id', '=', userId).where('product_id', '=', productId).execute()
      // Each tap adds the order's 2 units, so 2 + 2 = 4 in a single row. A lost update would leave
      // 2, and two inserts side by side would leave two rows; comparing the whole result catches
      // both. The 8 units still in stock do not cap the sum.
      expect(cart).toEqual([{ quantity: 4 }])
    }
  })
})

describe('a customer’s orders submitted at once', () => {
  /** two prepared orders of one customer, each of one unit of the goods */
  async function twoPrepared(productId: number, score = 0) {
    const { token, userId } = await newCustomer(s, { score })
    const addressId = await addAddress(s, token)
    const bodies: Awaited<ReturnType<typeof form>>[] = []
    // The orders are prepared one after the other, before the race, so that only the submissions
    // overlap. Each has its own prepared uuid; with a shared one the second submission would count
    // as a repeat of the first and get the same order back.
    for (let i = 0; i < 2; i++) bodies.push(await form(s, await prepare(s, token, [{ goodsId: productId, number: 1 }]), addressId))
    // Returns a function without sending anything, since atOnce does the starting.
    const submit = (i: number) => () => s.post('/order/submitOrder', bodies[i], token)
    return { token, userId, submitBoth: () => atOnce(submit(0), submit(1)) }
  }

  it('spend the points once: the order the balance no longer covers is refused as it would be after the other', async () => {
    const productId = await plainProduct(s, 10)
    await s.db.updateTable('products').set({ is_score: 1, score: 100 }).where('id', '=', productId).execute()
    // 150 points cover either order of 100 but not both, so both can be prepared and the shortage
    // appears only at submission.
    const c = await twoPrepared(productId, 150)
    const answers = (await c.submitBoth()).map(answerOf)
    expect(answers.map((a) => a[0]).sort()).toEqual([200, 400])
    // The refusal names 50 points, not 150: the losing order was judged on the balance the winner
    // left behind, 150 - 100.
    expect(answers.find((a) => a[0] === 400)![1]).toBe('积分不足，需要100积分，当前50积分')
    expect((await s.db.selectFrom('users').select('score').where('id', '=', c.userId).executeTakeFirstOrThrow()).score).toBe(50)
  })

  it('keep to the per-customer flash limit, counting the order made a moment before', async () => {
    const now = s.clock.now()
    await ensurePeriods(s.db, now)
    // More than a minute must remain, so that the period does not end between the preparation and
    // the submissions.
    const period = await s.db
      .selectFrom('seckill_periods')
      .select('id')
      .where('start_at', '<=', now)
      .where('end_at', '>', now + 60_000)
      .executeTakeFirst()
    // a period runs at every hour of the day
    expect(period).toBeDefined()
    const productId = await plainProduct(s, 10)
    // With 10 flash units for two buyers' orders of one each, stock cannot be the cause of a
    // refusal; only the limit of 1 per customer can.
    await s.db
      .insertInto('seckill_period_goods')
      .values({ period_id: period!.id, product_id: productId, price_cents: 5000, stock_total: 10, stock_left: 10, per_customer_limit: 1, sort: 0 })
      .execute()
    const c = await twoPrepared(productId)
    const answers = (await c.submitBoth()).map(answerOf)
    expect(answers.map((a) => a[0]).sort()).toEqual([200, 400])
    expect(answers.find((a) => a[0] === 400)![1]).toBe('「测试商品」已达秒杀限购数量')
    // Counts what was really stored: the flash units on this customer's orders in this period.
    // Answers alone would not show a second line written before the refusal.
    const units = await s.db
      .selectFrom('order_lines as l')
      .innerJoin('orders as o', 'o.id', 'l.order_id')
      .select('l.number')
      .where('o.user_id', '=', c.userId)
      .where('l.seckill_period_id', '=', period!.id)
      .execute()
    expect(units).toEqual([{ number: 1 }])
  })

  it('never leave an order on an account deleted at the same moment', async () => {
    for (let i = 0; i < 4; i++) {
      const productId = await plainProduct(s, 10)
      const { token, userId } = await newCustomer(s)
      const body = await form(s, await prepare(s, token, [{ goodsId: productId, number: 1 }]), await addAddress(s, token))
      // Compared as a pair, because each answer is valid only beside its counterpart. Two 200s
      // would mean an order left on a deleted account.
      const [submitted, deleted] = (
        await atOnce(
          () => s.post('/order/submitOrder', body, token),
          () => s.post('/user/removeLoginUser', {}, token),
        )
      ).map(answerOf)
      // either the order came first and stands in the way, or the account went first and the login with it
      expect([
        [
          [200, undefined],
          [409, '您还有未完成的订单，请在订单完成或取消后再注销账号'],
        ],
        [
          [401, '请先登录'],
          [200, undefined],
        ],
      ]).toContainEqual([submitted, deleted])
      const orders = await s.db.selectFrom('orders').select('id').where('user_id', '=', userId).execute()
      // The stored rows must agree with the answer: one order if the submission was accepted, none
      // if the account went first.
      expect(orders).toHaveLength(submitted[0] === 200 ? 1 : 0)
    }
  })
})
