// A refund put straight in the database (by default one the provider kept refusing): a cancelled
// order paid online, whose refund of part of the payment waits in the refund outbox.
import { PAY_STATUS_REFUNDED } from '@wire/enums'
import type { ServiceClient } from './harness'
import { addAddress, newCustomer, placeOrder, plainProduct } from './orders'

export interface SeededRefund {
  id: number
  orderId: number
  refundNo: string
}

let seq = 0
const PAID_CENTS = 10000

export async function seedRefund(s: ServiceClient, state = 'FAILED', amountCents = 1250): Promise<SeededRefund> {
  const n = ++seq
  const c = await newCustomer(s)
  const orderId = await placeOrder(s, c.token, await addAddress(s, c.token), [{ goodsId: await plainProduct(s, 5, PAID_CENTS), number: 1 }])
  // as the order's cancellation leaves it: paid online, cancelled, its payment given back
  await s.db.updateTable('orders').set({ pay_type: 'ON_LINE', pay_status: PAY_STATUS_REFUNDED, status: 4 }).where('id', '=', orderId).execute()
  const now = s.clock.now()
  const outTradeNo = `T${now}S${n}`
  const payment = await s.db
    .insertInto('payments')
    .values({
      order_id: orderId,
      user_id: c.userId,
      way_code: 'ALI_APP',
      out_trade_no: outTradeNo,
      amount_cents: PAID_CENTS,
      status: 'REFUNDED',
      created_at: now,
      paid_at: now,
      refunded_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const refundNo = `${outTradeNo}R${n}`
  const { id } = await s.db
    .insertInto('refunds')
    .values({
      refund_no: refundNo,
      order_id: orderId,
      payment_id: payment.id,
      way_code: 'ALI_APP',
      out_trade_no: outTradeNo,
      amount_cents: amountCents,
      paid_cents: PAID_CENTS,
      reason: '订单已取消',
      state,
      sent: 1,
      tries: 6,
      next_try_at: now + 3600_000,
      last_code: 'ACQ.SELLER_BALANCE_NOT_ENOUGH',
      last_message: '卖家余额不足',
      last_tried_at: now - 60_000,
      created_at: now - 3600_000,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, orderId, refundNo }
}
