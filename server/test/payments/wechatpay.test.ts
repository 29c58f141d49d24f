// WeChat Pay API v3 through its client against a fake WeChat Pay on loopback, with the merchant
// and platform keys and the API v3 key made for the run.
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
 * A whole second, so AT / 1000 is an integer and can be compared as the timeStamp below. The
 * offset is part of the instant: 02:30 at +08:00 is 18:30 UTC on the day before.
 */
const AT = Date.parse('2026-03-05T02:30:00+08:00')
/**
 * The gateway and the notifications both take their time from this clock, so the age of a
 * signature does not depend on when the tests run.
 */
const clock = manualClock(AT)

/**
 * Filled in beforeAll, so these are still undefined while the it.each tables are built. Tables may
 * use them only inside functions that run with the test.
 */
let mchKey: TestKeyPair
let platformKey: TestKeyPair
let v3Key: string
let fake: FakeWechatpay
let wechat: PaymentGateway

/**
 * Builds the gateway through loadPaymentSettings, so the settings pass the same checks as at a
 * start. The changes are spread last and win, which lets a test swap one key, address or time-out.
 * Call it only after beforeAll has made the keys.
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
  return wechatGateway(settings.wechat!, clock)
}

beforeAll(async () => {
  mchKey = rsaPair()
  platformKey = rsaPair()
  v3Key = apiV3Key()
  // The fake holds the opposite halves of the gateway's keys: the merchant's public key to check
  // requests, and the platform's private key to sign answers and notifications. The API v3 key is
  // shared by both sides.
  fake = await startFakeWechatpay({
    appId: APP_ID,
    mchId: MCH_ID,
    mchSerial: 'MCHSERIAL01',
    mchPublicKey: mchKey.publicKey,
    platformSerial: 'PUB_KEY_ID_01',
    platformPrivateKey: platformKey.privateKey,
    apiV3Key: v3Key,
  })
  // Comes last, as it needs both the keys and the address the fake got when it started.
  wechat = gatewayAt(fake.baseUrl)
})
afterAll(() => fake.close())

/**
 * All tests share one fake, so each order needs a number of its own; the counter provides it,
 * since AT is the same for all.
 */
let serial = 0
/**
 * Takes an order as far as the phone would: the gateway makes the pay fields and the fake app
 * opens them. The order is still unpaid afterwards; a test calls fake.pay when it needs the money
 * to have arrived. The returned pair is what later answers are checked against.
 */
async function prepaid(amountCents = 1250): Promise<ExpectedPayment> {
  const outTradeNo = `T${AT}${++serial}`
  fake.openApp(await wechat.payData({ outTradeNo, amountCents, subject: 'Tovimo订单2026030500000001', at: clock.now() }))
  return { outTradeNo, amountCents }
}
/**
 * Stands in for the service's order lookup and knows only the given orders. The null for other
 * numbers is what leads to the reason unknownOrder.
 */
const findingOnly =
  (...known: ExpectedPayment[]): FindPayment =>
  async (no) =>
    known.find((k) => k.outTradeNo === no) ?? null

describe('the pay fields for the phone', () => {
  it('carry a prepay id the WeChat app accepts, under the names the app reads', async () => {
    // 15 * 60_000 is 900,000 ms, so an order made at 02:30 must expire at 02:45, which timeExpire
    // below shows in +08:00 time.
    const payData = await wechat.payData({ outTradeNo: 'T1', amountCents: 1250, subject: 'Tovimo订单1', at: AT, expiresAt: AT + 15 * 60_000 })
    const fields = JSON.parse(payData)
    // Compares the complete set of names, so an extra field fails as well as a missing one.
    expect(Object.keys(fields).sort()).toEqual(['appId', 'nonceStr', 'package', 'partnerId', 'prepayId', 'sign', 'timeStamp'])
    expect(fields).toMatchObject({ appId: APP_ID, partnerId: MCH_ID, package: 'Sign=WXPay', timeStamp: String(AT / 1000) })
    expect(fake.openApp(payData)).toEqual({
      outTradeNo: 'T1',
      total: 1250,
      notifyUrl: 'https://supplier.example.com/openapi/pay/notify/wechat',
      description: 'Tovimo订单1',
      timeExpire: '2026-03-05T02:45:00+08:00',
    })
    // One more character in prepayId under the old sign must be refused, which shows that the
    // signature covers that field.
    expect(() => fake.openApp(JSON.stringify({ ...fields, prepayId: `${fields.prepayId}x` }))).toThrow('bad signature')
  })

  it('keep a long description within 127 bytes without cutting a character', async () => {
    // 订 takes 3 bytes in UTF-8, so 60 of them make 180 bytes. 42 make 126 and fit; a 43rd would
    // make 129, and cutting at exactly 127 would leave a third of a character behind.
    const payData = await wechat.payData({ outTradeNo: 'T2', amountCents: 100, subject: '订'.repeat(60), at: AT })
    const { description } = fake.openApp(payData)
    expect(Buffer.byteLength(description)).toBeLessThanOrEqual(127)
    expect(description).toBe('订'.repeat(42))
  })

  it('are refused as "try again" when WeChat Pay does not answer', async () => {
    // Nothing normally listens on port 9 of loopback, so the connection fails at once without
    // waiting for the time-out. The caller gets a 503 with a message fit for the customer.
    await expect(gatewayAt('http://127.0.0.1:9').payData({ outTradeNo: 'T3', amountCents: 100, subject: 'x', at: AT })).rejects.toMatchObject({
      status: 503,
      msg: '支付服务暂时不可用，请稍后重试',
    })
  })
})

describe('notifications', () => {
  // Each case gives a function rather than a notification, as the fake and the order number exist
  // only once the test runs. The changed amount, app and merchant are built by the fake itself, so
  // their signatures hold and the refusal must come from comparing the content.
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
      { result: 'rejected', reason: 'signature' },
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
    ['a refund event', (no: string) => fake.notification(no, { at: clock.now(), eventType: 'REFUND.SUCCESS' }), { result: 'notPaid', state: 'REFUND.SUCCESS' }],
  ])('%s', async (_name, build, expected) => {
    const order = await prepaid()
    // The payment comes before the notification is built, so in each case the money did arrive and
    // only the notification differs.
    fake.pay(order.outTradeNo)
    expect(await wechat.verifyNotification(build(order.outTradeNo), findingOnly(order))).toMatchObject(expected)
  })

  it('cannot read a resource encrypted with another API v3 key', async () => {
    const order = await prepaid()
    fake.pay(order.outTradeNo)
    // Only the API v3 key differs, so the signature still verifies and the failure comes at
    // decryption. The order number is inside the encrypted resource, hence the null.
    const otherKey = gatewayAt(fake.baseUrl, { WECHAT_API_V3_KEY: apiV3Key() })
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
    // The very same notification goes in twice and must give an equal result, so the gateway may
    // not remember what it has seen. Whoever calls it has to handle repeats.
    expect(await wechat.verifyNotification(n, findingOnly(order))).toEqual(first)
  })

  it('answers with no body when taken, and with a failure that makes WeChat Pay send it again', () => {
    expect(wechat.answerNotification(true)).toEqual({ status: 204, contentType: 'application/json', body: '' })
    expect(wechat.answerNotification(false)).toMatchObject({ status: 400, body: JSON.stringify({ code: 'FAIL', message: '失败' }) })
  })
})

describe('the order query', () => {
  it('tells a paid order from an unpaid and an unknown one, and checks the amount', async () => {
    const order = await prepaid(9900)
    // The steps build on each other: the query must run once before fake.pay to see NOTPAY and
    // again after it.
    expect(await wechat.queryPayment(order)).toMatchObject({ result: 'notPaid', state: 'NOTPAY' })
    fake.pay(order.outTradeNo)
    expect(await wechat.queryPayment(order)).toMatchObject({ result: 'paid', amountCents: 9900 })
    // The payment was 9900, so asking with 990 is rejected and not reported as paid.
    expect(await wechat.queryPayment({ ...order, amountCents: 990 })).toMatchObject({ result: 'rejected', reason: 'amount' })
    // A number WeChat Pay never saw counts as not paid, not as a failed query.
    expect(await wechat.queryPayment({ outTradeNo: 'T-never', amountCents: 100 })).toMatchObject({ result: 'notPaid', state: 'NOT_EXIST' })
  })

  it('believes no answer signed with another platform key', async () => {
    const order = await prepaid()
    fake.pay(order.outTradeNo)
    // This gateway checks answers with a public key that does not match the fake's signing key.
    // The order is in fact paid, so the result has to be unknown; notPaid would be a false
    // statement about it.
    const misled = gatewayAt(fake.baseUrl, { WECHAT_PLATFORM_KEY: rsaPair().publicPem })
    expect(await misled.queryPayment(order)).toMatchObject({ result: 'unknown' })
  })
})

describe('refunds', () => {
  // The refund number is derived from the order number, so it is unique too. The refund is for the
  // full 1250 cents that prepaid asks for by default.
  async function paidOrder(): Promise<RefundRequest> {
    const order = await prepaid()
    fake.pay(order.outTradeNo)
    return { outTradeNo: order.outTradeNo, refundNo: `R${order.outTradeNo}`, amountCents: 1250, paidCents: 1250, reason: '订单已取消' }
  }

  it('refunds once under its refund number, however often it is sent', async () => {
    const r = await paidOrder()
    expect(await wechat.refund(r)).toEqual({ result: 'refunded' })
    expect(await wechat.refund(r)).toEqual({ result: 'refunded' })
    // The fake keeps the refunds of all tests, so the list is narrowed to this order. Two calls
    // with the same refundNo must leave a single entry.
    expect(fake.refundsMade.filter((m) => m.outTradeNo === r.outTradeNo)).toEqual([
      { outTradeNo: r.outTradeNo, refundNo: r.refundNo, refund: 1250, total: 1250 },
    ])
    expect(await wechat.queryRefund(r)).toEqual({ result: 'refunded' })
    expect(await wechat.queryRefund({ ...r, refundNo: 'R-never-sent' })).toEqual({ result: 'notFound' })
  })

  // A 403 with a code is a final answer, passed on as refused with its code and message. After a
  // 500 or 429 the outcome is not settled, so the caller gets unknown and has to query or send the
  // same refund number again.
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
      // The fake is shared, so the refusal must be lifted even when the assertion fails, or later
      // refund tests would fail with it.
      fake.refuseRefunds(null)
    }
    expect(await wechat.queryRefund(r)).toEqual({ result: 'notFound' })
  })

  it('reports a refund whose answer times out as unknown, and the query then finds it made once', async () => {
    const r = await paidOrder()
    // The answer is held back 3000 ms while this gateway waits only 300, so the client gives up
    // although the fake has made the refund.
    fake.delayRefundAnswers(3000)
    try {
      expect((await gatewayAt(fake.baseUrl, { WECHAT_TIMEOUT_MS: '300' }).refund(r)).result).toBe('unknown')
    } finally {
      fake.delayRefundAnswers(0)
    }
    // Uses the ordinary gateway with its 5000 ms time-out. Sending the same refund number again
    // below must not pay the money back twice.
    expect(await wechat.queryRefund(r)).toEqual({ result: 'refunded' })
    expect(await wechat.refund(r)).toEqual({ result: 'refunded' })
    expect(fake.refundsMade.filter((m) => m.outTradeNo === r.outTradeNo)).toHaveLength(1)
  })
})

/**
 * Adds one space inside a string, so the body stays valid JSON and only the signature can betray
 * the change. The headers are kept, so they still carry the signature of the original text.
 */
function tamper(n: { rawBody: string; headers: Record<string, string> }) {
  return { ...n, rawBody: n.rawBody.replace('"summary":"支付成功"', '"summary":"支付成功 "') }
}
/**
 * Copies the notification with one header replaced. The name must be written in the same case as
 * in the original, or the copy would carry both.
 */
function withHeader(n: { rawBody: string; headers: Record<string, string> }, name: string, value: string) {
  return { ...n, headers: { ...n.headers, [name]: value } }
}
