// An order's life: submission of a prepared order, confirmation and shipment by the supplier,
// receipt, and cancellation with its stock, points and money given back.
import type { SubmitOrderRequest } from '@wire/order'
import type { Db, Tx } from '../../db/schema'
import { badRequest, conflict, notFound } from '../../plugins/errors'
import { firstRefusal, runAll, type OrderEventRow, type ServiceEvents } from '../events'
import type { OrderServices } from './services'
import { returnFlashStock, takeFlashStock } from '../seckill'
import { priceGoodsList } from './computation'
import { findPrepared } from './prepared'
import { isOfferedWindow } from './schedule'
import { orderSettings } from './settings'
import { returnStock, takeStock } from './stock'
import { refundPayments, sendRefunds, type Refund } from './refunds'
import { changePoints } from '../points'
import { datedNumber } from '../../zone'
import { inDeliveryArea } from '../addresses'

const WATER_TYPES = ['WATER', 'WATER_TICKET', 'BUCKET_DEPOSIT']

/** The pay types an order may take: water online only, goods by the customer's pay method. */
export function allowedPayTypes(orderType: string, payMethod: number): string[] {
  if (WATER_TYPES.includes(orderType)) return ['ON_LINE']
  if (payMethod === 1) return ['ON_LINE']
  if (payMethod === 2) return ['UN_LINE']
  return ['UN_LINE', 'ON_LINE']
}

export async function submitOrder(db: Db, services: OrderServices, userId: number, form: SubmitOrderRequest, now: number): Promise<number> {
  return db.transaction().execute(async (tx) => {
    const uuid = form.id || form.uuid
    const prepared = await findPrepared(tx, userId, uuid)
    // the same prepared order submitted again (double tap, retry) answers the order it made
    const done = await tx.selectFrom('orders').select('id').where('prepared_uuid', '=', uuid).where('user_id', '=', userId).executeTakeFirst()
    if (done) return done.id
    if (prepared.expires_at <= now) throw badRequest('订单已超时，请重新下单')

    const address = await tx
      .selectFrom('addresses')
      .selectAll()
      .where('id', '=', Number(form.addressId))
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (!address) throw notFound('收货地址不存在，请重新选择')
    if (!inDeliveryArea(address.province, address.city, address.district)) throw badRequest('该收货地址不在配送范围内，请重新选择收货地址')
    if (!(await isOfferedWindow(tx, form.sendDate, form.sendStartTime, form.sendEndTime, now))) throw badRequest('该送货时间已不可选，请重新选择送货时间')
    const user = await tx.selectFrom('users').select(['pay_method', 'score']).where('id', '=', userId).executeTakeFirstOrThrow()
    if (!allowedPayTypes(prepared.type, user.pay_method).includes(form.payType)) throw badRequest('不支持该支付方式，请重新选择')

    const payDeposit = String(form.isPayWaterDeposit) !== '0'
    const pricing = await priceGoodsList(tx, { userId, type: prepared.type, list: prepared.list, payDeposit, now })
    if (!pricing.canSubmit) throw badRequest(pricing.reason ?? '所选商品暂时不能下单')
    if (pricing.finalCents !== prepared.finalCents) throw conflict('商品价格或优惠已变化，请返回重新结算')

    for (const l of [...pricing.lines, ...pricing.gifts]) {
      await takeStock(tx, l.productId, l.number, l.name)
      if (l.flashPeriodId !== null) await takeFlashStock(tx, l.flashPeriodId, l.productId, l.number, now)
    }
    // the spend goes into the customer's points log with the balance
    if (pricing.score > 0 && !(await changePoints(tx, userId, -pricing.score, '积分兑换商品', now))) throw conflict('积分不足')

    const settings = await orderSettings(tx)
    const free = pricing.payCents === 0
    const { id } = await tx
      .insertInto('orders')
      .values({
        order_sn: `P${uuid}`,
        user_id: userId,
        type: prepared.type,
        status: 0,
        pay_type: form.payType,
        pay_status: free && form.payType === 'ON_LINE' ? 2 : 0,
        way_code: null,
        product_cents: pricing.totalCents,
        score_cents: pricing.scoreCents,
        seckill_cents: pricing.seckillCents,
        discount_cents: pricing.discountCents,
        full_reduce_cents: pricing.fullReduceCents,
        full_give_cents: pricing.fullGiveCents,
        deposit_count: payDeposit ? pricing.depositCount : 0,
        deposit_cents: payDeposit ? pricing.depositCents : 0,
        amount_cents: pricing.payCents,
        buy_score: pricing.score,
        consignee: address.user_name,
        mobile: address.tel_number,
        province: address.province,
        city: address.city,
        district: address.district,
        address: address.detail_info,
        send_date: form.sendDate,
        send_start_time: form.sendStartTime,
        send_end_time: form.sendEndTime,
        remarks: String(form.remarks ?? '').slice(0, 150),
        send_user_id: null,
        send_user_name: null,
        send_user_mobile: null,
        prepared_uuid: uuid,
        ticket_used: 0,
        expire_at: now + settings.pay_minutes * 60_000,
        created_at: now,
        paid_at: free && form.payType === 'ON_LINE' ? now : null,
        cancelled_at: null,
        completed_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await tx.updateTable('orders').set({ order_sn: datedNumber(now, id) }).where('id', '=', id).execute()
    const all = [...pricing.lines, ...pricing.gifts]
    await tx
      .insertInto('order_lines')
      .values(
        all.map((l, i) => ({
          order_id: id,
          product_id: l.productId,
          product_name: l.name,
          image: l.image,
          unit_cents: l.unitCents,
          number: l.number,
          full_give: l.fullGive,
          unit_score: l.unitScore,
          seckill_period_id: l.flashPeriodId,
          sort: i,
        })),
      )
      .execute()
    if (prepared.type === 'CART') {
      await tx
        .deleteFrom('cart_lines')
        .where('user_id', '=', userId)
        .where('product_id', 'in', pricing.lines.map((l) => l.productId))
        .execute()
    }
    if (free && form.payType === 'ON_LINE') await runAll(services.events.order.paid, tx, { id, user_id: userId, type: prepared.type }, now)
    return id
  })
}

export interface OrderRow {
  id: number
  user_id: number
  type: string
  status: number
  pay_type: string
  pay_status: number
  ticket_used: number
  buy_score: number
}

export async function ownOrder(db: Db | Tx, userId: number, orderId: number): Promise<OrderRow> {
  const row = await db
    .selectFrom('orders')
    .select(['id', 'user_id', 'type', 'status', 'pay_type', 'pay_status', 'ticket_used', 'buy_score'])
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) throw notFound('订单不存在')
  return row
}

/** Whether the customer may cancel: orders awaiting confirmation, and ticket orders with no ticket used. */
export function cancellable(o: Pick<OrderRow, 'status' | 'type' | 'ticket_used'>): boolean {
  if (o.status === 0) return true
  return o.type === 'WATER_TICKET' && o.status !== 4 && o.ticket_used === 0
}

/**
 * Cancels an order once: stock, flash stock and points go back, a payment is marked refunded.
 * Answers the refunds for the provider, to be sent once the transaction has committed.
 */
export async function cancelInTransaction(tx: Tx, events: ServiceEvents, order: OrderRow, now: number): Promise<Refund[]> {
  const changed = await tx
    .updateTable('orders')
    .set({ status: 4, cancelled_at: now })
    .where('id', '=', order.id)
    .where('status', '=', order.status)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) throw conflict('订单状态已变化，请刷新后重试')
  const lines = await tx.selectFrom('order_lines').select(['product_id', 'number', 'seckill_period_id']).where('order_id', '=', order.id).execute()
  for (const l of lines) {
    await returnStock(tx, l.product_id, l.number)
    if (l.seckill_period_id !== null) await returnFlashStock(tx, l.seckill_period_id, l.product_id, l.number)
  }
  if (order.buy_score > 0) await changePoints(tx, order.user_id, order.buy_score, '订单取消返还积分', now)
  const refunds = order.pay_status === 2 ? await refundPayments(tx, order.id, now) : []
  await runAll(events.order.cancelled, tx, eventOf(order), now)
  return refunds
}

function eventOf(o: OrderRow): OrderEventRow {
  return { id: o.id, user_id: o.user_id, type: o.type }
}

export async function cancelOrder(db: Db, services: OrderServices, userId: number, orderId: number, now: number): Promise<void> {
  const refunds = await db.transaction().execute(async (tx) => {
    const order = await ownOrder(tx, userId, orderId)
    if (order.status === 4) throw conflict('订单已取消')
    if (!cancellable(order)) throw conflict('订单已确认，不能取消，如需帮助请联系客服')
    const refusal = await firstRefusal(services.events.order.cancelChecks, tx, eventOf(order))
    if (refusal) throw conflict(refusal)
    return cancelInTransaction(tx, services.events, order, now)
  })
  sendRefunds(services.payments, refunds)
}

export async function confirmReceive(db: Db, services: OrderServices, userId: number, orderId: number, now: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const order = await ownOrder(tx, userId, orderId)
    if (order.status !== 2) throw conflict(order.status === 3 ? '订单已完成' : '订单尚未发货，不能确认收货')
    // goods paid on delivery are paid when they are received
    const changed = await tx
      .updateTable('orders')
      .set((eb) => ({ status: 3, completed_at: now, pay_status: eb.case().when('pay_type', '=', 'UN_LINE').then(2).else(eb.ref('pay_status')).end() }))
      .where('id', '=', orderId)
      .where('status', '=', 2)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) throw conflict('订单状态已变化，请刷新后重试')
    await runAll(services.events.order.completed, tx, eventOf(order), now)
  })
}

const DRIVER = { id: 9001, name: '王师傅', mobile: '13911112222' }

/** The supplier's side (development command and endpoint): 0 → 1 → 2. */
export async function advanceOrder(db: Db, orderId: number): Promise<number> {
  return db.transaction().execute(async (tx) => {
    const o = await tx.selectFrom('orders').select(['status', 'pay_type', 'pay_status']).where('id', '=', orderId).executeTakeFirst()
    if (!o) throw notFound('订单不存在')
    if (o.status === 0 && o.pay_type === 'ON_LINE' && o.pay_status !== 2) throw conflict('订单尚未支付，不能确认')
    if (o.status > 1) throw conflict(o.status === 2 ? '订单已发货，等待顾客确认收货' : '订单已结束')
    const next = o.status + 1
    await tx
      .updateTable('orders')
      .set(next === 2 ? { status: 2, send_user_id: DRIVER.id, send_user_name: DRIVER.name, send_user_mobile: DRIVER.mobile } : { status: next })
      .where('id', '=', orderId)
      .where('status', '=', o.status)
      .execute()
    return next
  })
}
