// The trade-close worker: closes at their providers the open trades of orders that will not be
// paid (the trade-close outbox, rules/orders/tradeCloses.ts). Every instance runs one; a close is
// claimed by one of them at a time. A trade the customer paid before it closed is recorded as its
// notification would be: its order is cancelled, so the payment goes to the refund outbox.
import type { WayCode } from '@wire/order'
import type { Db } from '../db/schema'
import { paymentCompleted } from '../rules/orders/payments'
import type { OrderServices } from '../rules/orders/services'
import { claimDueTradeCloses, recordTradeClose, type ClaimedClose, type CloseResult } from '../rules/orders/tradeCloses'
import type { CloseOutcome } from './gateway'

const BATCH = 20
/** how long a claim holds: well beyond a provider's time-out (a close may be followed by a query) */
const LEASE_MS = 5 * 60_000

export interface TradeCloseRun {
  closed: number
  /** tries without the trade closed (refused, no answer) */
  failed: number
}

/** One run: claims the due closes and tries each once. Fails after the last when any try failed. */
export async function closeDueTrades(db: Db, services: OrderServices, now: () => number, batch = BATCH): Promise<TradeCloseRun> {
  const claimed = await claimDueTradeCloses(db, now(), batch, LEASE_MS)
  const run: TradeCloseRun = { closed: 0, failed: 0 }
  for (const claim of claimed) {
    const result = await settled(db, services, claim, await tryClose(services, claim), now())
    await recordTradeClose(db, claim, result, now())
    if (result.result === 'closed' || result.result === 'paid') run.closed++
    else run.failed++
  }
  if (run.failed) throw new Error(`${run.failed} of ${claimed.length} trade closes failed; they are tried again later`)
  return run
}

async function tryClose(services: OrderServices, { row }: ClaimedClose): Promise<CloseOutcome> {
  const gateway = services.payments[row.way_code as WayCode]
  if (!gateway) return { result: 'refused', code: 'no_gateway', message: `no payment provider for ${row.way_code} is set up` }
  try {
    return await gateway.closeTrade({ outTradeNo: row.out_trade_no, amountCents: row.amount_cents })
  } catch (e) {
    return { result: 'unknown', detail: e instanceof Error ? e.message : String(e) }
  }
}

/** A trade found paid is recorded first (outside the record's transaction); a failure to record it is tried again. */
async function settled(db: Db, services: OrderServices, { row }: ClaimedClose, outcome: CloseOutcome, now: number): Promise<CloseResult> {
  if (outcome.result !== 'paid') return outcome
  try {
    await paymentCompleted(db, services, outcome.payment, now)
    return { result: 'paid' }
  } catch (e) {
    return { result: 'unknown', detail: `paid trade ${row.out_trade_no} not recorded: ${e instanceof Error ? e.message : String(e)}` }
  }
}
