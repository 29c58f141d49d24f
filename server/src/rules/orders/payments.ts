// Online payments. A payment provider turns a payment into the data the phone's payment service
// needs and recognises the provider's notification of a completed payment; only such a
// notification marks an order paid. The local sandbox provider signs its data with a key made
// when the service starts, so only data this service issued can be confirmed.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { WayCode } from '@wire/order'
import type { Db, Tx } from '../../db/schema'
import { badRequest, conflict, notFound } from '../../plugins/errors'
import { runAll } from '../events'
import type { OrderServices } from './services'
import { centsToText } from '../../money'
import { cancelExpiredOrders } from './lifecycle'

export interface PaymentIntent {
  outTradeNo: string
  amountCents: number
  wayCode: WayCode
  subject: string
  /** when the payment is asked for */
  at: number
}

export interface PaymentProvider {
  /** the payData the phone's payment service takes */
  payData(intent: PaymentIntent): string
  /** the out_trade_no of a genuine notification of a completed payment, or null */
  verifyNotification(wayCode: WayCode, payData: string): string | null
  refund(outTradeNo: string, amountCents: number): void
}

export function sandboxProvider(key: Buffer = randomBytes(32)): PaymentProvider {
  const sign = (text: string) => createHmac('sha256', key).update(text).digest('hex')
  const same = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))
  const wxBase = (o: { appId: string; nonceStr: string; package: string; partnerId: string; prepayId: string; timeStamp: string }) =>
    `appid=${o.appId}&noncestr=${o.nonceStr}&package=${o.package}&partnerid=${o.partnerId}&prepayid=${o.prepayId}&timestamp=${o.timeStamp}`
  return {
    payData(intent) {
      if (intent.wayCode === 'WX_APP') {
        const o = {
          appId: 'wx-sandbox',
          nonceStr: randomBytes(8).toString('hex'),
          package: 'Sign=WXPay',
          partnerId: 'sandbox',
          prepayId: intent.outTradeNo,
          timeStamp: String(Math.floor(intent.at / 1000)),
        }
        return JSON.stringify({ ...o, sign: sign(wxBase(o)) })
      }
      const base = `app_id=sandbox&out_trade_no=${intent.outTradeNo}&total_amount=${centsToText(intent.amountCents)}&subject=${encodeURIComponent(intent.subject)}`
      return `${base}&sign=${sign(base)}`
    },
    verifyNotification(wayCode, payData) {
      try {
        if (wayCode === 'WX_APP') {
          const o = JSON.parse(payData) as Record<string, string>
          const expected = sign(wxBase({ appId: o.appId, nonceStr: o.nonceStr, package: o.package, partnerId: o.partnerId, prepayId: o.prepayId, timeStamp: String(o.timeStamp) }))
          return typeof o.sign === 'string' && same(o.sign, expected) ? o.prepayId : null
        }
        const at = payData.lastIndexOf('&sign=')
        if (at < 0) return null
        const base = payData.slice(0, at)
        if (!same(payData.slice(at + 6), sign(base))) return null
        return new URLSearchParams(base).get('out_trade_no')
      } catch {
        return null
      }
    },
    refund() {
      // the sandbox holds no money
    },
  }
}

let provider: PaymentProvider = sandboxProvider()
export function paymentProvider(): PaymentProvider {
  return provider
}
export function usePaymentProvider(p: PaymentProvider): void {
  provider = p
}

/** Starts an online payment of an unpaid order of its owner and answers the payData. */
export async function payOrder(db: Db, services: OrderServices, userId: number, orderId: number, wayCode: WayCode, now: number): Promise<string> {
  await cancelExpiredOrders(db, services, now, userId)
  return db.transaction().execute(async (tx) => {
    const o = await tx
      .selectFrom('orders')
      .select(['id', 'order_sn', 'status', 'pay_type', 'pay_status', 'amount_cents'])
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (!o) throw notFound('订单不存在')
    if (o.pay_status === 2) throw conflict('订单已支付')
    if (o.status === 4) throw conflict('订单已取消，不能支付')
    if (o.pay_type !== 'ON_LINE' || o.status !== 0) throw conflict('该订单无需在线支付')
    if (o.amount_cents <= 0) throw badRequest('订单金额不正确')
    const outTradeNo = `${o.order_sn}${randomBytes(3).toString('hex')}`
    await tx
      .insertInto('payments')
      .values({ order_id: o.id, user_id: userId, way_code: wayCode, out_trade_no: outTradeNo, amount_cents: o.amount_cents, status: 'PENDING', created_at: now, paid_at: null, refunded_at: null })
      .execute()
    return provider.payData({ outTradeNo, amountCents: o.amount_cents, wayCode, subject: `Tovimo订单${o.order_sn}`, at: now })
  })
}

/**
 * The provider's notification that a payment completed. Marks the payment and its order paid
 * once; a payment that arrives for an order cancelled meanwhile is refunded at once.
 */
export async function paymentCompleted(db: Db, services: OrderServices, outTradeNo: string, now: number): Promise<{ orderId: number }> {
  return db.transaction().execute(async (tx) => {
    const pay = await tx.selectFrom('payments').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()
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
      provider.refund(pay.out_trade_no, pay.amount_cents)
    }
    return { orderId: pay.order_id }
  })
}

export async function refundPayments(tx: Tx, orderId: number, now: number): Promise<void> {
  const paid = await tx.selectFrom('payments').select(['id', 'out_trade_no', 'amount_cents']).where('order_id', '=', orderId).where('status', '=', 'PAID').execute()
  for (const p of paid) {
    await tx.updateTable('payments').set({ status: 'REFUNDED', refunded_at: now }).where('id', '=', p.id).where('status', '=', 'PAID').execute()
    provider.refund(p.out_trade_no, p.amount_cents)
  }
  await tx.updateTable('orders').set({ pay_status: 3 }).where('id', '=', orderId).where('pay_status', '=', 2).execute()
}

export async function isPaid(db: Db, userId: number, orderId: number): Promise<boolean> {
  const o = await db.selectFrom('orders').select('pay_status').where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()
  if (!o) throw notFound('订单不存在')
  return o.pay_status === 2
}
