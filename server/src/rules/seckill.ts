// Flash sales: the daily slots become dated periods, each with its goods at a flash price, a
// flash stock and a per-customer limit. The order rules read the running offer of a goods with
// `activeFlashOffer` and take or give back flash stock with `takeFlashStock`/`returnFlashStock`
// inside their own transaction.
import type { Paged } from '@wire/common'
import type { GoodsRecord } from '@wire/catalog'
import { sql } from 'kysely'
import { forUpdate } from '../db/locks'
import { inTransaction } from '../db/transactions'
import type { Db, DbOrTx, Tx } from '../db/schema'
import { centsToText } from '../money'
import { badRequest, conflict, notFound } from '../plugins/errors'
import { pictureUrl } from './pictures'
import { addDays, dayOf, instantOf } from '../zone'

const MINUTE_MS = 60_000
// Days and clock times of the flash sales are the supplier's, whatever the host's zone.
/** Periods are made for yesterday (one that started then may still run), today and two coming days. */
const DAYS_BEFORE = 1
const DAYS_AFTER = 2

export type PeriodStatus = 0 | 1 | 2 | 3

export interface FlashOffer {
  periodId: number
  priceCents: number
  /** 0 when sold out: the regular price applies then */
  stockLeft: number
  /** 0 for no limit */
  perCustomerLimit: number
  startAt: number
  endAt: number
}

export interface PeriodView {
  id: number
  day: string
  startAt: number
  endAt: number
  status: PeriodStatus
}

/** 0 without goods; otherwise 1 before the start, 2 from the start until before the end, 3 from the end on. */
export function periodStatus(startAt: number, endAt: number, hasGoods: boolean, now: number): PeriodStatus {
  if (!hasGoods) return 0
  if (now < startAt) return 1
  if (now < endAt) return 2
  return 3
}

function scheduleDays(now: number): string[] {
  const today = dayOf(now)
  const days: string[] = []
  for (let d = -DAYS_BEFORE; d <= DAYS_AFTER; d++) days.push(addDays(today, d))
  return days
}

/**
 * Makes the periods of the schedule's days that do not exist yet, with a copy of their slot's
 * goods. Runs in the caller's transaction when given one.
 */
export async function ensurePeriods(db: DbOrTx, now: number): Promise<void> {
  const days = scheduleDays(now)
  // one read on every pricing: each enabled slot with the days it has periods of
  const rows = await db
    .selectFrom('seckill_slots as s')
    .leftJoin('seckill_periods as p', (j) => j.onRef('p.slot_id', '=', 's.id').on('p.day', 'in', days))
    .select(['s.id', 's.start_minute', 's.length_minutes', 'p.day'])
    .where('s.enabled', '=', 1)
    .execute()
  const slots = [...new Map(rows.map((r) => [r.id, r])).values()]
  const have = new Set(rows.map((r) => `${r.id}/${r.day}`))
  const missing = days.flatMap((day) => slots.filter((s) => !have.has(`${s.id}/${day}`)).map((slot) => ({ slot, day })))
  if (missing.length === 0) return

  const make = async (tx: DbOrTx) => {
    for (const { slot, day } of missing) {
      const startAt = instantOf(day, slot.start_minute)
      const inserted = await tx
        .insertInto('seckill_periods')
        .values({ slot_id: slot.id, day, start_at: startAt, end_at: startAt + slot.length_minutes * MINUTE_MS })
        .onConflict((oc) => oc.columns(['slot_id', 'day']).doNothing())
        .returning('id')
        .executeTakeFirst()
      if (!inserted) continue
      const goods = await tx.selectFrom('seckill_slot_goods').selectAll().where('slot_id', '=', slot.id).execute()
      if (goods.length === 0) continue
      await tx
        .insertInto('seckill_period_goods')
        .values(
          goods.map((g) => ({
            period_id: inserted.id,
            product_id: g.product_id,
            price_cents: g.price_cents,
            stock_total: g.stock,
            stock_left: g.stock,
            per_customer_limit: g.per_customer_limit,
            sort: g.sort,
          })),
        )
        .execute()
    }
  }
  if (db.isTransaction) await make(db)
  else await inTransaction(db as Db, make)
}

/**
 * The periods to show, in time order: those that have not ended, the earliest first whatever its
 * day. A period without goods never comes first while one with goods runs, so the page opens on
 * a sale that can be bought.
 */
export async function visiblePeriods(db: DbOrTx, now: number): Promise<PeriodView[]> {
  await ensurePeriods(db, now)
  const rows = await db
    .selectFrom('seckill_periods as p')
    .leftJoin('seckill_period_goods as g', 'g.period_id', 'p.id')
    .select((eb) => ['p.id', 'p.day', 'p.start_at', 'p.end_at', eb.fn.count<number>('g.id').as('goods')])
    .where('p.day', 'in', scheduleDays(now))
    .where('p.end_at', '>', now)
    .groupBy(['p.id', 'p.day', 'p.start_at', 'p.end_at'])
    .orderBy('p.start_at')
    .orderBy('p.id')
    .execute()
  const periods = rows.map((r) => ({
    id: r.id,
    day: r.day,
    startAt: r.start_at,
    endAt: r.end_at,
    status: periodStatus(r.start_at, r.end_at, Number(r.goods) > 0, now),
  }))
  // in start order, whatever comes before the first running sale has started too and has no goods
  const firstSale = periods.findIndex((p) => p.status === 2)
  return firstSale > 0 ? periods.slice(firstSale) : periods
}

/** The periods grouped by day, days and periods in time order. */
export function groupByDay(periods: PeriodView[]): { day: string; periods: PeriodView[] }[] {
  const out: { day: string; periods: PeriodView[] }[] = []
  for (const p of periods) {
    const last = out[out.length - 1]
    if (last && last.day === p.day) last.periods.push(p)
    else out.push({ day: p.day, periods: [p] })
  }
  return out
}

export async function findPeriod(db: DbOrTx, periodId: number): Promise<{ id: number; start_at: number; end_at: number }> {
  const period = await db.selectFrom('seckill_periods').select(['id', 'start_at', 'end_at']).where('id', '=', periodId).executeTakeFirst()
  if (!period) throw notFound('秒杀场次不存在')
  return period
}

/** The period running at `now`, if any. */
export async function runningPeriod(db: DbOrTx, now: number): Promise<{ id: number } | undefined> {
  await ensurePeriods(db, now)
  return db.selectFrom('seckill_periods').select('id').where('start_at', '<=', now).where('end_at', '>', now).orderBy('start_at').executeTakeFirst()
}

/**
 * The first instant after `now` at which the running offers may change by the clock alone: a
 * period's start or end, or the next day, whose schedule may bring periods not made yet.
 */
export async function nextFlashChange(db: DbOrTx, now: number): Promise<number> {
  const { at } = await db
    .selectFrom('seckill_periods')
    .select(sql<number | null>`min(case when start_at > ${now} then start_at else end_at end)`.as('at'))
    .where('end_at', '>', now)
    .executeTakeFirstOrThrow()
  const tomorrow = instantOf(addDays(dayOf(now), 1))
  return at === null ? tomorrow : Math.min(Number(at), tomorrow)
}

/** The flash offers of a set of goods at `now`, by product id. */
export async function activeFlashOffers(db: DbOrTx, productIds: number[], now: number): Promise<Map<number, FlashOffer>> {
  const out = new Map<number, FlashOffer>()
  if (productIds.length === 0) return out
  await ensurePeriods(db, now)
  const rows = await db
    .selectFrom('seckill_period_goods as g')
    .innerJoin('seckill_periods as p', 'p.id', 'g.period_id')
    .select(['g.product_id', 'g.period_id', 'g.price_cents', 'g.stock_left', 'g.per_customer_limit', 'p.start_at', 'p.end_at'])
    .where('g.product_id', 'in', productIds)
    .where('p.start_at', '<=', now)
    .where('p.end_at', '>', now)
    .orderBy('p.start_at')
    .execute()
  for (const r of rows) {
    if (out.has(r.product_id)) continue
    out.set(r.product_id, {
      periodId: r.period_id,
      priceCents: r.price_cents,
      stockLeft: r.stock_left,
      perCustomerLimit: r.per_customer_limit,
      startAt: r.start_at,
      endAt: r.end_at,
    })
  }
  return out
}

/** The flash offer of one goods running at `now`, or null outside every period that offers it. */
export async function activeFlashOffer(db: DbOrTx, productId: number, now: number): Promise<FlashOffer | null> {
  return (await activeFlashOffers(db, [productId], now)).get(productId) ?? null
}

/**
 * Locks the flash goods rows of the goods that a period running at `now` offers, in the order of
 * their ids: the flash stock and what each customer bought in the period are then read as they
 * stand, until the transaction ends.
 */
export async function lockFlashGoods(tx: Tx, productIds: number[], now: number): Promise<void> {
  if (productIds.length === 0) return
  const running = tx.selectFrom('seckill_periods').select('id').where('start_at', '<=', now).where('end_at', '>', now)
  await forUpdate(
    tx,
    tx.selectFrom('seckill_period_goods').select('id').where('product_id', 'in', productIds).where('period_id', 'in', running).orderBy('id'),
  ).execute()
}

/** A flash goods row as a take found it: what a pricing of it reads. */
export interface FlashTaken {
  priceCents: number
  /** before the take */
  stockLeft: number
  perCustomerLimit: number
}

/**
 * Takes `qty` units of a period's flash stock, in the caller's transaction. The update only
 * happens while the period runs and enough stock is left, so concurrent orders never sell more
 * than the stock; it answers the row as it stood just before, and a refusal says why in Chinese.
 */
export async function takeFlashStock(tx: Tx, periodId: number, productId: number, qty: number, now: number): Promise<FlashTaken> {
  if (!Number.isInteger(qty) || qty <= 0) throw badRequest('购买数量不正确')
  const taken = await tx
    .updateTable('seckill_period_goods')
    .set((eb) => ({ stock_left: eb('stock_left', '-', qty) }))
    .where('period_id', '=', periodId)
    .where('product_id', '=', productId)
    .where('stock_left', '>=', qty)
    .where('period_id', 'in', (eb) => eb.selectFrom('seckill_periods').select('id').where('start_at', '<=', now).where('end_at', '>', now))
    .returning(['price_cents', 'stock_left', 'per_customer_limit'])
    .executeTakeFirst()
  if (taken) return { priceCents: taken.price_cents, stockLeft: taken.stock_left + qty, perCustomerLimit: taken.per_customer_limit }

  const row = await tx
    .selectFrom('seckill_period_goods as g')
    .innerJoin('seckill_periods as p', 'p.id', 'g.period_id')
    .select(['g.stock_left', 'p.start_at', 'p.end_at'])
    .where('g.period_id', '=', periodId)
    .where('g.product_id', '=', productId)
    .executeTakeFirst()
  if (!row) throw notFound('该商品不在本场秒杀中')
  if (now < row.start_at) throw conflict('本场秒杀尚未开始')
  if (now >= row.end_at) throw conflict('本场秒杀已结束')
  if (row.stock_left <= 0) throw conflict('秒杀商品已抢光')
  throw conflict(`秒杀库存不足，仅剩${row.stock_left}件`)
}

/** Gives back flash stock of a cancelled order, never above the period's original stock. */
export async function returnFlashStock(tx: Tx, periodId: number, productId: number, qty: number): Promise<void> {
  if (!Number.isInteger(qty) || qty <= 0) return
  await tx
    .updateTable('seckill_period_goods')
    .set((eb) => ({ stock_left: eb('stock_left', '+', qty) }))
    .where('period_id', '=', periodId)
    .where('product_id', '=', productId)
    .where((eb) => eb(eb('stock_left', '+', qty), '<=', eb.ref('stock_total')))
    .execute()
}

/** Units of a goods that a customer holds in orders of a period, cancelled orders (status 4) not counted. */
export async function boughtInPeriod(db: DbOrTx, userId: number, periodId: number, productId: number): Promise<number> {
  const row = await db
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('l.number'), eb.lit(0)).as('units'))
    .where('o.user_id', '=', userId)
    .where('o.status', '!=', 4)
    .where('l.seckill_period_id', '=', periodId)
    .where('l.product_id', '=', productId)
    .executeTakeFirst()
  return Number(row?.units ?? 0)
}

/** How many more units a customer who holds `bought` may buy at the flash price: null without a limit. */
export function flashLimitLeft(perCustomerLimit: number, bought: number): number | null {
  return perCustomerLimit <= 0 ? null : Math.max(0, perCustomerLimit - bought)
}

/** The goods of a period as goods records: the flash price, the regular price as the former one, the flash stock. */
export async function periodGoodsPage(db: DbOrTx, periodId: number, userId: number, pageNum: number, pageSize: number): Promise<Paged<GoodsRecord>> {
  await findPeriod(db, periodId)
  const base = db
    .selectFrom('seckill_period_goods as g')
    .innerJoin('products as p', 'p.id', 'g.product_id')
    .where('g.period_id', '=', periodId)
    .where('p.on_sale', '=', 1)
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await base
    .leftJoin('cart_lines as c', (j) => j.onRef('c.product_id', '=', 'p.id').on('c.user_id', '=', userId))
    .select([
      'p.id',
      'p.name',
      'p.image',
      'p.price_cents',
      'p.is_score',
      'p.score',
      'p.produce_date',
      'p.more_count',
      'p.platform_name',
      'p.stock',
      'g.price_cents as flash_cents',
      'g.stock_left',
      'g.per_customer_limit',
      'c.quantity as cart_quantity',
    ])
    .orderBy('g.sort')
    .orderBy('g.id')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  const list = rows.map((r): GoodsRecord => {
    const number = Math.min(r.stock, r.stock_left)
    return {
      productId: r.id,
      productName: r.name,
      image: pictureUrl(r.image),
      price: centsToText(r.flash_cents),
      originalPrice: centsToText(r.price_cents),
      isBuyScore: r.is_score === 1,
      score: r.score,
      produceDate: r.produce_date,
      seckillLabel: true,
      moreCount: r.more_count,
      isLimited: r.per_customer_limit > 0,
      limitNumber: r.per_customer_limit,
      platformName: r.platform_name,
      isEnough: number >= r.more_count ? 1 : 0,
      cartCount: r.cart_quantity ?? 0,
      number,
    }
  })
  return { list, total: Number(total) }
}
