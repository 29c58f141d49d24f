// The year's goods orders: customers order by the cart (or "buy now") for a delivery day and
// window offered at that instant, online or on delivery as their pay method allows; the supplier
// confirms, ships to a courier on the delivery day, and the customer (or the supplier) completes
// them. A few are cancelled: never paid, by the customer before confirmation, or by the supplier.
import type { Db } from '../../../server/src/db/schema'
import { DAY, HOUR, MINUTE, type Slot } from './calendar'
import { audit, cancel, newOrder, pay, takeStock, type YearContext } from './orders'
import type { Customer, LinePlan, OrderPlan } from './plan'

export interface Goods {
  id: number
  name: string
  image: string
  priceCents: number
  moreCount: number
  limit: number
}

const REMARKS = ['请放门口', '上午送到', '到了打电话', '走后门', '发票随货']
const STAFF_REASONS = ['商品缺货，暂时无法配送', '客户来电要求取消', '地址无法送达', '重复下单']
/** lines per order: 1 and a Poisson count of more (3.36 on average: 4.36 lines) */
const MORE_LINES = 3.36
const MOST_LINES = 12

/** The goods a customer can order for money: on sale, not points goods. */
export async function orderableGoods(db: Db): Promise<Goods[]> {
  const rows = await db
    .selectFrom('products')
    .select(['id', 'name', 'image', 'price_cents', 'more_count', 'limit_number'])
    .where('kind', '=', 'GOODS')
    .where('on_sale', '=', 1)
    .where('is_score', '=', 0)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ id: r.id, name: r.name, image: r.image, priceCents: r.price_cents, moreCount: Math.max(1, r.more_count), limit: r.limit_number }))
}

function poisson(ctx: YearContext, mean: number): number {
  const limit = Math.exp(-mean)
  let k = 0
  for (let p = ctx.random.next(); p > limit; p *= ctx.random.next()) k++
  return k
}

/** Units of one line: a multiple of the purchase multiple, within the per-order limit. */
function units(goods: Goods, multiples: number): number {
  const most = goods.limit > 0 ? Math.max(1, Math.floor(goods.limit / goods.moreCount)) : Infinity
  return goods.moreCount * Math.min(multiples, most)
}

function linesOf(ctx: YearContext, catalogue: Goods[], weights: number[], minCents: number): LinePlan[] {
  const count = Math.min(MOST_LINES, catalogue.length, 1 + poisson(ctx, MORE_LINES))
  const chosen = new Set<Goods>()
  while (chosen.size < count) chosen.add(catalogue[ctx.random.weighted(weights)]!)
  const picked = [...chosen].map((g) => ({ g, multiples: ctx.random.weighted([40, 30, 15, 10, 5]) + 1 }))
  const cents = () => picked.reduce((s, p) => s + units(p.g, p.multiples) * p.g.priceCents, 0)
  // the smallest goods order: more of the goods until it is reached
  for (let i = 0; cents() < minCents && i < 200; i++) picked[i % picked.length]!.multiples++
  return picked.map(({ g, multiples }) => ({ productId: g.id, name: g.name, image: g.image, unitCents: g.priceCents, number: units(g, multiples) }))
}

const payTypeOf = (ctx: YearContext, c: Customer) =>
  c.payMethod === 1 ? 'ON_LINE' : c.payMethod === 2 ? 'UN_LINE' : ctx.random.chance(0.4) ? 'ON_LINE' : 'UN_LINE'

export interface GoodsOrderMaker {
  /** an order of the customer made at an instant, for a delivery slot */
  make(c: Customer, at: number, slot: Slot): OrderPlan
}

export function goodsOrderMaker(ctx: YearContext, catalogue: Goods[], minCents: number): GoodsOrderMaker {
  const weights = catalogue.map(() => 0.2 + ctx.random.next() ** 2 * 5)
  return {
    make(c, at, slot) {
      const lines = linesOf(ctx, catalogue, weights, minCents)
      const cents = lines.reduce((s, l) => s + l.unitCents * l.number, 0)
      const o = newOrder(ctx, {
        userId: c.id,
        type: ctx.random.chance(0.85) ? 'CART' : 'GOODS',
        payType: payTypeOf(ctx, c),
        createdAt: at,
        lines,
        productCents: cents,
        depositCount: 0,
        depositCents: 0,
        amountCents: cents,
        contact: ctx.random.pick(c.contacts),
      })
      o.sendDate = slot.day
      o.sendStart = slot.window.start
      o.sendEnd = slot.window.end
      if (ctx.random.chance(0.08)) o.remarks = ctx.random.pick(REMARKS)
      takeStock(ctx, lines)
      return o
    },
  }
}

/** Confirmation by customer service: the audit line of it. */
export function confirm(ctx: YearContext, o: OrderPlan, at: number): void {
  o.status = 1
  audit(ctx, at, ctx.random.pick(ctx.team.service), { objectType: 'order', target: o, action: 'confirm', before: { status: 0 }, after: { status: 1 } })
}

/**
 * The order's life up to the year's end. The steps come one after the other as the supplier's
 * day goes: payment within minutes, confirmation within hours, shipment before the window,
 * receipt after it.
 */
export function liveGoodsOrder(ctx: YearContext, o: OrderPlan, slot: Slot): void {
  const { random, calendar } = ctx
  const end = calendar.end
  const fate = random.next()
  let t = o.createdAt
  if (o.payType === 'ON_LINE') {
    if (fate < 0.012) {
      // never paid: the sweeper cancels it at its deadline
      if (o.expireAt <= end) cancel(ctx, o, o.expireAt + random.int(0, 15_000))
      return
    }
    const paidAt = t + random.int(20_000, 10 * MINUTE)
    if (paidAt > end) return
    pay(ctx, o, paidAt)
    t = paidAt
  }
  const { from, to } = calendar.windowTimes(slot)
  const shipAt = Math.max(t + 20 * MINUTE, from - random.int(30, 120) * MINUTE)
  const confirmAt = Math.min(t + random.int(5 * MINUTE, 3 * HOUR), t + Math.floor((shipAt - t) / 2))
  if (fate >= 0.012 && fate < 0.035) {
    const at = t + random.int(MINUTE, Math.max(MINUTE, confirmAt - t - MINUTE))
    if (at <= end) cancel(ctx, o, at)
    return
  }
  const byStaff = fate >= 0.035 && fate < 0.042
  if (byStaff && random.chance(0.5)) {
    if (confirmAt <= end) cancel(ctx, o, confirmAt, { staff: random.pick(ctx.team.service), reason: random.pick(STAFF_REASONS) })
    return
  }
  if (confirmAt > end) return
  confirm(ctx, o, confirmAt)
  if (byStaff) {
    const at = Math.min(shipAt - MINUTE, confirmAt + random.int(10 * MINUTE, 6 * HOUR))
    if (at <= end) cancel(ctx, o, at, { staff: random.pick(ctx.team.service), reason: random.pick(STAFF_REASONS) })
    return
  }
  if (shipAt > end) return
  ship(ctx, o, shipAt)
  const byCustomer = random.chance(0.7)
  const completeAt = to + (byCustomer ? random.int(-60 * MINUTE, DAY + 6 * HOUR) : random.int(0, 3 * HOUR))
  if (completeAt > end) return
  complete(ctx, o, Math.max(completeAt, shipAt + 10 * MINUTE), byCustomer)
}

function ship(ctx: YearContext, o: OrderPlan, at: number): void {
  const courier = ctx.random.pick(ctx.team.couriers)
  o.status = 2
  o.courier = courier
  audit(ctx, at, ctx.random.pick(ctx.team.service), {
    objectType: 'order',
    target: o,
    action: 'ship',
    before: { status: 1 },
    after: { status: 2, courier: courier.name, courierMobile: courier.phone },
  })
}

/** Received: goods paid on delivery are paid now. */
function complete(ctx: YearContext, o: OrderPlan, at: number, byCustomer: boolean): void {
  const before = { status: 2, payStatus: o.payStatus }
  o.status = 3
  o.completedAt = at
  if (o.payType === 'UN_LINE') o.payStatus = 2
  if (byCustomer) return
  audit(ctx, at, ctx.random.pick(ctx.team.service), {
    objectType: 'order',
    target: o,
    action: 'complete',
    before,
    after: { status: 3, payStatus: o.payStatus },
  })
}
