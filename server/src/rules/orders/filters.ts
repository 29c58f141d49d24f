// Which orders each list filter selects: -1 unpaid online orders, 0 the other orders awaiting
// confirmation, 1 to 4 the orders of that status.
import type { ExpressionBuilder } from 'kysely'
import type { Database } from '../../db/schema'
import type { OrderStatistics } from '@wire/order'
import type { DbOrTx } from '../../db/schema'
import { centsToText } from '../../money'

type OrderEb = ExpressionBuilder<Database, 'orders'>

export function awaitingPayment(eb: OrderEb) {
  return eb.and([eb('orders.status', '=', 0), eb('orders.pay_type', '=', 'ON_LINE'), eb('orders.pay_status', '!=', 2)])
}

export function filterExpression(eb: OrderEb, filter: number) {
  if (filter === -1) return awaitingPayment(eb)
  if (filter === 0) return eb.and([eb('orders.status', '=', 0), eb.not(awaitingPayment(eb))])
  return eb('orders.status', '=', filter)
}

export async function orderStatistics(db: DbOrTx, userId: number): Promise<OrderStatistics> {
  const rows = await db.selectFrom('orders').select(['status', 'pay_type', 'pay_status', 'amount_cents']).where('user_id', '=', userId).execute()
  const s: OrderStatistics = {
    totalCount: rows.length,
    totalMoney: '0.00',
    noPayCount: 0,
    noConfirmCount: 0,
    noDeliveryCount: 0,
    noReceiveCount: 0,
    completeCount: 0,
    cancelCount: 0,
  }
  let spent = 0
  for (const r of rows) {
    // money spent: what was paid online, or what an on-delivery order costs once it is completed
    if (r.status !== 4 && (r.pay_status === 2 || r.status === 3)) spent += r.amount_cents
    if (r.status === 0 && r.pay_type === 'ON_LINE' && r.pay_status !== 2) s.noPayCount++
    else if (r.status === 0) s.noConfirmCount++
    else if (r.status === 1) s.noDeliveryCount++
    else if (r.status === 2) s.noReceiveCount++
    else if (r.status === 3) s.completeCount++
    else if (r.status === 4) s.cancelCount++
  }
  s.totalMoney = centsToText(spent)
  return s
}
