// The sales figures of a range: sales, orders and ordering customers by period; sales by category,
// the best-selling goods and the best-buying shops. They count the orders salesLedger.ts counts,
// on the day it gives them; a sale's amount is what the customer pays less a bucket deposit.
import { sql } from 'kysely'
import type { DbOrTx } from '../../db/schema'
import type { DayRange } from './periods'
import { bucketSql, count, code, figure, money, PERIOD_HEADER, seriesRows, sum, tableOf, text } from './tables'
import type { Figure } from './tables'

/**
 * Cuts both rankings, in memory for goods and as a SQL limit for shops. The totals beside them are
 * taken before the cut, so they also cover what ranks below it.
 */
const TOP = 20

/** The orders counted on the days of the range. */
function countedOrders(db: DbOrTx, range: DayRange) {
  // The days are "YYYY-MM-DD" texts, so comparing them as text follows the calendar, and both ends
  // of the range count. Each call starts a new query, to which the callers add their own columns
  // and grouping.
  return db.selectFrom('orders').where('sales_day', 'is not', null).where('sales_day', '>=', range.from).where('sales_day', '<=', range.to)
}

/**
 * An order of 5000 cents with a 2000 cent deposit adds 3000. Over no rows the sum is null, not 0,
 * so an ungrouped query needs a fallback.
 */
const salesCents = sql<number>`sum(amount_cents - deposit_cents)`

export async function salesTrend(db: DbOrTx, range: DayRange): Promise<Figure> {
  // The same expression is selected and grouped by. Its text must equal the bucket keys of
  // `seriesRows`, or the lookup below misses and the row shows zeros.
  const bucket = bucketSql(db, range.period, sql<string>`sales_day`)
  const rows = await countedOrders(db, range)
    .select([
      bucket.as('bucket'),
      salesCents.as('cents'),
      (eb) => eb.fn.countAll<number>().as('orders'),
      (eb) => eb.fn.count<number>('user_id').distinct().as('customers'),
    ])
    .groupBy(bucket)
    .execute()
  // Asked again without grouping because distinct customers don't add up: one who orders on Monday
  // and on Tuesday is 1 in each day's row, and 1 here, not 2.
  const whole = await countedOrders(db, range)
    .select([salesCents.as('cents'), (eb) => eb.fn.countAll<number>().as('orders'), (eb) => eb.fn.count<number>('user_id').distinct().as('customers')])
    .executeTakeFirstOrThrow()
  const byKey = new Map(rows.map((r) => [r.bucket, r]))
  // The sum is null when no order counts. `Number` is there because a driver may hand back SQL
  // sums and counts as strings.
  const cents = Number(whole.cents ?? 0)
  const orders = Number(whole.orders)
  return figure(
    range,
    tableOf(
      '销售趋势',
      range,
      [text(PERIOD_HEADER[range.period]), money('销售额'), count('订单数'), count('下单客户数')],
      seriesRows(range, (key) => {
        const r = byKey.get(key)
        return [Number(r?.cents ?? 0), Number(r?.orders ?? 0), Number(r?.customers ?? 0)]
      }),
    ),
    [
      { label: '销售额', kind: 'money', value: cents },
      { label: '订单数', kind: 'integer', value: orders },
      { label: '下单客户数', kind: 'integer', value: Number(whole.customers) },
      { label: '客单价', kind: 'money', value: orders ? Math.round(cents / orders) : 0 },
    ],
  )
}

interface GoodsSales {
  productId: number
  name: string
  categoryId: number
  number: number
  cents: number
}

/** What each goods sold on the days of the range, best sellers first. */
async function goodsSales(db: DbOrTx, range: DayRange): Promise<GoodsSales[]> {
  // Adds up the day rows the ledger keeps, not the order lines. Name and category come from the
  // goods as it stands now, so moving a goods to another category also moves its past sales.
  const rows = await db
    .selectFrom('sales_goods_days as s')
    .innerJoin('products as p', 'p.id', 's.product_id')
    .select(['s.product_id', 'p.name', 'p.category_id', (eb) => eb.fn.sum<number>('s.number').as('number'), (eb) => eb.fn.sum<number>('s.cents').as('cents')])
    .where('s.day', '>=', range.from)
    .where('s.day', '<=', range.to)
    .groupBy(['s.product_id', 'p.name', 'p.category_id'])
    .execute()
  // A goods whose days cancel out to nothing is dropped, while one sold at price 0 stays for its
  // number. Ties in money go by number, then by id, so equal sellers keep a fixed order.
  return rows
    .map((r) => ({ productId: r.product_id, name: r.name, categoryId: r.category_id, number: Number(r.number), cents: Number(r.cents) }))
    .filter((g) => g.number > 0 || g.cents > 0)
    .sort((a, b) => b.cents - a.cents || b.number - a.number || a.productId - b.productId)
}

const goodsTotals = (goods: GoodsSales[]) => [
  { label: '商品销售额', kind: 'money' as const, value: sum(goods.map((g) => g.cents)) },
  { label: '销量（件）', kind: 'integer' as const, value: sum(goods.map((g) => g.number)) },
]

/** Sales by top-level category (a goods of a sub-category counts in its parent). */
export async function categorySales(db: DbOrTx, range: DayRange): Promise<Figure> {
  const goods = await goodsSales(db, range)
  const categories = await db.selectFrom('categories').select(['id', 'pid', 'name', 'sort']).execute()
  const byId = new Map(categories.map((c) => [c.id, c]))
  // Climbs one step at most. A category with no parent, or whose parent row is gone, stands for
  // itself; an unknown id gives undefined and ends up under the fallback name.
  const topOf = (id: number) => {
    const c = byId.get(id)
    return c && c.pid && byId.has(c.pid) ? byId.get(c.pid)! : c
  }
  // Keyed by name, so top categories that share a name make one row.
  const sums = new Map<string, { name: string; number: number; cents: number }>()
  for (const g of goods) {
    const name = topOf(g.categoryId)?.name ?? '未分类'
    const s = sums.get(name) ?? { name, number: 0, cents: 0 }
    s.number += g.number
    s.cents += g.cents
    sums.set(name, s)
  }
  const rows = [...sums.values()].sort((a, b) => b.cents - a.cents || b.number - a.number)
  return figure(
    range,
    tableOf(
      '分类销售',
      range,
      [text('分类'), money('销售额'), count('销量（件）')],
      rows.map((r) => [r.name, r.cents, r.number]),
    ),
    goodsTotals(goods),
  )
}

export async function topGoods(db: DbOrTx, range: DayRange): Promise<Figure> {
  const goods = await goodsSales(db, range)
  return figure(
    range,
    tableOf(
      '商品销售排行',
      range,
      [count('排名'), text('商品'), money('销售额'), count('销量（件）')],
      goods.slice(0, TOP).map((g, i) => [i + 1, g.name, g.cents, g.number]),
    ),
    goodsTotals(goods),
  )
}

export async function topShops(db: DbOrTx, range: DayRange): Promise<Figure> {
  // The id breaks ties, so which shops make the cut doesn't change between runs.
  const rows = await countedOrders(db, range)
    .select(['user_id', salesCents.as('cents'), (eb) => eb.fn.countAll<number>().as('orders')])
    .groupBy('user_id')
    .orderBy(salesCents, 'desc')
    .orderBy('user_id')
    .limit(TOP)
    .execute()
  const ids = rows.map((r) => r.user_id)
  // With no orders in the range there are no ids, and an empty `in` list is not valid SQL on every
  // engine, so the query is skipped.
  const users = ids.length ? await db.selectFrom('users').select(['id', 'shop_name', 'nickname', 'phone']).where('id', 'in', ids).execute() : []
  const byId = new Map(users.map((u) => [u.id, u]))
  // Counted apart from the rows, which stop at the limit: with 35 ordering shops the table has 20
  // rows and this says 35.
  const { shops } = await countedOrders(db, range)
    .select((eb) => eb.fn.count<number>('user_id').distinct().as('shops'))
    .executeTakeFirstOrThrow()
  return figure(
    range,
    tableOf(
      '店铺排行',
      range,
      [count('排名'), text('店铺'), code('手机号'), money('销售额'), count('订单数')],
      rows.map((r, i) => {
        const u = byId.get(r.user_id)
        // `||` lets an empty shop name fall through to the nickname. The last label shows when the
        // customer's row is missing, and also when both names are blank.
        return [i + 1, u?.shop_name || u?.nickname || '已注销客户', u?.phone ?? '', Number(r.cents), Number(r.orders)]
      }),
    ),
    [{ label: '下单店铺数', kind: 'integer', value: Number(shops) }],
  )
}
