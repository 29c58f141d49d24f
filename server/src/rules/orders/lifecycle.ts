// An order's life after its submission: confirmation and shipment by the supplier, receipt, and
// cancellation with its stock, points and money given back.
import { forUpdate, forUpdateSkipLocked } from '../../db/locks'
import type { Db, Tx } from '../../db/schema'
import { inTransaction } from '../../db/transactions'
import { conflict, notFound } from '../../plugins/errors'
import { firstRefusal, runAll, type OrderEventRow, type ServiceEvents } from '../events'
import type { OrderServices } from './services'
import { returnFlashStock } from '../seckill'
import { returnStock } from './stock'
import { refundPayments } from './refunds'
import { queueTradeCloses } from './tradeCloses'
import { changePoints } from '../points'
import { recountSales } from '../statistics/salesLedger'

export interface OrderRow {
  id: number
  user_id: number
  type: string
  status: number
  pay_type: string
  pay_status: number
  ticket_used: number
  buy_score: number
}

const ORDER_COLUMNS = ['id', 'user_id', 'type', 'status', 'pay_type', 'pay_status', 'ticket_used', 'buy_score'] as const

/** The customer's order; `lock` holds its row until the transaction ends, so its state stays what was read. */
export async function ownOrder(db: Db | Tx, userId: number, orderId: number, options: { lock?: boolean } = {}): Promise<OrderRow> {
  const query = db.selectFrom('orders').select(ORDER_COLUMNS).where('id', '=', orderId).where('user_id', '=', userId)
  const row = await (options.lock ? forUpdate(db, query) : query).executeTakeFirst()
  if (!row) throw notFound('订单不存在')
  return row
}

/** An online order past its payment deadline and still unpaid, locked for its cancellation; null when
 *  it is no longer such an order or another transaction (another instance's sweep) holds it. */
export async function claimOverdueOrder(tx: Tx, orderId: number, now: number): Promise<OrderRow | null> {
  const query = tx
    .selectFrom('orders')
    .select(ORDER_COLUMNS)
    .where('id', '=', orderId)
    .where('status', '=', 0)
    .where('pay_type', '=', 'ON_LINE')
    .where('pay_status', '=', 0)
    .where('expire_at', '<=', now)
  return (await forUpdateSkipLocked(tx, query).executeTakeFirst()) ?? null
}

/** Whether the customer may cancel: orders awaiting confirmation, and ticket orders with no ticket used. */
export function cancellable(o: Pick<OrderRow, 'status' | 'type' | 'ticket_used'>): boolean {
  if (o.status === 0) return true
  return o.type === 'WATER_TICKET' && o.status !== 4 && o.ticket_used === 0
}

/**
 * Cancels an order once: stock, flash stock and points go back, a payment is marked refunded and
 * its refund written to the refund outbox, and the trades still open at the providers are written
 * to the trade-close outbox, all in the same transaction. The
 * order's row is locked by the caller; the rest is locked in the order a submission locks it
 * (the customer, then the goods by id, then the flash goods).
 */
export async function cancelInTransaction(tx: Tx, events: ServiceEvents, order: OrderRow, now: number): Promise<void> {
  const changed = await tx
    .updateTable('orders')
    .set({ status: 4, cancelled_at: now })
    .where('id', '=', order.id)
    .where('status', '=', order.status)
    .where('pay_status', '=', order.pay_status)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) throw conflict('订单状态已变化，请刷新后重试')
  // the points first: their update locks the customer's row before the goods' rows
  if (order.buy_score > 0) await changePoints(tx, order.user_id, order.buy_score, '订单取消返还积分', now)
  const lines = await tx
    .selectFrom('order_lines')
    .select(['product_id', 'number', 'seckill_period_id'])
    .where('order_id', '=', order.id)
    .orderBy('product_id')
    .execute()
  for (const l of lines) await returnStock(tx, l.product_id, l.number)
  for (const l of lines) if (l.seckill_period_id !== null) await returnFlashStock(tx, l.seckill_period_id, l.product_id, l.number)
  if (order.pay_status === 2) await refundPayments(tx, order.id, '订单取消退款', now)
  await recountSales(tx, order.id)
  await queueTradeCloses(tx, order.id, now)
  await runAll(events.order.cancelled, tx, eventOf(order), now)
}

function eventOf(o: OrderRow): OrderEventRow {
  return { id: o.id, user_id: o.user_id, type: o.type }
}

export async function cancelOrder(db: Db, services: OrderServices, userId: number, orderId: number, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const order = await ownOrder(tx, userId, orderId, { lock: true })
    if (order.status === 4) throw conflict('订单已取消')
    // the checks of the order's kind first: they name the reason ("该水票已使用") that the
    // general refusal below would only call a confirmed order
    const refusal = await firstRefusal(services.events.order.cancelChecks, tx, eventOf(order))
    if (refusal) throw conflict(refusal)
    if (!cancellable(order)) throw conflict('订单已确认，不能取消，如需帮助请联系客服')
    await cancelInTransaction(tx, services.events, order, now)
  })
}

export async function confirmReceive(db: Db, services: OrderServices, userId: number, orderId: number, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const order = await ownOrder(tx, userId, orderId, { lock: true })
    if (order.status !== 2) throw conflict(order.status === 3 ? '订单已完成' : '订单尚未发货，不能确认收货')
    await completeInTransaction(tx, services.events, order, now)
  })
}

/** Completes a shipped order once (the customer's receipt, or the supplier's): the completed event runs. */
export async function completeInTransaction(tx: Tx, events: ServiceEvents, order: OrderRow, now: number): Promise<void> {
  // goods paid on delivery are paid when they are received
  const changed = await tx
    .updateTable('orders')
    .set((eb) => ({ status: 3, completed_at: now, pay_status: eb.case().when('pay_type', '=', 'UN_LINE').then(2).else(eb.ref('pay_status')).end() }))
    .where('id', '=', order.id)
    .where('status', '=', 2)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) throw conflict('订单状态已变化，请刷新后重试')
  await recountSales(tx, order.id)
  await runAll(events.order.completed, tx, eventOf(order), now)
}

const DRIVER = { id: 9001, name: '王师傅', mobile: '13911112222' }

/** The supplier's side (development command and endpoint): 0 → 1 → 2. */
export async function advanceOrder(db: Db, orderId: number): Promise<number> {
  return inTransaction(db, async (tx) => {
    const o = await forUpdate(tx, tx.selectFrom('orders').select(['status', 'pay_type', 'pay_status']).where('id', '=', orderId)).executeTakeFirst()
    if (!o) throw notFound('订单不存在')
    if (o.status === 0 && o.pay_type === 'ON_LINE' && o.pay_status !== 2) throw conflict('订单尚未支付，不能确认')
    if (o.status > 1) throw conflict(o.status === 2 ? '订单已发货，等待顾客确认收货' : '订单已结束')
    const next = o.status + 1
    await tx
      .updateTable('orders')
      .set(next === 2 ? { status: 2, send_user_id: DRIVER.id, send_user_name: DRIVER.name, send_user_mobile: DRIVER.mobile } : { status: next })
      .where('id', '=', orderId)
      .where('status', '=', o.status)
      .execute()
    return next
  })
}
