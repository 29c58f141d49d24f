// Payments and refunds against a scripted provider: an order is paid only on the provider's
// verified word (a notification, or a query once the notification is late), money given back is
// written to the refund outbox in the transaction that decides it, and the refund worker sends
// each refund once, asking the provider before it sends again after a try without an answer.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../helpers/harness'
import { addAddress, newCustomer, placeOrder, plainProduct } from '../../helpers/orders'
import type { PaymentCheck, RefundNotice, RefundOutcome } from '../../../src/payments/gateway'
import { scriptedProvider } from '../../helpers/scriptedProvider'
import { claimDueRefunds, failedRefundCount, failedRefunds, recordRefundOutcome, retryRefund, settleRefund } from '../../../src/rules/orders/refundOutbox'
import { MAX_REFUSALS } from '../../../src/rules/orders/outbox'
import { PAYMENT_QUERY_AFTER_MS } from '../../../src/rules/orders/paymentQueries'

let s: TestService
let other: TestService
/**
 * Both instances talk to this one provider, so its list of calls shows what they ask between them.
 */
const provider = scriptedProvider()

beforeAll(async () => {
  s = await startTestService({ payments: provider.gateways })
  // Shares database and clock with the first, as two instances in service would, so claims and
  // waiting times hold between them.
  other = await startTestService({ besides: s, payments: provider.gateways })
})
afterAll(async () => {
  await other.close()
  await s.close()
})
beforeEach(async () => {
  // the refunds of earlier cases are settled, so that they take none of this case's scripted answers
  await s.db.updateTable('refunds').set({ state: 'DONE' }).where('state', '!=', 'DONE').execute()
  // Empties the recorded calls and the scripted answers; the cases compare the whole list of calls
  // and would otherwise count those of earlier ones.
  provider.reset()
})

/**
 * An order of 10000 cents with a payment started but not confirmed. Each call makes a new
 * customer, so the orders of different cases do not mix.
 */
async function unpaidOrder(): Promise<{ token: string; orderId: number; outTradeNo: string }> {
  const { token } = await newCustomer(s)
  const addressId = await addAddress(s, token)
  const orderId = await placeOrder(s, token, addressId, [{ goodsId: await plainProduct(s, 10), number: 1 }], 'ON_LINE')
  const { payData } = (await s.post('/order/pay', { orderId, wayCode: 'ALI_APP' }, token)).json()
  // payData is text divided by colons, and its second part is the number under which the provider
  // knows this payment.
  return { token, orderId, outTradeNo: payData.split(':')[1] }
}

/** The sandbox's confirm route stands in for the provider's notification route here. */
const notify = (body: string) => s.post('/dev/pay/confirm', { wayCode: 'ALI_APP', payData: body })

/**
 * The notice body reads as kind, payment number and cents. The status is checked here so that a
 * case built on a paid order fails at its cause.
 */
async function paidOrder() {
  const o = await unpaidOrder()
  expect((await notify(`paid:${o.outTradeNo}:10000`)).statusCode).toBe(200)
  return o
}

const refundsOf = (orderId: number) => s.db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
/**
 * One sweep on demand, so the cases decide when refunds go out and can look at the outbox in
 * between.
 */
const runWorker = () => s.app.ctx.refundWorker.sweepNow()
/**
 * Leaves out the questions about payments, which an order may cause on its way without any bearing
 * on refunds.
 */
const refundCalls = () => provider.calls.filter((c) => c.kind === 'refund' || c.kind === 'queryRefund')

describe('the paid state', () => {
  it('comes from a notice the provider signed, for the amount of the payment, once', async () => {
    const { token, orderId, outTradeNo } = await unpaidOrder()
    // Three notices that must change nothing: a false signature, the right payment with 1 cent
    // instead of 10000, and a number that does not exist. The status read after them is still
    // false.
    expect((await notify(`forged:${outTradeNo}:10000`)).statusCode).toBe(400)
    expect((await notify(`paid:${outTradeNo}:1`)).statusCode).toBe(400)
    expect((await notify(`paid:NOSUCHPAYMENT:10000`)).statusCode).toBe(404)
    // The route answers with a JSON text, 'false' or 'true', not with a boolean.
    expect((await s.get('/order/payStatus', token, { id: orderId })).json()).toBe('false')
    // Providers repeat their notices, so the second must also be answered with 200, yet have no
    // further effect.
    for (let i = 0; i < 2; i++) expect((await notify(`paid:${outTradeNo}:10000`)).statusCode).toBe(200)
    expect((await s.get('/order/payStatus', token, { id: orderId })).json()).toBe('true')
    expect(await s.db.selectFrom('payments').select(['status', 'provider_trade_no']).where('out_trade_no', '=', outTradeNo).execute()).toEqual([
      { status: 'PAID', provider_trade_no: `T${outTradeNo}` },
    ])
    // A repeated notice must not be taken for a second payment, whose money would have to go back.
    expect(await refundsOf(orderId)).toEqual([])
  })

  it('is asked of the provider once the notice is late, at most once every few seconds across instances', async () => {
    const { token, orderId } = await unpaidOrder()
    const status = (svc: TestService) => svc.get('/order/payStatus', token, { id: orderId }).then((r) => r.json())
    // Right after the start the order's own state is the answer; the provider is not asked, since
    // the notice may still come.
    expect(await status(s)).toBe('false')
    expect(provider.calls).toEqual([])

    s.clock.advance(PAYMENT_QUERY_AFTER_MS)
    // Both instances are asked at the same moment of the clock, and one question goes out. Each
    // alone would have asked, so the time of the last question must be kept where both see it.
    expect([await status(s), await status(other)]).toEqual(['false', 'false'])
    expect(provider.calls).toEqual([{ kind: 'queryPayment' }])

    s.clock.advance(PAYMENT_QUERY_AFTER_MS)
    const { out_trade_no: outTradeNo } = await s.db.selectFrom('payments').select('out_trade_no').where('order_id', '=', orderId).executeTakeFirstOrThrow()
    // An answer to a query is checked like a notice, so it carries the number and the full amount
    // of this payment.
    provider.script.queryPayment.push({ result: 'paid', outTradeNo, amountCents: 10000, providerTradeNo: 'Tq', paidAt: null })
    expect(await status(other)).toBe('true')
    // The order is already paid in the database, so this read needs no third question.
    expect(await status(s)).toBe('true')
    expect(provider.calls).toHaveLength(2)
  })
})

describe('an overdue order with a started payment', () => {
  const orderState = async (orderId: number) => s.db.selectFrom('orders').select(['status', 'pay_status']).where('id', '=', orderId).executeTakeFirstOrThrow()
  const sweep = () => s.app.ctx.sweeper.sweepNow()

  // Each entry gives the provider's answer, or the error thrown in its place, and the order's
  // state after one sweep. Only a clear word that nothing was paid may cancel: with no answer the
  // customer's money may already be there. The number of the payment is filled in inside the case,
  // once the payment exists.
  it.each<[string, PaymentCheck | Error, { status: number; pay_status: number }]>([
    [
      'is kept and paid when the provider took the money though its notice was lost',
      { result: 'paid', outTradeNo: '', amountCents: 10000, providerTradeNo: 'T', paidAt: null },
      { status: 0, pay_status: 2 },
    ],
    ['is cancelled when the provider says nothing was paid', { result: 'notPaid', outTradeNo: '', state: 'WAIT_BUYER_PAY' }, { status: 4, pay_status: 0 }],
    ['waits for the next sweep when the provider cannot answer', { result: 'unknown', detail: 'time-out' }, { status: 0, pay_status: 0 }],
    ['waits for the next sweep when asking the provider fails', new Error('connection reset'), { status: 0, pay_status: 0 }],
  ])('%s', async (_, answer, after) => {
    const { orderId, outTradeNo } = await unpaidOrder()
    // A day takes the order past its payment deadline, so the sweep has to decide about it.
    s.clock.advance(24 * 3600_000)
    if (answer instanceof Error) {
      const gateway = provider.gateways.ALI_APP!
      const asked = gateway.queryPayment
      // Fails one question only. The method is put back before the throw, because nothing after a
      // throw would run, and the next sweep gets the scripted provider again.
      gateway.queryPayment = async () => {
        gateway.queryPayment = asked
        throw answer
      }
    } else provider.script.queryPayment.push(answer.result === 'paid' ? { ...answer, outTradeNo } : answer)
    await sweep()
    expect(await orderState(orderId)).toEqual(after)
    // Whatever the answer, no money is owed back: the order is either kept with its payment or was
    // never paid.
    expect(await refundsOf(orderId)).toEqual([])
    // Holds for the two cases in which the order was left waiting. The script is used up by then.
    if (after.status === 0 && after.pay_status === 0) {
      // asked again at the next sweep once the question's window has passed: this time nothing was paid, and the order goes
      s.clock.advance(PAYMENT_QUERY_AFTER_MS)
      await sweep()
      expect(await orderState(orderId)).toEqual({ status: 4, pay_status: 0 })
    }
  })

  it("is asked about once by sweeps within a few seconds, of any instance and of the customer's own requests", async () => {
    const { token, orderId } = await unpaidOrder()
    // just past the deadline, while the customer's login still holds
    const { expire_at } = await s.db.selectFrom('orders').select('expire_at').where('id', '=', orderId).executeTakeFirstOrThrow()
    // Moves the clock to the deadline itself, which already counts as overdue. Going further could
    // end the login that the request for the order's detail needs.
    s.clock.advance(expire_at - s.clock.now())
    // One answer for each of the two questions expected, so that the second does not settle the
    // order either.
    provider.script.queryPayment.push({ result: 'unknown', detail: 'time-out' }, { result: 'unknown', detail: 'time-out' })
    await Promise.all([sweep(), other.app.ctx.sweeper.sweepNow()])
    // One millisecond before the window ends, neither a sweep nor the customer's own view of the
    // order may ask again, although both look at the overdue payment.
    s.clock.advance(PAYMENT_QUERY_AFTER_MS - 1)
    await sweep()
    expect((await s.get('/order/detail', token, { id: orderId })).statusCode).toBe(200)
    expect(provider.calls).toEqual([{ kind: 'queryPayment' }])
    // the order waits, neither cancelled on the unanswered question nor forgotten
    expect(await orderState(orderId)).toEqual({ status: 0, pay_status: 0 })
    // The last millisecond ends the window, and the next sweep asks a second time.
    s.clock.advance(1)
    await sweep()
    expect(provider.calls).toHaveLength(2)
  })
})

describe('the refund outbox', () => {
  it('holds the refund of a cancelled paid order before the provider hears of it, and the worker sends it once', async () => {
    const { token, orderId } = await paidOrder()
    expect((await s.post('/order/cancel', { id: orderId }, token)).statusCode).toBe(200)
    // Cancelling only writes the refund to the outbox. A provider that is slow or down thus cannot
    // hold up or undo the cancellation.
    expect(provider.calls).toEqual([])
    const [queued] = await refundsOf(orderId)
    // The row carries what the worker needs later: the amount, the sum that was paid and the way
    // of paying. With sent at 0, no try has been made yet.
    expect(queued).toMatchObject({ state: 'PENDING', amount_cents: 10000, paid_cents: 10000, way_code: 'ALI_APP', sent: 0 })

    // The second run finds the refund done and leaves it alone, so the provider hears of it once.
    await runWorker()
    await runWorker()
    expect(refundCalls()).toEqual([{ kind: 'refund', refundNo: queued.refund_no }])
    expect(await refundsOf(orderId)).toMatchObject([{ state: 'DONE', done_at: s.clock.now() }])
    expect((await s.get('/order/detail', token, { id: orderId })).json()).toMatchObject({ orderStatus: 4 })
  })

  it('queues, once, the refund of a payment notified after its order was cancelled', async () => {
    const { token, orderId, outTradeNo } = await unpaidOrder()
    expect((await s.post('/order/cancel', { id: orderId }, token)).statusCode).toBe(200)
    // Nothing had been paid at the time of cancelling, so nothing is owed until the late notice
    // arrives.
    expect(await refundsOf(orderId)).toEqual([])
    // Money for a cancelled order has to go back. The repeated notice must not queue a second
    // refund, which would give back 20000 cents for 10000.
    for (let i = 0; i < 2; i++) expect((await notify(`paid:${outTradeNo}:10000`)).statusCode).toBe(200)
    expect(await refundsOf(orderId)).toMatchObject([{ state: 'PENDING', amount_cents: 10000 }])
    // The late payment does not bring the order back to life: to the customer it stays unpaid.
    expect((await s.get('/order/payStatus', token, { id: orderId })).json()).toBe('false')
  })
})

describe('the refund worker', () => {
  /** one paid order cancelled: its refund waits in the outbox */
  async function queuedRefund() {
    const { token, orderId } = await paidOrder()
    await s.post('/order/cancel', { id: orderId }, token)
    const [row] = await refundsOf(orderId)
    return { orderId, refundNo: row.refund_no }
  }
  // An hour is longer than any wait between tries that these cases meet, so a refund still open is
  // due again.
  const later = () => s.clock.advance(3600_000)

  // Each entry gives the case, the answers to sending, the answers to asking, the calls expected
  // in order, and the final state. Where the script has run out, the provider accepts: in the
  // second case the refund sent again has no answer of its own and ends as DONE.
  it.each<[string, RefundOutcome[], RefundOutcome[], string[], string]>([
    // the answer was lost but the refund arrived: asked, never sent again
    [
      'a time-out, then the provider knows the refund',
      [{ result: 'unknown', detail: 'timeout of 10000ms exceeded' }],
      [{ result: 'refunded' }],
      ['refund', 'queryRefund'],
      'DONE',
    ],
    // the provider never got it: sent again under the same number
    [
      'a time-out, then the provider has no such refund',
      [{ result: 'unknown', detail: 'socket hang up' }],
      [{ result: 'notFound' }],
      ['refund', 'queryRefund', 'refund'],
      'DONE',
    ],
    ['accepted for processing, then done', [{ result: 'processing' }], [{ result: 'refunded' }], ['refund', 'queryRefund'], 'DONE'],
    ['still processing', [{ result: 'processing' }], [{ result: 'processing' }], ['refund', 'queryRefund'], 'PROCESSING'],
  ])('%s', async (_name, refundAnswers, queryAnswers, expected, state) => {
    const { orderId, refundNo } = await queuedRefund()
    provider.script.refund.push(...refundAnswers)
    provider.script.queryRefund.push(...queryAnswers)
    // The first run sends the refund and gets the unclear answer. After the hour the worker asks
    // first, since sending blindly could pay the money out twice.
    await runWorker()
    await runWorker() // not due yet: nothing happens
    later()
    await runWorker()
    expect(refundCalls().map((c) => c.kind)).toEqual(expected)
    // All calls must bear the one refund number. It is how the provider recognises a repeat; a new
    // number would make it a second refund.
    expect(new Set(refundCalls().map((c) => c.refundNo))).toEqual(new Set([refundNo]))
    expect(await refundsOf(orderId)).toMatchObject([{ state }])
  })

  it('keeps a refused refund pending with the message, then waiting for the supplier, who sends it again', async () => {
    const { orderId, refundNo } = await queuedRefund()
    const refusal: RefundOutcome = { result: 'refused', code: 'ACQ.SELLER_BALANCE_NOT_ENOUGH', message: '卖家余额不足' }
    // One refusal for each try allowed. After the last the script is empty, so the try made after
    // the supplier's retry goes through.
    provider.script.refund.push(...Array.from({ length: MAX_REFUSALS }, () => refusal))
    await runWorker()
    expect(await refundsOf(orderId)).toMatchObject([{ state: 'PENDING', last_code: 'ACQ.SELLER_BALANCE_NOT_ENOUGH', last_message: '卖家余额不足' }])
    // Starts at 1 because the first refusal has already been given above.
    for (let i = 1; i < MAX_REFUSALS; i++) {
      later()
      await runWorker()
    }
    // The last refusal allowed turns the refund from PENDING to FAILED, the state in which the
    // worker no longer picks it up by itself.
    expect(await refundsOf(orderId)).toMatchObject([{ state: 'FAILED', tries: MAX_REFUSALS }])
    expect(await failedRefunds(s.db)).toContainEqual(expect.objectContaining({ refundNo, orderId, state: 'FAILED', lastMessage: '卖家余额不足' }))
    // Taken as a starting figure, so that the check after the retry does not depend on how many
    // other refunds have failed.
    const failing = await failedRefundCount(s.db)
    later()
    await runWorker()
    // The extra run an hour later sent nothing: the number of sendings is still MAX_REFUSALS.
    expect(refundCalls().filter((c) => c.kind === 'refund')).toHaveLength(MAX_REFUSALS)

    const [row] = await refundsOf(orderId)
    // Makes the refund due at once, so the next run sends it without moving the clock. Success
    // also clears the old message.
    await retryRefund(s.db, row.id, s.clock.now())
    await runWorker()
    expect(await refundsOf(orderId)).toMatchObject([{ state: 'DONE', last_message: null }])
    expect(await failedRefundCount(s.db)).toBe(failing - 1)
    const metrics = await s.app.ctx.metrics.text()
    // The counter grows over the life of the service, so only its being above zero is checked.
    expect(metrics).toMatch(/tovimo_job_failures_total\{job="refund_worker"\} [1-9]/)
  })

  it('asks first about a refund whose worker died holding it, once the claim has lapsed', async () => {
    const { orderId } = await queuedRefund()
    // Takes the refund as a worker would, for 60 seconds, and then does nothing more with it, like
    // a worker that stopped.
    const [claim] = await claimDueRefunds(s.db, s.clock.now(), 50, 60_000)
    expect(claim.row.order_id).toBe(orderId)
    await runWorker()
    expect(refundCalls()).toEqual([]) // still held
    s.clock.advance(60_000)
    // A claim that lapsed does not tell whether the refund was sent before the worker died. So the
    // worker asks, and as the provider already knows the refund, nothing is sent.
    provider.script.queryRefund.push({ result: 'refunded' })
    await runWorker()
    expect(refundCalls().map((c) => c.kind)).toEqual(['queryRefund'])
    expect(await refundsOf(orderId)).toMatchObject([{ state: 'DONE' }])
  })

  // Both words of the provider are final, the good and the bad one, and the late answer of a
  // worker may overturn neither.
  it.each<[string, RefundNotice['outcome'], string]>([
    ['done', { result: 'refunded' }, 'DONE'],
    ['ended by the provider', { result: 'refused', code: 'REFUND_ABNORMAL', message: '微信支付退款异常', final: true }, 'FAILED'],
  ])('settled %s by a notice while a worker holds it, keeps the notice’s word over the worker’s late answer', async (_case, outcome, state) => {
    const { orderId, refundNo } = await queuedRefund()
    const [row] = await refundsOf(orderId)
    // The claim is taken before the notice arrives and used after it, which puts the two in the
    // order to be tested.
    const [claim] = await claimDueRefunds(s.db, s.clock.now(), 50, 60_000)
    expect(claim.row.refund_no).toBe(refundNo)
    const notice: RefundNotice = { result: 'refund', outTradeNo: row.out_trade_no, refundNo, amountCents: row.amount_cents, outcome }
    // A notice must fit the refund in amount and in way of paying. One cent instead of 10000 gives
    // amount, the other way of paying gives unknownRefund, and neither settles the row: the
    // fitting notice after them still does. Sent again, that one is known as a repeat.
    expect(await settleRefund(s.db, 'ALI_APP', { ...notice, amountCents: 1 }, s.clock.now())).toBe('amount')
    expect(await settleRefund(s.db, 'WX_APP', notice, s.clock.now())).toBe('unknownRefund')
    expect(await settleRefund(s.db, 'ALI_APP', notice, s.clock.now())).toBe(state === 'DONE' ? 'refundDone' : 'refundFailed')
    expect(await settleRefund(s.db, 'ALI_APP', notice, s.clock.now())).toBe('refundRepeated')
    // The worker reports under the claim it took, but settling has cleared claim_token. The report
    // no longer matches the row, so its unknown does not reopen a refund already decided.
    await recordRefundOutcome(s.db, claim, { result: 'unknown', detail: 'socket hang up' }, s.clock.now())
    expect(await refundsOf(orderId)).toMatchObject([{ state, claim_token: null }])
  })

  it('refused by the provider as ended waits for the supplier at once, not after six refusals', async () => {
    const { orderId } = await queuedRefund()
    // The mark final makes the difference: a refusal without it is tried again up to MAX_REFUSALS
    // times, while this one ends after a single try because sending again cannot help.
    provider.script.refund.push({ result: 'refused', code: 'REFUND_ABNORMAL', message: '微信支付退款异常', final: true })
    await runWorker()
    expect(await refundsOf(orderId)).toMatchObject([{ state: 'FAILED', tries: 1, last_code: 'REFUND_ABNORMAL' }])
  })

  it('in two instances sends each refund once', async () => {
    const queued = []
    for (let i = 0; i < 4; i++) queued.push(await queuedRefund())
    // Four sweeps start together, two in each instance, and compete for the same four rows. The
    // claim in the shared database decides which of them sends a refund.
    await Promise.all([runWorker(), other.app.ctx.refundWorker.sweepNow(), runWorker(), other.app.ctx.refundWorker.sweepNow()])
    const sent = refundCalls().map((c) => c.refundNo)
    // The order of sending is open, so both lists are sorted. They are compared as lists, not as
    // sets, because a set would hide a refund sent twice.
    expect(sent.sort()).toEqual(queued.map((q) => q.refundNo).sort())
    for (const q of queued) expect(await refundsOf(q.orderId)).toMatchObject([{ state: 'DONE' }])
  })
})
