// WeChat Pay API v3 app payments through wechatpay-axios-plugin, which signs every request with the
// merchant key and verifies every answer with the platform key: the app prepay call and the signed
// fields the phone's WeChat SDK takes, the notification (the platform's signature over timestamp,
// nonce and body; the resource decrypted with the API v3 key), the order query and refunds
// (out_refund_no is the refund's idempotency key).
import { Aes, Formatter, Rsa, Wechatpay } from 'wechatpay-axios-plugin'
import { WECHAT_CHANNEL } from '@wire/payChannels'
import type { Clock } from '../clock'
import type { WechatSettings } from './settings'
import { centsToFen, fenToCents } from './amounts'
import {
  ProviderUnavailable,
  headerOf,
  type ExpectedPayment,
  type FindPayment,
  type IncomingNotification,
  type PaymentCheck,
  type PaymentGateway,
  type PaymentRequest,
  type RefundOutcome,
  type RefundRequest,
} from './gateway'

/** How far a notification's timestamp may stray from the service clock. */
export const NOTIFICATION_WINDOW_S = 5 * 60
/** Answers that say "busy, try again" rather than "no". */
const BUSY_CODES = new Set(['SYSTEM_ERROR', 'FREQUENCY_LIMITED', 'BANK_ERROR'])
const BEIJING_MS = 8 * 60 * 60_000

/** RFC 3339 in Beijing time, as WeChat Pay writes its instants. */
export function wechatTime(ms: number): string {
  return `${new Date(ms + BEIJING_MS).toISOString().slice(0, 19)}+08:00`
}

/** The description may hold 127 bytes of UTF-8; cut at a character, not inside one. */
function clipBytes(text: string, max: number): string {
  let out = ''
  for (const ch of text) {
    if (Buffer.byteLength(out + ch) > max) break
    out += ch
  }
  return out
}

export function createWechatClient(settings: WechatSettings): Wechatpay {
  return new Wechatpay({
    mchid: settings.mchId,
    serial: settings.mchSerial,
    privateKey: settings.mchPrivateKey.reveal().export({ type: 'pkcs8', format: 'pem' }),
    certs: { [settings.platformSerial]: settings.platformPublicKey },
    baseURL: `${settings.baseUrl}/`,
    timeout: settings.timeoutMs,
  })
}

type Failure = { result: 'refused'; code: string; message: string } | { result: 'unknown'; detail: string }

/** What the client's (axios) errors carry: the answer when one came, and a code of its own. */
interface ClientError {
  isAxiosError: true
  code?: string
  message: string
  response?: { status: number; data?: unknown }
}
const isClientError = (e: unknown): e is ClientError => (e as ClientError | null)?.isAxiosError === true

/** A clear refusal is a verified 4xx answer with a code; a time-out, a 5xx or an answer that fails its signature is no answer. */
function failureOf(e: unknown): Failure {
  if (isClientError(e)) {
    const status = e.response?.status ?? 0
    const data = (e.response?.data ?? {}) as { code?: string; message?: string }
    const verified = !String(e.code ?? '').startsWith('EV3_')
    if (verified && status >= 400 && status < 500 && status !== 429 && data.code && !BUSY_CODES.has(data.code)) {
      return { result: 'refused', code: data.code, message: data.message ?? data.code }
    }
    return { result: 'unknown', detail: `${data.code ?? e.code ?? 'no answer'}: ${(data.message ?? e.message).slice(0, 200)}` }
  }
  return { result: 'unknown', detail: `${(e as Error)?.name ?? 'error'}: ${String((e as Error)?.message ?? e).slice(0, 200)}` }
}

const statusOf = (e: unknown) => (isClientError(e) ? { status: e.response?.status, code: (e.response?.data as { code?: string } | undefined)?.code } : {})

interface Transaction {
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  success_time?: string
  amount?: { total?: number; currency?: string }
}

function refundOutcomeOf(status: unknown): RefundOutcome {
  if (status === 'SUCCESS') return { result: 'refunded' }
  if (status === 'PROCESSING') return { result: 'processing' }
  if (status === 'CLOSED') return { result: 'refused', code: 'CLOSED', message: '退款已关闭' }
  if (status === 'ABNORMAL') return { result: 'refused', code: 'ABNORMAL', message: '退款异常，需在微信支付商户平台处理' }
  return { result: 'unknown', detail: `refund status ${String(status)}` }
}

export function wechatGateway(settings: WechatSettings, clock: Clock, client: Wechatpay = createWechatClient(settings)): PaymentGateway {
  const apiV3Key = settings.apiV3Key.reveal()

  function checkTransaction(expected: ExpectedPayment, t: Transaction): PaymentCheck {
    const outTradeNo = expected.outTradeNo
    if (t.appid !== settings.appId || t.mchid !== settings.mchId) return { result: 'rejected', reason: 'account', outTradeNo }
    if (t.out_trade_no !== outTradeNo) return { result: 'rejected', reason: 'malformed', outTradeNo }
    if (t.trade_state !== 'SUCCESS') return { result: 'notPaid', outTradeNo, state: t.trade_state ?? 'UNKNOWN' }
    const cents = fenToCents(t.amount?.total)
    if (cents === null) return { result: 'rejected', reason: 'malformed', outTradeNo }
    if (cents !== expected.amountCents || t.amount?.currency !== 'CNY') return { result: 'rejected', reason: 'amount', outTradeNo }
    const paidAt = t.success_time ? Date.parse(t.success_time) : NaN
    return { result: 'paid', outTradeNo, amountCents: cents, providerTradeNo: t.transaction_id ?? '', paidAt: Number.isNaN(paidAt) ? null : paidAt }
  }

  /** The platform's signature over the notification, made within the window. */
  function signedByPlatform(n: IncomingNotification): boolean {
    const [timestamp, nonce, signature, serial] = ['wechatpay-timestamp', 'wechatpay-nonce', 'wechatpay-signature', 'wechatpay-serial'].map((h) =>
      headerOf(n.headers, h),
    )
    if (!timestamp || !nonce || !signature || serial !== settings.platformSerial) return false
    if (!/^\d+$/.test(timestamp) || Math.abs(clock.now() / 1000 - Number(timestamp)) > NOTIFICATION_WINDOW_S) return false
    try {
      return Rsa.verify(Formatter.response(timestamp, nonce, n.rawBody), signature, settings.platformPublicKey)
    } catch {
      return false
    }
  }

  function decrypted(body: string): { eventType: string; transaction: Transaction } | null {
    try {
      const n = JSON.parse(body) as { event_type?: string; resource?: { algorithm?: string; ciphertext?: string; nonce?: string; associated_data?: string } }
      const r = n.resource
      if (!r || r.algorithm !== 'AEAD_AES_256_GCM' || !r.ciphertext || !r.nonce) return null
      const plain = Aes.AesGcm.decrypt(r.ciphertext, apiV3Key, r.nonce, r.associated_data ?? '')
      return { eventType: String(n.event_type ?? ''), transaction: JSON.parse(plain) as Transaction }
    } catch {
      return null
    }
  }

  const gateway: PaymentGateway = {
    wayCode: WECHAT_CHANNEL.wayCode,
    provider: WECHAT_CHANNEL.provider,

    async payData(request: PaymentRequest) {
      const body: Record<string, unknown> = {
        appid: settings.appId,
        mchid: settings.mchId,
        description: clipBytes(request.subject, 127),
        out_trade_no: request.outTradeNo,
        notify_url: settings.notifyUrl,
        amount: { total: centsToFen(request.amountCents), currency: 'CNY' },
      }
      if (request.expiresAt !== undefined) body.time_expire = wechatTime(request.expiresAt)
      let prepayId: string
      try {
        const answer = await client.v3.pay.transactions.app.post(body)
        prepayId = String((answer.data as { prepay_id?: string }).prepay_id ?? '')
      } catch (e) {
        const f = failureOf(e)
        throw new ProviderUnavailable(`wechat prepay: ${f.result === 'refused' ? `${f.code}: ${f.message}` : f.detail}`)
      }
      if (!prepayId) throw new ProviderUnavailable('wechat prepay: no prepay_id in the answer')
      const fields = {
        appId: settings.appId,
        partnerId: settings.mchId,
        prepayId,
        package: 'Sign=WXPay',
        nonceStr: Formatter.nonce(32),
        timeStamp: String(Math.floor(request.at / 1000)),
      }
      const sign = Rsa.sign(Formatter.joinedByLineFeed(fields.appId, fields.timeStamp, fields.nonceStr, fields.prepayId), settings.mchPrivateKey.reveal())
      return JSON.stringify({ ...fields, sign })
    },

    async verifyNotification(notification: IncomingNotification, find: FindPayment) {
      if (!signedByPlatform(notification)) return { result: 'rejected', reason: 'signature', outTradeNo: null }
      const content = decrypted(notification.rawBody)
      const outTradeNo = content?.transaction.out_trade_no
      if (!content || !outTradeNo) return { result: 'rejected', reason: 'malformed', outTradeNo: null }
      const t = content.transaction
      if (t.appid !== settings.appId || t.mchid !== settings.mchId) return { result: 'rejected', reason: 'account', outTradeNo }
      const expected = await find(outTradeNo)
      if (!expected) return { result: 'rejected', reason: 'unknownOrder', outTradeNo }
      if (content.eventType !== 'TRANSACTION.SUCCESS') return { result: 'notPaid', outTradeNo, state: content.eventType || 'UNKNOWN' }
      return checkTransaction(expected, t)
    },

    answerNotification(accepted: boolean) {
      return accepted
        ? { status: 204, contentType: 'application/json', body: '' }
        : { status: 400, contentType: 'application/json', body: JSON.stringify({ code: 'FAIL', message: '失败' }) }
    },

    async queryPayment(expected: ExpectedPayment) {
      try {
        const answer = await client.v3.pay.transactions.outTradeNo.$out_trade_no$.get({ params: { mchid: settings.mchId }, out_trade_no: expected.outTradeNo })
        return checkTransaction(expected, answer.data as Transaction)
      } catch (e) {
        const { status, code } = statusOf(e)
        if (status === 404 && code === 'ORDER_NOT_EXIST') return { result: 'notPaid', outTradeNo: expected.outTradeNo, state: 'NOT_EXIST' }
        const f = failureOf(e)
        return { result: 'unknown', detail: f.result === 'refused' ? `${f.code}: ${f.message}` : f.detail }
      }
    },

    async refund(request: RefundRequest) {
      try {
        const answer = await client.v3.refund.domestic.refunds.post({
          out_trade_no: request.outTradeNo,
          out_refund_no: request.refundNo,
          reason: clipBytes(request.reason, 80),
          amount: { refund: centsToFen(request.amountCents), total: centsToFen(request.paidCents), currency: 'CNY' },
        })
        return refundOutcomeOf((answer.data as { status?: string }).status)
      } catch (e) {
        return failureOf(e)
      }
    },

    async queryRefund(request: RefundRequest) {
      try {
        const answer = await client.v3.refund.domestic.refunds.$out_refund_no$.get({ out_refund_no: request.refundNo })
        return refundOutcomeOf((answer.data as { status?: string }).status)
      } catch (e) {
        const { status, code } = statusOf(e)
        if (status === 404 && code === 'RESOURCE_NOT_EXISTS') return { result: 'notFound' }
        const f = failureOf(e)
        return f.result === 'refused' ? { result: 'unknown', detail: `${f.code}: ${f.message}` } : f
      }
    },
  }
  return gateway
}
