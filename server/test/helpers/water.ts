// Customers with water tickets or a bucket deposit, put straight into the database.
import type { ServiceClient } from './harness'
import { insertCustomer } from './customers'
import { issueToken } from '../../src/rules/sessions'
import { WATER_ORDER_BLANKS } from '../../src/rules/water/orders'

/**
 * Writes the rows of a finished water purchase without going through the ordering or payment
 * routes. customerWithPaidOrder makes the customer, the order and a token; ticketHolder then adds
 * a ticket batch to that order, and depositHolder a bucket deposit. The phone also forms the order
 * number, so two holders given the same phone would share one.
 */
const contactOf = (phone: string) => ({ consignee: '张小梅', mobile: phone, province: '河北省', city: '廊坊市', district: '固安县', address: '新兴路8号' })

/** A customer inside the delivery area with a paid and completed water order of the type; its token. */
async function customerWithPaidOrder(c: ServiceClient, phone: string, type: 'WATER' | 'WATER_TICKET', cents: number) {
  const userId = await insertCustomer(c, { phone, password_hash: 'x', role: 2 })
  const now = c.clock.now()
  // The blanks and contact come first in the values, so the fields listed after them win. With
  // every reduction at zero, product_cents equals amount_cents, and a single `now` stamps
  // creation, payment and completion alike.
  const { id: orderId } = await c.db
    .insertInto('orders')
    .values({
      ...WATER_ORDER_BLANKS,
      ...contactOf(phone),
      order_sn: `T${phone}`,
      user_id: userId,
      type,
      status: 3,
      pay_type: 'ON_LINE',
      pay_status: 2,
      way_code: 'WX_APP',
      product_cents: cents,
      score_cents: 0,
      seckill_cents: 0,
      discount_cents: 0,
      full_reduce_cents: 0,
      full_give_cents: 0,
      deposit_count: 0,
      deposit_cents: 0,
      amount_cents: cents,
      buy_score: 0,
      expire_at: now,
      created_at: now,
      paid_at: now,
      cancelled_at: null,
      completed_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { token } = await issueToken(c.db, userId, 3_600_000, now)
  return { token, userId, orderId }
}

/** A customer holding a paid batch of `tickets` water tickets, delivered inside the delivery area. */
export async function ticketHolder(
  c: ServiceClient,
  phone: string,
  tickets: number,
): Promise<{ token: string; userId: number; batchId: number; orderId: number }> {
  // The order costs 7000 cents (70.00) however many tickets are asked for, matching the batch's
  // total_price_cents below.
  const holder = await customerWithPaidOrder(c, phone, 'WATER_TICKET', 7000)
  // Takes whichever offer the database returns first, so it needs at least one whose water product
  // exists and throws otherwise. Only the product ids and name come from it; the ticket count is
  // the caller's.
  const offer = await c.db
    .selectFrom('water_ticket_offers as o')
    .innerJoin('products as w', 'w.id', 'o.water_product_id')
    .select(['o.product_id', 'o.water_product_id', 'w.name'])
    .executeTakeFirstOrThrow()
  const { id: batchId } = await c.db
    .insertInto('water_ticket_batches')
    .values({
      ...contactOf(phone),
      user_id: holder.userId,
      order_id: holder.orderId,
      offer_product_id: offer.product_id,
      water_product_id: offer.water_product_id,
      goods_name: offer.name,
      tickets_total: tickets,
      tickets_left: tickets,
      total_price_cents: 7000,
      active: 1,
      created_at: '2026-03-05 02:30:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { ...holder, batchId }
}

/** A customer whose water order, delivered, was paid with a deposit for `buckets` buckets at 30.00 each. */
export async function depositHolder(c: ServiceClient, phone: string, buckets: number): Promise<{ token: string; depositId: number }> {
  // The order's whole amount is the deposit: 2 buckets make 2 * 3000 = 6000 cents.
  const holder = await customerWithPaidOrder(c, phone, 'WATER', buckets * 3000)
  // order_sn is built the same way as in customerWithPaidOrder and must stay equal to it. With
  // both the refunded and processing numbers at 0, no bucket of the deposit has been given back
  // yet.
  const { id: depositId } = await c.db
    .insertInto('bucket_deposits')
    .values({
      user_id: holder.userId,
      order_id: holder.orderId,
      order_sn: `T${phone}`,
      delivery_id: null,
      order_delivery_status: 4,
      number: buckets,
      unit_price_cents: 3000,
      status: 1,
      refunded_number: 0,
      processing_number: 0,
      created_at: '2026-03-05 02:30:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { token: holder.token, depositId }
}
