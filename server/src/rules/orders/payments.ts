// Online payments of orders: starting one, the provider's verified word that one completed (a
// notification or an answer to a query: nothing else marks an order paid), and whether an order
// is paid. The provider is called outside every transaction.
import { randomBytes } from 'node:crypto'
import type { WayCode } from '@wire/order'
import { forUpdate } from '../../db/locks'
import type { Db } from '../../db/schema'
import { inTransaction } from '../../db/transactions'
import { gatewayFor } from '../../payments/gateways'
import type { ExpectedPayment, IncomingNotification, PaymentGateway, RejectReason } from '../../payments/gateway'
import { badRequest, conflict, notFound } from '../../plugins/errors'
import { runAll } from '../events'
import type { OrderServices } from './services'
import { queueRefund } from './refunds'
import { recountSales } from '../statistics/salesLedger'
import { queueTradeCloses } from './tradeCloses'
import { claimPaymentQuery, PAYMENT_QUERY_AFTER_MS } from './paymentQueries'
import { settleRefund, type RefundSettlement } from './refundOutbox'

/** Starts an online payment of an unpaid order of its owner and answers the payData. */
export async function payOrder(db: Db, services: OrderServices, userId: number, orderId: number, wayCode: WayCode, now: number): Promise<string> {
  const gateway = gatewayFor(services.payments, wayCode)
  const payment = await inTransaction(db, async (tx) => {
    const o = await forUpdate(
      tx,
      tx
        .selectFrom('orders')
        .select(['id', 'order_sn', 'status', 'pay_type', 'pay_status', 'amount_cents', 'expire_at'])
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
    return { outTradeNo, amountCents: o.amount_cents, orderSn: o.order_sn, expiresAt: o.expire_at }
  })
  return gateway.payData({
    outTradeNo: payment.outTradeNo,
    amountCents: payment.amountCents,
    subject: `Tovimo订单${payment.orderSn}`,
    at: now,
    expiresAt: payment.expiresAt,
  })
}

/** A payment whose money has not been recorded: started, or its trade closed (a payment may still arrive from before the close). */
const OPEN_PAYMENT = ['PENDING', 'CLOSED']

export interface CompletedPayment {
  outTradeNo: string
  amountCents: number
  providerTradeNo: string
}

export type CompletionResult = 'paid' | 'repeated' | 'refundQueued'

/**
 * A payment the provider verifiably completed. Marks the payment and its order paid once; the
 * amount must be the payment's, and the order's other open trades are queued to be closed. A
 * payment that completes for an order cancelled meanwhile (or paid through another payment), its
 * trade closed or not, is recorded and its refund queued. The payment is locked first: the same
 * notice delivered twice at once (the provider retries, two instances) is handled once.
 */
export async function paymentCompleted(db: Db, services: OrderServices, paid: CompletedPayment, now: number): Promise<CompletionResult> {
  return inTransaction(db, async (tx) => {
    const pay = await forUpdate(tx, tx.selectFrom('payments').selectAll().where('out_trade_no', '=', paid.outTradeNo)).executeTakeFirst()
    if (!pay) throw notFound('支付记录不存在')
    if (pay.amount_cents !== paid.amountCents) throw conflict('支付金额与订单不符')
    if (!OPEN_PAYMENT.includes(pay.status)) return 'repeated'
    await tx
      .updateTable('payments')
      .set({ status: 'PAID', paid_at: now, provider_trade_no: paid.providerTradeNo })
      .where('id', '=', pay.id)
      .where('status', 'in', OPEN_PAYMENT)
      .execute()
    const marked = await tx
      .updateTable('orders')
      .set({ pay_status: 2, paid_at: now, way_code: pay.way_code })
      .where('id', '=', pay.order_id)
      .where('status', '=', 0)
      .where('pay_status', '=', 0)
      .where('amount_cents', '=', pay.amount_cents)
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) === 1) {
      const o = await tx.selectFrom('orders').select(['id', 'user_id', 'type']).where('id', '=', pay.order_id).executeTakeFirstOrThrow()
      await recountSales(tx, o.id)
      await runAll(services.events.order.paid, tx, o, now)
      await queueTradeCloses(tx, o.id, now)
      return 'paid'
    }
    // paid twice, or after the order was cancelled: this payment goes back
    await tx.updateTable('payments').set({ status: 'REFUNDED', refunded_at: now }).where('id', '=', pay.id).execute()
    await queueRefund(tx, { paymentId: pay.id, amountCents: pay.amount_cents, reason: '订单已取消，退回支付款' }, now)
    return 'refundQueued'
  })
}

export type NotificationResult =
  | { accepted: true; outcome: CompletionResult | RefundSettlement | 'notPaid'; outTradeNo: string }
  | { accepted: false; reason: RejectReason | 'unknown' | 'unknownRefund'; outTradeNo: string | null; serial?: string }

/** A provider's notification: verified against the payment (or the refund) it names, then recorded. */
export async function paymentNotified(
  db: Db,
  services: OrderServices,
  gateway: PaymentGateway,
  notification: IncomingNotification,
  now: number,
): Promise<NotificationResult> {
  const find = async (outTradeNo: string): Promise<ExpectedPayment | null> => {
    const row = await db
      .selectFrom('payments')
      .select(['out_trade_no', 'amount_cents'])
      .where('out_trade_no', '=', outTradeNo)
      .where('way_code', '=', gateway.wayCode)
      .executeTakeFirst()
    return row ? { outTradeNo: row.out_trade_no, amountCents: row.amount_cents } : null
  }
  const check = await gateway.verifyNotification(notification, find)
  if (check.result === 'rejected') return { accepted: false, reason: check.reason, outTradeNo: check.outTradeNo, serial: check.serial }
  if (check.result === 'unknown') return { accepted: false, reason: 'unknown', outTradeNo: null }
  if (check.result === 'refund') {
    const settled = await settleRefund(db, gateway.wayCode, check, now)
    return settled === 'unknownRefund' || settled === 'amount'
      ? { accepted: false, reason: settled, outTradeNo: check.outTradeNo }
      : { accepted: true, outcome: settled, outTradeNo: check.outTradeNo }
  }
  if (check.result === 'notPaid') return { accepted: true, outcome: 'notPaid', outTradeNo: check.outTradeNo }
  return { accepted: true, outcome: await paymentCompleted(db, services, check, now), outTradeNo: check.outTradeNo }
}

/**
 * Whether the customer's order is paid. An online order still unpaid a few seconds after its
 * payment began is asked about at its provider (a lost notification must not leave a paying
 * customer waiting), at most once every few seconds per payment across instances.
 */
export async function paymentStatus(db: Db, services: OrderServices, userId: number, orderId: number, now: number): Promise<boolean> {
  const o = await db.selectFrom('orders').select(['pay_status', 'status']).where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()
  if (!o) throw notFound('订单不存在')
  if (o.pay_status === 2 || o.status !== 0) return o.pay_status === 2
  const pay = await db
    .selectFrom('payments')
    .select(['id', 'way_code', 'out_trade_no', 'amount_cents'])
    .where('order_id', '=', orderId)
    .where('status', '=', 'PENDING')
    .where('created_at', '<=', now - PAYMENT_QUERY_AFTER_MS)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  const gateway = pay && services.payments[pay.way_code as WayCode]
  if (!pay || !gateway || !(await claimPaymentQuery(db, pay.id, now))) return false
  const check = await gateway.queryPayment({ outTradeNo: pay.out_trade_no, amountCents: pay.amount_cents })
  if (check.result !== 'paid') return false
  return (await paymentCompleted(db, services, check, now)) === 'paid'
}
