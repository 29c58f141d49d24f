// The trade-close outbox against a scripted provider: an order that will not be paid (cancelled
// by the customer or the supplier, a water delivery's deposit given up, or past its deadline) has
// its open trades written in the cancelling transaction and closed afterwards by the worker, once
// each across instances, with back-off and a failed state after repeated failure; a payment that
// arrives anyway is recorded and given back.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../helpers/harness'
import { addAddress, newCustomer, placeOrder, plainProduct } from '../../helpers/orders'
import { addStaff } from '../../helpers/staff'
import { ticketCustomer } from '../../helpers/waterDeliveries'
import { scriptedProvider } from '../../helpers/scriptedProvider'
import type { CloseOutcome } from '../../../src/payments/gateway'
import { claimDueTradeCloses } from '../../../src/rules/orders/tradeCloses'
import { MAX_REFUSALS, retryDelay } from '../../../src/rules/orders/outbox'

/**
 * Both instances get the gateways of the one scripted provider below, so a close made by either
 * lands in the same list of calls. That is what lets a case see a trade closed twice across
 * instances.
 */
let s: TestService
let other: TestService
const provider = scriptedProvider()

beforeAll(async () => {
  s = await startTestService({ payments: provider.gateways })
  other = await startTestService({ besides: s, payments: provider.gateways })
})
// The second instance was started beside the first, so it is shut down before the one it leans on.
afterAll(async () => {
  await other.close()
  await s.close()
})
beforeEach(async () => {
  // the closes of earlier cases are settled, so that they take none of this case's scripted answers
  await s.db.updateTable('trade_closes').set({ state: 'DONE' }).where('state', '!=', 'DONE').execute()
  // The provider is one object for all cases, and they compare its whole list of close calls, so
  // calls and answers left by an earlier case would break the next.
  provider.reset()
})

/** An unpaid online order whose payment was started once per channel given. */
async function startedOrder(...ways: ('ALI_APP' | 'WX_APP')[]) {
  const { token } = await newCustomer(s)
  // One unit of this goods makes an order of 10000 cents, the amount that the closes, the notices
  // and the refunds below are checked against.
  const orderId = await placeOrder(s, token, await addAddress(s, token), [{ goodsId: await plainProduct(s, 10), number: 1 }], 'ON_LINE')
  const outTradeNos: string[] = []
  for (const wayCode of ways) {
    const res = await s.post('/order/pay', { orderId, wayCode }, token)
    expect(res.statusCode, res.body).toBe(200)
    // The trade number is the second piece of the pay data between colons, the same place where
    // notify puts it when it builds its own.
    outTradeNos.push(res.json().payData.split(':')[1])
  }
  // The trade numbers stand in the order of the channels given, so index 0 belongs to the first
  // channel.
  return { token, orderId, outTradeNos }
}

/**
 * Sorted by id, because the cases match rows by position against the order in which the payments
 * were started.
 */
const closesOf = (orderId: number) => s.db.selectFrom('trade_closes').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
const paymentsOf = (orderId: number) => s.db.selectFrom('payments').select(['out_trade_no', 'status']).where('order_id', '=', orderId).orderBy('id').execute()
const refundsOf = (orderId: number) => s.db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).execute()
/**
 * Filtered by kind, so other calls to the provider do not count. The list keeps the order of the
 * calls and holds those of both instances.
 */
const closeCalls = () => provider.calls.filter((c) => c.kind === 'closeTrade').map((c) => c.outTradeNo)
/**
 * Runs one pass of the first instance's closer and waits for it, so a case decides at which clock
 * time a close is tried.
 */
const runWorker = () => s.app.ctx.tradeCloser.sweepNow()
/**
 * Reports a payment of 10000 cents for the trade. The channel must be the one the trade was
 * started on, hence the argument for WX_APP trades.
 */
const notify = (outTradeNo: string, wayCode = 'ALI_APP') => s.post('/dev/pay/confirm', { wayCode, payData: `paid:${outTradeNo}:10000` })

describe('an order that will not be paid', () => {
  it('has each open trade written in its cancellation, before any provider hears of it, and closed once by the worker', async () => {
    const o = await startedOrder('ALI_APP', 'WX_APP')
    expect((await s.post('/order/cancel', { id: o.orderId }, o.token)).statusCode).toBe(200)
    // Cancelling writes rows and nothing else; an empty call list here proves that the request
    // itself did not reach out to the provider.
    expect(provider.calls).toEqual([])
    expect(await closesOf(o.orderId)).toMatchObject(o.outTradeNos.map((no) => ({ out_trade_no: no, state: 'PENDING', tries: 0, amount_cents: 10000 })))
    // The second pass must find nothing left to do: two trades give two calls, not four, and tries
    // stays at 1.
    await runWorker()
    await runWorker()
    expect(closeCalls()).toEqual(o.outTradeNos)
    expect(await closesOf(o.orderId)).toMatchObject([
      { state: 'DONE', done_at: s.clock.now(), tries: 1 },
      { state: 'DONE', tries: 1 },
    ])
    expect(await paymentsOf(o.orderId)).toMatchObject([{ status: 'CLOSED' }, { status: 'CLOSED' }])
  })

  it('has its trades closed when the supplier cancels it', async () => {
    const o = await startedOrder('WX_APP')
    const staff = await addStaff(s, 'SERVICE')
    expect((await s.post('/admin/order/cancel', { id: o.orderId, reason: '顾客来电取消' }, staff.token)).statusCode).toBe(200)
    await runWorker()
    expect(closeCalls()).toEqual(o.outTradeNos)
    expect(await closesOf(o.orderId)).toMatchObject([{ state: 'DONE' }])
  })

  it('has its trades closed once its deadline passed and the sweeper cancelled it', async () => {
    const o = await startedOrder('ALI_APP')
    // A day takes the order past its payment deadline. The sweeper has to run before the closer,
    // since it is the sweeper's cancellation that writes the close.
    s.clock.advance(24 * 3600_000)
    await s.app.ctx.sweeper.sweepNow()
    expect(await s.db.selectFrom('orders').select('status').where('id', '=', o.orderId).executeTakeFirstOrThrow()).toEqual({ status: 4 })
    await runWorker()
    expect(closeCalls()).toEqual(o.outTradeNos)
  })

  it("has its trades closed when a water delivery's unpaid deposit is given up with the delivery", async () => {
    const c = await ticketCustomer(s)
    const days = (await s.get('/order/schedueTimes', c.token)).json() as { date: string; times: { startTime: string; endTime: string }[] }[]
    // The time is taken from the server's own list, so that the delivery is asked for a window
    // that is on offer.
    const day = days[days.length - 1]
    const window = day.times[day.times.length - 1]
    const deliveryForm = { userTicketId: c.batchId, number: 1, payBucketDeposit: 1, bucketNumber: 1, scheduleDate: day.date }
    const ordered = await s.post(
      '/user/waterTicket/useTicket',
      { ...deliveryForm, scheduleStartTime: window.startTime, scheduleEndTime: window.endTime },
      c.token,
    )
    expect(ordered.statusCode, ordered.body).toBe(200)
    // The answer to using the ticket is the id of the deposit's order, which is then paid like any
    // other order.
    const depositOrderId = ordered.json() as number
    const paying = await s.post('/order/pay', { orderId: depositOrderId, wayCode: 'ALI_APP' }, c.token)
    const outTradeNo = paying.json().payData.split(':')[1]
    const delivery = await s.db.selectFrom('water_deliveries').select('id').where('user_id', '=', c.userId).orderBy('id', 'desc').executeTakeFirstOrThrow()
    // Drops the calls made while ordering and starting the payment, so that what follows is
    // compared with the cancellation's close alone.
    provider.reset()
    // It is the delivery that is cancelled here, by its own id; the close must still be written
    // for the deposit's order.
    expect((await s.post('/user/waterTicket/cancel', { id: delivery.id }, c.token)).statusCode).toBe(200)
    expect(await closesOf(depositOrderId)).toMatchObject([{ out_trade_no: outTradeNo, state: 'PENDING' }])
    await runWorker()
    expect(closeCalls()).toEqual([outTradeNo])
  })

  it('queues nothing when its cancellation is refused, and nothing twice', async () => {
    const o = await startedOrder('ALI_APP')
    await s.post('/order/cancel', { id: o.orderId }, o.token)
    const again = await s.post('/order/cancel', { id: o.orderId }, o.token)
    expect([again.statusCode, again.json().msg]).toEqual([409, '订单已取消'])
    expect(await closesOf(o.orderId)).toHaveLength(1)
    // No payment was ever started for this order, so there is no trade to close and its
    // cancellation must leave the table without a row for it.
    const unpaidOffline = await placeOrder(s, o.token, await addAddress(s, o.token), [{ goodsId: await plainProduct(s, 10), number: 1 }])
    await s.post('/order/cancel', { id: unpaidOffline }, o.token)
    expect(await closesOf(unpaidOffline)).toEqual([])
  })
})

describe('the trade-close worker', () => {
  // Leaves one ALI_APP trade with its close written and due at once, so the next pass of the
  // worker takes it.
  async function queuedClose() {
    const o = await startedOrder('ALI_APP')
    await s.post('/order/cancel', { id: o.orderId }, o.token)
    return { ...o, outTradeNo: o.outTradeNos[0] }
  }

  it('tries a close without an answer again after the back-off, not before, and then closes it', async () => {
    const o = await queuedClose()
    // A scripted answer is used up by one close call; with none left the provider closes the
    // trade. So the first try gets no clear answer and the second succeeds.
    provider.script.closeTrade.push({ result: 'unknown', detail: 'timeout of 10000ms exceeded' })
    await runWorker()
    expect(await closesOf(o.orderId)).toMatchObject([{ state: 'PENDING', tries: 1, last_code: 'unknown', last_message: 'timeout of 10000ms exceeded' }])
    // Stops one millisecond short of the back-off, where the pass must make no call. The single
    // millisecond added below makes the close due, so the bound itself counts as due.
    s.clock.advance(retryDelay(1) - 1)
    await runWorker()
    expect(closeCalls()).toHaveLength(1)
    s.clock.advance(1)
    await runWorker()
    expect(closeCalls()).toEqual([o.outTradeNo, o.outTradeNo])
    // Success wipes the code and message of the failed try, while tries keeps counting both.
    expect(await closesOf(o.orderId)).toMatchObject([{ state: 'DONE', tries: 2, last_code: null, last_message: null }])
  })

  it('ends a close refused again and again in the failed state with the provider’s words, and tries it no more', async () => {
    const o = await queuedClose()
    const refusal: CloseOutcome = { result: 'refused', code: 'ACQ.INVALID_PARAMETER', message: '参数无效' }
    provider.script.closeTrade.push(...Array.from({ length: MAX_REFUSALS }, () => refusal))
    // The hour after each pass has to cover the back-off reached by then; if it were shorter, a
    // pass would skip the close and the refusals would not add up to MAX_REFUSALS.
    for (let i = 0; i < MAX_REFUSALS; i++) {
      await runWorker()
      s.clock.advance(3600_000)
    }
    expect(await closesOf(o.orderId)).toMatchObject([{ state: 'FAILED', tries: MAX_REFUSALS, last_code: 'ACQ.INVALID_PARAMETER', last_message: '参数无效' }])
    await runWorker()
    expect(closeCalls()).toHaveLength(MAX_REFUSALS)
    // The provider never confirmed the close, so the payment stays open rather than being marked
    // CLOSED.
    expect(await paymentsOf(o.orderId)).toMatchObject([{ status: 'PENDING' }])
    const text = await s.app.ctx.metrics.text()
    // Matches any count above zero, because the counter may already hold failures from earlier
    // cases of the same instance.
    expect(text).toMatch(/tovimo_job_failures_total\{job="trade_close_worker"\} [1-9]/)
  })

  it('records a trade the customer paid before it closed, and its money goes back through the refund outbox', async () => {
    const o = await queuedClose()
    // The provider answers the close with a payment instead. The worker then has to record it and
    // write a refund, and the close is done because nothing is left to close.
    provider.script.closeTrade.push({
      result: 'paid',
      payment: { result: 'paid', outTradeNo: o.outTradeNo, amountCents: 10000, providerTradeNo: 'T2026', paidAt: null },
    })
    await runWorker()
    expect(await closesOf(o.orderId)).toMatchObject([{ state: 'DONE', last_code: 'PAID' }])
    // The payment reads REFUNDED as soon as the refund is written, while the refund row itself is
    // still PENDING until the refund worker has run.
    expect(await paymentsOf(o.orderId)).toMatchObject([{ status: 'REFUNDED' }])
    const [refund] = await refundsOf(o.orderId)
    expect(refund).toMatchObject({ state: 'PENDING', amount_cents: 10000, out_trade_no: o.outTradeNo })
    // the payment's late notice changes nothing more
    expect((await notify(o.outTradeNo)).statusCode).toBe(200)
    expect(await refundsOf(o.orderId)).toHaveLength(1)
    await s.app.ctx.refundWorker.sweepNow()
    expect(await refundsOf(o.orderId)).toMatchObject([{ state: 'DONE' }])
    // The late payment does not bring the order back: it stays cancelled and unpaid even after the
    // money came and went.
    expect(await s.db.selectFrom('orders').select(['status', 'pay_status']).where('id', '=', o.orderId).executeTakeFirstOrThrow()).toEqual({
      status: 4,
      pay_status: 0,
    })
  })

  it('gives back, once, a payment that arrives after its trade was closed', async () => {
    const o = await queuedClose()
    await runWorker()
    expect(await paymentsOf(o.orderId)).toMatchObject([{ status: 'CLOSED' }])
    // The same notice is sent twice and accepted both times, yet the match below allows exactly
    // one refund row.
    for (let i = 0; i < 2; i++) expect((await notify(o.outTradeNo)).statusCode).toBe(200)
    expect(await paymentsOf(o.orderId)).toMatchObject([{ status: 'REFUNDED' }])
    expect(await refundsOf(o.orderId)).toMatchObject([{ state: 'PENDING', amount_cents: 10000, reason: '订单已取消，退回支付款' }])
  })

  it('keeps a close of a channel no longer set up pending with words, and closes nothing else in its stead', async () => {
    const o = await queuedClose()
    // Changes the stored channel to one the provider's gateways do not hold. The worker must not
    // fall back on another gateway, and the close stays PENDING so that it can still be made
    // later.
    await s.db.updateTable('trade_closes').set({ way_code: 'UNION_APP' }).where('order_id', '=', o.orderId).execute()
    await runWorker()
    expect(closeCalls()).toEqual([])
    expect(await closesOf(o.orderId)).toMatchObject([{ state: 'PENDING', last_code: 'no_gateway' }])
  })

  it('takes again a close whose worker died holding it, once its claim has lapsed', async () => {
    const o = await queuedClose()
    // Claims the close for 60 seconds as a worker would and then does nothing with it, which
    // stands for a worker that died. Earlier closes were set to DONE, so the first claim is this
    // order's.
    const [claim] = await claimDueTradeCloses(s.db, s.clock.now(), 50, 60_000)
    expect(claim.row.order_id).toBe(o.orderId)
    await runWorker()
    expect(closeCalls()).toEqual([])
    // The claim lapses at exactly 60 seconds. The abandoned claim counted as a try, so the close
    // ends with tries at 2 after a single call.
    s.clock.advance(60_000)
    await runWorker()
    expect(closeCalls()).toEqual([o.outTradeNo])
    expect(await closesOf(o.orderId)).toMatchObject([{ state: 'DONE', tries: 2 }])
  })

  it('in two instances closes each trade once', async () => {
    const queued = []
    for (let i = 0; i < 4; i++) queued.push(await queuedClose())
    // Four passes on two instances compete for four closes. A trade taken twice would make the
    // list of calls longer than the list of trades; both are sorted because the order of the calls
    // is not fixed.
    await Promise.all([runWorker(), other.app.ctx.tradeCloser.sweepNow(), runWorker(), other.app.ctx.tradeCloser.sweepNow()])
    expect(closeCalls().sort()).toEqual(queued.map((q) => q.outTradeNo).sort())
    for (const q of queued) expect(await closesOf(q.orderId)).toMatchObject([{ state: 'DONE' }])
  })
})

describe('an order paid through one of its trades', () => {
  it('has its other open trades closed', async () => {
    const o = await startedOrder('ALI_APP', 'WX_APP')
    // Pays through the second trade, the WX_APP one. Only the first may be queued for closing, as
    // closing the paid one would make no sense.
    expect((await notify(o.outTradeNos[1], 'WX_APP')).statusCode).toBe(200)
    expect(await closesOf(o.orderId)).toMatchObject([{ out_trade_no: o.outTradeNos[0], state: 'PENDING' }])
    await runWorker()
    expect(closeCalls()).toEqual([o.outTradeNos[0]])
    expect(await paymentsOf(o.orderId)).toMatchObject([{ status: 'CLOSED' }, { status: 'PAID' }])
  })
})
