// Refunds waiting for the supplier (the provider refused them too often): the list, and sending
// one again with its audit line in the same transaction.
import type { Paged } from '@wire/common'
import type { FailedRefundQuery, FailedRefundRow } from '@wire/admin/refunds'
import type { Db, DbOrTx } from '../../db/schema'
import { inTransaction } from '../../db/transactions'
import { centsToText } from '../../money'
import { REFUND_FAILED, retryRefundInTransaction } from '../orders/refundOutbox'
import { REFUND_PENDING } from '../orders/refunds'
import { writeAudit } from '../staff/audit'
import type { StaffMember } from '../staff/sessions'
import { formatDateTime } from '../../zone'

/**
 * Serves the refunds in state REFUND_FAILED to the back office and lets staff put one back to
 * pending. The count and the page both build on this one filtered query, so they select by the
 * same state. A retry reads nothing through it: the refund outbox changes the row and hands back
 * what the audit line needs.
 */
const failed = (db: DbOrTx) => db.selectFrom('refunds').where('state', '=', REFUND_FAILED)

export async function failedRefundCount(db: DbOrTx): Promise<number> {
  const { n } = await failed(db)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // countAll<number> only types the result; Number makes it a number even where the driver returns
  // a string or bigint.
  return Number(n)
}

export async function failedRefundPage(db: DbOrTx, q: FailedRefundQuery): Promise<Paged<FailedRefundRow>> {
  // pageNum starts at 1: page 3 with a pageSize of 20 skips 40 rows.
  const rows = await failed(db)
    .innerJoin('orders as o', 'o.id', 'refunds.order_id')
    .select([
      'refunds.id',
      'refunds.refund_no',
      'refunds.order_id',
      'o.order_sn',
      'refunds.amount_cents',
      'refunds.tries',
      'refunds.last_code',
      'refunds.last_message',
      'refunds.last_tried_at',
    ])
    .orderBy('refunds.id', 'desc')
    .limit(q.pageSize)
    .offset((q.pageNum - 1) * q.pageSize)
    .execute()
  return {
    total: await failedRefundCount(db),
    list: rows.map((r) => ({
      id: r.id,
      refundNo: r.refund_no,
      orderId: r.order_id,
      orderSn: r.order_sn,
      amount: centsToText(r.amount_cents),
      tries: r.tries,
      lastCode: r.last_code ?? '',
      lastMessage: r.last_message ?? '',
      lastTriedTime: r.last_tried_at === null ? '' : formatDateTime(Number(r.last_tried_at)),
    })),
  }
}

export async function retryFailedRefund(db: Db, actor: StaffMember, id: number, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    // This must come first: it returns the tries that the audit line records as the state before,
    // and if it throws, no audit line is written.
    const { tries } = await retryRefundInTransaction(tx, id, now)
    await writeAudit(
      tx,
      actor,
      { objectType: 'refund', objectId: id, action: 'retry', before: { state: REFUND_FAILED, tries }, after: { state: REFUND_PENDING, tries: 0 } },
      now,
    )
  })
}
