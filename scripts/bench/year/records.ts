// The planned year written to the tables: ids given in the order the records were made, each
// table in statements of many rows, the goods' sales moved by what the year sold.
import type { Tx } from '../../../server/src/db/schema'
import { customerMessage } from '../../../server/src/rules/messages'
import { formatDateTime } from '../../../server/src/zone'
import { orderSn } from './orders'
import type { OrderPlan, YearPlan } from './plan'
import { insertAll, nextId } from './rows'

/**
 * Sorts a copy, so the plan's own array keeps its order. Items with equal times stay in the order
 * they were planned, because the index breaks the tie: times 5, 3, 5 come out as the second, first
 * and third item.
 */
const byTime = <T>(items: T[], time: (item: T) => number): T[] =>
  items
    .map((item, i) => ({ item, i }))
    .sort((a, b) => time(a.item) - time(b.item) || a.i - b.i)
    .map((x) => x.item)

/**
 * Sets ids on the plan objects themselves, so whatever refers to them (a payment's order, a
 * delivery's batch, an audit line's target) sees the new id without a lookup.
 */
async function giveIds<T extends { id: number }>(db: Tx, table: Parameters<typeof nextId>[1], items: T[], time: (item: T) => number): Promise<T[]> {
  const sorted = byTime(items, time)
  // Read from the table's largest id, so the rows must be inserted before ids are given for the
  // same table again, or both runs would start at the same number. With 40 as the largest, three
  // items get 41, 42 and 43; an empty table starts at 1.
  const first = await nextId(db, table)
  sorted.forEach((item, i) => (item.id = first + i))
  return sorted
}

/**
 * Needs the order's id already given, since the order number is built from the creation time and
 * the id. The contact is spread as it is, so its keys have to be column names of the table.
 */
function orderRow(o: OrderPlan) {
  return {
    id: o.id,
    order_sn: orderSn(o),
    user_id: o.userId,
    type: o.type,
    status: o.status,
    pay_type: o.payType,
    pay_status: o.payStatus,
    way_code: o.payment?.wayCode ?? null,
    product_cents: o.productCents,
    score_cents: 0,
    seckill_cents: 0,
    discount_cents: 0,
    full_reduce_cents: 0,
    full_give_cents: 0,
    deposit_count: o.depositCount,
    deposit_cents: o.depositCents,
    amount_cents: o.amountCents,
    buy_score: 0,
    ...o.contact,
    send_date: o.sendDate,
    send_start_time: o.sendStart,
    send_end_time: o.sendEnd,
    remarks: o.remarks,
    send_user_id: o.courier?.id ?? null,
    send_user_name: o.courier?.name ?? null,
    send_user_mobile: o.courier?.phone ?? null,
    prepared_uuid: null,
    ticket_used: o.ticketUsed,
    expire_at: o.expireAt,
    created_at: o.createdAt,
    paid_at: o.paidAt,
    cancelled_at: o.cancelledAt,
    completed_at: o.completedAt,
    cancel_reason: o.cancelReason,
  }
}

async function writeOrders(tx: Tx, plan: YearPlan): Promise<void> {
  const orders = await giveIds(tx, 'orders', plan.orders, (o) => o.createdAt)
  await insertAll(tx, 'orders', orders.map(orderRow))
  // The order ids are set by now; `sort` keeps each line's place within its order, counted from 0.
  const lines = orders.flatMap((o) =>
    o.lines.map((l, sort) => ({
      order_id: o.id,
      product_id: l.productId,
      product_name: l.name,
      image: l.image,
      unit_cents: l.unitCents,
      number: l.number,
      full_give: 0,
      unit_score: 0,
      seckill_period_id: null,
      sort,
    })),
  )
  await insertAll(tx, 'order_lines', lines)
  // Unpaid orders add nothing here. Payments are numbered by their own creation time, which can
  // differ from the sequence of their orders.
  const payments = await giveIds(
    tx,
    'payments',
    orders.flatMap((o) => (o.payment ? [o.payment] : [])),
    (p) => p.createdAt,
  )
  await insertAll(
    tx,
    'payments',
    payments.map((p) => ({
      id: p.id,
      order_id: p.order.id,
      user_id: p.order.userId,
      way_code: p.wayCode,
      out_trade_no: `${orderSn(p.order)}${p.tail}`,
      amount_cents: p.amountCents,
      status: p.status,
      created_at: p.createdAt,
      paid_at: p.paidAt,
      refunded_at: p.refundedAt,
      provider_trade_no: `${p.wayCode === 'WX_APP' ? '42' : '20'}${orderSn(p.order)}${p.tail}`,
      queried_at: null,
    })),
  )
  // Refunds skip giveIds: the row carries no id and the plan's stays 0; only the insertion order
  // follows time. The payments must have their ids first.
  await insertAll(
    tx,
    'refunds',
    byTime(plan.refunds, (r) => r.createdAt).map((r) => {
      // Has to equal the `out_trade_no` written for the payment, so it is built from the same
      // order number and tail. The refund's own tail is then what sets its number apart.
      const outTradeNo = `${orderSn(r.payment.order)}${r.payment.tail}`
      // `doneAt` alone decides the state: null gives a PENDING row, unsent, with no tries and due
      // from its creation; otherwise it is DONE after one try. `paid_cents` is the whole payment
      // even for a partial refund: 2 of 3 buckets at 3000 cents give 6000 refunded of 9000 paid.
      return {
        refund_no: `${outTradeNo}R${r.tail}`,
        order_id: r.payment.order.id,
        payment_id: r.payment.id,
        way_code: r.payment.wayCode,
        out_trade_no: outTradeNo,
        amount_cents: r.amountCents,
        paid_cents: r.payment.amountCents,
        reason: r.reason,
        state: r.doneAt === null ? 'PENDING' : 'DONE',
        sent: r.doneAt === null ? 0 : 1,
        tries: r.doneAt === null ? 0 : 1,
        next_try_at: r.createdAt,
        claimed_until: null,
        claim_token: null,
        last_code: null,
        last_message: null,
        last_tried_at: r.doneAt === null ? null : r.createdAt,
        created_at: r.createdAt,
        done_at: r.doneAt,
      }
    }),
  )
}

/**
 * Goes from parent to child, as each row takes its parent's id: batches, deliveries, deposits,
 * then log entries. The order ids must exist before it starts.
 */
async function writeWater(tx: Tx, plan: YearPlan): Promise<void> {
  const batches = await giveIds(tx, 'water_ticket_batches', plan.batches, (b) => b.createdAt)
  await insertAll(
    tx,
    'water_ticket_batches',
    batches.map((b) => ({
      id: b.id,
      user_id: b.order.userId,
      order_id: b.order.id,
      offer_product_id: b.offerId,
      water_product_id: b.waterId,
      goods_name: b.goodsName,
      tickets_total: b.total,
      tickets_left: b.left,
      total_price_cents: b.priceCents,
      active: 1,
      ...b.order.contact,
      created_at: formatDateTime(b.createdAt),
    })),
  )
  const deliveries = await giveIds(tx, 'water_deliveries', plan.deliveries, (d) => d.createdAt)
  // A step not reached is written as an empty string, not null, and so are the name and phone of a
  // missing courier.
  await insertAll(
    tx,
    'water_deliveries',
    deliveries.map((d) => ({
      id: d.id,
      user_id: d.batch.order.userId,
      batch_id: d.batch.id,
      goods_name: d.batch.goodsName,
      number: d.number,
      status: d.status,
      schedule_date: d.day,
      schedule_start: d.start,
      schedule_end: d.end,
      ...d.batch.order.contact,
      sys_user_name: d.courier?.name ?? '',
      sys_user_mobile: d.courier?.phone ?? '',
      send_time: d.sendAt === null ? '' : formatDateTime(d.sendAt),
      complete_time: d.completeAt === null ? '' : formatDateTime(d.completeAt),
      created_at: formatDateTime(d.createdAt),
      cancel_reason: d.cancelReason,
    })),
  )
  const deposits = await giveIds(tx, 'bucket_deposits', plan.deposits, (d) => d.createdAt)
  await insertAll(
    tx,
    'bucket_deposits',
    deposits.map((d) => ({
      id: d.id,
      user_id: d.order.userId,
      order_id: d.order.id,
      order_sn: orderSn(d.order),
      delivery_id: d.delivery.id,
      order_delivery_status: 1,
      number: d.number,
      unit_price_cents: d.unitCents,
      status: d.status,
      refunded_number: d.refunded,
      processing_number: d.processing,
      created_at: formatDateTime(d.createdAt),
    })),
  )
  // These ids also serve the audit, where a reviewed deposit request is the log entry itself, so
  // they must be given before the audit lines are written.
  const logs = await giveIds(tx, 'deposit_log', plan.depositLogs, (l) => l.createdAt)
  // The money follows the entry's own number, not the deposit's: asking back 1 of 3 buckets at
  // 3000 cents logs 3000.
  await insertAll(
    tx,
    'deposit_log',
    logs.map((l) => ({
      id: l.id,
      user_id: l.deposit.order.userId,
      deposit_id: l.deposit.id,
      order_id: l.deposit.order.id,
      type: l.type,
      status: l.status,
      title: l.title,
      number: l.number,
      money_cents: l.number * l.deposit.unitCents,
      created_at: formatDateTime(l.createdAt),
      reason: l.reason,
    })),
  )
}

/** The audit lines (the newest `most` of them, when given) and the messages the customers were sent. */
async function writeAuditAndMessages(tx: Tx, plan: YearPlan, most?: number): Promise<number> {
  const lines = byTime(plan.audit, (a) => a.at)
  // The lower bound of 0 matters when `most` exceeds the lines there are: with 10 lines and 15
  // asked for, slice(-5) would keep just the last 5 instead of all 10. A `most` of 0 keeps none.
  const kept = most === undefined ? lines : lines.slice(Math.max(0, lines.length - most))
  // A missing state stays a database null rather than becoming the text "null".
  const json = (v: object | null) => (v === null ? null : JSON.stringify(v))
  await insertAll(
    tx,
    'audit_log',
    kept.map((a) => ({
      staff_id: a.staff.id,
      staff_name: a.staff.name,
      at: a.at,
      object_type: a.objectType,
      object_id: String(a.target.id),
      action: a.action,
      before_json: json(a.before),
      after_json: json(a.after),
    })),
  )
  // The texts are made only now because they may contain an order number, which would be built
  // from id 0 any earlier. `most` does not limit messages.
  await insertAll(
    tx,
    'messages',
    byTime(plan.messages, (m) => m.at).map((m) => customerMessage(m.userId, m.title, m.text(), m.at)),
  )
  return kept.length
}

/** The units each goods sold in the year, net of cancellations, added to its sales (its stock stands as restocked). */
async function addSales(tx: Tx, sold: Map<number, number>): Promise<void> {
  // Sorted by product id, so the updates don't depend on which product happened to sell first.
  for (const [id, units] of [...sold].sort((a, b) => a[0] - b[0])) {
    // A product whose sales were all cancelled nets to 0 and needs no statement. The addition is
    // done in the database, on top of the sales already there.
    if (units)
      await tx
        .updateTable('products')
        .set((eb) => ({ sales: eb('sales', '+', units) }))
        .where('id', '=', id)
        .execute()
  }
}

/** Writes the plan inside the caller's transaction; answers the audit lines written. */
export async function writePlan(tx: Tx, plan: YearPlan, sold: Map<number, number>, auditLines?: number): Promise<number> {
  // Orders come first because the water rows use their ids, and the audit and messages last
  // because they read ids given in both steps. The sales depend on no id.
  await writeOrders(tx, plan)
  await writeWater(tx, plan)
  await addSales(tx, sold)
  return writeAuditAndMessages(tx, plan, auditLines)
}
