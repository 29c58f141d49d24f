// Asking a provider whether a payment completed costs a call to it, and the customer's order
// routes, the sweeper and every app instance may want to ask at the same moment. One question per
// payment is allowed in each window: the claim is the payment row's query time, set by a
// conditional update, so of several callers at once exactly one asks and the others skip.
import type { Db, DbOrTx } from '../../db/schema'

/** how long after /order/pay an unpaid order's provider is first asked, and then at most how often */
export const PAYMENT_QUERY_AFTER_MS = 5000

/** Claims the provider question of a pending payment; false when it was asked within the window. */
export async function claimPaymentQuery(db: Db, paymentId: number, now: number): Promise<boolean> {
  const due = now - PAYMENT_QUERY_AFTER_MS
  const claimed = await db
    .updateTable('payments')
    .set({ queried_at: now })
    .where('id', '=', paymentId)
    .where('status', '=', 'PENDING')
    .where((eb) => eb.or([eb('queried_at', 'is', null), eb('queried_at', '<=', due)]))
    .executeTakeFirst()
  return Number(claimed.numUpdatedRows) === 1
}

/** The payments of an order begun and not completed, oldest first: each may still be paid, asked about or closed. */
export function openPayments(db: DbOrTx, orderId: number) {
  return db
    .selectFrom('payments')
    .select(['id', 'way_code', 'out_trade_no', 'amount_cents'])
    .where('order_id', '=', orderId)
    .where('status', '=', 'PENDING')
    .orderBy('id')
    .execute()
}
