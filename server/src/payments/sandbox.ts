// The local sandbox provider, for development and tests: it signs its payment data with the key it
// is given (payments/sandboxKey.ts: a setting, or one key kept in the database for every
// instance), and its "notification" is that same data sent back through the development confirm
// route, so only data the service issued can be confirmed. It holds no money: a refund is done at
// once, a trade is closed at once, and a query knows of no payment (only a confirmation marks one
// paid).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { WayCode } from '@wire/order'
import { PAY_CHANNELS, WECHAT_CHANNEL } from '@wire/payChannels'
import { centsToAlipayAmount, alipayAmountToCents } from './amounts'
import type { PaymentCheck, PaymentGateway, PaymentGateways } from './gateway'

interface WxFields {
  appId: string
  nonceStr: string
  package: string
  partnerId: string
  prepayId: string
  timeStamp: string
}

const wxBase = (o: WxFields) =>
  `appid=${o.appId}&noncestr=${o.nonceStr}&package=${o.package}&partnerid=${o.partnerId}&prepayid=${o.prepayId}&timestamp=${o.timeStamp}`

export function sandboxGateways(key: Buffer): PaymentGateways {
  const sign = (text: string) => createHmac('sha256', key).update(text).digest('hex')
  const same = (a: unknown, b: string) => typeof a === 'string' && a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

  /** the payment the data names, with the amount it states (WeChat's data states none) */
  const readWx = (payData: string): { outTradeNo: string; amountCents: number | null } | null => {
    const o = JSON.parse(payData) as Record<string, string>
    const fields = { appId: o.appId, nonceStr: o.nonceStr, package: o.package, partnerId: o.partnerId, prepayId: o.prepayId, timeStamp: String(o.timeStamp) }
    return same(o.sign, sign(wxBase(fields))) ? { outTradeNo: o.prepayId, amountCents: null } : null
  }
  const readAli = (payData: string): { outTradeNo: string; amountCents: number | null } | null => {
    const at = payData.lastIndexOf('&sign=')
    if (at < 0) return null
    const base = payData.slice(0, at)
    if (!same(payData.slice(at + 6), sign(base))) return null
    const params = new URLSearchParams(base)
    return { outTradeNo: params.get('out_trade_no') ?? '', amountCents: alipayAmountToCents(params.get('total_amount') ?? '') }
  }

  const gateway = (wayCode: WayCode): PaymentGateway => ({
    wayCode,
    provider: 'sandbox',
    async payData(request) {
      if (wayCode === WECHAT_CHANNEL.wayCode) {
        const o: WxFields = {
          appId: 'wx-sandbox',
          nonceStr: randomBytes(8).toString('hex'),
          package: 'Sign=WXPay',
          partnerId: 'sandbox',
          prepayId: request.outTradeNo,
          timeStamp: String(Math.floor(request.at / 1000)),
        }
        return JSON.stringify({ ...o, sign: sign(wxBase(o)) })
      }
      const base = `app_id=sandbox&out_trade_no=${request.outTradeNo}&total_amount=${centsToAlipayAmount(request.amountCents)}&subject=${encodeURIComponent(request.subject)}`
      return `${base}&sign=${sign(base)}`
    },
    async verifyNotification({ rawBody }, find): Promise<PaymentCheck> {
      let named: ReturnType<typeof readWx>
      try {
        named = wayCode === WECHAT_CHANNEL.wayCode ? readWx(rawBody) : readAli(rawBody)
      } catch {
        return { result: 'rejected', reason: 'malformed', outTradeNo: null }
      }
      if (!named) return { result: 'rejected', reason: 'signature', outTradeNo: null }
      const expected = await find(named.outTradeNo)
      if (!expected) return { result: 'rejected', reason: 'unknownOrder', outTradeNo: named.outTradeNo }
      if (named.amountCents !== null && named.amountCents !== expected.amountCents)
        return { result: 'rejected', reason: 'amount', outTradeNo: named.outTradeNo }
      return { result: 'paid', outTradeNo: named.outTradeNo, amountCents: expected.amountCents, providerTradeNo: `sandbox-${named.outTradeNo}`, paidAt: null }
    },
    answerNotification: (accepted) => ({ status: accepted ? 200 : 400, contentType: 'text/plain', body: accepted ? 'success' : 'fail' }),
    async queryPayment(expected) {
      return { result: 'notPaid', outTradeNo: expected.outTradeNo, state: 'WAIT_BUYER_PAY' }
    },
    refund: async () => ({ result: 'refunded' }),
    queryRefund: async () => ({ result: 'refunded' }),
    closeTrade: async () => ({ result: 'closed' }),
  })
  return Object.fromEntries(PAY_CHANNELS.map((c) => [c.wayCode, gateway(c.wayCode)]))
}
