// Bucket-deposit refund requests as the supplier reviews them: approved through the deposit rules'
// own review, or refused with a reason kept with the request and sent to the customer.
import { inTransaction } from '../../db/transactions'
import type { Paged } from '@wire/common'
import type { RefundQuery, RefundRequestRow } from '@wire/admin/water'
import type { Db, DbOrTx, Tx } from '../../db/schema'
import { forUpdate } from '../../db/locks'
import { centsToText } from '../../money'
import { conflict, notFound } from '../../plugins/errors'
import { LOG_WAITING, reviewRefundInTransaction } from '../water/deposits'
import { sendCustomerMessage } from '../messages'
import { writeAudit } from '../staff/audit'
import type { StaffMember } from '../staff/sessions'

/**
 * Kept as text because the log's type is compared as text. Both the list and the lock filter on
 * it, so the id of another kind of deposit log row is answered as not found, not reviewed.
 */
const REFUND = '2'
/** The review states of a refund request, in words. */
export const REFUND_REQUEST_TEXT: Record<number, string> = { 0: '待审核', 1: '退款中', 2: '已退款', 3: '已取消', 4: '审批拒绝', 5: '退款失败' }

/**
 * The count and the page are both built from this, so the total speaks of the same rows as the
 * list. The inner join leaves out a log row without its deposit; the left join keeps a request
 * whose user row is missing.
 */
function requests(db: DbOrTx, q: Pick<RefundQuery, 'status' | 'phone'>) {
  let base = db
    .selectFrom('deposit_log as l')
    .innerJoin('bucket_deposits as d', 'd.id', 'l.deposit_id')
    .leftJoin('users as u', 'u.id', 'l.user_id')
    .where('l.type', '=', REFUND)
  // Compared with undefined because 0 (待审核) is a real filter; a plain truth test would drop it and
  // list every status.
  if (q.status !== undefined) base = base.where('l.status', '=', q.status)
  // Matches any part of the number. A request without a user row drops out here, as a null phone
  // matches no pattern.
  if (q.phone) base = base.where('u.phone', 'like', `%${q.phone}%`)
  return base
}

export async function refundRequests(db: DbOrTx, q: RefundQuery): Promise<Paged<RefundRequestRow>> {
  const { count } = await requests(db, q)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  // Pages count from 1: pageNum 3 with pageSize 20 skips 40 rows. Ordering by the unique id gives
  // every row one fixed place.
  const rows = await requests(db, q)
    .select([
      'l.id',
      'l.deposit_id',
      'l.order_id',
      'l.number',
      'l.money_cents',
      'l.status',
      'l.reason',
      'l.created_at',
      'd.order_sn',
      'd.unit_price_cents',
      'd.number as deposit_number',
      'd.refunded_number',
      'u.phone',
      'u.shop_name',
    ])
    .orderBy('l.id', 'desc')
    .limit(q.pageSize)
    .offset((q.pageNum - 1) * q.pageSize)
    .execute()
  // canReview makes the same test as lockRequest, but only for the moment of reading; the review
  // checks again under its lock.
  return {
    total: Number(count),
    list: rows.map((r) => ({
      id: r.id,
      depositId: r.deposit_id,
      orderId: r.order_id,
      orderSn: r.order_sn,
      customerPhone: r.phone ?? '',
      shopName: r.shop_name ?? '',
      number: r.number,
      money: centsToText(r.money_cents),
      unitPrice: centsToText(r.unit_price_cents),
      depositNumber: r.deposit_number,
      refundedNumber: r.refunded_number,
      status: r.status,
      statusText: REFUND_REQUEST_TEXT[r.status] ?? '未知',
      reason: r.reason,
      createTime: r.created_at,
      canReview: r.status === LOG_WAITING,
    })),
  }
}

/**
 * Both reviews start here, inside their own transaction. The row is read for update before its
 * status is judged, so of two members reviewing one request the later sees the status the earlier
 * left and gets the conflict.
 */
async function lockRequest(tx: Tx, id: number) {
  const query = tx.selectFrom('deposit_log').select(['id', 'user_id', 'status', 'number', 'money_cents']).where('id', '=', id).where('type', '=', REFUND)
  const row = await forUpdate(tx, query).executeTakeFirst()
  if (!row) throw notFound('申请记录不存在')
  if (row.status !== LOG_WAITING) throw conflict('该申请已处理，不能再更改')
  return row
}

export async function approveRefund(db: Db, actor: StaffMember, id: number, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const request = await lockRequest(tx, id)
    await reviewRefundInTransaction(tx, id, true, now)
    // The status is read back because the review sets it; the audit then records what the row
    // really holds.
    const after = await tx.selectFrom('deposit_log').select('status').where('id', '=', id).executeTakeFirstOrThrow()
    const what = { number: request.number, money: centsToText(request.money_cents) }
    await writeAudit(
      tx,
      actor,
      { objectType: 'deposit_refund', objectId: id, action: 'approve', before: { status: request.status, ...what }, after: { status: after.status, ...what } },
      now,
    )
  })
}

/**
 * The reason is trimmed once, so the request, the customer's message and the audit line carry the
 * same text.
 */
export async function refuseRefund(db: Db, actor: StaffMember, id: number, reason: string, now: number): Promise<void> {
  const why = reason.trim()
  await inTransaction(db, async (tx) => {
    const request = await lockRequest(tx, id)
    await reviewRefundInTransaction(tx, id, false, now)
    // Written after the review, so this is the reason the row ends up with.
    await tx.updateTable('deposit_log').set({ reason: why }).where('id', '=', id).execute()
    const after = await tx.selectFrom('deposit_log').select('status').where('id', '=', id).executeTakeFirstOrThrow()
    const money = centsToText(request.money_cents)
    // Sent through the same transaction as the refusal, with the number and money read under the
    // lock.
    await sendCustomerMessage(tx, request.user_id, '桶押金提现申请未通过', `您提现${request.number}个空桶押金（￥${money}）的申请未通过审核，原因：${why}`, now)
    await writeAudit(
      tx,
      actor,
      { objectType: 'deposit_refund', objectId: id, action: 'refuse', before: { status: request.status }, after: { status: after.status, reason: why } },
      now,
    )
  })
}
