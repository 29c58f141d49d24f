// A year of business written through the service's own tables and constraints, for benchmarks
// and figures: customers with their addresses, staff, goods orders over the year with their
// payments, refunds and audit lines, water tickets, deliveries, bucket deposits and their refund
// requests, and one delivery day of confirmed orders to pick. Seeded random: the same options
// write the same year. The catalogue, the delivery windows and the order settings are the
// database's own (seed it first).
import { sql } from 'kysely'
import { engineOf } from '../../../server/src/db/engine'
import type { Db, Tx } from '../../../server/src/db/schema'
import { refreshStatistics } from '../../../server/src/db/sqlite'
import { readSettings } from '../../../server/src/rules/settings/values'
import { deliveryWindows } from '../../../server/src/rules/settings/windows'
import { moveSequencesPastIds } from '../../../server/src/db/sequences'
import { addDays, dayOf } from '../../../server/src/zone'
import { Calendar, DAY, HOUR, MINUTE } from './calendar'
import { confirm, goodsOrderMaker, liveGoodsOrder, orderableGoods } from './goodsOrders'
import { pay, type YearContext } from './orders'
import { writeCustomers, writeStaff } from './people'
import { emptyPlan, type Customer } from './plan'
import { randomOf, type Random } from './random'
import { writePlan } from './records'
import { liveWater, ticketOffers } from './water'

export interface YearOptions {
  /** the instant the year ends at: the service clock's now */
  end: number
  seed?: number
  days?: number
  customers: number
  goodsOrders: number
  /** goods orders of the one busiest customer (a hotel group), of the goods orders above */
  heavyCustomerOrders?: number
  waterDeliveries: number
  /** deposit orders for empty buckets, each bought with one of the deliveries above */
  depositOrders: number
  /** the newest this many audit lines are kept; unset, the line of every staff action */
  auditLines?: number
  /** confirmed orders for delivery on the day after the year's end, the day's pick list (natural ones included) */
  pickDayOrders?: number
  serviceStaff?: number
  couriers?: number
}

/** The year the console is measured with. */
export const A_YEAR: Omit<YearOptions, 'end'> = {
  customers: 5_000,
  goodsOrders: 100_000,
  heavyCustomerOrders: 2_000,
  waterDeliveries: 20_000,
  depositOrders: 5_000,
  auditLines: 200_000,
  pickDayOrders: 3_000,
}

/** `A_YEAR` ending at `end`, each size times `scale` (at least 1): a benchmark's --scale and --seed. */
export function scaledYear(end: number, scale: number, seed?: number): YearOptions {
  const scaled = (n: number | undefined) => (n === undefined ? undefined : Math.max(1, Math.round(n * scale)))
  return {
    end,
    ...(seed === undefined ? {} : { seed }),
    customers: scaled(A_YEAR.customers)!,
    goodsOrders: scaled(A_YEAR.goodsOrders)!,
    heavyCustomerOrders: scaled(A_YEAR.heavyCustomerOrders),
    waterDeliveries: scaled(A_YEAR.waterDeliveries)!,
    depositOrders: scaled(A_YEAR.depositOrders)!,
    auditLines: scaled(A_YEAR.auditLines),
    pickDayOrders: scaled(A_YEAR.pickDayOrders),
  }
}

export interface YearSummary {
  customers: number
  goodsOrders: number
  lines: number
  ticketOrders: number
  depositOrders: number
  deliveries: number
  refundRequests: number
  auditLines: number
  /** the customer with the heavy share of the orders */
  heavyCustomer: number
  pickDay: string
  /** the confirmed orders of the pick day */
  pickDayOrders: number
}

/** Orders for each customer: the busiest gets its share, the others in proportion to weights that make a few shops big. */
function ordersPerCustomer(random: Random, customers: Customer[], total: number, heavy: number): number[] {
  const counts = customers.map(() => 0)
  if (!customers.length) return counts
  counts[0] = Math.min(total, heavy)
  const weights = customers.map((_, i) => (i === 0 ? 0 : 0.2 + random.next() ** 3 * 8))
  const cumulative: number[] = []
  weights.reduce((sum, w, i) => (cumulative[i] = sum + w), 0)
  const whole = cumulative[cumulative.length - 1]!
  for (let n = counts[0]; n < total; n++) {
    if (whole === 0) {
      counts[0]++
      continue
    }
    const r = random.next() * whole
    let lo = 0
    let hi = cumulative.length - 1
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (cumulative[mid]! > r) hi = mid
      else lo = mid + 1
    }
    counts[lo]!++
  }
  return counts
}

async function settings(tx: Tx) {
  const windows = await deliveryWindows(tx, 'open')
  const { payMinutes, minOrderCents } = await readSettings(tx, ['payMinutes', 'minOrderCents'])
  return { windows: windows.map((w) => ({ start: w.start, end: w.end })), payMinutes, minCents: minOrderCents }
}

/** Tops the pick day up to its confirmed orders: made in the days before, paid when online, confirmed. */
function fillPickDay(ctx: YearContext, make: ReturnType<typeof goodsOrderMaker>, pickDay: string, wanted: number): number {
  const { random, calendar } = ctx
  let have = ctx.plan.orders.filter((o) => o.status === 1 && o.sendDate === pickDay).length
  const registered = ctx.customers.filter((c) => c.registeredAt < calendar.end - 6 * DAY)
  for (; have < wanted && registered.length; have++) {
    const c = random.pick(registered)
    const at = calendar.recent(random, 5, 3 * HOUR)
    const o = make.make(c, at, { day: pickDay, window: random.pick(calendar.windows) })
    let t = at
    if (o.payType === 'ON_LINE') t = pay(ctx, o, at + random.int(20_000, 10 * MINUTE)).paidAt
    confirm(ctx, o, t + random.int(5 * MINUTE, 2 * HOUR))
  }
  return have
}

export async function writeYearOfBusiness(db: Db, options: YearOptions): Promise<YearSummary> {
  const random = randomOf(options.seed ?? 20_240_601)
  return db.transaction().execute(async (tx) => {
    const s = await settings(tx)
    if (!s.windows.length) throw new Error('the database offers no delivery window: seed it first')
    const calendar = new Calendar(options.end, options.days ?? 365, s.windows)
    const customers = await writeCustomers(tx, random, calendar, options.customers)
    // the busiest customer has been one for longer than the year
    const heavy = customers.findIndex((c) => c.registeredAt < calendar.start)
    if (heavy > 0) customers.unshift(...customers.splice(heavy, 1))
    const team = await writeStaff(tx, random, calendar, options.serviceStaff ?? 4, options.couriers ?? 8)
    const ctx: YearContext = { random, calendar, customers, team, plan: emptyPlan(), payMinutes: s.payMinutes, sold: new Map() }

    const maker = goodsOrderMaker(ctx, await orderableGoods(tx), s.minCents)
    const counts = ordersPerCustomer(random, customers, options.goodsOrders, options.heavyCustomerOrders ?? 0)
    customers.forEach((c, i) => {
      for (let n = 0; n < counts[i]!; n++) {
        const at = calendar.instant(random, c.registeredAt)
        const slot = calendar.slot(random, at)
        liveGoodsOrder(ctx, maker.make(c, at, slot), slot)
      }
    })
    const pickDay = addDays(dayOf(options.end), 1)
    const pickDayOrders = fillPickDay(ctx, maker, pickDay, options.pickDayOrders ?? 0)
    const goodsOrders = ctx.plan.orders.length
    liveWater(ctx, await ticketOffers(tx), { deliveries: options.waterDeliveries, depositOrders: options.depositOrders })

    const auditLines = await writePlan(tx, ctx.plan, ctx.sold, options.auditLines)
    await moveSequencesPastIds(tx)
    return {
      customers: customers.length,
      goodsOrders,
      lines: ctx.plan.orders.slice(0, goodsOrders).reduce((n, o) => n + o.lines.length, 0),
      ticketOrders: ctx.plan.orders.filter((o) => o.type === 'WATER_TICKET').length,
      depositOrders: ctx.plan.orders.filter((o) => o.type === 'BUCKET_DEPOSIT').length,
      deliveries: ctx.plan.deliveries.length,
      refundRequests: ctx.plan.depositLogs.filter((l) => l.type === '2').length,
      auditLines,
      heavyCustomer: customers[0]?.id ?? 0,
      pickDay,
      pickDayOrders,
    }
  })
}

/**
 * The planner statistics a running service would have by now: SQLite's as the service refreshes
 * them hourly, PostgreSQL's and its visibility map as autovacuum leaves them.
 */
export async function settleStatistics(db: Db): Promise<void> {
  if (engineOf(db) === 'postgres') await sql`vacuum analyze`.execute(db)
  else await refreshStatistics(db)
}
