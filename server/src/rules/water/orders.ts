// What the water rules need from the orders: the facts of a paid ticket or water order, the
// deposit orders that ordering water or buying empty buckets creates, and the marks the order
// lists read. Kept in this one module, so the water rules touch the order tables nowhere else.
import type { DeliveryContact } from '@wire/address'
import type { Tx } from '../../db/schema'
import { contactOf } from '../addresses'
import { datedNumber } from '../../zone'
import { queueTradeCloses } from '../orders/tradeCloses'
import { readSetting } from '../settings/values'

export interface OrderFacts extends DeliveryContact {
  id: number
  userId: number
  orderSn: string
  lines: { productId: number; number: number; amountCents: number }[]
}

export interface DepositOrderInput extends DeliveryContact {
  userId: number
  productId: number
  goodsName: string
  bucketNumber: number
  unitCents: number
}

/** What an order of the water side leaves empty: its deliveries carry the window and the driver,
 *  it comes from no prepared order and has used no tickets yet. */
export const WATER_ORDER_BLANKS = {
  send_date: '',
  send_start_time: '',
  send_end_time: '',
  remarks: '',
  send_user_id: null,
  send_user_name: null,
  send_user_mobile: null,
  prepared_uuid: null,
  ticket_used: 0,
} as const

/** The order with its lines and delivery address, or null when there is none. */
export async function orderFacts(tx: Tx, orderId: number): Promise<OrderFacts | null> {
  const o = await tx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (!o) return null
  const lines = await tx
    .selectFrom('order_lines')
    .select(['product_id', 'number', 'unit_cents', 'full_give'])
    .where('order_id', '=', orderId)
    .orderBy('sort')
    .execute()
  // what the customer paid for the goods, spread over the lines by their list price
  const listCents = lines.reduce((sum, l) => sum + (l.full_give ? 0 : l.unit_cents * l.number), 0)
  const goodsCents = Math.max(0, o.amount_cents - o.deposit_cents)
  return {
    id: o.id,
    userId: o.user_id,
    orderSn: o.order_sn,
    lines: lines.map((l) => {
      const list = l.full_give ? 0 : l.unit_cents * l.number
      return { productId: l.product_id, number: l.number, amountCents: listCents > 0 ? Math.round((goodsCents * list) / listCents) : 0 }
    }),
    ...contactOf(o),
  }
}

/** Creates an unpaid online "BUCKET_DEPOSIT" order; answers its id and number. */
export async function createDepositOrder(tx: Tx, input: DepositOrderInput, now: number): Promise<{ id: number; orderSn: string }> {
  const payMinutes = await readSetting(tx, 'payMinutes')
  const cents = input.bucketNumber * input.unitCents
  const { id } = await tx
    .insertInto('orders')
    .values({
      order_sn: `W${now}${Math.random().toString(36).slice(2, 8)}`,
      user_id: input.userId,
      type: 'BUCKET_DEPOSIT',
      status: 0,
      pay_type: 'ON_LINE',
      pay_status: 0,
      way_code: null,
      product_cents: 0,
      score_cents: 0,
      seckill_cents: 0,
      discount_cents: 0,
      full_reduce_cents: 0,
      full_give_cents: 0,
      deposit_count: input.bucketNumber,
      deposit_cents: cents,
      amount_cents: cents,
      buy_score: 0,
      ...contactOf(input),
      ...WATER_ORDER_BLANKS,
      expire_at: now + payMinutes * 60_000,
      created_at: now,
      paid_at: null,
      cancelled_at: null,
      completed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const orderSn = datedNumber(now, id)
  await tx.updateTable('orders').set({ order_sn: orderSn }).where('id', '=', id).execute()
  // the line shows the water goods' picture: its bucket is what the deposit pays for
  const goods = await tx.selectFrom('products').select('image').where('id', '=', input.productId).executeTakeFirst()
  await tx
    .insertInto('order_lines')
    .values({
      order_id: id,
      product_id: input.productId,
      product_name: `${input.goodsName} 空桶押金`,
      image: goods?.image ?? '',
      unit_cents: input.unitCents,
      number: input.bucketNumber,
      full_give: 0,
      unit_score: 0,
      seckill_period_id: null,
      sort: 0,
    })
    .execute()
  return { id, orderSn }
}

/** Cancels an unpaid order that the water rules created, its open trades queued to be closed (its deposit is cancelled by the caller). */
export async function cancelUnpaidOrder(tx: Tx, orderId: number, now: number): Promise<void> {
  const cancelled = await tx
    .updateTable('orders')
    .set({ status: 4, cancelled_at: now })
    .where('id', '=', orderId)
    .where('pay_status', '=', 0)
    .where('status', '!=', 4)
    .executeTakeFirst()
  if (Number(cancelled.numUpdatedRows) === 1) await queueTradeCloses(tx, orderId, now)
}

/** A paid deposit or ticket order has nothing left to deliver: it is completed with its payment. */
export async function completePaidOrder(tx: Tx, orderId: number, now: number): Promise<void> {
  await tx.updateTable('orders').set({ status: 3, completed_at: now }).where('id', '=', orderId).where('status', 'in', [0, 1]).execute()
}

/** Keeps the order list's mark of a ticket order in step with its batches. */
export async function markTicketUse(tx: Tx, orderId: number): Promise<void> {
  const used = await tx
    .selectFrom('water_ticket_batches')
    .select('id')
    .where('order_id', '=', orderId)
    .where((eb) => eb('tickets_left', '<', eb.ref('tickets_total')))
    .executeTakeFirst()
  await tx
    .updateTable('orders')
    .set({ ticket_used: used ? 1 : 0 })
    .where('id', '=', orderId)
    .execute()
}

/** The deposits paid with a WATER order: per water line its buckets and deposit per bucket. */
export async function waterOrderDeposits(tx: Tx, orderId: number): Promise<{ orderSn: string; deposits: { number: number; unitCents: number }[] } | null> {
  const o = await tx.selectFrom('orders').select(['order_sn', 'deposit_count']).where('id', '=', orderId).executeTakeFirst()
  if (!o || o.deposit_count <= 0) return null
  const lines = await tx
    .selectFrom('order_lines as l')
    .innerJoin('water_goods as w', 'w.product_id', 'l.product_id')
    .select(['l.number', 'w.deposit_cents'])
    .where('l.order_id', '=', orderId)
    .where('w.deposit_cents', '>', 0)
    .execute()
  return { orderSn: o.order_sn, deposits: lines.map((l) => ({ number: l.number, unitCents: l.deposit_cents })) }
}
