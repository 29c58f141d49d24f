// Alipay app payments through the official SDK: the signed order text for alipay.trade.app.pay
// (the `orderInfo` the phone's Alipay SDK takes), the asynchronous notification (RSA2, checked
// against the payment it names), the trade query, closing a trade that will not be paid
// (alipay.trade.close) and refunds (out_request_no is the refund's idempotency key). Amounts are
// read whether an answer gives them as texts or as numbers. The SDK verifies the signature of every answer it gets back.
import { AlipayRequestError, AlipaySdk } from 'alipay-sdk'
import { ALIPAY_CHANNEL } from '@wire/payChannels'
import type { AlipaySettings } from './settings'
import { alipayAmountToCents, centsToAlipayAmount } from './amounts'
import {
  ProviderUnavailable,
  closedOrPaid,
  type CloseOutcome,
  type ExpectedPayment,
  type FindPayment,
  type IncomingNotification,
  type PaymentCheck,
  type PaymentGateway,
  type PaymentRequest,
  type RefundOutcome,
  type RefundRequest,
} from './gateway'

const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])
/** Answers that say "busy, try again" rather than "no". */
const BUSY_CODES = new Set(['ACQ.SYSTEM_ERROR', 'SYSTEM_ERROR', 'isp.unknow-error'])
const BEIJING_MS = 8 * 60 * 60_000
/** The trade states in which a trade can take no more money (closed, fully refunded, or never opened). */
const CLOSED_STATES = new Set(['TRADE_CLOSED', 'NOT_EXIST'])

/** Alipay's clock texts are Beijing time (UTC+8 all year), whatever the supplier's zone. */
export function alipayTime(ms: number): string {
  return new Date(ms + BEIJING_MS).toISOString().slice(0, 19).replace('T', ' ')
}

function parseAlipayTime(text: string | undefined): number | null {
  if (!text || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text)) return null
  return Date.parse(`${text.replace(' ', 'T')}+08:00`)
}

export function createAlipaySdk(settings: AlipaySettings): AlipaySdk {
  return new AlipaySdk({
    appId: settings.appId,
    privateKey: settings.appPrivateKey.reveal().export({ type: 'pkcs8', format: 'pem' }).toString(),
    keyType: 'PKCS8',
    alipayPublicKey: settings.alipayPublicKey.export({ type: 'spki', format: 'pem' }).toString(),
    endpoint: settings.endpoint,
    gateway: `${settings.endpoint}/gateway.do`,
    timeout: settings.timeoutMs,
  })
}

type Failure = { result: 'refused'; code: string; message: string } | { result: 'unknown'; detail: string }

/** A clear refusal is a 4xx answer with a code; anything else (time-out, 5xx, an answer that fails its signature) is no answer. */
function failureOf(e: unknown): Failure {
  if (e instanceof AlipayRequestError) {
    const status = e.responseHttpStatus ?? 0
    if (status >= 400 && status < 500 && status !== 429 && e.code && !BUSY_CODES.has(e.code)) {
      // the SDK adds its trace id to Alipay's message; the supplier sees Alipay's words
      return { result: 'refused', code: e.code, message: e.message.replace(/ \(traceId: [^)]*\)$/, '') }
    }
    // a failed signature check quotes the whole answer: its code says enough
    return { result: 'unknown', detail: e.code ?? `no answer: ${e.message.replace(/ \(traceId: [^)]*\)$/, '').slice(0, 160)}` }
  }
  return { result: 'unknown', detail: `${(e as Error)?.name ?? 'error'}: ${String((e as Error)?.message ?? e).slice(0, 200)}` }
}

export function alipayGateway(settings: AlipaySettings, sdk: AlipaySdk = createAlipaySdk(settings)): PaymentGateway {
  async function call(path: string, body: Record<string, string>): Promise<Record<string, unknown>> {
    const answer = await sdk.curl<Record<string, unknown>>('POST', path, { body })
    return answer.data
  }

  function checkPaid(expected: ExpectedPayment, fields: Record<string, unknown>): PaymentCheck {
    const outTradeNo = expected.outTradeNo
    const state = String(fields.trade_status ?? '')
    if (!PAID_STATES.has(state)) return { result: 'notPaid', outTradeNo, state: state || 'UNKNOWN' }
    const cents = alipayAmountToCents(fields.total_amount)
    if (cents === null) return { result: 'rejected', reason: 'malformed', outTradeNo }
    if (cents !== expected.amountCents) return { result: 'rejected', reason: 'amount', outTradeNo }
    const paidAt = parseAlipayTime((fields.gmt_payment ?? fields.send_pay_date) as string | undefined)
    return { result: 'paid', outTradeNo, amountCents: cents, providerTradeNo: String(fields.trade_no ?? ''), paidAt }
  }

  const gateway: PaymentGateway = {
    wayCode: ALIPAY_CHANNEL.wayCode,
    provider: ALIPAY_CHANNEL.provider,

    async payData(request: PaymentRequest) {
      const bizContent: Record<string, string> = {
        out_trade_no: request.outTradeNo,
        total_amount: centsToAlipayAmount(request.amountCents),
        subject: request.subject,
        product_code: 'QUICK_MSECURITY_PAY',
      }
      if (request.expiresAt !== undefined) bizContent.time_expire = alipayTime(request.expiresAt)
      try {
        // the request's own instant, not the host's, and in Alipay's clock
        return sdk.sdkExecute('alipay.trade.app.pay', { notifyUrl: settings.notifyUrl, timestamp: alipayTime(request.at), bizContent })
      } catch (e) {
        throw new ProviderUnavailable(`alipay order text: ${(e as Error).message}`)
      }
    },

    async verifyNotification(notification: IncomingNotification, find: FindPayment) {
      const fields = Object.fromEntries(new URLSearchParams(notification.rawBody))
      if (!fields.sign || !sdk.checkNotifySignV2(fields)) return { result: 'rejected', reason: 'signature', outTradeNo: fields.out_trade_no ?? null }
      const outTradeNo = fields.out_trade_no
      if (!outTradeNo) return { result: 'rejected', reason: 'malformed', outTradeNo: null }
      if (fields.app_id !== settings.appId || (settings.sellerId !== null && fields.seller_id !== settings.sellerId)) {
        return { result: 'rejected', reason: 'account', outTradeNo }
      }
      const expected = await find(outTradeNo)
      if (!expected) return { result: 'rejected', reason: 'unknownOrder', outTradeNo }
      // a refund is announced on the trade's own notification; it is no second payment
      if (fields.out_biz_no || fields.gmt_refund) return { result: 'notPaid', outTradeNo, state: 'REFUND' }
      return checkPaid(expected, fields)
    },

    answerNotification(accepted: boolean) {
      return accepted ? { status: 200, contentType: 'text/plain', body: 'success' } : { status: 400, contentType: 'text/plain', body: 'fail' }
    },

    async queryPayment(expected: ExpectedPayment) {
      try {
        return checkPaid(expected, await call('/v3/alipay/trade/query', { out_trade_no: expected.outTradeNo }))
      } catch (e) {
        if (e instanceof AlipayRequestError && e.code === 'ACQ.TRADE_NOT_EXIST')
          return { result: 'notPaid', outTradeNo: expected.outTradeNo, state: 'NOT_EXIST' }
        const f = failureOf(e)
        return { result: 'unknown', detail: f.result === 'refused' ? `${f.code}: ${f.message}` : f.detail }
      }
    },

    async refund(request: RefundRequest): Promise<RefundOutcome> {
      let answer: Record<string, unknown>
      try {
        answer = await call('/v3/alipay/trade/refund', {
          out_trade_no: request.outTradeNo,
          out_request_no: request.refundNo,
          refund_amount: centsToAlipayAmount(request.amountCents),
          refund_reason: request.reason,
        })
      } catch (e) {
        return failureOf(e)
      }
      if (answer.fund_change === 'Y') return { result: 'refunded' }
      // "N" also answers a repeat of a refund already made: the refund query tells which
      const known = await gateway.queryRefund(request)
      return known.result === 'notFound' ? { result: 'unknown', detail: 'refund answered without a change of funds' } : known
    },

    async queryRefund(request: RefundRequest): Promise<RefundOutcome> {
      let answer: Record<string, unknown>
      try {
        answer = await call('/v3/alipay/trade/fastpay/refund/query', { out_trade_no: request.outTradeNo, out_request_no: request.refundNo })
      } catch (e) {
        if (e instanceof AlipayRequestError && e.code === 'ACQ.TRADE_NOT_EXIST') return { result: 'notFound' }
        const f = failureOf(e)
        return f.result === 'refused' ? { result: 'unknown', detail: `${f.code}: ${f.message}` } : f
      }
      const found = answer.out_request_no === request.refundNo && alipayAmountToCents(answer.refund_amount) === request.amountCents
      if (!found) return { result: 'notFound' }
      return !answer.refund_status || answer.refund_status === 'REFUND_SUCCESS' ? { result: 'refunded' } : { result: 'processing' }
    },

    async closeTrade(expected: ExpectedPayment): Promise<CloseOutcome> {
      try {
        await call('/v3/alipay/trade/close', { out_trade_no: expected.outTradeNo })
        return { result: 'closed' }
      } catch (e) {
        // the cashier never opened it: there is no trade to pay
        if (e instanceof AlipayRequestError && e.code === 'ACQ.TRADE_NOT_EXIST') return { result: 'closed' }
        const f = failureOf(e)
        // ACQ.TRADE_STATUS_ERROR answers a trade closed before and a trade paid alike: its state tells
        return f.result === 'refused' ? closedOrPaid(gateway, expected, CLOSED_STATES, f) : f
      }
    },
  }
  return gateway
}
