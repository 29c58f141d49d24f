// Money given back: a refund row written in the transaction that decides the refund (the refund
// outbox), sent afterwards by the refund worker (payments/refundWorker.ts). Nothing here calls a
// provider, so a transaction that rolls back leaves no refund behind and one that commits leaves
// one that is never lost.
import { randomBytes } from 'node:crypto'
import { PAY_STATUS_PAID, PAY_STATUS_REFUNDED } from '@wire/enums'
import type { Tx } from '../../db/schema'
import { recountSales } from '../statistics/salesLedger'

export const REFUND_PENDING = 'PENDING'

export interface QueuedRefund {
  paymentId: number
  amountCents: number
  reason: string
}

/** A refund number of a payment: letters and digits only, at most 64 characters, as both providers take it. */
export function newRefundNo(outTradeNo: string): string {
  return `${outTradeNo}R${randomBytes(4).toString('hex')}`
}

/** Writes one refund of (part of) a completed payment; answers its refund number. */
export async function queueRefund(tx: Tx, refund: QueuedRefund, now: number): Promise<string> {
  const pay = await tx
    .selectFrom('payments')
    .select(['id', 'order_id', 'way_code', 'out_trade_no', 'amount_cents'])
    .where('id', '=', refund.paymentId)
    .executeTakeFirstOrThrow()
  if (refund.amountCents <= 0 || refund.amountCents > pay.amount_cents) throw new Error(`refund of ${refund.amountCents} from a payment of ${pay.amount_cents}`)
  const refundNo = newRefundNo(pay.out_trade_no)
  await tx
    .insertInto('refunds')
    .values({
      refund_no: refundNo,
      order_id: pay.order_id,
      payment_id: pay.id,
      way_code: pay.way_code,
      out_trade_no: pay.out_trade_no,
      amount_cents: refund.amountCents,
      paid_cents: pay.amount_cents,
      reason: refund.reason,
      state: REFUND_PENDING,
      sent: 0,
      tries: 0,
      next_try_at: now,
      created_at: now,
    })
    .execute()
  return refundNo
}

/** Marks the order's completed payments refunded and queues each one's refund in full. */
export async function refundPayments(tx: Tx, orderId: number, reason: string, now: number): Promise<void> {
  const paid = await tx
    .selectFrom('payments')
    .select(['id', 'amount_cents'])
    .where('order_id', '=', orderId)
    .where('status', '=', 'PAID')
    .orderBy('id')
    .execute()
  for (const p of paid) {
    const changed = await tx
      .updateTable('payments')
      .set({ status: 'REFUNDED', refunded_at: now })
      .where('id', '=', p.id)
      .where('status', '=', 'PAID')
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) === 1) await queueRefund(tx, { paymentId: p.id, amountCents: p.amount_cents, reason }, now)
  }
  await tx.updateTable('orders').set({ pay_status: PAY_STATUS_REFUNDED }).where('id', '=', orderId).where('pay_status', '=', PAY_STATUS_PAID).execute()
  await recountSales(tx, orderId)
}

/** The completed online payment of an order (a deposit is given back from it), or null when it was paid otherwise. */
export async function paidPaymentOf(tx: Tx, orderId: number): Promise<{ id: number; amount_cents: number } | null> {
  const row = await tx
    .selectFrom('payments')
    .select(['id', 'amount_cents'])
    .where('order_id', '=', orderId)
    .where('status', '=', 'PAID')
    .orderBy('id')
    .executeTakeFirst()
  return row ?? null
}
