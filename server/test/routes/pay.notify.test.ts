// The live providers wired into the service, each against its fake on loopback with keys made for
// the run: the pay data the phone gets, the notification routes (signature, amount, account,
// replays, a payment for a cancelled order), a lost notification recovered through the query, the
// refund worker sending through the real client (a lost answer, a refusal, two instances), the
// trades of cancelled orders closed, and WeChat Pay's refund notices settling refunds.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../../src/app'
import { startTestService, type TestService } from '../helpers/harness'
import { addAddress, newCustomer, placeOrder, plainProduct } from '../helpers/orders'
import { createPaymentGateways } from '../../src/payments/gateways'
import { loadPaymentSettings } from '../../src/payments/settings'
import type { PaymentGateways } from '../../src/payments/gateway'
import { PAYMENT_QUERY_AFTER_MS } from '../../src/rules/orders/paymentQueries'
import { apiV3Key, rsaPair } from '../payments/keys'
import { addStaff } from '../helpers/staff'
import { startFakeAlipay, type FakeAlipay } from '../payments/fakeAlipay'
import { startFakeWechatpay, type FakeWechatpay } from '../payments/fakeWechatpay'

/**
 * The same ids go to the fakes and into the service's settings, so ordinary notices name the
 * account the service expects. The otherApp values in the table below end in 2 where these end in
 * 1, which makes them well-formed but foreign.
 */
const ALIPAY_APP = '2021000000000001'
const SELLER = '2088000000000001'
const WX_APP = 'wx0000000000000001'
const MCH = '1900000001'
/** the clients' time-out; a refund answer slower than this is lost */
const TIMEOUT_MS = 800

/**
 * One pair of fakes and two service instances serve the whole file. They are assigned in
 * beforeAll, so nothing evaluated while the tests are being collected may touch them; beforeEach
 * resets the state that cases leave behind.
 */
let alipay: FakeAlipay
let wechat: FakeWechatpay
let s: TestService
let other: TestService
/** the settings of the live providers, keys included */
let env: Record<string, string>
/** the key the fake WeChat Pay signs with, under PUB_KEY_ID_01 */
let platformKeyOfRun: ReturnType<typeof rsaPair>

/**
 * The payload stays a string, exactly as it goes over the wire: the signature is checked against
 * those characters, so parsing and serialising it again could break a genuine notice.
 */
interface Notice {
  payload: string
  headers: Record<string, string>
}

/** One provider as the tests drive it: the phone's side, the customer paying, and its notices. */
interface Live {
  /**
   * Besides titling the test groups, the name is the last segment of the notification URL that
   * post builds, so it must match the service's route.
   */
  name: 'alipay' | 'wechat'
  wayCode: 'ALI_APP' | 'WX_APP'
  /** the provider's own check of the pay data the phone hands it */
  open(payData: string): void
  /**
   * Changes the trade at the fake only. The service hears of it when a case posts a notice, asks
   * through payStatus or runs a worker. Paying a closed trade throws, which the trade-close case
   * relies on.
   */
  pay(outTradeNo: string): void
  /**
   * The changes go in before the fake signs, so the signature fits the altered content and the
   * refusal has to come from checking the content itself. That is the difference from tamper.
   */
  notice(outTradeNo: string, changes?: Record<string, unknown>): Notice
  /** the answer that tells the provider to stop */
  accepted: { status: number; body: string }
  /** the notice's body changed after it was signed */
  tamper(payload: string): string
  wrongAmount: Record<string, unknown>
  otherApp: Record<string, unknown>
  /**
   * Returns the fake's own growing array of refund numbers, not a copy. Take its length as a
   * number before comparing a count across a later step.
   */
  refundCalls(): string[]
  refuse(on: boolean): void
  delayRefunds(ms: number): void
  closeCalls(): string[]
  /** the trade's state at the provider, in its words */
  tradeState(outTradeNo: string): string | undefined
  /** the provider's words for a trade waiting for the buyer, and for a closed one */
  openState: string
  closedState: string
}

/**
 * Each member is a function that looks up alipay or wechat when called. describe.each reads this
 * table during collection, before beforeAll has started the fakes, so a direct reference such as
 * alipay.refundCalls would fail on undefined.
 */
const lives: Live[] = [
  {
    name: 'alipay',
    wayCode: 'ALI_APP',
    open: (payData) => void alipay.openCashier(payData),
    pay: (no) => alipay.pay(no),
    notice: (no, changes = {}) => ({
      payload: alipay.notification(no, changes as Record<string, string>),
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    }),
    accepted: { status: 200, body: 'success' },
    // Depends on the order total of 100.00 that startedPayment produces. With another total,
    // replace would find nothing and return the payload as it was; the refusal test checks for
    // that before posting.
    tamper: (payload) => payload.replace('total_amount=100.00', 'total_amount=0.01'),
    wrongAmount: { total_amount: '0.01' },
    otherApp: { app_id: '2021000000000002' },
    refundCalls: () => alipay.refundCalls,
    refuse: (on) => alipay.refuseRefunds(on ? { code: 'ACQ.SELLER_BALANCE_NOT_ENOUGH', message: '卖家余额不足' } : null),
    delayRefunds: (ms) => alipay.delayRefundAnswers(ms),
    closeCalls: () => alipay.closeCalls,
    tradeState: (no) => alipay.tradeStatus(no),
    openState: 'WAIT_BUYER_PAY',
    closedState: 'TRADE_CLOSED',
  },
  {
    name: 'wechat',
    wayCode: 'WX_APP',
    open: (payData) => void wechat.openApp(payData),
    pay: (no) => wechat.pay(no),
    // The notice is stamped with the service's clock, which the gateways also read. Cases move
    // that clock by up to an hour, so a notice built from the machine's time could look stale or
    // early.
    notice: (no, changes = {}) => {
      const n = wechat.notification(no, { at: s.clock.now(), changes })
      return { payload: n.rawBody, headers: n.headers }
    },
    accepted: { status: 204, body: '' },
    // Adds one space inside the summary. The body is still valid JSON and the encrypted resource
    // is untouched, so the signature over the body is what no longer fits.
    tamper: (payload) => payload.replace('"summary":"支付成功"', '"summary":"支付成功 "'),
    wrongAmount: { amount: { total: 1, payer_total: 1, currency: 'CNY', payer_currency: 'CNY' } },
    otherApp: { appid: 'wx0000000000000002' },
    refundCalls: () => wechat.refundCalls,
    refuse: (on) => wechat.refuseRefunds(on ? { status: 403, code: 'NOT_ENOUGH', message: '基本账户余额不足' } : null),
    delayRefunds: (ms) => wechat.delayRefundAnswers(ms),
    closeCalls: () => wechat.closeCalls,
    tradeState: (no) => wechat.orderState(no),
    openState: 'NOTPAY',
    closedState: 'CLOSED',
  },
]

// Four key pairs, two per provider: one side signs with the private half and the other checks with
// the public half. The fakes must be running before env is filled, because their endpoints are
// part of it.
beforeAll(async () => {
  const [appKey, alipayKey, mchKey, platformKey] = [rsaPair(), rsaPair(), rsaPair(), rsaPair()]
  platformKeyOfRun = platformKey
  const v3Key = apiV3Key()
  alipay = await startFakeAlipay({ appId: ALIPAY_APP, sellerId: SELLER, appPublicKey: appKey.publicKey, alipayPrivateKey: alipayKey.privateKey })
  wechat = await startFakeWechatpay({
    appId: WX_APP,
    mchId: MCH,
    mchSerial: 'MCHSERIAL01',
    mchPublicKey: mchKey.publicKey,
    platformSerial: 'PUB_KEY_ID_01',
    platformPrivateKey: platformKey.privateKey,
    apiV3Key: v3Key,
  })
  env = {
    PAY_PROVIDERS: 'alipay,wechat',
    PAY_NOTIFY_BASE_URL: 'https://supplier.example.com',
    ALIPAY_APP_ID: ALIPAY_APP,
    ALIPAY_PRIVATE_KEY: appKey.privatePem,
    ALIPAY_PUBLIC_KEY: alipayKey.publicPem,
    ALIPAY_SELLER_ID: SELLER,
    ALIPAY_ENDPOINT: alipay.endpoint,
    ALIPAY_TIMEOUT_MS: String(TIMEOUT_MS),
    WECHAT_APP_ID: WX_APP,
    WECHAT_MCH_ID: MCH,
    WECHAT_MCH_SERIAL: 'MCHSERIAL01',
    WECHAT_MCH_PRIVATE_KEY: mchKey.privatePem,
    WECHAT_PLATFORM_SERIAL: 'PUB_KEY_ID_01',
    WECHAT_PLATFORM_KEY: platformKey.publicPem,
    WECHAT_API_V3_KEY: v3Key,
    WECHAT_BASE_URL: wechat.baseUrl,
    WECHAT_TIMEOUT_MS: String(TIMEOUT_MS),
  }
  const settings = loadPaymentSettings(env)
  // the gateways read the service's clock, which the harness makes
  const payments: PaymentGateways = createPaymentGateways(settings, { now: () => s.clock.now() })
  // The gateways above were built while s was still undefined. That works because their now is an
  // arrow that reads s at the moment of the call, by which time this assignment has been made.
  s = await startTestService({ payments })
  // Started beside s with the same gateways, this instance sees the same orders and accepts tokens
  // issued by s. The cases use it to show that state lives in the database and not in one process.
  other = await startTestService({ besides: s, payments })
})
// The second instance closes before the one it was started beside, and the fakes close last. The
// optional calls let the clean-up run even if beforeAll failed before everything was assigned.
afterAll(async () => {
  await other?.close()
  await s?.close()
  await alipay?.close()
  await wechat?.close()
})
beforeEach(async () => {
  // the refunds of earlier cases are settled: each case counts the provider calls of its own
  await s.db.updateTable('refunds').set({ state: 'DONE' }).where('state', '!=', 'DONE').execute()
  // Many cases cancel an order without running the trade closer, which leaves a row waiting here.
  // A later sweep would pick those up too, and the case expecting exactly one close call would see
  // several.
  await s.db.updateTable('trade_closes').set({ state: 'DONE' }).where('state', '!=', 'DONE').execute()
  wechat.keepRefundsProcessing(false)
  for (const live of lives) {
    // Setting the length to 0 empties the fake's own array in place, so the fake goes on recording
    // into the array the tests read.
    live.closeCalls().length = 0
    live.refundCalls().length = 0
    live.refuse(false)
    live.delayRefunds(0)
  }
})

/**
 * Injects straight into the app so that the signed string and its headers arrive unchanged. The
 * service is a parameter because a notice may reach either instance.
 */
const post = (svc: TestService, live: Live, n: Notice) =>
  svc.app.inject({ method: 'POST', url: `/openapi/pay/notify/${live.name}`, headers: n.headers, payload: n.payload })

/**
 * Takes a new customer through address, online order and pay request, and stops before any money
 * moves: the trade is open at the provider and the order unpaid. The total is 100.00, seen
 * elsewhere as 10000 cents, and the trade number comes from the payments row.
 */
async function startedPayment(live: Live) {
  const { token } = await newCustomer(s)
  const addressId = await addAddress(s, token)
  const orderId = await placeOrder(s, token, addressId, [{ goodsId: await plainProduct(s, 10), number: 1 }], 'ON_LINE')
  const res = await s.post('/order/pay', { orderId, wayCode: live.wayCode }, token)
  expect(res.statusCode, res.body).toBe(200)
  live.open(res.json().payData)
  const { out_trade_no } = await s.db.selectFrom('payments').select('out_trade_no').where('order_id', '=', orderId).executeTakeFirstOrThrow()
  return { token, orderId, outTradeNo: out_trade_no }
}

/**
 * The answer is the string 'true' or 'false', not a boolean. Compare it with the word, since both
 * strings are truthy.
 */
const payStatus = (svc: TestService, p: { token: string; orderId: number }) => svc.get('/order/payStatus', p.token, { id: p.orderId }).then((r) => r.json())
/**
 * As the cases below use these columns, pay_status is 0 while unpaid and 2 once paid, and status 4
 * is a cancelled order.
 */
const orderOf = (orderId: number) => s.db.selectFrom('orders').select(['status', 'pay_status', 'paid_at']).where('id', '=', orderId).executeTakeFirstOrThrow()
const refundsOf = (orderId: number) => s.db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).execute()

describe.each(lives)('$name', (live) => {
  it('marks the order paid on a genuine notification, once, and answers a replay as success', async () => {
    const p = await startedPayment(live)
    live.pay(p.outTradeNo)
    const n = live.notice(p.outTradeNo)
    const first = await post(s, live, n)
    expect({ status: first.statusCode, body: first.body }).toEqual(live.accepted)
    const paid = await orderOf(p.orderId)
    expect(paid).toMatchObject({ pay_status: 2 })
    // Moves the clock one second so that a replay which wrote paid_at again would leave a
    // different value and fail the comparison with the row read before.
    s.clock.advance(1000)
    for (const svc of [s, other]) expect((await post(svc, live, n)).statusCode).toBe(live.accepted.status)
    expect(await orderOf(p.orderId)).toEqual(paid)
    expect(await payStatus(s, p)).toBe('true')
  })

  // Each entry is a function because the notice can only be built once the case has a payment. It
  // gets the genuine notice to alter, or the payment to build another from.
  it.each([
    ['a body changed after signing', (n: Notice) => ({ ...n, payload: live.tamper(n.payload) })],
    ['a signed wrong amount', (_n: Notice, p: { outTradeNo: string }) => live.notice(p.outTradeNo, live.wrongAmount)],
    ['another app', (_n: Notice, p: { outTradeNo: string }) => live.notice(p.outTradeNo, live.otherApp)],
    ['an order this service never issued', () => live.notice('T20260305UNKNOWN')],
  ])('refuses %s and leaves the order unpaid', async (_case, forge) => {
    const p = await startedPayment(live)
    // The trade really is paid at the provider, so the order can stay unpaid only because the
    // notice was refused, not because there was nothing to record.
    live.pay(p.outTradeNo)
    const genuine = live.notice(p.outTradeNo)
    const forged = forge(genuine, p)
    // Guards the case itself: if the alteration had no effect, the genuine notice would be posted
    // and the result would say nothing about refusals.
    expect(forged.payload).not.toBe(genuine.payload)
    const res = await post(s, live, forged)
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(await orderOf(p.orderId)).toMatchObject({ pay_status: 0 })
  })

  it('records a payment for an order cancelled meanwhile and gives it back once', async () => {
    const p = await startedPayment(live)
    expect((await s.post('/order/cancel', { id: p.orderId }, p.token)).statusCode).toBe(200)
    live.pay(p.outTradeNo)
    // Each round builds a fresh notice for the same trade, so this covers a provider reporting the
    // payment twice as well as the same bytes arriving again.
    for (let i = 0; i < 2; i++) expect((await post(s, live, live.notice(p.outTradeNo))).statusCode).toBe(live.accepted.status)
    const [queued] = await refundsOf(p.orderId)
    expect(queued).toMatchObject({ state: 'PENDING', amount_cents: 10000, way_code: live.wayCode })
    // Both instances sweep at once and compete for the same row. The exact list in the next check
    // fails if both send, and the one-element match after it fails if the second notice queued
    // another refund.
    await Promise.all([s.app.ctx.refundWorker.sweepNow(), other.app.ctx.refundWorker.sweepNow()])
    expect(live.refundCalls()).toEqual([queued.refund_no])
    expect(await refundsOf(p.orderId)).toMatchObject([{ state: 'DONE' }])
    expect(await orderOf(p.orderId)).toMatchObject({ status: 4, pay_status: 0 })
  })

  it('learns of a payment whose notification was lost by asking, once the order stayed unpaid a few seconds', async () => {
    const p = await startedPayment(live)
    live.pay(p.outTradeNo)
    // Asked right after paying, the service still answers from its own record. The clock then
    // moves by exactly PAYMENT_QUERY_AFTER_MS, the point from which payStatus turns to the
    // provider, and the other instance does the asking.
    expect(await payStatus(s, p)).toBe('false')
    s.clock.advance(PAYMENT_QUERY_AFTER_MS)
    expect(await payStatus(other, p)).toBe('true')
    expect(await orderOf(p.orderId)).toMatchObject({ pay_status: 2 })
  })

  it('does not send a refund again whose first answer timed out: it asks, and finds it made', async () => {
    const p = await startedPayment(live)
    live.pay(p.outTradeNo)
    await post(s, live, live.notice(p.outTradeNo))
    await s.post('/order/cancel', { id: p.orderId }, p.token)
    // Three times the time-out, 2400 ms against 800 ms, so the client gives up first while the
    // fake has already taken the refund.
    live.delayRefunds(TIMEOUT_MS * 3)
    await s.app.ctx.refundWorker.sweepNow()
    // The row remembers that a request went out (sent is 1) and that its outcome is unknown. The
    // next sweep therefore queries before sending: the refund ends DONE with still a single refund
    // call.
    expect(await refundsOf(p.orderId)).toMatchObject([{ state: 'PENDING', sent: 1, last_code: 'unknown' }])
    live.delayRefunds(0)
    s.clock.advance(3600_000)
    await s.app.ctx.refundWorker.sweepNow()
    expect(live.refundCalls()).toHaveLength(1)
    expect(await refundsOf(p.orderId)).toMatchObject([{ state: 'DONE' }])
  })

  it('keeps a refund the provider refuses pending, with its words, and sends it once the provider takes it', async () => {
    const p = await startedPayment(live)
    live.pay(p.outTradeNo)
    await post(s, live, live.notice(p.outTradeNo))
    await s.post('/order/cancel', { id: p.orderId }, p.token)
    live.refuse(true)
    await s.app.ctx.refundWorker.sweepNow()
    const [refused] = await refundsOf(p.orderId)
    expect(refused).toMatchObject({ state: 'PENDING', last_message: expect.stringMatching(/余额不足/) })
    live.refuse(false)
    s.clock.advance(3600_000)
    await s.app.ctx.refundWorker.sweepNow()
    // Success also clears the provider's refusal text, so a settled refund no longer carries an
    // old error.
    expect(await refundsOf(p.orderId)).toMatchObject([{ state: 'DONE', last_message: null }])
  })
})

describe.each(lives)('$name: the trade of a cancelled order', (live) => {
  it('is closed by the trade-close worker of one instance, so that the customer can no longer pay it', async () => {
    const p = await startedPayment(live)
    expect((await s.post('/order/cancel', { id: p.orderId }, p.token)).statusCode).toBe(200)
    // Cancelling does not itself close the trade: at this point the buyer could still pay. Closing
    // is left to the trade closer's sweep.
    expect(live.tradeState(p.outTradeNo)).toBe(live.openState)
    await Promise.all([s.app.ctx.tradeCloser.sweepNow(), other.app.ctx.tradeCloser.sweepNow()])
    expect(live.closeCalls()).toEqual([p.outTradeNo])
    expect(live.tradeState(p.outTradeNo)).toBe(live.closedState)
    expect(() => live.pay(p.outTradeNo)).toThrow()
    expect(await s.db.selectFrom('trade_closes').select('state').where('order_id', '=', p.orderId).execute()).toEqual([{ state: 'DONE' }])
  })

  it('paid before the close went out, is recorded by the close and its money given back once', async () => {
    const p = await startedPayment(live)
    await s.post('/order/cancel', { id: p.orderId }, p.token)
    // The order of steps is the case: paying after the cancel but before the sweep means the
    // closer meets a paid trade. It then has to record the payment and queue the refund with no
    // notice having arrived.
    live.pay(p.outTradeNo)
    await s.app.ctx.tradeCloser.sweepNow()
    const [queued] = await refundsOf(p.orderId)
    expect(queued).toMatchObject({ state: 'PENDING', amount_cents: 10000 })
    // the notice that arrives after it changes nothing more
    expect((await post(s, live, live.notice(p.outTradeNo))).statusCode).toBe(live.accepted.status)
    await Promise.all([s.app.ctx.refundWorker.sweepNow(), other.app.ctx.refundWorker.sweepNow()])
    expect(live.refundCalls()).toEqual([queued.refund_no])
    expect(await refundsOf(p.orderId)).toMatchObject([{ state: 'DONE' }])
    expect(await orderOf(p.orderId)).toMatchObject({ status: 4, pay_status: 0 })
  })
})

describe("WeChat Pay's refund notices", () => {
  // Picked by position, so the WeChat entry must stay second in lives; the log cases further down
  // depend on the same index.
  const live = lives[1]
  /** a paid order cancelled: its refund accepted by WeChat Pay and still processing */
  async function processingRefund() {
    const p = await startedPayment(live)
    live.pay(p.outTradeNo)
    await post(s, live, live.notice(p.outTradeNo))
    await s.post('/order/cancel', { id: p.orderId }, p.token)
    // Has to be set before the sweep, or the fake would finish the refund at once and the row
    // would skip PROCESSING. It stays on until a case or the next beforeEach turns it off.
    wechat.keepRefundsProcessing(true)
    await s.app.ctx.refundWorker.sweepNow()
    const [refund] = await refundsOf(p.orderId)
    expect(refund).toMatchObject({ state: 'PROCESSING' })
    return { ...p, refund }
  }
  // The status is what WeChat Pay reports for the refund. The CLOSED case also relies on the
  // fake's own record standing at CLOSED after such a notice.
  const refundNotice = (refundNo: string, status: 'SUCCESS' | 'ABNORMAL' | 'CLOSED') => {
    const n = wechat.refundNotification(refundNo, status, { at: s.clock.now() })
    return { payload: n.rawBody, headers: n.headers }
  }
  // Reads the list as a newly added member of staff and returns that person too, because the retry
  // needs their token. Refunds of earlier cases were set to DONE in beforeEach, so one page of 50
  // is enough.
  const failedList = async () => {
    const staff = await addStaff(s, 'SERVICE')
    const res = await s.get('/admin/refund/failed', staff.token, { pageNum: 1, pageSize: 50 })
    expect(res.statusCode).toBe(200)
    return { staff, list: res.json().list as { id: number; refundNo: string; lastCode: string; lastMessage: string }[] }
  }

  it('REFUND.SUCCESS settles the refund done, once, whichever instance it reaches, and the worker asks no more', async () => {
    const { orderId, refund } = await processingRefund()
    const n = refundNotice(refund.refund_no, 'SUCCESS')
    // The same signed notice is delivered three times, the last time to an instance that has
    // already handled it. Each delivery must get the accepting answer, or the provider would keep
    // repeating it.
    for (const svc of [s, other, s]) {
      const res = await post(svc, live, n)
      expect({ status: res.statusCode, body: res.body }).toEqual(live.accepted)
    }
    expect(await refundsOf(orderId)).toMatchObject([{ state: 'DONE', done_at: s.clock.now(), last_code: null }])
    s.clock.advance(3600_000)
    const calls = wechat.refundCalls.length
    await s.app.ctx.refundWorker.sweepNow()
    expect(wechat.refundCalls).toHaveLength(calls)
  })

  it('REFUND.ABNORMAL leaves the refund failed with words the staff act on in 退款异常; their retry asks and finds it done once handled', async () => {
    const { orderId, refund } = await processingRefund()
    for (let i = 0; i < 2; i++) expect((await post(s, live, refundNotice(refund.refund_no, 'ABNORMAL'))).statusCode).toBe(204)
    expect(await refundsOf(orderId)).toMatchObject([{ state: 'FAILED', last_code: 'REFUND_ABNORMAL', refund_no: refund.refund_no }])
    const { staff, list } = await failedList()
    const shown = list.find((r) => r.refundNo === refund.refund_no)
    expect(shown).toMatchObject({ lastCode: 'REFUND_ABNORMAL', lastMessage: expect.stringMatching(/^微信支付退款异常：.*商户平台「交易中心-退款管理」处理/) })
    // handled at the merchant platform, the refund is done there; the retry asks before it sends
    wechat.refundsMade.find((m) => m.refundNo === refund.refund_no)!.status = 'SUCCESS'
    expect((await s.post('/admin/refund/retry', { id: shown!.id }, staff.token)).statusCode).toBe(200)
    // The count is taken just before the sweep. If it is unchanged while the row turns DONE under
    // its old number, the worker learned the result by asking and sent nothing.
    const calls = wechat.refundCalls.length
    await s.app.ctx.refundWorker.sweepNow()
    expect(wechat.refundCalls).toHaveLength(calls)
    expect(await refundsOf(orderId)).toMatchObject([{ state: 'DONE', refund_no: refund.refund_no }])
  })

  it('REFUND.CLOSED leaves the refund failed; the staff’s retry sends it under a new number, and the money goes back', async () => {
    const { orderId, refund } = await processingRefund()
    expect((await post(s, live, refundNotice(refund.refund_no, 'CLOSED'))).statusCode).toBe(204)
    expect(await refundsOf(orderId)).toMatchObject([{ state: 'FAILED', last_code: 'REFUND_CLOSED', last_message: expect.stringContaining('新的退款单号') }])
    const { staff, list } = await failedList()
    // Without this the refund sent by the retry would also stop at PROCESSING, and the check for
    // DONE would fail.
    wechat.keepRefundsProcessing(false)
    expect((await s.post('/admin/refund/retry', { id: list.find((r) => r.refundNo === refund.refund_no)!.id }, staff.token)).statusCode).toBe(200)
    await s.app.ctx.refundWorker.sweepNow()
    const [again] = await refundsOf(orderId)
    expect(again).toMatchObject({ state: 'DONE', amount_cents: 10000 })
    expect(again.refund_no).not.toBe(refund.refund_no)
    // The fake now holds two refunds for one trade, the closed one and its successor. Only the
    // second succeeded, so the 10000 cents went back once.
    expect(wechat.refundsMade.filter((m) => m.outTradeNo === refund.out_trade_no).map((m) => [m.refundNo, m.status])).toEqual([
      [refund.refund_no, 'CLOSED'],
      [again.refund_no, 'SUCCESS'],
    ])
  })

  it('a done refund stays done whatever notice comes after, and a notice of a refund never made is refused', async () => {
    const { orderId, refund } = await processingRefund()
    await post(s, live, refundNotice(refund.refund_no, 'SUCCESS'))
    expect((await post(s, live, refundNotice(refund.refund_no, 'CLOSED'))).statusCode).toBe(204)
    expect(await refundsOf(orderId)).toMatchObject([{ state: 'DONE' }])
    // Renames the row so that the fake's notice, still correctly signed, names a refund number the
    // service does not hold. The 400 is then due to the unknown number and not to the signature.
    await s.db
      .updateTable('refunds')
      .set({ refund_no: `${refund.refund_no}X` })
      .where('id', '=', refund.id)
      .execute()
    expect((await post(s, live, refundNotice(refund.refund_no, 'SUCCESS'))).statusCode).toBe(400)
  })
})

describe('the refund worker in two instances', () => {
  it('sends each refund once, through either provider', async () => {
    const made: { live: Live; refundNo: string }[] = []
    // Two rounds over both providers give four cancelled orders, two refunds each, so the
    // competing sweeps have several rows to divide between them.
    for (const live of [...lives, ...lives]) {
      const p = await startedPayment(live)
      live.pay(p.outTradeNo)
      await post(s, live, live.notice(p.outTradeNo))
      await s.post('/order/cancel', { id: p.orderId }, p.token)
      made.push({ live, refundNo: (await refundsOf(p.orderId))[0].refund_no })
    }
    await Promise.all([s.app.ctx.refundWorker.sweepNow(), other.app.ctx.refundWorker.sweepNow()])
    for (const live of lives) {
      // Which instance sends first is not fixed, so both lists are sorted. The spread keeps sort
      // from reordering the fake's own array, and a refund sent twice would show as an extra
      // entry.
      expect([...live.refundCalls()].sort()).toEqual(
        made
          .filter((m) => m.live === live)
          .map((m) => m.refundNo)
          .sort(),
      )
    }
  })
})

describe('the log of an instance with live providers', () => {
  it('names the serial of a notice signed under a platform key not set up, and neither its body nor its signature', async () => {
    const lines: string[] = []
    const payments = createPaymentGateways(loadPaymentSettings(env), { now: () => s.clock.now() })
    // A third app on the same database and clock, with its log lines captured in memory. It has to
    // share the clock because the notices are stamped with it.
    const app = await buildApp({ db: s.db, clock: s.clock, payments, config: { logger: true, appDist: null }, logStream: { write: (l) => void lines.push(l) } })
    const live = lives[1]
    const p = await startedPayment(live)
    live.pay(p.outTradeNo)
    // Must come before the notice is built, since signing happens then. The new serial begins with
    // the configured PUB_KEY_ID_01, so a comparison by prefix would wrongly take it for the known
    // key.
    wechat.signUnder('PUB_KEY_ID_0115', rsaPair().privateKey)
    try {
      const n = live.notice(p.outTradeNo)
      const res = await app.inject({ method: 'POST', url: '/openapi/pay/notify/wechat', headers: n.headers, payload: n.payload })
      expect(res.statusCode).toBe(400)
      const refused = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'payment notification refused')
      expect(refused).toMatchObject({ provider: 'wechat', reason: 'serial', serial: 'PUB_KEY_ID_0115' })
      const log = lines.join('\n')
      for (const secret of [n.headers['wechatpay-signature'], JSON.parse(n.payload).resource.ciphertext, n.payload]) expect(log).not.toContain(secret)
      expect(await orderOf(p.orderId)).toMatchObject({ pay_status: 0 })
    } finally {
      // The fake is shared by the whole file; left under the other key, its later notices would be
      // refused.
      wechat.signUnder('PUB_KEY_ID_01', platformKeyOfRun.privateKey)
      await app.close()
    }
  })

  it('holds no key, no notification body and no signature', async () => {
    // No gateways are passed to buildApp here, so this app takes its provider settings from the
    // environment. That brings the loading of the keys under the same check of the log.
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value)
    const lines: string[] = []
    const app = await buildApp({ db: s.db, clock: s.clock, config: { logger: true, appDist: null }, logStream: { write: (l) => void lines.push(l) } })
    try {
      const live = lives[1]
      const p = await startedPayment(live)
      live.pay(p.outTradeNo)
      const n = live.notice(p.outTradeNo)
      const res = await app.inject({ method: 'POST', url: '/openapi/pay/notify/wechat', headers: n.headers, payload: n.payload })
      expect(res.statusCode).toBe(204)
      const log = lines.join('\n')
      // Proves that the log was captured and the notice handled; with an empty log the checks that
      // follow would pass without meaning anything.
      expect(log).toContain('payment notification recorded')
      const secrets = [env.WECHAT_API_V3_KEY, n.headers['wechatpay-signature'], JSON.parse(n.payload).resource.ciphertext]
      // Takes the first line of key material below the PEM header. The log is JSON, where line
      // breaks are escaped, so searching for the whole multi-line key would not find it even if it
      // had been written.
      for (const pem of [env.ALIPAY_PRIVATE_KEY, env.WECHAT_MCH_PRIVATE_KEY]) secrets.push(pem.split('\n')[1])
      for (const secret of secrets) expect(log).not.toContain(secret)
    } finally {
      await app.close()
      vi.unstubAllEnvs()
    }
  })
})
