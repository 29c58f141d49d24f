// The year's water: customers buy ticket offers online (a paid ticket order is completed at once
// and becomes a batch), then order deliveries against their batches, which the supplier confirms
// with a courier, sends out and completes; a few are cancelled and give their tickets back.
// Empty buckets bought with a delivery are a deposit order to pay first; once the buckets are
// delivered, the customer may ask for (part of) the deposit back, which the supplier approves
// (refunded through the payment) or refuses with a reason.
import type { Db } from '../../../server/src/db/schema'
import { DAY, HOUR, MINUTE } from './calendar'
import { audit, message, newOrder, pay, refund, takeStock, type YearContext } from './orders'
import type { BatchPlan, Customer, DeliveryPlan, DepositPlan } from './plan'

export interface TicketOffer {
  id: number
  name: string
  image: string
  priceCents: number
  tickets: number
  waterId: number
  waterName: string
  depositCents: number
}

const CANCEL_REASONS = ['该时段配送已满，请改约其他时间', '地址无法送达', '客户来电要求取消']
const REFUSE_REASONS = ['空桶破损，无法退押金', '空桶数量与申请不符', '请先归还空桶']

export async function ticketOffers(db: Db): Promise<TicketOffer[]> {
  const rows = await db
    .selectFrom('water_ticket_offers as o')
    .innerJoin('products as p', 'p.id', 'o.product_id')
    .innerJoin('products as w', 'w.id', 'o.water_product_id')
    .innerJoin('water_goods as g', 'g.product_id', 'o.water_product_id')
    .select(['o.product_id', 'p.name', 'p.image', 'p.price_cents', 'o.tickets', 'o.water_product_id', 'w.name as water_name', 'g.deposit_cents'])
    .where('p.on_sale', '=', 1)
    .orderBy('o.product_id')
    .execute()
  return rows.map((r) => ({
    id: r.product_id,
    name: r.name,
    image: r.image,
    priceCents: r.price_cents,
    tickets: r.tickets,
    waterId: r.water_product_id,
    waterName: r.water_name,
    depositCents: r.deposit_cents,
  }))
}

/** A ticket order, paid online within minutes and then completed; its batch, when it was paid before the year's end. */
function buyTickets(ctx: YearContext, c: Customer, offer: TicketOffer, at: number): BatchPlan | null {
  const number = ctx.random.chance(0.85) ? 1 : 2
  const cents = offer.priceCents * number
  const o = newOrder(ctx, {
    userId: c.id,
    type: 'WATER_TICKET',
    payType: 'ON_LINE',
    createdAt: at,
    lines: [{ productId: offer.id, name: offer.name, image: offer.image, unitCents: offer.priceCents, number }],
    productCents: cents,
    depositCount: 0,
    depositCents: 0,
    amountCents: cents,
    contact: ctx.random.pick(c.contacts),
  })
  takeStock(ctx, o.lines)
  const paidAt = at + ctx.random.int(20_000, 5 * MINUTE)
  if (paidAt > ctx.calendar.end) return null
  pay(ctx, o, paidAt)
  o.status = 3
  o.completedAt = paidAt
  const batch: BatchPlan = {
    id: 0,
    order: o,
    offerId: offer.id,
    waterId: offer.waterId,
    goodsName: offer.waterName,
    total: offer.tickets * number,
    left: offer.tickets * number,
    priceCents: cents,
    createdAt: paidAt,
  }
  ctx.plan.batches.push(batch)
  return batch
}

/** One delivery ordered against the batch at an instant, lived up to the year's end. */
function orderWater(ctx: YearContext, batch: BatchPlan, at: number, withBuckets: boolean, offer: TicketOffer): DeliveryPlan {
  const { random, calendar } = ctx
  const number = Math.min(batch.left, random.weighted([45, 35, 12, 5, 3]) + 1)
  const slot = calendar.slot(random, at)
  const d: DeliveryPlan = {
    id: 0,
    batch,
    number,
    status: 1,
    day: slot.day,
    start: slot.window.start,
    end: slot.window.end,
    courier: null,
    sendAt: null,
    completeAt: null,
    createdAt: at,
    cancelReason: '',
  }
  ctx.plan.deliveries.push(d)
  batch.left -= number
  batch.order.ticketUsed = 1
  let t = at
  if (withBuckets) {
    const deposit = buyBuckets(ctx, d, offer, at)
    if (deposit.status !== 1) {
      d.status = 0
      return d
    }
    t = deposit.order.paidAt!
  }
  const { from, to } = calendar.windowTimes(slot)
  const sendAt = Math.max(t + 20 * MINUTE, from - random.int(15, 60) * MINUTE)
  const confirmAt = Math.min(t + random.int(10 * MINUTE, 4 * HOUR), t + Math.floor((sendAt - t) / 2))
  const fate = random.next()
  // cancelled before confirmation (deliveries without buckets only): the tickets go back
  if (!withBuckets && fate < 0.05) {
    const cancelAt = t + random.int(MINUTE, Math.max(MINUTE, confirmAt - t - MINUTE))
    if (cancelAt > calendar.end) return d
    const staff = fate < 0.01 ? random.pick(ctx.team.service) : null
    d.status = 5
    batch.left += number
    if (!staff) return d
    d.cancelReason = random.pick(CANCEL_REASONS)
    const when = `${d.day} ${d.start}-${d.end}`
    const text = `您预约${when}的${batch.goodsName}×${number}无法配送，已取消，所用水票和已付的桶押金已退回。原因：${d.cancelReason}`
    message(ctx, cancelAt, batch.order.userId, '送水配送已取消', () => text)
    audit(ctx, cancelAt, staff, {
      objectType: 'water_delivery',
      target: d,
      action: 'cancel',
      before: { status: 1 },
      after: { status: 5, reason: d.cancelReason },
    })
    return d
  }
  const step = (at: number, action: string, from: number, after: object = {}) => {
    if (at > calendar.end) return false
    d.status = from + 1
    audit(ctx, at, random.pick(action === 'confirm' ? ctx.team.service : ctx.team.couriers), {
      objectType: 'water_delivery',
      target: d,
      action,
      before: { status: from },
      after: { status: from + 1, ...after },
    })
    return true
  }
  const courier = random.pick(ctx.team.couriers)
  if (!step(confirmAt, 'confirm', 1, { courier: courier.name, courierMobile: courier.phone })) return d
  d.courier = courier
  if (!step(sendAt, 'send', 2)) return d
  d.sendAt = sendAt
  const completeAt = Math.max(sendAt + 10 * MINUTE, to - random.int(0, 90) * MINUTE)
  if (!step(completeAt, 'complete', 3)) return d
  d.completeAt = completeAt
  return d
}

/** Empty buckets bought with the delivery: a deposit order, paid within minutes. */
function buyBuckets(ctx: YearContext, d: DeliveryPlan, offer: TicketOffer, at: number): DepositPlan {
  const batch = d.batch
  const buckets = ctx.random.int(1, d.number)
  const cents = buckets * offer.depositCents
  const o = newOrder(ctx, {
    userId: batch.order.userId,
    type: 'BUCKET_DEPOSIT',
    payType: 'ON_LINE',
    createdAt: at,
    lines: [{ productId: offer.waterId, name: `${batch.goodsName} 空桶押金`, image: '', unitCents: offer.depositCents, number: buckets }],
    productCents: 0,
    depositCount: buckets,
    depositCents: cents,
    amountCents: cents,
    contact: batch.order.contact,
  })
  const deposit: DepositPlan = {
    id: 0,
    order: o,
    delivery: d,
    number: buckets,
    unitCents: offer.depositCents,
    status: 0,
    refunded: 0,
    processing: 0,
    createdAt: at,
  }
  ctx.plan.deposits.push(deposit)
  const paidAt = at + ctx.random.int(20_000, 8 * MINUTE)
  const paid = paidAt <= ctx.calendar.end
  ctx.plan.depositLogs.push({ id: 0, deposit, type: '1', status: paid ? 2 : 1, title: '桶押金', number: buckets, createdAt: at, reason: '' })
  if (!paid) return deposit
  pay(ctx, o, paidAt)
  o.status = 3
  o.completedAt = paidAt
  deposit.status = 1
  return deposit
}

/** Once its buckets are delivered, a customer may ask for part of a deposit back; the supplier reviews it. */
function askDepositBack(ctx: YearContext, deposit: DepositPlan): void {
  const { random, calendar } = ctx
  const done = deposit.delivery.completeAt
  if (deposit.status !== 1 || done === null || !random.chance(0.45)) return
  const at = done + random.int(HOUR, 120 * DAY)
  if (at > calendar.end) return
  const number = random.int(1, deposit.number)
  const log = { id: 0, deposit, type: '2' as const, status: 0, title: '桶押金提现', number, createdAt: at, reason: '' }
  ctx.plan.depositLogs.push(log)
  const money = ((number * deposit.unitCents) / 100).toFixed(2)
  const reviewAt = at + random.int(2 * HOUR, 3 * DAY)
  const outcome = random.weighted([85, 10, 5])
  if (outcome === 2 && at + HOUR <= calendar.end) {
    log.status = 3 // withdrawn by the customer
    return
  }
  if (reviewAt > calendar.end) {
    deposit.processing += number
    return
  }
  const staff = random.pick(ctx.team.service)
  if (outcome === 0) {
    log.status = 2
    deposit.refunded += number
    refund(ctx, deposit.order.payment!, number * deposit.unitCents, '桶押金提现', reviewAt)
    audit(ctx, reviewAt, staff, {
      objectType: 'deposit_refund',
      target: log,
      action: 'approve',
      before: { status: 0, number, money },
      after: { status: 2, number, money },
    })
    return
  }
  log.status = 4
  log.reason = random.pick(REFUSE_REASONS)
  const reason = log.reason
  message(ctx, reviewAt, deposit.order.userId, '桶押金提现申请未通过', () => `您提现${number}个空桶押金（￥${money}）的申请未通过审核，原因：${reason}`)
  audit(ctx, reviewAt, staff, { objectType: 'deposit_refund', target: log, action: 'refuse', before: { status: 0 }, after: { status: 4, reason } })
}

export interface WaterCounts {
  deliveries: number
  depositOrders: number
}

/**
 * Water customers buy tickets through the year and order deliveries against them until the
 * deliveries reach their count; `depositOrders` of those deliveries come with empty buckets.
 */
export function liveWater(ctx: YearContext, offers: TicketOffer[], counts: WaterCounts): void {
  const { random, calendar } = ctx
  if (!offers.length || counts.deliveries <= 0) return
  const drinkers = ctx.customers.filter((_, i) => i % 4 === 1)
  const buyers = drinkers.length ? drinkers : ctx.customers
  // the share of deliveries that come with buckets, so that their number comes out near the count
  const bucketShare = Math.min(1, counts.depositOrders / counts.deliveries)
  let deliveries = 0
  let deposits = 0
  while (deliveries < counts.deliveries) {
    const c = random.pick(buyers)
    const offer = random.pick(offers)
    const batch = buyTickets(ctx, c, offer, calendar.instant(random, c.registeredAt))
    if (!batch) continue
    for (
      let t = batch.createdAt + random.int(HOUR, 3 * DAY);
      batch.left > 0 && t <= calendar.end && deliveries < counts.deliveries;
      t += random.int(2, 20) * DAY
    ) {
      const buckets = deposits < counts.depositOrders && (random.chance(bucketShare) || counts.deliveries - deliveries <= counts.depositOrders - deposits)
      orderWater(ctx, batch, t, buckets, offer)
      deliveries++
      if (buckets) deposits++
    }
  }
  for (const deposit of ctx.plan.deposits) askDepositBack(ctx, deposit)
  for (const b of ctx.plan.batches) b.order.ticketUsed = b.left < b.total ? 1 : 0
}
