// Online orders left unpaid past their payment deadline are cancelled: by the sweeper of each
// app instance, and for one customer before the service answers about their orders. Several
// instances may sweep at once: each order is claimed in its own transaction (another instance's
// claim is skipped, an order paid or cancelled meanwhile no longer qualifies), so each is cancelled
// once, and one order that fails leaves the others to be swept. An order whose payment was started
// is cancelled only once its providers say no money came (see overduePayments.ts).
import type { Db } from '../../db/schema'
import { inTransaction } from '../../db/transactions'
import { cancelInTransaction, claimOverdueOrder } from './lifecycle'
import { askProvidersOfOrder } from './overduePayments'
import type { OrderServices } from './services'

/**
 * Cancels the online orders whose payment deadline has passed (of one customer, or all); answers
 * how many this call cancelled. Fails after the last order when some could not be cancelled.
 */
export async function cancelExpiredOrders(db: Db, services: OrderServices, now: number, userId?: number): Promise<number> {
  let q = db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', 0)
    .where('pay_type', '=', 'ON_LINE')
    .where('pay_status', '=', 0)
    .where('expire_at', '<=', now)
    .orderBy('id')
  if (userId !== undefined) q = q.where('user_id', '=', userId)
  const due = await q.execute()
  let cancelled = 0
  const failures: unknown[] = []
  for (const { id } of due) {
    try {
      // paid after all (now recorded), or no answer yet: the next sweep looks again
      if ((await askProvidersOfOrder(db, services, id, now)) !== 'unpaid') continue
      const done = await inTransaction(db, async (tx) => {
        const order = await claimOverdueOrder(tx, id, now)
        if (!order) return false
        await cancelInTransaction(tx, services.events, order, now)
        return true
      })
      if (done) cancelled++
    } catch (e) {
      failures.push(e)
    }
  }
  if (failures.length) throw new AggregateError(failures, `${failures.length} overdue order(s) could not be cancelled, ${cancelled} were`)
  return cancelled
}
