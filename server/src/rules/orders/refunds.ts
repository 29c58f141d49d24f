// Money given back for a cancelled order. The payments are marked refunded inside the
// cancellation's transaction; the provider is asked to pay them back once it has committed.
import { PAY_STATUS_PAID, PAY_STATUS_REFUNDED } from '@wire/enums'
import type { Tx } from '../../db/schema'
import type { PaymentProvider } from './provider'

export interface Refund {
  outTradeNo: string
  amountCents: number
}

/** Marks the order's completed payments refunded; answers what the provider is to pay back. */
export async function refundPayments(tx: Tx, orderId: number, now: number): Promise<Refund[]> {
  const paid = await tx
    .selectFrom('payments')
    .select(['id', 'out_trade_no', 'amount_cents'])
    .where('order_id', '=', orderId)
    .where('status', '=', 'PAID')
    .execute()
  for (const p of paid) {
    await tx.updateTable('payments').set({ status: 'REFUNDED', refunded_at: now }).where('id', '=', p.id).where('status', '=', 'PAID').execute()
  }
  await tx.updateTable('orders').set({ pay_status: PAY_STATUS_REFUNDED }).where('id', '=', orderId).where('pay_status', '=', PAY_STATUS_PAID).execute()
  return paid.map((p) => ({ outTradeNo: p.out_trade_no, amountCents: p.amount_cents }))
}

export function sendRefunds(provider: PaymentProvider, refunds: Refund[]): void {
  for (const r of refunds) provider.refund(r.outTradeNo, r.amountCents)
}
