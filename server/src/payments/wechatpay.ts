// WeChat Pay API v3 app payments through wechatpay-axios-plugin, which signs every request with the
// merchant key and verifies every answer with the platform key: the app prepay call and the signed
// fields the phone's WeChat SDK takes, the notification (the platform's signature over timestamp,
// nonce and body, under one of the platform serials set up; the resource decrypted with the API
// v3 key), payment and refund notices alike, the order query, closing an order that will not be
// paid, and refunds (out_refund_no is the refund's idempotency key).
import { Aes, Formatter, Rsa, Wechatpay } from 'wechatpay-axios-plugin'
import { WECHAT_CHANNEL } from '@wire/payChannels'
import type { Clock } from '../clock'
import type { WechatSettings } from './settings'
import { centsToFen, fenToCents } from './amounts'
import {
  CLOSED_REFUND_CODE,
  ProviderUnavailable,
  closedOrPaid,
  headerOf,
  type CloseOutcome,
  type ExpectedPayment,
  type FindPayment,
  type IncomingNotification,
  type NotificationCheck,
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
/**
 * Eight hours as 28,800,000 ms. China keeps no daylight saving time, so one fixed offset holds all
 * year.
 */
const BEIJING_MS = 8 * 60 * 60_000

/** RFC 3339 in Beijing time, as WeChat Pay writes its instants. */
export function wechatTime(ms: number): string {
  // The offset is added to the instant first, so that the UTC text of toISOString shows Beijing's
  // wall clock; slice(0, 19) drops the milliseconds and the "Z", which would contradict "+08:00".
  // For ms = 0 the result is 1970-01-01T08:00:00+08:00. A NaN or out-of-range ms makes toISOString
  // throw a RangeError.
  return `${new Date(ms + BEIJING_MS).toISOString().slice(0, 19)}+08:00`
}

/** The description may hold 127 bytes of UTF-8; cut at a character, not inside one. */
function clipBytes(text: string, max: number): string {
  // Iterating with for...of walks code points, so a surrogate pair such as an emoji is kept whole
  // or left out whole. Chinese characters mostly take 3 bytes: with max 127, 42 of them make 126
  // bytes, and the 43rd would make 129 and ends the loop.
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
    certs: Object.fromEntries(settings.platformKeys),
    baseURL: `${settings.baseUrl}/`,
    timeout: settings.timeoutMs,
  })
}

/**
 * The two results must stay apart: "refused" means the provider said no, while "unknown" means the
 * request may still have taken effect, so a caller cannot treat it as a failure.
 */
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
  // Without a response the status becomes 0 and data an empty object, so a time-out or broken
  // connection falls through to "unknown" without a special case.
  if (isClientError(e)) {
    const status = e.response?.status ?? 0
    const data = (e.response?.data ?? {}) as { code?: string; message?: string }
    // Codes starting with EV3_ mark an answer whose signature check failed. Its body cannot be
    // relied on, so even a 4xx inside it does not count as a refusal.
    const verified = !String(e.code ?? '').startsWith('EV3_')
    // A 400 with code PARAM_ERROR is refused; a 429, a 403 with FREQUENCY_LIMITED, a 500, or a 4xx
    // without a code is unknown, because the same request could succeed later.
    if (verified && status >= 400 && status < 500 && status !== 429 && data.code && !BUSY_CODES.has(data.code)) {
      return { result: 'refused', code: data.code, message: data.message ?? data.code }
    }
    return { result: 'unknown', detail: `${data.code ?? e.code ?? 'no answer'}: ${(data.message ?? e.message).slice(0, 200)}` }
  }
  // Errors from outside the HTTP client land here, and so do thrown values that are not Error
  // objects: the optional chaining and String() cope with null or a plain string. The text is cut
  // to 200 characters.
  return { result: 'unknown', detail: `${(e as Error)?.name ?? 'error'}: ${String((e as Error)?.message ?? e).slice(0, 200)}` }
}

/**
 * Gives an empty object for errors that did not come from the client, so the callers can
 * destructure status and code and simply get undefined.
 */
const statusOf = (e: unknown) => (isClientError(e) ? { status: e.response?.status, code: (e.response?.data as { code?: string } | undefined)?.code } : {})

/**
 * All fields are optional because the object comes from parsed JSON and the cast checks nothing;
 * checkTransaction compares the values before they are used.
 */
interface Transaction {
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  success_time?: string
  amount?: { total?: number; currency?: string }
}

/** What the supplier reads of a refund WeChat Pay ended, and what to do about it. */
const ENDED_REFUNDS = {
  ABNORMAL: {
    code: 'REFUND_ABNORMAL',
    message:
      '微信支付退款异常：钱款未能退回顾客的原支付账户（如银行卡已注销或冻结）。请在微信支付商户平台「交易中心-退款管理」处理此笔退款，处理后点“重新发起”核对结果',
  },
  CLOSED: {
    code: CLOSED_REFUND_CODE,
    message: '微信支付已关闭此笔退款，钱款未退出。请在微信支付商户平台查看原因，处理后点“重新发起”，将以新的退款单号再退一次',
  },
}

/** A refund's state at WeChat Pay, by its query, its answer or its notice. */
function refundOutcomeOf(status: unknown): RefundOutcome {
  if (status === 'SUCCESS') return { result: 'refunded' }
  if (status === 'PROCESSING') return { result: 'processing' }
  if (status === 'CLOSED' || status === 'ABNORMAL') return { result: 'refused', ...ENDED_REFUNDS[status], final: true }
  return { result: 'unknown', detail: `refund status ${String(status)}` }
}

/** The trade states in which an order can take no more money. */
const CLOSED_STATES = new Set(['CLOSED', 'REVOKED', 'REFUND', 'NOT_EXIST'])

interface RefundResource {
  mchid?: string
  out_trade_no?: string
  out_refund_no?: string
  refund_status?: string
  amount?: { refund?: number }
}

/** The notice's serial, as the log may show it: letters, digits and "_" only, clipped. */
const loggable = (serial: string) => serial.replace(/[^A-Za-z0-9_]/g, '?').slice(0, 64)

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

  /**
   * The platform's signature over the notification, made within the window, by the key of the
   * serial it names: `serial` when that serial is not set up (the caller logs it).
   */
  function signedByPlatform(n: IncomingNotification): 'signed' | 'serial' | 'no' {
    const [timestamp, nonce, signature, serial] = ['wechatpay-timestamp', 'wechatpay-nonce', 'wechatpay-signature', 'wechatpay-serial'].map((h) =>
      headerOf(n.headers, h),
    )
    if (!timestamp || !nonce || !signature || !serial) return 'no'
    const key = settings.platformKeys.get(serial)
    if (!key) return 'serial'
    if (!/^\d+$/.test(timestamp) || Math.abs(clock.now() / 1000 - Number(timestamp)) > NOTIFICATION_WINDOW_S) return 'no'
    try {
      return Rsa.verify(Formatter.response(timestamp, nonce, n.rawBody), signature, key) ? 'signed' : 'no'
    } catch {
      return 'no'
    }
  }

  /** The notice's event and its resource, decrypted with the API v3 key (payment and refund notices alike). */
  function decrypted(body: string): { eventType: string; resource: Record<string, unknown> } | null {
    try {
      const n = JSON.parse(body) as { event_type?: string; resource?: { algorithm?: string; ciphertext?: string; nonce?: string; associated_data?: string } }
      const r = n.resource
      if (!r || r.algorithm !== 'AEAD_AES_256_GCM' || !r.ciphertext || !r.nonce) return null
      const plain = Aes.AesGcm.decrypt(r.ciphertext, apiV3Key, r.nonce, r.associated_data ?? '')
      const resource = JSON.parse(plain) as unknown
      return typeof resource === 'object' && resource !== null ? { eventType: String(n.event_type ?? ''), resource: resource as Record<string, unknown> } : null
    } catch {
      return null
    }
  }

  /** REFUND.SUCCESS, REFUND.ABNORMAL, REFUND.CLOSED: the refund's outcome, for the refund it names. */
  function refundNotice(r: RefundResource): NotificationCheck {
    const outTradeNo = r.out_trade_no ?? null
    if (r.mchid !== settings.mchId) return { result: 'rejected', reason: 'account', outTradeNo }
    const amountCents = fenToCents(r.amount?.refund)
    const outcome = refundOutcomeOf(r.refund_status)
    if (!outTradeNo || !r.out_refund_no || amountCents === null || (outcome.result !== 'refunded' && outcome.result !== 'refused')) {
      return { result: 'rejected', reason: 'malformed', outTradeNo }
    }
    return { result: 'refund', outTradeNo, refundNo: r.out_refund_no, amountCents, outcome }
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

    async verifyNotification(notification: IncomingNotification, find: FindPayment): Promise<NotificationCheck> {
      const signed = signedByPlatform(notification)
      if (signed === 'serial') {
        return { result: 'rejected', reason: 'serial', outTradeNo: null, serial: loggable(headerOf(notification.headers, 'wechatpay-serial') ?? '') }
      }
      if (signed === 'no') return { result: 'rejected', reason: 'signature', outTradeNo: null }
      const content = decrypted(notification.rawBody)
      if (!content) return { result: 'rejected', reason: 'malformed', outTradeNo: null }
      if (content.eventType.startsWith('REFUND.')) return refundNotice(content.resource as RefundResource)
      const t = content.resource as Transaction
      const outTradeNo = t.out_trade_no
      if (!outTradeNo) return { result: 'rejected', reason: 'malformed', outTradeNo: null }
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
          // its notice comes to the service's own address, whatever the merchant platform names
          notify_url: settings.notifyUrl,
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

    async closeTrade(expected: ExpectedPayment): Promise<CloseOutcome> {
      try {
        await client.v3.pay.transactions.outTradeNo.$out_trade_no$.close.post({ mchid: settings.mchId }, { out_trade_no: expected.outTradeNo })
        return { result: 'closed' }
      } catch (e) {
        const { code } = statusOf(e)
        if (code === 'ORDER_CLOSED' || code === 'ORDER_NOT_EXIST') return { result: 'closed' }
        const f = failureOf(e)
        // a paid order (ORDERPAID) or another refusal: the order's state tells
        return f.result === 'refused' ? closedOrPaid(gateway, expected, CLOSED_STATES, f) : f
      }
    },
  }
  return gateway
}
