// Online orders left unpaid past their payment deadline are cancelled: by the sweeper of each
// app instance, and for one customer before the service answers about their orders.
import type { Db } from '../../db/schema'
import { cancelInTransaction } from './lifecycle'
import { sendRefunds } from './refunds'
import type { OrderServices } from './services'

/** Cancels the online orders whose payment deadline has passed (of one customer, or all). */
export async function cancelExpiredOrders(db: Db, services: OrderServices, now: number, userId?: number): Promise<number> {
  let q = db
    .selectFrom('orders')
    .select(['id', 'user_id', 'type', 'status', 'pay_type', 'pay_status', 'ticket_used', 'buy_score'])
    .where('status', '=', 0)
    .where('pay_type', '=', 'ON_LINE')
    .where('pay_status', '=', 0)
    .where('expire_at', '<=', now)
  if (userId !== undefined) q = q.where('user_id', '=', userId)
  const due = await q.execute()
  let n = 0
  for (const order of due) {
    const refunds = await db.transaction().execute(async (tx) => {
      const still = await tx.selectFrom('orders').select('id').where('id', '=', order.id).where('status', '=', 0).where('pay_status', '=', 0).executeTakeFirst()
      if (!still) return []
      const refunds = await cancelInTransaction(tx, services.events, order, now)
      n++
      return refunds
    })
    sendRefunds(services.payments, refunds)
  }
  return n
}
