// Online orders left unpaid past their payment deadline are cancelled: by the sweeper of each
// app instance, and for one customer before the service answers about their orders. Several
// instances may sweep at once: each order is claimed in its own transaction (another instance's
// claim is skipped, an order paid or cancelled meanwhile no longer qualifies), so each is cancelled
// once, and one order that fails leaves the others to be swept. The sweep goes a batch at a time. An order whose payment was started
// is cancelled only once its providers say no money came (see overduePayments.ts).
import type { Db } from '../../db/schema'
import { inTransaction } from '../../db/transactions'
import { cancelInTransaction, claimOverdueOrder } from './lifecycle'
import { askProvidersOfOrder } from './overduePayments'
import type { OrderServices } from './services'

/** overdue orders looked at in one batch: a backlog is worked off a batch at a time, never in one long pass */
export const OVERDUE_BATCH = 100

export interface OverdueBatch {
  /** the overdue orders the batch looked at */
  looked: number
  cancelled: number
  /** the last order looked at when the batch was full (the next batch starts after it); null at the end */
  lastId: number | null
  failures: unknown[]
}

/** Cancels the overdue online orders after `afterId` in id order, at most `limit` of them. */
export async function cancelOverdueBatch(
  db: Db,
  services: OrderServices,
  now: number,
  { userId, afterId = 0, limit = OVERDUE_BATCH }: { userId?: number; afterId?: number; limit?: number } = {},
): Promise<OverdueBatch> {
  let q = db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', 0)
    .where('pay_type', '=', 'ON_LINE')
    .where('pay_status', '=', 0)
    .where('expire_at', '<=', now)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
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
  return { looked: due.length, cancelled, lastId: due.length === limit ? due[due.length - 1].id : null, failures }
}

const failed = (batch: OverdueBatch) =>
  new AggregateError(batch.failures, `${batch.failures.length} overdue order(s) could not be cancelled, ${batch.cancelled} were`)

/**
 * Cancels the first batch of overdue online orders (of one customer, or all) before a read shows
 * them; answers how many this call cancelled. Fails after the last order when some could not be
 * cancelled.
 */
export async function cancelExpiredOrders(db: Db, services: OrderServices, now: number, userId?: number): Promise<number> {
  const batch = await cancelOverdueBatch(db, services, now, { userId })
  if (batch.failures.length) throw failed(batch)
  return batch.cancelled
}

/**
 * The sweeper's work: each run one batch, the next run after it, back to the first order once a
 * batch was not full. A run answers `more` while the backlog goes on; `onBatch` hears of each
 * batch (the metrics count them).
 */
export function overdueOrderSweep(
  db: Db,
  services: OrderServices,
  now: () => number,
  { limit = OVERDUE_BATCH, onBatch = () => {} }: { limit?: number; onBatch?: (batch: OverdueBatch) => void } = {},
): () => Promise<{ more: boolean }> {
  let afterId = 0
  return async () => {
    const batch = await cancelOverdueBatch(db, services, now(), { afterId, limit })
    onBatch(batch)
    afterId = batch.lastId ?? 0
    if (batch.failures.length) throw failed(batch)
    return { more: batch.lastId !== null }
  }
}
