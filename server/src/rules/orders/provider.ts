// The payment provider: it turns a payment into the data the phone's payment service needs and
// recognises the provider's notification of a completed payment. Each app instance holds its own
// (the service context's `payments`). The local sandbox provider signs its data with the key it is
// given (payments/sandboxKey.ts: a setting, or one key kept in the database for every instance), so
// only data the service issued can be confirmed.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { WayCode } from '@wire/order'
import { centsToText } from '../../money'

export interface PaymentIntent {
  outTradeNo: string
  amountCents: number
  wayCode: WayCode
  subject: string
  /** when the payment is asked for */
  at: number
}

export interface PaymentProvider {
  /** the payData the phone's payment service takes */
  payData(intent: PaymentIntent): string
  /** the out_trade_no of a genuine notification of a completed payment, or null */
  verifyNotification(wayCode: WayCode, payData: string): string | null
  refund(outTradeNo: string, amountCents: number): void
}

export function sandboxProvider(key: Buffer): PaymentProvider {
  const sign = (text: string) => createHmac('sha256', key).update(text).digest('hex')
  const same = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))
  const wxBase = (o: { appId: string; nonceStr: string; package: string; partnerId: string; prepayId: string; timeStamp: string }) =>
    `appid=${o.appId}&noncestr=${o.nonceStr}&package=${o.package}&partnerid=${o.partnerId}&prepayid=${o.prepayId}&timestamp=${o.timeStamp}`
  return {
    payData(intent) {
      if (intent.wayCode === 'WX_APP') {
        const o = {
          appId: 'wx-sandbox',
          nonceStr: randomBytes(8).toString('hex'),
          package: 'Sign=WXPay',
          partnerId: 'sandbox',
          prepayId: intent.outTradeNo,
          timeStamp: String(Math.floor(intent.at / 1000)),
        }
        return JSON.stringify({ ...o, sign: sign(wxBase(o)) })
      }
      const base = `app_id=sandbox&out_trade_no=${intent.outTradeNo}&total_amount=${centsToText(intent.amountCents)}&subject=${encodeURIComponent(intent.subject)}`
      return `${base}&sign=${sign(base)}`
    },
    verifyNotification(wayCode, payData) {
      try {
        if (wayCode === 'WX_APP') {
          const o = JSON.parse(payData) as Record<string, string>
          const expected = sign(
            wxBase({ appId: o.appId, nonceStr: o.nonceStr, package: o.package, partnerId: o.partnerId, prepayId: o.prepayId, timeStamp: String(o.timeStamp) }),
          )
          return typeof o.sign === 'string' && same(o.sign, expected) ? o.prepayId : null
        }
        const at = payData.lastIndexOf('&sign=')
        if (at < 0) return null
        const base = payData.slice(0, at)
        if (!same(payData.slice(at + 6), sign(base))) return null
        return new URLSearchParams(base).get('out_trade_no')
      } catch {
        return null
      }
    },
    refund() {
      // the sandbox holds no money
    },
  }
}
