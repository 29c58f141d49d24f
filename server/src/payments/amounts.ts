// The one place where the service's integer cents meet the providers' amounts: Alipay's yuan
// with two decimals (texts such as "12.50" we send; texts or JSON numbers we read) and WeChat
// Pay's integer fen. Anything that is not a whole, positive amount of cents within the providers'
// limit is refused here rather than sent or believed.
import { centsToText } from '../money'

/** The largest single payment either provider takes: 100 000 000 yuan. */
export const MAX_PAYMENT_CENTS = 100_000_000 * 100

export class AmountError extends Error {}

function checkedCents(cents: number): number {
  if (!Number.isSafeInteger(cents) || cents <= 0 || cents > MAX_PAYMENT_CENTS) throw new AmountError(`not a payable amount of cents: ${cents}`)
  return cents
}

/** 1250 → "12.50" */
export function centsToAlipayAmount(cents: number): string {
  return centsToText(checkedCents(cents))
}

/**
 * The decimal text of an amount as Alipay gave it: a string as it came, a number (the v3 trade and
 * refund queries may answer numbers) as its shortest decimal text, so that 19.99 reads "19.99" and
 * never 1998.9999… cents; null for anything else.
 */
function alipayAmountText(value: unknown): string | null {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null
}

/**
 * "12.50", "12.5", "12", 12.5 or 12 → 1250, read from the decimal digits; null for what Alipay
 * would not send for a payment (a third decimal, an exponent, a sign, nothing above 0).
 */
export function alipayAmountToCents(value: unknown): number | null {
  const text = alipayAmountText(value)
  if (text === null || !/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null
  const [whole, frac = ''] = text.split('.')
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  return cents > 0 && cents <= MAX_PAYMENT_CENTS ? cents : null
}

/** Cents and fen are the same unit: checked, not scaled. */
export function centsToFen(cents: number): number {
  return checkedCents(cents)
}

/** A fen amount from WeChat Pay, or null when it is not a whole positive amount. */
export function fenToCents(fen: unknown): number | null {
  return typeof fen === 'number' && Number.isSafeInteger(fen) && fen > 0 && fen <= MAX_PAYMENT_CENTS ? fen : null
}
