// Water tickets: a paid ticket order becomes one batch per ticket offer it bought, with the
// address of that order; the customer's batches, their figures, and what a cancellation of the
// ticket order may do to them.
import type { Selectable } from 'kysely'
import type { WaterTicket, WaterTicketInfo, WaterTicketStats } from '@wire/water'
import type { Paged } from '@wire/common'
import type { DbOrTx, Tx } from '../../db/schema'
import type { WaterTicketBatchTable } from '../../db/tables/water'
import { centsToText } from '../../money'
import { notFound } from '../../plugins/errors'
import { formatDateTime } from '../../zone'
import { contactOf } from '../addresses'
import type { OrderEventRow } from '../events'
import { orderFacts } from './orders'

/**
 * Stores and reads ticket batches. Customer reads start from batchesOf, which limits them to one
 * user's active rows, while the functions for order events find rows by order_id. A batch starts
 * with tickets_left equal to tickets_total, and the gap between the two is the used count that the
 * figures and the cancel check rely on. Cancelling only clears active, so the row stays but leaves
 * the customer's lists and sums.
 */
export type BatchRow = Selectable<WaterTicketBatchTable>

/**
 * The used count is derived, not stored: 20 tickets in total with 17 left shows 3 used.
 */
function toTicket(b: BatchRow): WaterTicket {
  return {
    id: b.id,
    orderId: b.order_id,
    goodsName: b.goods_name,
    totalPrice: centsToText(b.total_price_cents),
    ticketCanUsed: b.tickets_left,
    ticketUsed: b.tickets_total - b.tickets_left,
    createTime: b.created_at,
  }
}

/** The customer's usable batches. */
export function batchesOf(db: DbOrTx, userId: number) {
  // Returns an unexecuted query, so each caller adds its own columns, filters and paging.
  return db.selectFrom('water_ticket_batches').where('user_id', '=', userId).where('active', '=', 1)
}

export async function ticketStats(db: DbOrTx, userId: number): Promise<WaterTicketStats> {
  const row = await batchesOf(db, userId)
    .select((eb) => [eb.fn.sum<number>('tickets_left').as('left'), eb.fn.sum<number>('tickets_total').as('total')])
    .executeTakeFirst()
  // A sum over no rows is null in SQL, so a customer without batches gets 0 for both figures.
  const left = Number(row?.left ?? 0)
  return { ticketCanUsed: left, ticketUsed: Number(row?.total ?? 0) - left }
}

export async function listBatches(db: DbOrTx, userId: number, page: number, size: number): Promise<Paged<WaterTicket>> {
  const { count } = await batchesOf(db, userId)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  // Newest batch first. Pages count from 1: page 3 with size 10 skips 20 rows.
  const rows = await batchesOf(db, userId)
    .selectAll()
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return { list: rows.map(toTicket), total: Number(count) }
}

export async function batchInfo(db: DbOrTx, userId: number, id: number): Promise<WaterTicketInfo> {
  const b = await batchesOf(db, userId).selectAll().where('id', '=', id).executeTakeFirst()
  // Another customer's batch or an inactive one ends here too, with the same answer as an unknown
  // id.
  if (!b) throw notFound('水票不存在')
  return { ...toTicket(b), ...contactOf(b) }
}

/** A paid "WATER_TICKET" order becomes one batch per ticket offer it bought. */
export async function createBatchesForPaidOrder(tx: Tx, order: OrderEventRow, now: number): Promise<void> {
  // Makes a repeated paid event harmless. The check ignores active, so batches switched off by a
  // cancellation also keep new ones from being created.
  const existing = await tx.selectFrom('water_ticket_batches').select('id').where('order_id', '=', order.id).executeTakeFirst()
  if (existing) return
  const facts = await orderFacts(tx, order.id)
  if (!facts) return
  for (const line of facts.lines) {
    const offer = await tx
      .selectFrom('water_ticket_offers as o')
      .innerJoin('products as w', 'w.id', 'o.water_product_id')
      .select(['o.tickets', 'o.water_product_id', 'w.name as water_name'])
      .where('o.product_id', '=', line.productId)
      .executeTakeFirst()
    // A line whose product is no ticket offer yields no batch, and its share of the amount is not
    // moved to the other lines.
    if (!offer) continue
    // Three pieces of a 10-ticket offer make one batch of 30. Its price is the line's share from
    // orderFacts: with 9000 cents paid for goods listed at 6000 and 4000, the batches cost 5400
    // and 3600.
    const tickets = offer.tickets * line.number
    await tx
      .insertInto('water_ticket_batches')
      .values({
        user_id: order.user_id,
        order_id: order.id,
        offer_product_id: line.productId,
        water_product_id: offer.water_product_id,
        goods_name: offer.water_name,
        tickets_total: tickets,
        tickets_left: tickets,
        total_price_cents: line.amountCents,
        active: 1,
        ...contactOf(facts),
        created_at: formatDateTime(now),
      })
      .execute()
  }
}

/** A ticket order may be cancelled only while none of its tickets is used. */
export async function ticketOrderCancelRefusal(tx: Tx, orderId: number): Promise<string | null> {
  // One active batch with a ticket gone is enough to refuse; an order without batches gets null
  // and may be cancelled.
  const used = await tx
    .selectFrom('water_ticket_batches')
    .select('id')
    .where('order_id', '=', orderId)
    .where('active', '=', 1)
    .where((eb) => eb('tickets_left', '<', eb.ref('tickets_total')))
    .executeTakeFirst()
  return used ? '该水票已使用，不能取消' : null
}

export async function deactivateBatchesOfOrder(tx: Tx, orderId: number): Promise<void> {
  await tx.updateTable('water_ticket_batches').set({ active: 0 }).where('order_id', '=', orderId).execute()
}
