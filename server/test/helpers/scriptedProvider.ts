// A payment provider whose answers a test scripts, for the rules of payments, refunds and trade
// closes without a network.
import type { CloseOutcome, PaymentCheck, PaymentGateway, PaymentGateways, RefundOutcome, RefundRequest } from '../../src/payments/gateway'

export type Call = { kind: 'refund' | 'queryRefund' | 'queryPayment' | 'closeTrade'; refundNo?: string; outTradeNo?: string }

/**
 * A provider whose answers the test scripts: its "notification" body is `paid:<outTradeNo>:<cents>`
 * (anything else is a bad signature), and each refund, query or close answers the next scripted
 * outcome (refunded, not paid, closed when the script is empty). It notes every call.
 */
export function scriptedProvider() {
  const calls: Call[] = []
  const script: { refund: RefundOutcome[]; queryRefund: RefundOutcome[]; queryPayment: PaymentCheck[]; closeTrade: CloseOutcome[] } = {
    refund: [],
    queryRefund: [],
    queryPayment: [],
    closeTrade: [],
  }
  const gateway = (wayCode: 'WX_APP' | 'ALI_APP'): PaymentGateway => ({
    wayCode,
    provider: wayCode === 'WX_APP' ? 'wechat' : 'alipay',
    // the pay data is the notice the provider sends once it is paid: the development confirm route takes it as one
    payData: async (r) => `paid:${r.outTradeNo}:${r.amountCents}`,
    async verifyNotification({ rawBody }, find) {
      const [word, outTradeNo, cents] = rawBody.split(':')
      if (word !== 'paid') return { result: 'rejected', reason: 'signature', outTradeNo: null }
      const expected = await find(outTradeNo)
      if (!expected) return { result: 'rejected', reason: 'unknownOrder', outTradeNo }
      if (expected.amountCents !== Number(cents)) return { result: 'rejected', reason: 'amount', outTradeNo }
      return { result: 'paid', outTradeNo, amountCents: expected.amountCents, providerTradeNo: `T${outTradeNo}`, paidAt: null }
    },
    answerNotification: (ok) => ({ status: ok ? 200 : 400, contentType: 'text/plain', body: ok ? 'success' : 'fail' }),
    async queryPayment(expected) {
      calls.push({ kind: 'queryPayment' })
      return script.queryPayment.shift() ?? { result: 'notPaid', outTradeNo: expected.outTradeNo, state: 'WAIT_BUYER_PAY' }
    },
    async refund(r: RefundRequest) {
      calls.push({ kind: 'refund', refundNo: r.refundNo })
      return script.refund.shift() ?? { result: 'refunded' }
    },
    async queryRefund(r: RefundRequest) {
      calls.push({ kind: 'queryRefund', refundNo: r.refundNo })
      return script.queryRefund.shift() ?? { result: 'notFound' }
    },
    async closeTrade(expected) {
      calls.push({ kind: 'closeTrade', outTradeNo: expected.outTradeNo })
      return script.closeTrade.shift() ?? { result: 'closed' }
    },
  })
  const gateways: PaymentGateways = { WX_APP: gateway('WX_APP'), ALI_APP: gateway('ALI_APP') }
  /** forgets the calls and the answers left of an earlier case */
  const reset = () => {
    calls.length = 0
    for (const answers of Object.values(script)) answers.length = 0
  }
  return { calls, script, gateways, reset }
}
