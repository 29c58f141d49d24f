// Submission of a prepared order: the address and window are checked again, the goods priced
// again (a change since checkout is refused), and stock, flash stock and points are taken with
// the new order in one transaction.
import { isDeepStrictEqual } from 'node:util'
import type { Selectable } from 'kysely'
import type { SubmitOrderRequest } from '@wire/order'
import type { Db, Tx } from '../../db/schema'
import { inTransaction } from '../../db/transactions'
import type { AddressTable } from '../../db/tables/orders'
import { ApiError, badRequest, conflict, notFound } from '../../plugins/errors'
import { datedNumber } from '../../zone'
import { lockCustomer } from '../accounts'
import { inDeliveryArea } from '../settings/area'
import { runAll } from '../events'
import { changePoints } from '../points'
import { firstGoodsRefusal, type Pricing } from '../pricing'
import { takeFlashStock, type FlashTaken } from '../seckill'
import { basisAsTaken, goodsOfList, pricingBasis, pricingOf, type PriceRequest, type PricingBasis } from './computation'
import type { PricedRow } from './pricedGoods'
import { findPrepared, type PreparedRow } from './prepared'
import { isOfferedWindow } from './schedule'
import type { OrderServices } from './services'
import { orderSettings } from './settings'
import { takeStock } from './stock'
import { recountSales } from '../statistics/salesLedger'

const WATER_TYPES = ['WATER', 'WATER_TICKET', 'BUCKET_DEPOSIT']

/** The pay types an order may take: water online only, goods by the customer's pay method. */
export function allowedPayTypes(orderType: string, payMethod: number): string[] {
  if (WATER_TYPES.includes(orderType)) return ['ON_LINE']
  if (payMethod === 1) return ['ON_LINE']
  if (payMethod === 2) return ['UN_LINE']
  return ['UN_LINE', 'ON_LINE']
}

type Address = Selectable<AddressTable>

interface NewOrder {
  userId: number
  uuid: string
  prepared: PreparedRow
  form: SubmitOrderRequest
  address: Address
  pricing: Pricing
  payDeposit: boolean
  now: number
}

/** What an attempt priced moved before its takes: it is rolled back, and the submission runs again. */
class PricedMoved extends Error {}

/**
 * Makes the order of a prepared order once. The customer is locked first: a second submission of
 * it (a double tap, a retry, another instance) waits for the first and then answers the order that
 * one made, and an account deleted meanwhile answers as a lost login.
 *
 * The goods are priced as they stand and taken last, in the order of their ids, each take
 * answering its row as it stood: a goods row is locked only from its take to the commit, and
 * orders of other goods never wait for it (nor for a gift they do not get). When a take is
 * refused, or the rows the takes found price the order otherwise (the last units went to another
 * buyer meanwhile, a price changed), nothing is kept and the submission runs again with the goods
 * and flash goods locked before they are priced: it then answers as the next buyer would be answered.
 */
export async function submitOrder(db: Db, services: OrderServices, userId: number, form: SubmitOrderRequest, now: number): Promise<number> {
  try {
    return await inTransaction(db, (tx) => submitIn(tx, services, userId, form, now, false))
  } catch (e) {
    if (!(e instanceof PricedMoved)) throw e
  }
  return inTransaction(db, (tx) => submitIn(tx, services, userId, form, now, true))
}

async function submitIn(tx: Tx, services: OrderServices, userId: number, form: SubmitOrderRequest, now: number, lockFirst: boolean): Promise<number> {
  const uuid = form.id || form.uuid
  const customer = await lockCustomer(tx, userId)
  const prepared = await findPrepared(tx, userId, uuid)
  if (prepared.orderId !== null) return prepared.orderId
  if (prepared.expires_at <= now) throw badRequest('订单已超时，请重新下单')

  // the goods first: goods sold out meanwhile are the refusal that matters, whatever else is amiss
  const payDeposit = String(form.isPayWaterDeposit) !== '0'
  const req = { userId, userScore: customer.score, type: prepared.type, list: prepared.list, payDeposit, now, lock: lockFirst }
  const basis = await pricingBasisOf(tx, req, lockFirst)
  const pricing = repriced(basis, prepared, lockFirst)
  const address = await deliveryAddress(tx, userId, form, now)
  if (!allowedPayTypes(prepared.type, customer.pay_method).includes(form.payType)) throw badRequest('不支持该支付方式，请重新选择')

  const order: NewOrder = { userId, uuid, prepared, form, address, pricing, payDeposit, now }
  const id = await insertOrder(tx, order)
  await insertLines(tx, id, pricing)
  await recountSales(tx, id)
  if (prepared.type === 'CART') await clearCartLines(tx, userId, pricing)
  await takeWhatIsPriced(tx, basis, pricing, now, lockFirst)
  if (pricing.score > 0 && !(await changePoints(tx, userId, -pricing.score, '积分兑换商品', now))) throw conflict('积分不足')
  if (paidAtOnce(order)) await runAll(services.events.order.paid, tx, { id, user_id: userId, type: prepared.type }, now)
  return id
}

/** The customer's own address, inside the delivery area, and a window still offered. */
async function deliveryAddress(tx: Tx, userId: number, form: SubmitOrderRequest, now: number): Promise<Address> {
  const address = await tx.selectFrom('addresses').selectAll().where('id', '=', Number(form.addressId)).where('user_id', '=', userId).executeTakeFirst()
  if (!address) throw notFound('收货地址不存在，请重新选择')
  if (!(await inDeliveryArea(tx, address))) throw badRequest('该收货地址不在配送范围内，请重新选择收货地址')
  if (!(await isOfferedWindow(tx, form.sendDate, form.sendStartTime, form.sendEndTime, now))) throw badRequest('该送货时间已不可选，请重新选择送货时间')
  return address
}

/**
 * What the pricing reads. Unlocked, a first goods sold out or withdrawn is refused on its row
 * alone, before the rest is read (a flash sale's late buyers, most of its submissions).
 */
async function pricingBasisOf(tx: Tx, req: PriceRequest, locked: boolean): Promise<PricingBasis> {
  if (locked) return pricingBasis(tx, req)
  const goods = await goodsOfList(tx, req)
  const refusal = firstGoodsRefusal(
    req.type,
    req.list.map((e) => ({ productId: e.goodsId, number: e.number, product: goods.get(e.goodsId) })),
  )
  if (refusal) throw badRequest(refusal)
  return pricingBasis(tx, req, goods)
}

/**
 * The goods priced now; refused when they cannot be ordered or cost other than at checkout. Read
 * without locks, the goods and their flash offer may be read either side of another order's
 * commit: a price that differs is then priced again under locks before it is refused.
 */
function repriced(basis: PricingBasis, prepared: PreparedRow, locked: boolean): Pricing {
  const pricing = pricingOf(basis)
  if (!pricing.canSubmit) throw badRequest(pricing.reason ?? '所选商品暂时不能下单')
  if (pricing.finalCents !== prepared.finalCents) throw locked ? conflict('商品价格或优惠已变化，请返回重新结算') : new PricedMoved()
  return pricing
}

/**
 * Takes the stock of every goods (its lines and gifts together) and the flash stock of the flash
 * lines, goods in the order of their ids. Goods locked before pricing cannot have moved; otherwise
 * a refused take, or rows that price the order otherwise, end the attempt.
 */
async function takeWhatIsPriced(tx: Tx, basis: PricingBasis, pricing: Pricing, now: number, locked: boolean): Promise<void> {
  const units = new Map<number, { qty: number; name: string }>()
  for (const l of [...pricing.lines, ...pricing.gifts]) units.set(l.productId, { qty: (units.get(l.productId)?.qty ?? 0) + l.number, name: l.name })
  const byId = <T extends { productId: number }>(a: T, b: T) => a.productId - b.productId
  try {
    const goods = new Map<number, PricedRow>()
    for (const [id, u] of [...units].sort((a, b) => a[0] - b[0])) goods.set(id, await takeStock(tx, id, u.qty, u.name))
    const flash = new Map<number, FlashTaken>()
    for (const l of pricing.lines.filter((x) => x.flashPeriodId !== null).sort(byId))
      flash.set(l.productId, await takeFlashStock(tx, l.flashPeriodId!, l.productId, l.number, now))
    if (locked) return
    const asTaken = basisAsTaken(basis, goods, flash)
    if (!asTaken || !isDeepStrictEqual(pricingOf(asTaken), pricing)) throw new PricedMoved()
  } catch (e) {
    if (!locked && e instanceof ApiError) throw new PricedMoved()
    throw e
  }
}

/** An online order with nothing to pay is paid when it is made. */
function paidAtOnce(o: NewOrder): boolean {
  return o.pricing.payCents === 0 && o.form.payType === 'ON_LINE'
}

async function insertOrder(tx: Tx, o: NewOrder): Promise<number> {
  const { pricing, address, form, now } = o
  const settings = await orderSettings(tx)
  const paid = paidAtOnce(o)
  const { id } = await tx
    .insertInto('orders')
    .values({
      order_sn: `P${o.uuid}`,
      user_id: o.userId,
      type: o.prepared.type,
      status: 0,
      pay_type: form.payType,
      pay_status: paid ? 2 : 0,
      way_code: null,
      product_cents: pricing.totalCents,
      score_cents: pricing.scoreCents,
      seckill_cents: pricing.seckillCents,
      discount_cents: pricing.discountCents,
      full_reduce_cents: pricing.fullReduceCents,
      full_give_cents: pricing.fullGiveCents,
      deposit_count: o.payDeposit ? pricing.depositCount : 0,
      deposit_cents: o.payDeposit ? pricing.depositCents : 0,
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
      prepared_uuid: o.uuid,
      ticket_used: 0,
      expire_at: now + settings.pay_minutes * 60_000,
      created_at: now,
      paid_at: paid ? now : null,
      cancelled_at: null,
      completed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // the number carries the supplier's day and the row id, known only now
  await tx
    .updateTable('orders')
    .set({ order_sn: datedNumber(now, id) })
    .where('id', '=', id)
    .execute()
  return id
}

async function insertLines(tx: Tx, orderId: number, pricing: Pricing): Promise<void> {
  await tx
    .insertInto('order_lines')
    .values(
      [...pricing.lines, ...pricing.gifts].map((l, i) => ({
        order_id: orderId,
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
}

/** The goods of a cart order leave the cart. */
async function clearCartLines(tx: Tx, userId: number, pricing: Pricing): Promise<void> {
  await tx
    .deleteFrom('cart_lines')
    .where('user_id', '=', userId)
    .where(
      'product_id',
      'in',
      pricing.lines.map((l) => l.productId),
    )
    .execute()
}
