// What a real payment provider does for the service, one provider per payment channel. Every
// call is a network call: make it outside any database transaction. Nothing here decides that an
// order is paid or a refund done; the results say what the provider answered, and the caller
// records it.
import type { WayCode } from '@wire/order'
import type { ProviderName } from '@wire/payChannels'
import { ApiError } from '../plugins/errors'

export interface PaymentRequest {
  /** the number this payment has at the provider (unique per try) */
  outTradeNo: string
  amountCents: number
  subject: string
  /** when the payment is asked for (Unix ms) */
  at: number
  /** after this instant the provider refuses to take the money (Unix ms) */
  expiresAt?: number
}

/** The payment a notification or a query is checked against (the caller's payment record). */
export interface ExpectedPayment {
  outTradeNo: string
  amountCents: number
}

/** Looks up the payment a notification names; null when the service never issued it. */
export type FindPayment = (outTradeNo: string) => Promise<ExpectedPayment | null>

/** A notification as it arrived: the body byte for byte (the signature covers it) and the headers. */
export interface IncomingNotification {
  rawBody: string
  headers: Record<string, string | string[] | undefined>
}

export type RejectReason =
  /** not signed by the provider, or signed too long ago */
  | 'signature'
  /** signed under a platform key serial that is not set up (a key WeChat Pay rotated in) */
  | 'serial'
  /** signed, but not readable as a payment notification */
  | 'malformed'
  /** for another app id or merchant */
  | 'account'
  /** names a payment this service never issued */
  | 'unknownOrder'
  /** the amount differs from the payment's */
  | 'amount'

export type PaymentCheck =
  /** the provider took the money: mark the payment paid (once: the same answer may come again) */
  | { result: 'paid'; outTradeNo: string; amountCents: number; providerTradeNo: string; paidAt: number | null }
  /** genuine, but no completed payment (waiting, closed, a refund notice): change nothing */
  | { result: 'notPaid'; outTradeNo: string; state: string }
  /** not to be believed: change nothing, keep the reason for the supplier (and the serial a notice was signed under, when it is not set up) */
  | { result: 'rejected'; reason: RejectReason; outTradeNo: string | null; serial?: string }
  /** a query without a usable answer (time-out, provider error): ask again later */
  | { result: 'unknown'; detail: string }

/** The code of a refund the provider closed: no money moved and its number is spent, so it is sent again under a new one. */
export const CLOSED_REFUND_CODE = 'REFUND_CLOSED'

/** A completed payment as the provider verified it. */
export type VerifiedPayment = Extract<PaymentCheck, { result: 'paid' }>

/** The provider's verified word on a refund it was sent (WeChat Pay's refund notices). */
export interface RefundNotice {
  result: 'refund'
  outTradeNo: string
  refundNo: string
  /** the refund's amount as the notice states it */
  amountCents: number
  /** done, or ended by the provider without the money going back (a refusal with its words) */
  outcome: Extract<RefundOutcome, { result: 'refunded' | 'refused' }>
}

/** What a notification is: a payment's state, a refund's outcome, or not to be believed. */
export type NotificationCheck = PaymentCheck | RefundNotice

export interface RefundRequest {
  outTradeNo: string
  /** the refund's own number: the provider's idempotency key, the same on every try */
  refundNo: string
  amountCents: number
  /** the whole payment the refund is taken from */
  paidCents: number
  reason: string
}

export type RefundOutcome =
  /** the money is on its way back */
  | { result: 'refunded' }
  /** accepted and still being processed by the provider: query it later */
  | { result: 'processing' }
  /**
   * the provider said no: keep the refund pending with this message for the supplier; `final`
   * when the provider ended the refund (WeChat Pay's CLOSED, ABNORMAL), so that sending the same
   * number again changes nothing and the refund waits for the supplier at once
   */
  | { result: 'refused'; code: string; message: string; final?: boolean }
  /** the provider has no refund of this number (a query only): it is safe to send it again */
  | { result: 'notFound' }
  /** no usable answer: the refund may or may not exist. Query it, or send it again with the same number; never count it as failed */
  | { result: 'unknown'; detail: string }

/** The provider's answer to closing a trade that will not be paid. */
export type CloseOutcome =
  /** the trade can take no money: closed now, closed before, or never opened at the provider */
  | { result: 'closed' }
  /** the customer paid before it closed: the payment is to be recorded (and given back) */
  | { result: 'paid'; payment: VerifiedPayment }
  /** the provider said no, in its words */
  | { result: 'refused'; code: string; message: string }
  /** no usable answer: try again later */
  | { result: 'unknown'; detail: string }

/**
 * A trade the provider would not close: its state decides. Closed or never opened counts as
 * closed, a completed payment is reported to be recorded; anything else keeps the refusal.
 */
export async function closedOrPaid(
  gateway: PaymentGateway,
  expected: ExpectedPayment,
  closedStates: ReadonlySet<string>,
  refusal: CloseOutcome,
): Promise<CloseOutcome> {
  const check = await gateway.queryPayment(expected)
  if (check.result === 'paid') return { result: 'paid', payment: check }
  if (check.result === 'notPaid' && closedStates.has(check.state)) return { result: 'closed' }
  return refusal
}

/** How to answer the provider's notification so that it stops (or keeps) sending it. */
export interface NotificationAnswer {
  status: number
  contentType: string
  body: string
}

export interface PaymentGateway {
  readonly wayCode: WayCode
  /** the provider's name in logs and in the supplier's views */
  readonly provider: ProviderName | 'sandbox'
  /** the payData the phone's payment service takes; throws a ProviderUnavailable */
  payData(request: PaymentRequest): Promise<string>
  verifyNotification(notification: IncomingNotification, find: FindPayment): Promise<NotificationCheck>
  /** `accepted`: the notification was verified and recorded (or was no payment at all) */
  answerNotification(accepted: boolean): NotificationAnswer
  queryPayment(expected: ExpectedPayment): Promise<PaymentCheck>
  refund(request: RefundRequest): Promise<RefundOutcome>
  queryRefund(request: RefundRequest): Promise<RefundOutcome>
  /** closes a trade that will not be paid; idempotent: a trade closed before or never opened is closed */
  closeTrade(expected: ExpectedPayment): Promise<CloseOutcome>
}

export type PaymentGateways = Partial<Record<WayCode, PaymentGateway>>

/** The provider could not start a payment; the customer may try again. `detail` is for the log. */
export class ProviderUnavailable extends ApiError {
  constructor(readonly detail: string) {
    super(503, 50300, '支付服务暂时不可用，请稍后重试')
  }
}

/** The headers of a notification by lower-case name, the first value of each. */
export function headerOf(headers: IncomingNotification['headers'], name: string): string | null {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name)
  const v = key === undefined ? undefined : headers[key]
  return (Array.isArray(v) ? v[0] : v) ?? null
}
