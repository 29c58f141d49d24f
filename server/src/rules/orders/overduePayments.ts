// Before an overdue online order is cancelled, the providers of its started payments are asked
// whether the money came: a notification may have been lost, and an order cancelled after the
// customer paid would leave them without their goods until someone noticed. The questions are
// asked outside any transaction, each payment at most once in a few seconds (whoever else asked
// within them, the order waits for a later sweep); a completed payment is then recorded as a
// notification would be.
import type { WayCode } from '@wire/order'
import type { Db } from '../../db/schema'
import type { PaymentCheck } from '../../payments/gateway'
import { paymentCompleted } from './payments'
import { claimPaymentQuery, openPayments } from './paymentQueries'
import type { OrderServices } from './services'

/** `paid`: recorded now, keep the order; `unpaid`: no provider took money; `unknown`: ask again later. */
export type ProviderVerdict = 'paid' | 'unpaid' | 'unknown'

export async function askProvidersOfOrder(db: Db, services: OrderServices, orderId: number, now: number): Promise<ProviderVerdict> {
  const started = await openPayments(db, orderId)
  let verdict: ProviderVerdict = 'unpaid'
  for (const pay of started) {
    // a channel no longer set up can be asked nothing; a late notice of it still queues a refund
    const gateway = services.payments[pay.way_code as WayCode]
    if (!gateway) continue
    if (!(await claimPaymentQuery(db, pay.id, now))) {
      verdict = 'unknown'
      continue
    }
    const check = await gateway
      .queryPayment({ outTradeNo: pay.out_trade_no, amountCents: pay.amount_cents })
      .catch((e: unknown): PaymentCheck => ({ result: 'unknown', detail: String(e) }))
    if (check.result === 'paid') {
      await paymentCompleted(db, services, check, now)
      return 'paid'
    }
    if (check.result === 'unknown') verdict = 'unknown'
  }
  return verdict
}
