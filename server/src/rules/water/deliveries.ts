// Deliveries of water ordered against a ticket batch. Ordering water takes tickets from the
// batch in one conditional update (never below zero, whoever else orders at the same moment);
// cancelling a delivery gives them back. Empty buckets bought with a delivery are a deposit
// order to pay.
import type { Selectable } from 'kysely'
import type { DeliveryRecord, DeliveryStatusCount, WaterOrderForm } from '@wire/water'
import type { Paged } from '@wire/common'
import { forUpdate } from '../../db/locks'
import type { Db, DbOrTx, Tx } from '../../db/schema'
import { inTransaction } from '../../db/transactions'
import type { WaterDeliveryTable } from '../../db/tables/water'
import { centsToText } from '../../money'
import { badRequest, conflict, notFound } from '../../plugins/errors'
import { formatDateTime } from '../../zone'
import { contactOf } from '../addresses'
import { inDeliveryArea } from '../settings/area'
import { isOfferedWindow } from '../orders/schedule'
import { createDeposit, markDepositsCancelled, refundDepositsOfCancelledDelivery, DEPOSIT_UNPAID, DEPOSIT_CANCELLED } from './deposits'
import { cancelUnpaidOrder, createDepositOrder, markTicketUse } from './orders'
import { batchesOf, ticketStats, type BatchRow } from './tickets'

export const DELIVERY_UNPAID = 0
export const DELIVERY_WAITING = 1
export const DELIVERY_SCHEDULED = 2
export const DELIVERY_ON_THE_WAY = 3
export const DELIVERY_DONE = 4
export const DELIVERY_CANCELLED = 5

/** A second identical water order within this time is taken for a double tap or a retry. */
const REPEAT_WINDOW_MS = 10_000
const MAX_BUCKETS_PER_DELIVERY = 200
/** A batch's address comes from the order that bought it; the customer cannot change it here. */
const OUTSIDE_AREA = '该水票的送水地址不在配送范围内，请联系客服修改地址后再订水'

type DeliveryRow = Selectable<WaterDeliveryTable>

interface DepositSums {
  delivery_id: number | null
  ordered: number
  unpaid: number
  cents: number
  unpaid_order: number | null
}

async function depositSums(db: DbOrTx, deliveryIds: number[]): Promise<Map<number, DepositSums>> {
  const out = new Map<number, DepositSums>()
  if (!deliveryIds.length) return out
  const rows = await db
    .selectFrom('bucket_deposits')
    .select(['delivery_id', 'number', 'unit_price_cents', 'status', 'order_id'])
    .where('delivery_id', 'in', deliveryIds)
    .where('status', '!=', DEPOSIT_CANCELLED)
    .orderBy('id')
    .execute()
  for (const r of rows) {
    const id = r.delivery_id as number
    const s = out.get(id) ?? { delivery_id: id, ordered: 0, unpaid: 0, cents: 0, unpaid_order: null }
    s.ordered += r.number
    s.cents += r.number * r.unit_price_cents
    if (r.status === DEPOSIT_UNPAID) {
      s.unpaid += r.number
      s.unpaid_order ??= r.order_id
    }
    out.set(id, s)
  }
  return out
}

function toRecord(d: DeliveryRow, sums: DepositSums | undefined): DeliveryRecord {
  return {
    id: d.id,
    status: d.status,
    goodsName: d.goods_name,
    number: d.number,
    depositNumber: sums?.ordered ?? 0,
    depositTotalPrice: centsToText(sums?.cents ?? 0),
    unPaidDepositNumber: sums?.unpaid ?? 0,
    depositOrderId: sums?.unpaid_order ?? null,
    scheduleDate: d.schedule_date,
    scheduleStartTime: d.schedule_start,
    scheduleEndTime: d.schedule_end,
    ...contactOf(d),
    sysUserName: d.sys_user_name,
    sysUserMobile: d.sys_user_mobile,
    sendTime: d.send_time,
    completeTime: d.complete_time,
    createTime: d.created_at,
  }
}

/** Water goes out in the same days and windows as every order. */
async function checkSchedule(db: DbOrTx, form: WaterOrderForm, now: number): Promise<void> {
  const date = String(form.scheduleDate ?? '')
  const start = String(form.scheduleStartTime ?? '')
  const end = String(form.scheduleEndTime ?? '')
  if (!date || !start || !end) throw badRequest('请选择配送时间')
  if (!(await isOfferedWindow(db, date, start, end, now))) throw badRequest('该配送时间已不可选，请重新选择配送时间')
}

function checkCounts(form: WaterOrderForm): { number: number; buckets: number } {
  const number = Number(form.number)
  if (!Number.isInteger(number) || number < 1) throw badRequest('订水数量至少为1桶')
  if (number > MAX_BUCKETS_PER_DELIVERY) throw badRequest(`每次最多订水${MAX_BUCKETS_PER_DELIVERY}桶`)
  if (Number(form.payBucketDeposit) !== 1) return { number, buckets: 0 }
  const buckets = Number(form.bucketNumber)
  if (!Number.isInteger(buckets) || buckets < 1) throw badRequest('空桶数量至少为1个')
  if (buckets > number) throw badRequest('空桶数量不能超过订水数量')
  return { number, buckets }
}

/**
 * Orders a delivery against a batch. Answers the deposit order to pay when the deposit is paid
 * with the delivery, else null.
 */
export async function useTicket(db: Db, userId: number, form: WaterOrderForm, now: number): Promise<number | null> {
  const batchId = Number(form.userTicketId)
  if (!Number.isInteger(batchId) || batchId < 1) throw notFound('水票不存在')
  const { number, buckets } = checkCounts(form)
  await checkSchedule(db, form, now)
  return inTransaction(db, async (tx) => {
    const batch = await lockBatch(tx, userId, batchId)
    if (!batch) throw notFound('水票不存在')
    if (!(await inDeliveryArea(tx, batch))) throw badRequest(OUTSIDE_AREA)
    const repeat = await repeatedDelivery(tx, batch, form, number, now)
    if (repeat) return (await depositSums(tx, [repeat])).get(repeat)?.unpaid_order ?? null

    await takeTickets(tx, batch, number)
    const deliveryId = await insertDelivery(tx, batch, form, number, buckets, now)
    if (buckets === 0) return null
    return openDepositOrder(tx, userId, batch, deliveryId, buckets, now)
  })
}

/**
 * The customer's usable batch, locked with the ticket order that bought it (the order first, as a
 * cancellation of that order locks it): its balance and its recent deliveries stay as read until
 * the transaction ends, and the order cannot be cancelled while its tickets are being used.
 */
async function lockBatch(tx: Tx, userId: number, batchId: number): Promise<BatchRow | undefined> {
  const found = await batchesOf(tx, userId).select('order_id').where('id', '=', batchId).executeTakeFirst()
  if (!found) return undefined
  await forUpdate(tx, tx.selectFrom('orders').select('id').where('id', '=', found.order_id)).execute()
  return forUpdate(tx, batchesOf(tx, userId).selectAll().where('id', '=', batchId)).executeTakeFirst()
}

/** The same delivery ordered moments ago (a double tap, a retry), or null. */
async function repeatedDelivery(tx: Tx, batch: BatchRow, form: WaterOrderForm, number: number, now: number): Promise<number | null> {
  const repeat = await tx
    .selectFrom('water_deliveries')
    .select('id')
    .where('user_id', '=', batch.user_id)
    .where('batch_id', '=', batch.id)
    .where('number', '=', number)
    .where('schedule_date', '=', form.scheduleDate)
    .where('schedule_start', '=', form.scheduleStartTime)
    .where('status', '!=', DELIVERY_CANCELLED)
    .where('created_at', '>=', formatDateTime(now - REPEAT_WINDOW_MS))
    .executeTakeFirst()
  return repeat?.id ?? null
}

/** Takes the tickets in one conditional update: never below zero, whoever orders at the same moment. */
async function takeTickets(tx: Tx, batch: BatchRow, number: number): Promise<void> {
  const taken = await tx
    .updateTable('water_ticket_batches')
    .set((eb) => ({ tickets_left: eb('tickets_left', '-', number) }))
    .where('id', '=', batch.id)
    .where('user_id', '=', batch.user_id)
    .where('active', '=', 1)
    .where('tickets_left', '>=', number)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) {
    const left = (await tx.selectFrom('water_ticket_batches').select('tickets_left').where('id', '=', batch.id).executeTakeFirst())?.tickets_left ?? 0
    throw conflict(left > 0 ? `水票不足，剩余${left}张` : '水票已用完')
  }
  await markTicketUse(tx, batch.order_id)
}

/** The delivery, at the batch's address; it waits for its deposit order when buckets are bought with it. */
async function insertDelivery(tx: Tx, batch: BatchRow, form: WaterOrderForm, number: number, buckets: number, now: number): Promise<number> {
  const { id } = await tx
    .insertInto('water_deliveries')
    .values({
      user_id: batch.user_id,
      batch_id: batch.id,
      goods_name: batch.goods_name,
      number,
      status: buckets > 0 ? DELIVERY_UNPAID : DELIVERY_WAITING,
      schedule_date: form.scheduleDate,
      schedule_start: form.scheduleStartTime,
      schedule_end: form.scheduleEndTime,
      ...contactOf(batch),
      sys_user_name: '',
      sys_user_mobile: '',
      send_time: '',
      complete_time: '',
      created_at: formatDateTime(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

async function openDepositOrder(tx: Tx, userId: number, batch: BatchRow, deliveryId: number, buckets: number, now: number): Promise<number> {
  const goods = await tx.selectFrom('water_goods').select('deposit_cents').where('product_id', '=', batch.water_product_id).executeTakeFirst()
  const unitCents = goods?.deposit_cents ?? 0
  if (unitCents <= 0) throw conflict('该水不收桶押金，无需购买空桶')
  const order = await createDepositOrder(
    tx,
    {
      userId,
      productId: batch.water_product_id,
      goodsName: batch.goods_name,
      bucketNumber: buckets,
      unitCents,
      ...contactOf(batch),
    },
    now,
  )
  await createDeposit(tx, { userId, orderId: order.id, orderSn: order.orderSn, deliveryId, number: buckets, unitCents, paid: false, now })
  return order.id
}

/** Empty buckets bought for a delivery under way: a deposit order to pay. */
export async function buyBucket(db: Db, userId: number, deliveryId: number, bucketNumber: number, now: number): Promise<number> {
  if (!Number.isInteger(bucketNumber) || bucketNumber < 1) throw badRequest('空桶数量至少为1个')
  return inTransaction(db, async (tx) => {
    // locked: the buckets already paid for are counted as they stand
    const delivery = await forUpdate(
      tx,
      tx.selectFrom('water_deliveries').selectAll().where('id', '=', deliveryId).where('user_id', '=', userId),
    ).executeTakeFirst()
    if (!delivery) throw notFound('配送记录不存在')
    if (delivery.status !== DELIVERY_ON_THE_WAY) throw conflict('只有配送中的订单可以购买空桶')
    const sums = (await depositSums(tx, [deliveryId])).get(deliveryId)
    if (sums && sums.unpaid > 0) throw conflict('该配送还有未支付的桶押金，请先支付')
    const room = delivery.number - (sums?.ordered ?? 0)
    if (bucketNumber > room) throw badRequest(room > 0 ? `最多可购买${room}个空桶` : '该配送的空桶已全部支付押金')
    const batch = await tx.selectFrom('water_ticket_batches').selectAll().where('id', '=', delivery.batch_id).executeTakeFirstOrThrow()
    return openDepositOrder(tx, userId, batch, deliveryId, bucketNumber, now)
  })
}

function deliveriesOf(db: DbOrTx, userId: number, status: number | null) {
  let q = db.selectFrom('water_deliveries').where('user_id', '=', userId)
  if (status !== null) q = q.where('status', '=', status)
  return q
}

export async function listDeliveries(db: DbOrTx, userId: number, status: number | null, page: number, size: number): Promise<Paged<DeliveryRecord>> {
  const { count } = await deliveriesOf(db, userId, status)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  const rows = await deliveriesOf(db, userId, status)
    .selectAll()
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  const sums = await depositSums(
    db,
    rows.map((r) => r.id),
  )
  return { list: rows.map((r) => toRecord(r, sums.get(r.id))), total: Number(count) }
}

export async function deliveryDetail(db: DbOrTx, userId: number, id: number): Promise<DeliveryRecord> {
  const row = await deliveriesOf(db, userId, null).selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound('配送记录不存在')
  return toRecord(row, (await depositSums(db, [id])).get(id))
}

export async function deliveryCounts(db: DbOrTx, userId: number): Promise<DeliveryStatusCount[]> {
  const rows = await deliveriesOf(db, userId, null)
    .select(['status', (eb) => eb.fn.countAll<number>().as('number')])
    .groupBy('status')
    .orderBy('status')
    .execute()
  return rows.map((r) => ({ status: r.status, number: Number(r.number) }))
}

/** Cancels a delivery not yet confirmed: its tickets go back to the batch, its deposits too. */
export async function cancelDelivery(db: Db, userId: number, id: number, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const delivery = await forUpdate(tx, tx.selectFrom('water_deliveries').selectAll().where('id', '=', id).where('user_id', '=', userId)).executeTakeFirst()
    if (!delivery) throw notFound('配送记录不存在')
    await lockTicketOrderOf(tx, delivery.batch_id)
    const changed = await tx
      .updateTable('water_deliveries')
      .set({ status: DELIVERY_CANCELLED })
      .where('id', '=', id)
      .where('status', 'in', [DELIVERY_UNPAID, DELIVERY_WAITING])
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) throw conflict('该配送已确认，不能取消')
    await givebackOfCancelledDelivery(tx, delivery, now)
  })
}

/**
 * What a delivery that will not take place gives back, once its status is cancelled: its tickets
 * to the batch, its unpaid deposit orders cancelled, its paid deposits refunded.
 */
/** Locks the ticket order a batch came from: before its batch, as ordering water locks them. */
export async function lockTicketOrderOf(tx: Tx, batchId: number): Promise<void> {
  const ticketOrder = await tx.selectFrom('water_ticket_batches').select('order_id').where('id', '=', batchId).executeTakeFirstOrThrow()
  await forUpdate(tx, tx.selectFrom('orders').select('id').where('id', '=', ticketOrder.order_id)).execute()
}

/** What a cancelled delivery gives back: its tickets to the batch, its deposits (unpaid ones cancelled, paid ones refunded). */
export async function givebackOfCancelledDelivery(tx: Tx, delivery: Pick<DeliveryRow, 'id' | 'batch_id' | 'number'>, now: number): Promise<void> {
  await tx
    .updateTable('water_ticket_batches')
    .set((eb) => ({ tickets_left: eb('tickets_left', '+', delivery.number) }))
    .where('id', '=', delivery.batch_id)
    .execute()
  const batch = await tx.selectFrom('water_ticket_batches').select('order_id').where('id', '=', delivery.batch_id).executeTakeFirstOrThrow()
  await markTicketUse(tx, batch.order_id)
  const unpaid = await tx
    .selectFrom('bucket_deposits')
    .select('order_id')
    .distinct()
    .where('delivery_id', '=', delivery.id)
    .where('status', '=', DEPOSIT_UNPAID)
    .execute()
  for (const { order_id } of unpaid) {
    await cancelUnpaidOrder(tx, order_id, now)
    await markDepositsCancelled(tx, order_id)
  }
  await refundDepositsOfCancelledDelivery(tx, delivery.id, now)
}

/** The deposit order of a delivery waiting for it was paid: the delivery waits for confirmation. */
export async function releaseDeliveriesOfPaidDeposit(tx: Tx, deliveryIds: number[]): Promise<void> {
  for (const id of deliveryIds) {
    const sums = (await depositSums(tx, [id])).get(id)
    if (sums && sums.unpaid > 0) continue
    await tx.updateTable('water_deliveries').set({ status: DELIVERY_WAITING }).where('id', '=', id).where('status', '=', DELIVERY_UNPAID).execute()
  }
}

const COURIERS = [
  { name: '王师傅', mobile: '13912340001' },
  { name: '陈师傅', mobile: '13912340002' },
]

/** The supplier moves a delivery one step on: 1 → 2 → 3 → 4 (development command and endpoint). */
export async function advanceDelivery(db: Db, id: number, now: number): Promise<number> {
  return inTransaction(db, async (tx) => {
    const d = await forUpdate(tx, tx.selectFrom('water_deliveries').selectAll().where('id', '=', id)).executeTakeFirst()
    if (!d) throw notFound('配送记录不存在')
    if (d.status === DELIVERY_UNPAID) throw conflict('该配送的桶押金尚未支付')
    if (d.status >= DELIVERY_DONE) throw conflict('该配送已结束')
    const next = d.status + 1
    const courier = COURIERS[d.id % COURIERS.length]
    await tx
      .updateTable('water_deliveries')
      .set({
        status: next,
        ...(next === DELIVERY_SCHEDULED ? { sys_user_name: courier.name, sys_user_mobile: courier.mobile } : {}),
        ...(next === DELIVERY_ON_THE_WAY ? { send_time: formatDateTime(now) } : {}),
        ...(next === DELIVERY_DONE ? { complete_time: formatDateTime(now) } : {}),
      })
      .where('id', '=', id)
      .where('status', '=', d.status)
      .execute()
    return next
  })
}

/** Open deliveries and unused tickets stand in the way of deleting the account. */
export async function waterDeletionRefusal(db: DbOrTx, userId: number): Promise<string | null> {
  const { ticketCanUsed } = await ticketStats(db, userId)
  if (ticketCanUsed > 0) return `您还有${ticketCanUsed}张未使用的水票，请用完后再注销`
  const open = await deliveriesOf(db, userId, null).select('id').where('status', '<', DELIVERY_DONE).executeTakeFirst()
  if (open) return '您还有未完成的送水订单，请完成后再注销'
  return null
}
