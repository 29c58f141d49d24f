// Bucket deposits: what the customer paid for empty buckets, how much of it is still held,
// refunded or reserved by refund requests. Every change is one transaction with conditional
// updates, so the buckets refunded and reserved never exceed the buckets paid for.
import type { Selectable } from 'kysely'
import type { BucketDeposit, DepositLogEntry, DepositStats } from '@wire/water'
import type { Paged } from '@wire/common'
import { forUpdate } from '../../db/locks'
import type { Db, DbOrTx, Tx } from '../../db/schema'
import { inTransaction } from '../../db/transactions'
import type { BucketDepositTable } from '../../db/tables/water'
import { centsToText } from '../../money'
import { badRequest, conflict, notFound } from '../../plugins/errors'
import { formatDateTime } from '../../zone'
import { paidPaymentOf, queueRefund } from '../orders/refunds'

export const DELIVERY_STATUS_TEXT: Record<number, string> = {
  0: '未支付',
  1: '待确认',
  2: '待配送',
  3: '配送中',
  4: '已完成',
  5: '已取消',
}

export const DEPOSIT_UNPAID = 0
export const DEPOSIT_PAID = 1
export const DEPOSIT_CANCELLED = 3

const LOG_PAYMENT = '1'
const LOG_REFUND = '2'
export const LOG_WAITING = 0
const LOG_IN_PROGRESS = 1
const LOG_DONE = 2
const LOG_CANCELLED = 3
const LOG_REJECTED = 4

/** The deposit per bucket of a water goods, or null when the goods takes none. */
export async function bucketDepositFor(db: DbOrTx, productId: number): Promise<number | null> {
  const row = await db.selectFrom('water_goods').select('deposit_cents').where('product_id', '=', productId).executeTakeFirst()
  return row && row.deposit_cents > 0 ? row.deposit_cents : null
}

export interface NewDeposit {
  userId: number
  orderId: number
  orderSn: string
  deliveryId: number | null
  number: number
  unitCents: number
  paid: boolean
  now: number
}

/** Records a deposit and its payment entry. */
export async function createDeposit(tx: Tx, d: NewDeposit): Promise<number> {
  const createdAt = formatDateTime(d.now)
  const { id } = await tx
    .insertInto('bucket_deposits')
    .values({
      user_id: d.userId,
      order_id: d.orderId,
      order_sn: d.orderSn,
      delivery_id: d.deliveryId,
      order_delivery_status: 1,
      number: d.number,
      unit_price_cents: d.unitCents,
      status: d.paid ? DEPOSIT_PAID : DEPOSIT_UNPAID,
      refunded_number: 0,
      processing_number: 0,
      created_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await tx
    .insertInto('deposit_log')
    .values({
      user_id: d.userId,
      deposit_id: id,
      order_id: d.orderId,
      type: LOG_PAYMENT,
      status: d.paid ? LOG_DONE : LOG_IN_PROGRESS,
      title: '桶押金',
      number: d.number,
      money_cents: d.number * d.unitCents,
      created_at: createdAt,
    })
    .execute()
  return id
}

/** The order that pays these deposits was paid. */
export async function markDepositsPaid(tx: Tx, orderId: number): Promise<void> {
  const rows = await tx.selectFrom('bucket_deposits').select('id').where('order_id', '=', orderId).where('status', '=', DEPOSIT_UNPAID).execute()
  if (!rows.length) return
  const ids = rows.map((r) => r.id)
  await tx.updateTable('bucket_deposits').set({ status: DEPOSIT_PAID }).where('id', 'in', ids).execute()
  await tx.updateTable('deposit_log').set({ status: LOG_DONE }).where('deposit_id', 'in', ids).where('type', '=', LOG_PAYMENT).execute()
}

/** The order that would pay these deposits was cancelled before it was paid. */
export async function markDepositsCancelled(tx: Tx, orderId: number): Promise<number[]> {
  const rows = await tx
    .selectFrom('bucket_deposits')
    .select(['id', 'delivery_id'])
    .where('order_id', '=', orderId)
    .where('status', '=', DEPOSIT_UNPAID)
    .execute()
  if (!rows.length) return []
  const ids = rows.map((r) => r.id)
  await tx.updateTable('bucket_deposits').set({ status: DEPOSIT_CANCELLED }).where('id', 'in', ids).execute()
  await tx.updateTable('deposit_log').set({ status: LOG_CANCELLED }).where('deposit_id', 'in', ids).where('type', '=', LOG_PAYMENT).execute()
  return rows.map((r) => r.delivery_id).filter((d): d is number => d !== null)
}

/**
 * Queues the refund of deposit money through the provider that took it; a deposit paid otherwise
 * (on delivery) is handed back by the driver and needs none.
 */
async function queueDepositRefund(tx: Tx, orderId: number, cents: number, reason: string, now: number): Promise<void> {
  const payment = cents > 0 ? await paidPaymentOf(tx, orderId) : null
  if (payment) await queueRefund(tx, { paymentId: payment.id, amountCents: cents, reason }, now)
}

/** A delivery that never took place gives its paid deposits back at once (the money through the refund outbox). */
export async function refundDepositsOfCancelledDelivery(tx: Tx, deliveryId: number, now: number): Promise<void> {
  const rows = await tx.selectFrom('bucket_deposits').selectAll().where('delivery_id', '=', deliveryId).where('status', '=', DEPOSIT_PAID).execute()
  for (const d of rows) {
    const left = d.number - d.refunded_number - d.processing_number
    // open requests of this deposit are settled together with the rest
    await tx
      .updateTable('deposit_log')
      .set({ status: LOG_DONE })
      .where('deposit_id', '=', d.id)
      .where('type', '=', LOG_REFUND)
      .where('status', '=', LOG_WAITING)
      .execute()
    await tx.updateTable('bucket_deposits').set({ refunded_number: d.number, processing_number: 0 }).where('id', '=', d.id).execute()
    await queueDepositRefund(tx, d.order_id, (d.number - d.refunded_number) * d.unit_price_cents, '配送取消退押金', now)
    if (left > 0) {
      await tx
        .insertInto('deposit_log')
        .values({
          user_id: d.user_id,
          deposit_id: d.id,
          order_id: d.order_id,
          type: LOG_REFUND,
          status: LOG_DONE,
          title: '配送取消退押金',
          number: left,
          money_cents: left * d.unit_price_cents,
          created_at: formatDateTime(now),
        })
        .execute()
    }
  }
}

/** The delivery state of a deposit paid with a WATER order follows that order. */
export async function setOrderDeliveryStatus(tx: Tx, orderId: number, status: number): Promise<void> {
  await tx.updateTable('bucket_deposits').set({ order_delivery_status: status }).where('order_id', '=', orderId).where('delivery_id', 'is', null).execute()
}

type DepositRow = Selectable<BucketDepositTable> & { delivery_status: number | null }

function depositsOf(db: DbOrTx, userId: number) {
  return db
    .selectFrom('bucket_deposits as d')
    .leftJoin('water_deliveries as w', 'w.id', 'd.delivery_id')
    .selectAll('d')
    .select('w.status as delivery_status')
    .where('d.user_id', '=', userId)
}

function deliveryStatusOf(row: DepositRow): number {
  return row.delivery_id === null ? row.order_delivery_status : (row.delivery_status ?? 5)
}

function toBucketDeposit(row: DepositRow): BucketDeposit {
  const held = row.number - row.refunded_number
  const deliveryStatus = deliveryStatusOf(row)
  const money = (n: number) => centsToText(n * row.unit_price_cents)
  return {
    id: row.id,
    orderId: row.order_id,
    orderSn: row.order_sn,
    status: row.status,
    deliveryStatus,
    deliveryStatusStr: DELIVERY_STATUS_TEXT[deliveryStatus] ?? '未知',
    number: row.number,
    totalPrice: money(row.number),
    usedNumber: row.status === DEPOSIT_PAID ? held - row.processing_number : 0,
    usedTotalPrice: money(row.status === DEPOSIT_PAID ? held - row.processing_number : 0),
    refundNumber: row.refunded_number,
    refundTotalPrice: money(row.refunded_number),
    refundProcessingNumber: row.processing_number,
    refundProcessingTotalPrice: money(row.processing_number),
    unitPrice: centsToText(row.unit_price_cents),
    createTime: row.created_at,
  }
}

/** The deposit the supplier holds: paid buckets not yet refunded (reserved ones included). */
export async function heldDeposit(db: DbOrTx, userId: number): Promise<{ cents: number; number: number }> {
  const rows = await db
    .selectFrom('bucket_deposits')
    .select(['number', 'refunded_number', 'unit_price_cents'])
    .where('user_id', '=', userId)
    .where('status', '=', DEPOSIT_PAID)
    .execute()
  let cents = 0
  let number = 0
  for (const r of rows) {
    const held = r.number - r.refunded_number
    number += held
    cents += held * r.unit_price_cents
  }
  return { cents, number }
}

export async function depositStats(db: DbOrTx, userId: number): Promise<DepositStats> {
  const { cents, number } = await heldDeposit(db, userId)
  return { money: centsToText(cents), number }
}

/** Every deposit of the customer, newest first (the list is short: one per water order). */
export async function listDeposits(db: DbOrTx, userId: number): Promise<Paged<BucketDeposit>> {
  const rows = await depositsOf(db, userId).orderBy('d.id', 'desc').execute()
  return { list: rows.map(toBucketDeposit), total: rows.length }
}

export async function listDepositLog(db: DbOrTx, userId: number, page: number, size: number): Promise<Paged<DepositLogEntry>> {
  const base = db.selectFrom('deposit_log').where('user_id', '=', userId)
  const { count } = await base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  const rows = await base
    .selectAll()
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return {
    total: Number(count),
    list: rows.map((r) => ({
      id: r.id,
      orderId: r.order_id,
      type: r.type as '1' | '2',
      status: r.status,
      title: r.title,
      number: r.number,
      money: centsToText(r.money_cents),
      createTime: r.created_at,
    })),
  }
}

/**
 * A refund request for `number` buckets of a paid deposit whose buckets were delivered. The
 * deposit is locked first, so requests made at the same moment reserve its buckets one after the
 * other and each is answered with what is left after the ones before it.
 */
export async function requestRefund(db: Db, userId: number, depositId: number, number: number, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    await forUpdate(tx, tx.selectFrom('bucket_deposits').select('id').where('id', '=', depositId).where('user_id', '=', userId)).execute()
    const row = await depositsOf(tx, userId).where('d.id', '=', depositId).executeTakeFirst()
    if (!row) throw notFound('押金记录不存在')
    if (row.status !== DEPOSIT_PAID) throw conflict('押金未支付，不能提现')
    if (deliveryStatusOf(row) !== 4) throw conflict('配送完成后才能申请提现')
    const canRefund = row.number - row.refunded_number - row.processing_number
    if (number > canRefund) throw badRequest(canRefund > 0 ? `最多可提现${canRefund}个空桶` : '没有可提现的空桶')
    const changed = await tx
      .updateTable('bucket_deposits')
      .set((eb) => ({ processing_number: eb('processing_number', '+', number) }))
      .where('id', '=', depositId)
      .where('user_id', '=', userId)
      .where('status', '=', DEPOSIT_PAID)
      .where((eb) => eb(eb(eb('number', '-', eb.ref('refunded_number')), '-', eb.ref('processing_number')), '>=', number))
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) throw conflict('可提现数量已变化，请刷新后重试')
    await tx
      .insertInto('deposit_log')
      .values({
        user_id: userId,
        deposit_id: depositId,
        order_id: row.order_id,
        type: LOG_REFUND,
        status: LOG_WAITING,
        title: '桶押金提现',
        number,
        money_cents: number * row.unit_price_cents,
        created_at: formatDateTime(now),
      })
      .execute()
  })
}

/** Settles a refund request waiting for review: withdrawn (3), refunded (2) or refused (4). */
async function settleRequest(tx: Tx, logId: number, userId: number | null, outcome: number, now: number): Promise<void> {
  let q = tx.selectFrom('deposit_log').selectAll().where('id', '=', logId).where('type', '=', LOG_REFUND)
  if (userId !== null) q = q.where('user_id', '=', userId)
  const entry = await forUpdate(tx, q).executeTakeFirst()
  if (!entry) throw notFound('申请记录不存在')
  const changed = await tx.updateTable('deposit_log').set({ status: outcome }).where('id', '=', logId).where('status', '=', LOG_WAITING).executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) throw conflict('该申请已处理，不能再更改')
  await tx
    .updateTable('bucket_deposits')
    .set((eb) => ({
      processing_number: eb('processing_number', '-', entry.number),
      ...(outcome === LOG_DONE ? { refunded_number: eb('refunded_number', '+', entry.number) } : {}),
    }))
    .where('id', '=', entry.deposit_id)
    .execute()
  if (outcome === LOG_DONE) await queueDepositRefund(tx, entry.order_id, entry.money_cents, '桶押金提现', now)
}

export async function cancelRefund(db: Db, userId: number, logId: number, now: number): Promise<void> {
  await inTransaction(db, (tx) => settleRequest(tx, logId, userId, LOG_CANCELLED, now))
}

/** The supplier's review of a refund request (development command and endpoint). */
export async function reviewRefund(db: Db, logId: number, approve: boolean, now: number): Promise<void> {
  await inTransaction(db, (tx) => reviewRefundInTransaction(tx, logId, approve, now))
}

/** The supplier's review inside the caller's transaction (the console's, with its audit line). */
export async function reviewRefundInTransaction(tx: Tx, logId: number, approve: boolean, now: number): Promise<void> {
  await settleRequest(tx, logId, null, approve ? LOG_DONE : LOG_REJECTED, now)
}

/** Deposits not yet settled that stand in the way of deleting the account. */
export async function depositDeletionRefusal(db: DbOrTx, userId: number): Promise<string | null> {
  const held = await heldDeposit(db, userId)
  if (held.number > 0) return '您还有未退还的桶押金，请先申请提现'
  return null
}
