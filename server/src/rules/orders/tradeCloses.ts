// The trade-close outbox: the open trades of an order that will not be paid (cancelled by the
// customer or the supplier, or past its payment deadline) are written here in the transaction that
// cancels it, and closed at their providers afterwards by the trade-close worker
// (payments/tradeCloseWorker.ts), outside every transaction. Closing is idempotent at both
// providers, so a try whose answer was lost is simply made again.
import type { Selectable } from 'kysely'
import type { Db, Tx } from '../../db/schema'
import type { TradeCloseTable } from '../../db/tables/orders'
import { inTransaction } from '../../db/transactions'
import type { CloseOutcome } from '../../payments/gateway'
import { claimDue, MAX_REFUSALS, RELEASED, retryDelay } from './outbox'
import { openPayments } from './paymentQueries'

export const CLOSE_PENDING = 'PENDING'
export const CLOSE_DONE = 'DONE'
export const CLOSE_FAILED = 'FAILED'

export type TradeCloseRow = Selectable<TradeCloseTable>

/** A claimed close, held under its token until the lease ends. */
export interface ClaimedClose {
  row: TradeCloseRow
  token: string
}

/** Queues the close of every trade of the order still open (its payments not completed). */
export async function queueTradeCloses(tx: Tx, orderId: number, now: number): Promise<void> {
  const open = await openPayments(tx, orderId)
  if (!open.length) return
  await tx
    .insertInto('trade_closes')
    .values(
      open.map((p) => ({
        payment_id: p.id,
        order_id: orderId,
        way_code: p.way_code,
        out_trade_no: p.out_trade_no,
        amount_cents: p.amount_cents,
        state: CLOSE_PENDING,
        tries: 0,
        next_try_at: now,
        created_at: now,
      })),
    )
    .onConflict((oc) => oc.column('payment_id').doNothing())
    .execute()
}

/** Claims up to `limit` due closes that no other worker holds, for `leaseMs`. */
export async function claimDueTradeCloses(db: Db, now: number, limit: number, leaseMs: number): Promise<ClaimedClose[]> {
  const claimed = await claimDue(db, 'trade_closes', { states: [CLOSE_PENDING], now, limit, leaseMs })
  return claimed.map(({ row, token }) => ({ row, token }))
}

/** What the record keeps of a try: `paid` once the payment found has been recorded (and so given back). */
export type CloseResult = Exclude<CloseOutcome, { result: 'paid' }> | { result: 'paid' }

/**
 * Records the provider's answer to a claimed close; a claim that lapsed meanwhile records nothing.
 * A closed trade's payment is marked CLOSED in the same transaction.
 */
export async function recordTradeClose(db: Db, claim: ClaimedClose, outcome: CloseResult, now: number): Promise<void> {
  const { row, token } = claim
  await inTransaction(db, async (tx) => {
    if (outcome.result === 'closed' || outcome.result === 'paid') {
      const done = await tx
        .updateTable('trade_closes')
        .set({ ...RELEASED, state: CLOSE_DONE, done_at: now, last_code: outcome.result === 'paid' ? 'PAID' : null, last_message: null })
        .where('id', '=', row.id)
        .where('claim_token', '=', token)
        .executeTakeFirst()
      if (outcome.result === 'closed' && Number(done.numUpdatedRows) === 1) {
        await tx.updateTable('payments').set({ status: 'CLOSED' }).where('id', '=', row.payment_id).where('status', '=', 'PENDING').execute()
      }
      return
    }
    const [code, message] = outcome.result === 'refused' ? [outcome.code, outcome.message] : ['unknown', outcome.detail]
    await tx
      .updateTable('trade_closes')
      .set({
        ...RELEASED,
        state: row.tries >= MAX_REFUSALS ? CLOSE_FAILED : CLOSE_PENDING,
        next_try_at: now + retryDelay(row.tries),
        last_code: code,
        last_message: message,
      })
      .where('id', '=', row.id)
      .where('claim_token', '=', token)
      .execute()
  })
}
