// Alipay through the official SDK against a fake Alipay on loopback, with keys made for the run:
// the order text, notifications, the trade query (amounts as texts or numbers), closing trades,
// refunds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { alipayGateway } from '../../src/payments/alipay'
import { loadPaymentSettings } from '../../src/payments/settings'
import type { ExpectedPayment, FindPayment, PaymentGateway, PaymentRequest, RefundRequest } from '../../src/payments/gateway'
import { rsaPair, type TestKeyPair } from './keys'
import { startFakeAlipay, type FakeAlipay } from './fakeAlipay'

const APP_ID = '2021000000000001'
const SELLER_ID = '2088000000000001'
/**
 * The offset is written out, so the instant is the same in whatever time zone the tests run. The
 * order text is expected to show it as 02:30:00.
 */
const AT = Date.parse('2026-03-05T02:30:00+08:00')

/**
 * Two pairs, one for each direction: the service signs with appKey and the fake verifies with its
 * public half, while the fake signs with alipayKey and the gateway verifies.
 */
let appKey: TestKeyPair
let alipayKey: TestKeyPair
let fake: FakeAlipay
let alipay: PaymentGateway

/**
 * Goes through loadPaymentSettings, so the settings are parsed as text from variables. The default
 * key is read at call time, so this works only after beforeAll has made the pairs. A foreign
 * public key gives a gateway whose requests are accepted but whose answers fail verification.
 */
function gatewayAt(endpoint: string, alipayPublicPem = alipayKey.publicPem, timeoutMs = 5000): PaymentGateway {
  const settings = loadPaymentSettings({
    PAY_PROVIDERS: 'alipay',
    PAY_NOTIFY_BASE_URL: 'https://supplier.example.com',
    ALIPAY_APP_ID: APP_ID,
    ALIPAY_PRIVATE_KEY: appKey.privatePem,
    ALIPAY_PUBLIC_KEY: alipayPublicPem,
    ALIPAY_SELLER_ID: SELLER_ID,
    ALIPAY_ENDPOINT: endpoint,
    ALIPAY_TIMEOUT_MS: String(timeoutMs),
  })
  return alipayGateway(settings.alipay!)
}

// The order is fixed: the fake needs both keys, and the gateway needs the address the fake listens
// on.
beforeAll(async () => {
  appKey = rsaPair()
  alipayKey = rsaPair()
  fake = await startFakeAlipay({ appId: APP_ID, sellerId: SELLER_ID, appPublicKey: appKey.publicKey, alipayPrivateKey: alipayKey.privateKey })
  alipay = gatewayAt(fake.endpoint)
})
afterAll(() => fake.close())

/**
 * The fake keeps its trades for the whole run and AT is constant, so this counter alone keeps the
 * trade numbers apart.
 */
let serial = 0
/** A payment the service issued and the cashier opened. */
async function openTrade(amountCents = 1250): Promise<ExpectedPayment> {
  const request: PaymentRequest = { outTradeNo: `T${AT}${++serial}`, amountCents, subject: 'Tovimo订单2026030500000001', at: AT }
  fake.openCashier(await alipay.payData(request))
  return { outTradeNo: request.outTradeNo, amountCents }
}
/**
 * Plays the caller's lookup of issued payments: it finds just the ones given and answers null for
 * other numbers, which is what leads to "unknownOrder".
 */
const findingOnly =
  (...known: ExpectedPayment[]): FindPayment =>
  async (no) =>
    known.find((k) => k.outTradeNo === no) ?? null
const notice = (rawBody: string) => ({ rawBody, headers: { 'content-type': 'application/x-www-form-urlencoded' } })

describe('the order text for the phone', () => {
  it('is signed so that the cashier opens the trade, with the amount in yuan, the notify address and the deadline', async () => {
    // 1250 cents must appear as "12.50", and fifteen minutes after 02:30:00 as the deadline
    // 02:45:00.
    const orderInfo = await alipay.payData({ outTradeNo: 'T1', amountCents: 1250, subject: 'Tovimo订单1', at: AT, expiresAt: AT + 15 * 60_000 })
    expect(fake.openCashier(orderInfo)).toMatchObject({
      method: 'alipay.trade.app.pay',
      notify_url: 'https://supplier.example.com/openapi/pay/notify/alipay',
      timestamp: '2026-03-05 02:30:00',
      out_trade_no: 'T1',
      total_amount: '12.50',
      subject: 'Tovimo订单1',
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: '2026-03-05 02:45:00',
    })
    // the cashier's check is a real one: a text changed after signing does not open
    expect(() => fake.openCashier(orderInfo.replace('12.50', '0.01'))).toThrow('bad signature')
  })
})

describe('notifications', () => {
  // Changes passed to fake.notification are made before signing, so those rows carry a valid
  // signature and must be caught by a later check; the replace() row alters the text afterwards
  // and must fail on the signature. In the refund row trade_status is still TRADE_SUCCESS, so the
  // refund fields have to outweigh the status or the refund would count as a payment.
  it.each([
    ['a genuine payment', (no: string) => fake.notification(no), { result: 'paid', amountCents: 1250, paidAt: Date.parse('2026-03-05T02:31:00+08:00') }],
    ['a finished trade', (no: string) => fake.notification(no, { trade_status: 'TRADE_FINISHED' }), { result: 'paid' }],
    [
      'a body changed after signing',
      (no: string) => fake.notification(no).replace('total_amount=12.50', 'total_amount=0.01'),
      { result: 'rejected', reason: 'signature' },
    ],
    [
      'no signature',
      (no: string) => new URLSearchParams({ out_trade_no: no, app_id: APP_ID, trade_status: 'TRADE_SUCCESS', total_amount: '12.50' }).toString(),
      { result: 'rejected', reason: 'signature' },
    ],
    ['a signed wrong amount', (no: string) => fake.notification(no, { total_amount: '0.01' }), { result: 'rejected', reason: 'amount' }],
    ['another app', (no: string) => fake.notification(no, { app_id: '2021000000000002' }), { result: 'rejected', reason: 'account' }],
    ['another seller', (no: string) => fake.notification(no, { seller_id: '2088000000000002' }), { result: 'rejected', reason: 'account' }],
    ['an order this service never issued', () => fake.notification('T-unknown'), { result: 'rejected', reason: 'unknownOrder' }],
    ['a trade still waiting', (no: string) => fake.notification(no, { trade_status: 'WAIT_BUYER_PAY' }), { result: 'notPaid', state: 'WAIT_BUYER_PAY' }],
    [
      'a refund announced on the trade',
      (no: string) => fake.notification(no, { out_biz_no: 'R1', refund_fee: '12.50', gmt_refund: '2026-03-05 03:00:00' }),
      { result: 'notPaid', state: 'REFUND' },
    ],
  ])('%s', async (_name, body, expected) => {
    const trade = await openTrade()
    fake.pay(trade.outTradeNo)
    // The fake signs a notification even for a number it has no trade for, so "T-unknown" passes
    // the signature and is turned down by the lookup. Expectations are partial: fields a row
    // leaves out are not checked.
    expect(await alipay.verifyNotification(notice(body(trade.outTradeNo)), findingOnly(trade))).toMatchObject(expected)
  })

  it('verifies a repeated notification the same way, so the caller decides what a repeat changes', async () => {
    const trade = await openTrade()
    fake.pay(trade.outTradeNo)
    // Built once and verified twice, because a second call would draw a new notify_id and would
    // not be a true repeat.
    const body = fake.notification(trade.outTradeNo)
    const first = await alipay.verifyNotification(notice(body), findingOnly(trade))
    expect(first.result).toBe('paid')
    expect(await alipay.verifyNotification(notice(body), findingOnly(trade))).toEqual(first)
  })

  it('answers "success" when the notification was taken and "fail" so that Alipay sends it again', () => {
    expect(alipay.answerNotification(true)).toMatchObject({ status: 200, body: 'success' })
    expect(alipay.answerNotification(false).body).toBe('fail')
  })
})

describe('the trade query', () => {
  it('tells a paid trade from one waiting and one the cashier never opened, and checks the amount', async () => {
    const trade = await openTrade(9900)
    expect(await alipay.queryPayment(trade)).toMatchObject({ result: 'notPaid', state: 'WAIT_BUYER_PAY' })
    fake.pay(trade.outTradeNo)
    expect(await alipay.queryPayment(trade)).toMatchObject({ result: 'paid', amountCents: 9900, outTradeNo: trade.outTradeNo })
    // The trade is paid with 9900 cents, but the caller now expects 990. The answer is genuine,
    // yet it must not pass as payment of a different amount.
    expect(await alipay.queryPayment({ ...trade, amountCents: 990 })).toMatchObject({ result: 'rejected', reason: 'amount' })
    // The fake answers this with status 400 and ACQ.TRADE_NOT_EXIST. That is a definite answer, so
    // it becomes "notPaid" and not "unknown".
    expect(await alipay.queryPayment({ outTradeNo: 'T-never', amountCents: 100 })).toMatchObject({ result: 'notPaid', state: 'NOT_EXIST' })
  })

  it('believes no answer whose signature fails, and no gateway that does not answer', async () => {
    const trade = await openTrade()
    fake.pay(trade.outTradeNo)
    // This gateway still signs with the right app key, so the fake accepts the request and reports
    // the trade paid; only the check of the answer fails.
    const misled = gatewayAt(fake.endpoint, rsaPair().publicPem)
    expect(await misled.queryPayment(trade)).toMatchObject({ result: 'unknown' })
    // Relies on nothing listening on this port. The trade is in fact paid, so "notPaid" would be a
    // false statement; "unknown" leaves the matter open.
    const gone = gatewayAt('http://127.0.0.1:9')
    expect(await gone.queryPayment(trade)).toMatchObject({ result: 'unknown' })
  })
})

describe('amounts Alipay answers as numbers', () => {
  it('are read to the exact cent in the trade query and the refund query, as texts are', async () => {
    const trade = await openTrade(1999)
    fake.pay(trade.outTradeNo)
    const r: RefundRequest = { outTradeNo: trade.outTradeNo, refundNo: `R${trade.outTradeNo}`, amountCents: 1999, paidCents: 1999, reason: '订单已取消' }
    // Made before the switch to numbers, so that the refund query below has a recorded refund
    // whose amount it can answer.
    expect(await alipay.refund(r)).toEqual({ result: 'refunded' })
    fake.amountsAsNumbers(true)
    try {
      // 19.99 as a float is 1998.9999… cents: read from its digits it is 1999
      expect(await alipay.queryPayment(trade)).toMatchObject({ result: 'paid', amountCents: 1999 })
      expect(await alipay.queryRefund(r)).toEqual({ result: 'refunded' })
      // 1998 is what cutting off the float product would give, so a reader that lost the cent
      // would wrongly match here.
      expect(await alipay.queryPayment({ ...trade, amountCents: 1998 })).toMatchObject({ result: 'rejected', reason: 'amount' })
    } finally {
      // All cases share the one fake, so the switch is put back even when an expectation fails.
      fake.amountsAsNumbers(false)
    }
  })
})

describe('closing a trade that will not be paid', () => {
  it('closes a trade waiting for the buyer, so that it can no longer be paid, and counts a second close as closed', async () => {
    const trade = await openTrade()
    expect(await alipay.closeTrade(trade)).toEqual({ result: 'closed' })
    expect(fake.tradeStatus(trade.outTradeNo)).toBe('TRADE_CLOSED')
    expect(() => fake.pay(trade.outTradeNo)).toThrow('no open trade')
    // refused as a trade in the wrong state; the query finds it closed
    expect(await alipay.closeTrade(trade)).toEqual({ result: 'closed' })
    // Both closes reached the fake: the second was really sent, not answered from something the
    // gateway remembered.
    expect(fake.closeCalls.filter((no) => no === trade.outTradeNo)).toHaveLength(2)
  })

  it('counts a trade the cashier never opened as closed', async () => {
    expect(await alipay.closeTrade({ outTradeNo: 'T-never-opened', amountCents: 100 })).toEqual({ result: 'closed' })
  })

  it('reports a trade paid before the close as paid, with the payment as Alipay verified it', async () => {
    const trade = await openTrade(990)
    fake.pay(trade.outTradeNo)
    // The fake refuses this close with the same code as a repeated one, so the code alone cannot
    // tell paid from closed. The caller gets the payment itself and can record it.
    expect(await alipay.closeTrade(trade)).toMatchObject({ result: 'paid', payment: { result: 'paid', outTradeNo: trade.outTradeNo, amountCents: 990 } })
    expect(fake.tradeStatus(trade.outTradeNo)).toBe('TRADE_SUCCESS')
  })

  it('reports no answer, and an answer that fails its signature, as unknown', async () => {
    const trade = await openTrade()
    expect(await gatewayAt('http://127.0.0.1:9').closeTrade(trade)).toMatchObject({ result: 'unknown' })
    expect(await gatewayAt(fake.endpoint, rsaPair().publicPem).closeTrade(trade)).toMatchObject({ result: 'unknown' })
    // The first gateway reached nobody, but the second one's request was valid and the fake did
    // close the trade. "unknown" therefore may hide a close that took effect.
    expect(fake.tradeStatus(trade.outTradeNo)).toBe('TRADE_CLOSED')
  })
})

describe('refunds', () => {
  // The trade has to be paid first, since the fake refuses refunds in other states. The refund
  // number is derived from the trade number and so is just as unique; the amount is the full 1250
  // cents paid.
  async function paidTrade(): Promise<RefundRequest> {
    const trade = await openTrade()
    fake.pay(trade.outTradeNo)
    return { outTradeNo: trade.outTradeNo, refundNo: `R${trade.outTradeNo}`, amountCents: 1250, paidCents: 1250, reason: '订单已取消' }
  }

  it('refunds once under its refund number, however often it is sent', async () => {
    const r = await paidTrade()
    expect(await alipay.refund(r)).toEqual({ result: 'refunded' })
    expect(await alipay.refund(r)).toEqual({ result: 'refunded' })
    // The list holds the refunds of the whole run, hence the filter by trade. One entry after two
    // calls shows that the repeat moved no money.
    expect(fake.refundsMade.filter((m) => m.outTradeNo === r.outTradeNo)).toEqual([{ outTradeNo: r.outTradeNo, refundNo: r.refundNo, amount: '12.50' }])
    expect(await alipay.queryRefund(r)).toEqual({ result: 'refunded' })
    // For a refund number it has not seen, the fake answers 200 with the trade number alone, so a
    // successful status does not by itself mean that a refund exists.
    expect(await alipay.queryRefund({ ...r, refundNo: 'R-never-sent' })).toEqual({ result: 'notFound' })
  })

  it("reports a refusal with Alipay's message", async () => {
    const r = await paidTrade()
    fake.refuseRefunds({ code: 'ACQ.SELLER_BALANCE_NOT_ENOUGH', message: '卖家余额不足' })
    try {
      expect(await alipay.refund(r)).toEqual({ result: 'refused', code: 'ACQ.SELLER_BALANCE_NOT_ENOUGH', message: '卖家余额不足' })
    } finally {
      // The refusal stays in force until it is cleared, and would otherwise fail the refunds of
      // later cases.
      fake.refuseRefunds(null)
    }
    expect(await alipay.queryRefund(r)).toEqual({ result: 'notFound' })
  })

  it('reports a refund whose answer times out as unknown, and the query then finds it made once', async () => {
    const r = await paidTrade()
    // The fake records the refund before it holds back the answer, so with 3000 ms against the
    // gateway's 300 the money is returned while the caller sees only a timeout.
    fake.delayRefundAnswers(3000)
    try {
      const outcome = await gatewayAt(fake.endpoint, alipayKey.publicPem, 300).refund(r)
      expect(outcome.result).toBe('unknown')
    } finally {
      fake.delayRefundAnswers(0)
    }
    expect(await alipay.queryRefund(r)).toEqual({ result: 'refunded' })
    // Sending it again under the same number is the way out of "unknown": it succeeds and, as the
    // next line checks, adds no second refund.
    expect(await alipay.refund(r)).toEqual({ result: 'refunded' })
    expect(fake.refundsMade.filter((m) => m.outTradeNo === r.outTradeNo)).toHaveLength(1)
  })

  it('never counts a refund whose answer cannot be verified as refused', async () => {
    const r = await paidTrade()
    // The fake accepted and made this refund. Reporting "refused" could lead a caller to refund
    // again under a new number.
    expect((await gatewayAt(fake.endpoint, rsaPair().publicPem).refund(r)).result).toBe('unknown')
  })
})
