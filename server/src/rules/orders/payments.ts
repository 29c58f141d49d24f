// Online payments of orders: starting one, the provider's notification that one completed (only
// such a notification marks an order paid), and whether an order is paid. The provider is
// called outside every transaction.
import { randomBytes } from 'node:crypto'
import type { WayCode } from '@wire/order'
import { forUpdate } from '../../db/locks'
import type { Db } from '../../db/schema'
import { inTransaction } from '../../db/transactions'
import { badRequest, conflict, notFound } from '../../plugins/errors'
import { runAll } from '../events'
import type { OrderServices } from './services'
import { cancelExpiredOrders } from './expiry'
import { sendRefunds, type Refund } from './refunds'

/** Starts an online payment of an unpaid order of its owner and answers the payData. */
export async function payOrder(db: Db, services: OrderServices, userId: number, orderId: number, wayCode: WayCode, now: number): Promise<string> {
  await cancelExpiredOrders(db, services, now, userId)
  const payment = await inTransaction(db, async (tx) => {
    const o = await forUpdate(
      tx,
      tx
        .selectFrom('orders')
        .select(['id', 'order_sn', 'status', 'pay_type', 'pay_status', 'amount_cents'])
        .where('id', '=', orderId)
        .where('user_id', '=', userId),
    ).executeTakeFirst()
    if (!o) throw notFound('订单不存在')
    if (o.pay_status === 2) throw conflict('订单已支付')
    if (o.status === 4) throw conflict('订单已取消，不能支付')
    if (o.pay_type !== 'ON_LINE' || o.status !== 0) throw conflict('该订单无需在线支付')
    if (o.amount_cents <= 0) throw badRequest('订单金额不正确')
    const outTradeNo = `${o.order_sn}${randomBytes(3).toString('hex')}`
    await tx
      .insertInto('payments')
      .values({
        order_id: o.id,
        user_id: userId,
        way_code: wayCode,
        out_trade_no: outTradeNo,
        amount_cents: o.amount_cents,
        status: 'PENDING',
        created_at: now,
        paid_at: null,
        refunded_at: null,
      })
      .execute()
    return { outTradeNo, amountCents: o.amount_cents, orderSn: o.order_sn }
  })
  return services.payments.payData({
    outTradeNo: payment.outTradeNo,
    amountCents: payment.amountCents,
    wayCode,
    subject: `Tovimo订单${payment.orderSn}`,
    at: now,
  })
}

/**
 * The provider's notification that a payment completed. Marks the payment and its order paid
 * once; a payment that arrives for an order cancelled meanwhile is refunded at once. The payment
 * is locked first: the same notice delivered twice at once (the provider retries, two instances)
 * is handled once, and the second finds the payment done.
 */
export async function paymentCompleted(db: Db, services: OrderServices, outTradeNo: string, now: number): Promise<{ orderId: number }> {
  const refunds: Refund[] = []
  const answer = await inTransaction(db, async (tx) => {
    refunds.length = 0
    const pay = await forUpdate(tx, tx.selectFrom('payments').selectAll().where('out_trade_no', '=', outTradeNo)).executeTakeFirst()
    if (!pay) throw notFound('支付记录不存在')
    if (pay.status !== 'PENDING') return { orderId: pay.order_id }
    await tx.updateTable('payments').set({ status: 'PAID', paid_at: now }).where('id', '=', pay.id).where('status', '=', 'PENDING').execute()
    const marked = await tx
      .updateTable('orders')
      .set({ pay_status: 2, paid_at: now, way_code: pay.way_code })
      .where('id', '=', pay.order_id)
      .where('status', '=', 0)
      .where('pay_status', '=', 0)
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) === 1) {
      const o = await tx.selectFrom('orders').select(['id', 'user_id', 'type']).where('id', '=', pay.order_id).executeTakeFirstOrThrow()
      await runAll(services.events.order.paid, tx, o, now)
    } else {
      // paid twice, or after the order was cancelled: give this payment back
      await tx.updateTable('payments').set({ status: 'REFUNDED', refunded_at: now }).where('id', '=', pay.id).execute()
      refunds.push({ outTradeNo: pay.out_trade_no, amountCents: pay.amount_cents })
    }
    return { orderId: pay.order_id }
  })
  sendRefunds(services.payments, refunds)
  return answer
}

export async function isPaid(db: Db, userId: number, orderId: number): Promise<boolean> {
  const o = await db.selectFrom('orders').select('pay_status').where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()
  if (!o) throw notFound('订单不存在')
  return o.pay_status === 2
}
