// WeChat Pay API v3 through its client against a fake WeChat Pay on loopback, with the merchant
// and platform keys and the API v3 key made for the run: the pay fields, payment and refund
// notices, platform keys under several serials, the order query, closing orders, refunds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { wechatGateway, NOTIFICATION_WINDOW_S } from '../../src/payments/wechatpay'
import { loadPaymentSettings } from '../../src/payments/settings'
import type { ExpectedPayment, FindPayment, PaymentGateway, RefundRequest } from '../../src/payments/gateway'
import { manualClock } from '../../src/clock'
import { apiV3Key, rsaPair, type TestKeyPair } from './keys'
import { startFakeWechatpay, type FakeWechatpay } from './fakeWechatpay'

const APP_ID = 'wx0000000000000001'
const MCH_ID = '1900000001'
/**
 * An instant on a whole second, because the pay fields carry it as String(AT / 1000):
 * 1772649000000 ms becomes "1772649000". In UTC it is still 4 March, so the +08:00 offset shows in
 * the dates the tests compare.
 */
const AT = Date.parse('2026-03-05T02:30:00+08:00')
/**
 * Nothing in these tests moves this clock. Each gateway shares it, so the age of a notice is set
 * by the `at` it is signed with, not by how long the run takes.
 */
const clock = manualClock(AT)

let mchKey: TestKeyPair
let platformKey: TestKeyPair
let v3Key: string
let fake: FakeWechatpay
let wechat: PaymentGateway

/**
 * Builds a gateway from the same kind of settings the service loads, pointed at any base URL.
 * `changes` is spread last, so a test can replace one value, such as the timeout or a key, and
 * keep the rest. It reads the run's keys, so it can be called only once beforeAll has made them.
 */
function gatewayAt(baseUrl: string, changes: Record<string, string> = {}): PaymentGateway {
  const settings = loadPaymentSettings({
    PAY_PROVIDERS: 'wechat',
    PAY_NOTIFY_BASE_URL: 'https://supplier.example.com',
    WECHAT_APP_ID: APP_ID,
    WECHAT_MCH_ID: MCH_ID,
    WECHAT_MCH_SERIAL: 'MCHSERIAL01',
    WECHAT_MCH_PRIVATE_KEY: mchKey.privatePem,
    WECHAT_PLATFORM_SERIAL: 'PUB_KEY_ID_01',
    WECHAT_PLATFORM_KEY: platformKey.publicPem,
    WECHAT_API_V3_KEY: v3Key,
    WECHAT_BASE_URL: baseUrl,
    WECHAT_TIMEOUT_MS: '5000',
    ...changes,
  })
  // The assertion holds as long as PAY_PROVIDERS names wechat; a change that drops it would leave
  // no wechat settings to pass on.
  return wechatGateway(settings.wechat!, clock)
}

// The order matters: the keys come first, since the fake and the gateway each take the opposite
// half of a pair (the fake checks with the merchant's public key and signs with the platform's
// private one). The gateway comes last, because its address is known only once the fake is
// listening.
beforeAll(async () => {
  mchKey = rsaPair()
  platformKey = rsaPair()
  v3Key = apiV3Key()
  fake = await startFakeWechatpay({
    appId: APP_ID,
    mchId: MCH_ID,
    mchSerial: 'MCHSERIAL01',
    mchPublicKey: mchKey.publicKey,
    platformSerial: 'PUB_KEY_ID_01',
    platformPrivateKey: platformKey.privateKey,
    apiV3Key: v3Key,
  })
  wechat = gatewayAt(fake.baseUrl)
})
afterAll(() => fake.close())

/**
 * AT is constant, so this counter is what keeps order numbers apart on the one fake the tests
 * share: the first is T17726490000001, the next T17726490000002. Reusing a number would let one
 * test's payment or close leak into another.
 */
let serial = 0
/**
 * Takes an order as far as a phone ready to pay. payData places it with the fake, and openApp
 * checks the fields as the app would, so a bad signature fails here. The order is still unpaid;
 * fake.pay does that. The returned pair is what the service's own records would hold, to compare
 * with what WeChat Pay says.
 */
async function prepaid(amountCents = 1250): Promise<ExpectedPayment> {
  const outTradeNo = `T${AT}${++serial}`
  fake.openApp(await wechat.payData({ outTradeNo, amountCents, subject: 'Tovimo订单2026030500000001', at: clock.now() }))
  return { outTradeNo, amountCents }
}
/**
 * Plays the service's order lookup over a fixed list. A number not listed gives null, which the
 * gateway turns into unknownOrder; called with no arguments it finds nothing at all.
 */
const findingOnly =
  (...known: ExpectedPayment[]): FindPayment =>
  async (no) =>
    known.find((k) => k.outTradeNo === no) ?? null

describe('the pay fields for the phone', () => {
  it('carry a prepay id the WeChat app accepts, under the names the app reads', async () => {
    const payData = await wechat.payData({ outTradeNo: 'T1', amountCents: 1250, subject: 'Tovimo订单1', at: AT, expiresAt: AT + 15 * 60_000 })
    const fields = JSON.parse(payData)
    // The sorted list is compared whole, so an added or renamed field fails as well as a lost one.
    expect(Object.keys(fields).sort()).toEqual(['appId', 'nonceStr', 'package', 'partnerId', 'prepayId', 'sign', 'timeStamp'])
    expect(fields).toMatchObject({ appId: APP_ID, partnerId: MCH_ID, package: 'Sign=WXPay', timeStamp: String(AT / 1000) })
    // These are the details the fake holds for the prepay id, so they show what was sent when the
    // order was placed. expiresAt, 15 minutes after 02:30, arrives as 02:45 in +08:00 time.
    expect(fake.openApp(payData)).toEqual({
      outTradeNo: 'T1',
      total: 1250,
      notifyUrl: 'https://supplier.example.com/openapi/pay/notify/wechat',
      description: 'Tovimo订单1',
      timeExpire: '2026-03-05T02:45:00+08:00',
    })
    // One extra character in the prepay id under the old signature must fail; otherwise the
    // acceptance above would prove nothing about the id being signed.
    expect(() => fake.openApp(JSON.stringify({ ...fields, prepayId: `${fields.prepayId}x` }))).toThrow('bad signature')
  })

  it('keep a long description within 127 bytes without cutting a character', async () => {
    const payData = await wechat.payData({ outTradeNo: 'T2', amountCents: 100, subject: '订'.repeat(60), at: AT })
    const { description } = fake.openApp(payData)
    expect(Buffer.byteLength(description)).toBeLessThanOrEqual(127)
    // Each 订 takes 3 bytes in UTF-8, so 60 of them are 180 bytes. 42 fit in 126 bytes and a 43rd
    // would need 129, so the cut falls one byte short of the limit rather than inside a character.
    expect(description).toBe('订'.repeat(42))
  })

  it('are refused as "try again" when WeChat Pay does not answer', async () => {
    // This address is not the fake's; nothing is expected to listen on that port. payData rejects
    // here, while closeTrade at the same address resolves to unknown, so callers have to handle
    // the two differently.
    await expect(gatewayAt('http://127.0.0.1:9').payData({ outTradeNo: 'T3', amountCents: 100, subject: 'x', at: AT })).rejects.toMatchObject({
      status: 503,
      msg: '支付服务暂时不可用，请稍后重试',
    })
  })
})

describe('notifications', () => {
  // The rows hold functions, not notices, because the table is built while tests are collected,
  // before beforeAll has started the fake. An overdue notice gives the same reason as a changed
  // body, signature. In a reported serial, characters that do not belong become question marks:
  // the line break and quote before x give ??, the quote and colon after it another ??.
  it.each([
    [
      'a genuine payment',
      (no: string) => fake.notification(no, { at: clock.now() }),
      { result: 'paid', amountCents: 1250, paidAt: Date.parse('2026-03-05T02:31:00+08:00') },
    ],
    ['a body changed after signing', (no: string) => tamper(fake.notification(no, { at: clock.now() })), { result: 'rejected', reason: 'signature' }],
    [
      'another platform serial',
      (no: string) => withHeader(fake.notification(no, { at: clock.now() }), 'wechatpay-serial', 'PUB_KEY_ID_02'),
      { result: 'rejected', reason: 'serial', serial: 'PUB_KEY_ID_02' },
    ],
    [
      'a serial header that is no serial',
      (no: string) => withHeader(fake.notification(no, { at: clock.now() }), 'wechatpay-serial', 'PUB_KEY_ID_02\n"x":1'),
      { result: 'rejected', reason: 'serial', serial: 'PUB_KEY_ID_02??x??1' },
    ],
    [
      'a notification signed too long ago',
      (no: string) => fake.notification(no, { at: clock.now() - (NOTIFICATION_WINDOW_S + 60) * 1000 }),
      { result: 'rejected', reason: 'signature' },
    ],
    [
      'a signed wrong amount',
      (no: string) => fake.notification(no, { at: clock.now(), changes: { amount: { total: 1, currency: 'CNY' } } }),
      { result: 'rejected', reason: 'amount' },
    ],
    [
      'another app',
      (no: string) => fake.notification(no, { at: clock.now(), changes: { appid: 'wx0000000000000002' } }),
      { result: 'rejected', reason: 'account' },
    ],
    [
      'another merchant',
      (no: string) => fake.notification(no, { at: clock.now(), changes: { mchid: '1900000002' } }),
      { result: 'rejected', reason: 'account' },
    ],
    ['an order this service never issued', () => fake.notification('T-unknown', { at: clock.now() }), { result: 'rejected', reason: 'unknownOrder' }],
    [
      'a closed order',
      (no: string) => fake.notification(no, { at: clock.now(), eventType: 'TRANSACTION.CLOSED' }),
      { result: 'notPaid', state: 'TRANSACTION.CLOSED' },
    ],
  ])('%s', async (_name, build, expected) => {
    const order = await prepaid()
    // The order is paid in each case, even where the notice is to be refused, so a refusal comes
    // from the notice itself and not from an order still open.
    fake.pay(order.outTradeNo)
    expect(await wechat.verifyNotification(build(order.outTradeNo), findingOnly(order))).toMatchObject(expected)
  })

  it('cannot read a resource encrypted with another API v3 key', async () => {
    const order = await prepaid()
    fake.pay(order.outTradeNo)
    const otherKey = gatewayAt(fake.baseUrl, { WECHAT_API_V3_KEY: apiV3Key() })
    // Only the API v3 key differs, so the signature still holds and the failure comes at
    // decryption. The order number lies inside the encrypted resource, which is why it is null
    // here.
    expect(await otherKey.verifyNotification(fake.notification(order.outTradeNo, { at: clock.now() }), findingOnly(order))).toEqual({
      result: 'rejected',
      reason: 'malformed',
      outTradeNo: null,
    })
  })

  it('verifies a repeated notification the same way, so the caller decides what a repeat changes', async () => {
    const order = await prepaid()
    fake.pay(order.outTradeNo)
    const n = fake.notification(order.outTradeNo, { at: clock.now() })
    const first = await wechat.verifyNotification(n, findingOnly(order))
    expect(first).toMatchObject({ result: 'paid', outTradeNo: order.outTradeNo })
    // The same notice object is checked twice and must give an equal result, paidAt included. The
    // gateway therefore does not remember notices, and whoever credits the order has to cope with
    // repeats.
    expect(await wechat.verifyNotification(n, findingOnly(order))).toEqual(first)
  })

  it('answers with no body when taken, and with a failure that makes WeChat Pay send it again', () => {
    expect(wechat.answerNotification(true)).toEqual({ status: 204, contentType: 'application/json', body: '' })
    expect(wechat.answerNotification(false)).toMatchObject({ status: 400, body: JSON.stringify({ code: 'FAIL', message: '失败' }) })
  })
})

describe('platform keys under several serials', () => {
  it('believe notices and answers under each serial set up, and refuse a notice under another, naming its serial', async () => {
    const nextKey = rsaPair()
    // The public key as bare base64 of its DER form, without the PEM header lines and line breaks.
    // Base64 has no comma, so commas can part the entries of the list below.
    const bare = (k: TestKeyPair) => k.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
    // PUB_KEY_ID_01 is also the beginning of PUB_KEY_ID_0114, so matching serials by prefix
    // instead of whole would show up in the checks that follow.
    const rotating = gatewayAt(fake.baseUrl, {
      WECHAT_PLATFORM_SERIAL: '',
      WECHAT_PLATFORM_KEY: '',
      WECHAT_PLATFORM_KEYS: `PUB_KEY_ID_01=${bare(platformKey)},PUB_KEY_ID_0114=${bare(nextKey)}`,
    })
    const order = await prepaid()
    fake.pay(order.outTradeNo)
    // A function, because a notice is signed under whatever serial and key the fake holds at that
    // moment; one made in advance would miss the later signUnder calls.
    const notice = () => fake.notification(order.outTradeNo, { at: clock.now() })
    try {
      // `serial` here hides the file's order counter inside the loop, leaving prepaid's numbering
      // alone.
      for (const [serial, key] of [
        ['PUB_KEY_ID_01', platformKey],
        ['PUB_KEY_ID_0114', nextKey],
      ] as const) {
        fake.signUnder(serial, key.privateKey)
        expect(await rotating.verifyNotification(notice(), findingOnly(order))).toMatchObject({ result: 'paid' })
        // The query covers the other path: signUnder changes the signature on the fake's answers
        // as well as on its notices, and both must be believed.
        expect(await rotating.queryPayment(order)).toMatchObject({ result: 'paid' })
      }
      fake.signUnder('PUB_KEY_ID_0999', rsaPair().privateKey)
      // The API v3 key is the same, yet the order number is null: an unlisted serial ends the
      // check without reporting anything from inside the notice.
      expect(await rotating.verifyNotification(notice(), findingOnly(order))).toEqual({
        result: 'rejected',
        reason: 'serial',
        outTradeNo: null,
        serial: 'PUB_KEY_ID_0999',
      })
      // a serial that is set up, signed by a key that is not its own
      fake.signUnder('PUB_KEY_ID_0114', rsaPair().privateKey)
      // The serial is listed this time, so the reason moves from serial to signature. The two
      // reasons tell a key that is not set up from one that does not match.
      expect(await rotating.verifyNotification(notice(), findingOnly(order))).toMatchObject({ result: 'rejected', reason: 'signature' })
      // a gateway that knows one key believes nothing under the other
      fake.signUnder('PUB_KEY_ID_0114', nextKey.privateKey)
      expect(await wechat.verifyNotification(notice(), findingOnly(order))).toMatchObject({ result: 'rejected', reason: 'serial' })
      // An answer that cannot be believed is unknown, not rejected or notPaid. The order is in
      // fact paid here, so taking it as unpaid would be wrong.
      expect(await wechat.queryPayment(order)).toMatchObject({ result: 'unknown' })
    } finally {
      // The fake is shared, so its usual serial and key must come back even when a check above
      // fails; otherwise later tests would fail with it.
      fake.signUnder('PUB_KEY_ID_01', platformKey.privateKey)
    }
  })
})

describe('the order query', () => {
  it('tells a paid order from an unpaid and an unknown one, and checks the amount', async () => {
    const order = await prepaid(9900)
    expect(await wechat.queryPayment(order)).toMatchObject({ result: 'notPaid', state: 'NOTPAY' })
    fake.pay(order.outTradeNo)
    expect(await wechat.queryPayment(order)).toMatchObject({ result: 'paid', amountCents: 9900 })
    // The amount is compared with what the caller expects: the fake holds 9900 and the caller says
    // 990, so a payment that did happen is still rejected.
    expect(await wechat.queryPayment({ ...order, amountCents: 990 })).toMatchObject({ result: 'rejected', reason: 'amount' })
    // An order WeChat Pay does not know counts as notPaid, told apart from an open one only by its
    // state: NOT_EXIST against NOTPAY.
    expect(await wechat.queryPayment({ outTradeNo: 'T-never', amountCents: 100 })).toMatchObject({ result: 'notPaid', state: 'NOT_EXIST' })
  })

  it('believes no answer signed with another platform key', async () => {
    const order = await prepaid()
    fake.pay(order.outTradeNo)
    // The serial stays PUB_KEY_ID_01 and matches, so it is the signature check that has to turn
    // the answer away.
    const misled = gatewayAt(fake.baseUrl, { WECHAT_PLATFORM_KEY: rsaPair().publicPem })
    expect(await misled.queryPayment(order)).toMatchObject({ result: 'unknown' })
  })
})

describe('closing an order that will not be paid', () => {
  it('closes an unpaid order, so that it can no longer be paid, and counts a second close and an order never made as closed', async () => {
    const order = await prepaid()
    expect(await wechat.closeTrade(order)).toEqual({ result: 'closed' })
    expect(fake.orderState(order.outTradeNo)).toBe('CLOSED')
    expect(() => fake.pay(order.outTradeNo)).toThrow('no order to pay')
    expect(await wechat.closeTrade(order)).toEqual({ result: 'closed' })
    expect(await wechat.closeTrade({ outTradeNo: 'T-never-made', amountCents: 100 })).toEqual({ result: 'closed' })
    // Two calls reached the fake, so the second closed result came from asking again and not from
    // a remembered answer. The filter is needed because closeCalls gathers the closes of other
    // orders too.
    expect(fake.closeCalls.filter((no) => no === order.outTradeNo)).toHaveLength(2)
  })

  it('reports an order paid before the close as paid, with the payment as WeChat Pay verified it', async () => {
    const order = await prepaid(990)
    fake.pay(order.outTradeNo)
    // Closing can lose the race against a payment. The result then carries the payment, with its
    // amount, so the caller can settle the order instead of dropping it.
    expect(await wechat.closeTrade(order)).toMatchObject({ result: 'paid', payment: { result: 'paid', outTradeNo: order.outTradeNo, amountCents: 990 } })
    expect(fake.orderState(order.outTradeNo)).toBe('SUCCESS')
  })

  it('reports no answer as unknown', async () => {
    // Without an answer the order may still be open and payable, so this must not be read as
    // closed.
    expect(await gatewayAt('http://127.0.0.1:9').closeTrade({ outTradeNo: 'T-x', amountCents: 100 })).toMatchObject({ result: 'unknown' })
  })
})

/**
 * A full refund, ready to send but not yet sent. The 1250 in both amounts has to match prepaid's
 * default, and the refund number is derived from the order number, so it is as unique as the
 * order.
 */
async function paidOrder(): Promise<RefundRequest> {
  const order = await prepaid()
  fake.pay(order.outTradeNo)
  return { outTradeNo: order.outTradeNo, refundNo: `R${order.outTradeNo}`, amountCents: 1250, paidCents: 1250, reason: '订单已取消' }
}

describe('refund notices', () => {
  /** a refund WeChat Pay accepted and is still processing: its outcome comes by notice */
  async function processingRefund(): Promise<RefundRequest> {
    const r = await paidOrder()
    // Switched on before the refund is sent and off again in finally: only this refund stays open,
    // while those of later tests are settled at once.
    fake.keepRefundsProcessing(true)
    try {
      expect(await wechat.refund(r)).toEqual({ result: 'processing' })
    } finally {
      fake.keepRefundsProcessing(false)
    }
    return r
  }

  it.each([
    ['SUCCESS', { result: 'refunded' }],
    ['ABNORMAL', { result: 'refused', code: 'REFUND_ABNORMAL', final: true, message: expect.stringContaining('交易中心-退款管理') }],
    ['CLOSED', { result: 'refused', code: 'REFUND_CLOSED', final: true, message: expect.stringContaining('新的退款单号') }],
  ] as const)('REFUND.%s, signed and encrypted as WeChat Pay sends it, tells the refund’s outcome, as the query then does', async (status, outcome) => {
    const r = await processingRefund()
    const n = fake.refundNotification(r.refundNo, status, { at: clock.now() })
    // Checks the fake before the gateway: the envelope must look as the gateway expects, or the
    // verdicts below would rest on a wrongly shaped notice.
    expect(JSON.parse(n.rawBody)).toMatchObject({ event_type: `REFUND.${status}`, resource: { original_type: 'refund', algorithm: 'AEAD_AES_256_GCM' } })
    // findingOnly() knows no orders, yet the notice is accepted: a refund notice is reported with
    // its numbers and amount, and matching it to an order is left to the caller.
    expect(await wechat.verifyNotification(n, findingOnly())).toEqual({
      result: 'refund',
      outTradeNo: r.outTradeNo,
      refundNo: r.refundNo,
      amountCents: 1250,
      outcome,
    })
    // Notice and query must give equal outcomes, so the caller can act on whichever comes first.
    // For ABNORMAL and CLOSED that means refused and final, with a message saying what to do next.
    expect(await wechat.queryRefund(r)).toEqual(outcome)
  })

  // Rows using `changes` are refused as account or malformed, not signature, so their signatures
  // hold and the content alone decides. The amount row sends 12.5, which is no whole number of
  // fen.
  it.each<[string, (r: RefundRequest) => { rawBody: string; headers: Record<string, string> }, object]>([
    [
      'a body changed after signing',
      (r) => tamper(fake.refundNotification(r.refundNo, 'SUCCESS', { at: clock.now() })),
      { result: 'rejected', reason: 'signature' },
    ],
    [
      'a notice signed too long ago',
      (r) => fake.refundNotification(r.refundNo, 'SUCCESS', { at: clock.now() - (NOTIFICATION_WINDOW_S + 60) * 1000 }),
      { result: 'rejected', reason: 'signature' },
    ],
    [
      'another platform serial',
      (r) => withHeader(fake.refundNotification(r.refundNo, 'SUCCESS', { at: clock.now() }), 'wechatpay-serial', 'PUB_KEY_ID_02'),
      { result: 'rejected', reason: 'serial', serial: 'PUB_KEY_ID_02' },
    ],
    [
      'another merchant',
      (r) => fake.refundNotification(r.refundNo, 'SUCCESS', { at: clock.now(), changes: { mchid: '1900000002' } }),
      { result: 'rejected', reason: 'account' },
    ],
    [
      'no refund number',
      (r) => fake.refundNotification(r.refundNo, 'SUCCESS', { at: clock.now(), changes: { out_refund_no: '' } }),
      { result: 'rejected', reason: 'malformed' },
    ],
    [
      'a state no notice has',
      (r) => fake.refundNotification(r.refundNo, 'SUCCESS', { at: clock.now(), changes: { refund_status: 'PROCESSING' } }),
      { result: 'rejected', reason: 'malformed' },
    ],
    [
      'an amount that is no fen',
      (r) => fake.refundNotification(r.refundNo, 'SUCCESS', { at: clock.now(), changes: { amount: { refund: 12.5, total: 1250 } } }),
      { result: 'rejected', reason: 'malformed' },
    ],
  ])('refuses %s', async (_case, build, expected) => {
    const r = await processingRefund()
    expect(await wechat.verifyNotification(build(r), findingOnly())).toMatchObject(expected)
  })

  it('cannot read a refund notice encrypted with another API v3 key', async () => {
    const r = await processingRefund()
    const otherKey = gatewayAt(fake.baseUrl, { WECHAT_API_V3_KEY: apiV3Key() })
    expect(await otherKey.verifyNotification(fake.refundNotification(r.refundNo, 'SUCCESS', { at: clock.now() }), findingOnly())).toMatchObject({
      result: 'rejected',
      reason: 'malformed',
    })
  })

  it('are asked for at the service’s own notify address with every refund', async () => {
    const r = await processingRefund()
    // refundsMade collects the refunds of all tests so far, so the entry is looked up by its
    // number rather than by position.
    expect(fake.refundsMade.find((m) => m.refundNo === r.refundNo)).toMatchObject({ notifyUrl: 'https://supplier.example.com/openapi/pay/notify/wechat' })
  })
})

describe('refunds', () => {
  it('refunds once under its refund number, however often it is sent', async () => {
    const r = await paidOrder()
    expect(await wechat.refund(r)).toEqual({ result: 'refunded' })
    expect(await wechat.refund(r)).toEqual({ result: 'refunded' })
    // Filtered by order rather than refund number, so a second refund under some other number
    // would show as well. The array must match in length, which makes this a check for exactly
    // one.
    expect(fake.refundsMade.filter((m) => m.outTradeNo === r.outTradeNo)).toMatchObject([
      { outTradeNo: r.outTradeNo, refundNo: r.refundNo, refund: 1250, total: 1250, status: 'SUCCESS' },
    ])
    expect(await wechat.queryRefund(r)).toEqual({ result: 'refunded' })
    expect(await wechat.queryRefund({ ...r, refundNo: 'R-never-sent' })).toEqual({ result: 'notFound' })
  })

  // Only a definite refusal such as NOT_ENOUGH may be reported as refused. After 500 or 429 the
  // outcome is left open as unknown, and the caller has to query before drawing a conclusion.
  it.each([
    [
      { status: 403, code: 'NOT_ENOUGH', message: '基本账户余额不足，请充值后重新发起' },
      { result: 'refused', code: 'NOT_ENOUGH', message: '基本账户余额不足，请充值后重新发起' },
    ],
    [{ status: 500, code: 'SYSTEM_ERROR', message: '系统超时' }, { result: 'unknown' }],
    [{ status: 429, code: 'FREQUENCY_LIMITED', message: '频率限制' }, { result: 'unknown' }],
  ])('reports %j as %j', async (refusal, expected) => {
    const r = await paidOrder()
    fake.refuseRefunds(refusal)
    try {
      expect(await wechat.refund(r)).toMatchObject(expected)
    } finally {
      fake.refuseRefunds(null)
    }
    // The fake made no refund in any of these cases, so the query settles the unknown ones too:
    // notFound means the same refund number can be sent again.
    expect(await wechat.queryRefund(r)).toEqual({ result: 'notFound' })
  })

  it('reports a refund whose answer times out as unknown, and the query then finds it made once', async () => {
    const r = await paidOrder()
    fake.delayRefundAnswers(3000)
    try {
      // The client gives up after 300 ms while the fake holds its answer for 3000 ms. The default
      // of 5000 ms would outlast the delay and see the refund succeed.
      expect((await gatewayAt(fake.baseUrl, { WECHAT_TIMEOUT_MS: '300' }).refund(r)).result).toBe('unknown')
    } finally {
      fake.delayRefundAnswers(0)
    }
    expect(await wechat.queryRefund(r)).toEqual({ result: 'refunded' })
    // Sending it again under the same refund number is what makes a retry after a timeout
    // harmless: it reports the first refund instead of paying out twice.
    expect(await wechat.refund(r)).toEqual({ result: 'refunded' })
    expect(fake.refundsMade.filter((m) => m.outTradeNo === r.outTradeNo)).toHaveLength(1)
  })
})

/**
 * Adds one space inside the summary text, so the body is still valid JSON with the same meaning
 * and only the signature can give it away. It depends on "summary":" being written just so; were
 * it absent, replace would change nothing and the notice would pass.
 */
function tamper(n: { rawBody: string; headers: Record<string, string> }) {
  return { ...n, rawBody: n.rawBody.replace('"summary":"', '"summary":" ') }
}
function withHeader(n: { rawBody: string; headers: Record<string, string> }, name: string, value: string) {
  // Copies the notice and its headers, so the one passed in stays as it was. The name must be
  // spelled as the fake spells it, in lower case, or a second header would be added beside the
  // first.
  return { ...n, headers: { ...n.headers, [name]: value } }
}
