// The refund worker: sends the refund outbox's due refunds to the providers that took the money,
// with the refund number as the provider's idempotency key. Every instance runs one; a refund is
// claimed by one of them at a time. A try whose answer may have reached the provider is followed
// by a question (queryRefund) before anything is sent again, and a refund is marked done only
// from the provider's answer.
import type { Db } from '../db/schema'
import { claimDueRefunds, recordRefundOutcome, type ClaimedRefund } from '../rules/orders/refundOutbox'
import type { PaymentGateways, RefundOutcome, RefundRequest } from './gateway'
import type { WayCode } from '@wire/order'

export interface RefundWorkerOptions {
  /** refunds claimed per run */
  batch?: number
  /** how long a claim holds: well beyond a provider's time-out */
  leaseMs?: number
}

export interface RefundRun {
  sent: number
  /** tries without a refund done or accepted (refused, no answer) */
  failed: number
}

const BATCH = 20
const LEASE_MS = 5 * 60_000

/** One run: claims the due refunds and tries each once. Fails after the last when any try failed. */
export async function sendDueRefunds(db: Db, gateways: PaymentGateways, now: () => number, options: RefundWorkerOptions = {}): Promise<RefundRun> {
  const claimed = await claimDueRefunds(db, now(), options.batch ?? BATCH, options.leaseMs ?? LEASE_MS)
  const run: RefundRun = { sent: 0, failed: 0 }
  for (const claim of claimed) {
    const outcome = await tryRefund(gateways, claim)
    await recordRefundOutcome(db, claim, outcome, now())
    if (outcome.result === 'refunded' || outcome.result === 'processing') run.sent++
    else if (outcome.result !== 'notFound') run.failed++
  }
  if (run.failed) throw new Error(`${run.failed} of ${claimed.length} refund tries failed; they are tried again later`)
  return run
}

async function tryRefund(gateways: PaymentGateways, claim: ClaimedRefund): Promise<RefundOutcome> {
  const { row } = claim
  const gateway = gateways[row.way_code as WayCode]
  if (!gateway) return { result: 'refused', code: 'no_gateway', message: `no payment provider for ${row.way_code} is set up` }
  const request: RefundRequest = {
    outTradeNo: row.out_trade_no,
    refundNo: row.refund_no,
    amountCents: row.amount_cents,
    paidCents: row.paid_cents,
    reason: row.reason,
  }
  try {
    if (claim.askFirst) {
      const known = await gateway.queryRefund(request)
      // not known to the provider: it is safe to send; anything else is its answer
      if (known.result !== 'notFound') return known
    }
    return await gateway.refund(request)
  } catch (e) {
    return { result: 'unknown', detail: e instanceof Error ? e.message : String(e) }
  }
}
