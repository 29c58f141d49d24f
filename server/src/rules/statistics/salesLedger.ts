// Which orders the sales figures count, and on which day; kept by every write that changes an
// order's money or state. An order counts once its money is sure: paid online, or paid on delivery
// when it was received (either marks it paid). It stops counting when it is cancelled or its
// payment is refunded. Bucket-deposit orders never count: a deposit is the customer's money, held.
// It counts on the supplier's day of its payment (of its receipt when paid on delivery).
//
// `recountSales` is idempotent: it compares the day the order should count on with the day it is
// counted on (orders.sales_day) and moves its goods between the days of sales_goods_days, so a
// write that calls it once too often changes nothing. `rebuildSales` makes the same from scratch.
import type { Db, DbOrTx, Tx } from '../../db/schema'
import { inStartupTransaction } from '../../db/migrate'
import { dayOf, supplierZone } from '../../zone'

interface CountedFacts {
  type: string
  status: number
  pay_status: number
  paid_at: number | null
  completed_at: number | null
  created_at: number
}

const PAID = 2
const CANCELLED = 4
const NOT_SALES = 'BUCKET_DEPOSIT'

/** The day an order counts on, or null while it counts in no figure. */
export function salesDayOf(o: CountedFacts): string | null {
  if (o.pay_status !== PAID || o.status === CANCELLED || o.type === NOT_SALES) return null
  return dayOf(o.paid_at ?? o.completed_at ?? o.created_at)
}

interface GoodsSum {
  product_id: number
  number: number
  cents: number
}

/** What an order's lines sold of each goods, gifts left out, by goods id (the order every writer locks them in). */
async function goodsOf(tx: DbOrTx, orderId: number): Promise<GoodsSum[]> {
  const lines = await tx
    .selectFrom('order_lines')
    .select(['product_id', 'number', 'unit_cents'])
    .where('order_id', '=', orderId)
    .where('full_give', '=', 0)
    .execute()
  const sums = new Map<number, GoodsSum>()
  for (const l of lines) {
    const s = sums.get(l.product_id) ?? { product_id: l.product_id, number: 0, cents: 0 }
    s.number += l.number
    s.cents += l.unit_cents * l.number
    sums.set(l.product_id, s)
  }
  return [...sums.values()].sort((a, b) => a.product_id - b.product_id)
}

async function addGoods(tx: Tx, day: string, goods: GoodsSum[], sign: 1 | -1): Promise<void> {
  if (!goods.length) return
  await tx
    .insertInto('sales_goods_days')
    .values(goods.map((g) => ({ day, product_id: g.product_id, number: sign * g.number, cents: sign * g.cents })))
    .onConflict((oc) =>
      oc.columns(['day', 'product_id']).doUpdateSet((eb) => ({
        number: eb('sales_goods_days.number', '+', eb.ref('excluded.number')),
        cents: eb('sales_goods_days.cents', '+', eb.ref('excluded.cents')),
      })),
    )
    .execute()
  if (sign < 0)
    await tx
      .deleteFrom('sales_goods_days')
      .where('day', '=', day)
      .where(
        'product_id',
        'in',
        goods.map((g) => g.product_id),
      )
      .where('number', '=', 0)
      .where('cents', '=', 0)
      .execute()
}

/** Brings one order's place in the sales figures in line with its state, in the transaction that changed it. */
export async function recountSales(tx: Tx, orderId: number): Promise<void> {
  const o = await tx
    .selectFrom('orders')
    .select(['type', 'status', 'pay_status', 'paid_at', 'completed_at', 'created_at', 'sales_day'])
    .where('id', '=', orderId)
    .executeTakeFirst()
  if (!o) return
  const day = salesDayOf(o)
  if (day === o.sales_day) return
  const goods = await goodsOf(tx, orderId)
  if (o.sales_day) await addGoods(tx, o.sales_day, goods, -1)
  if (day) await addGoods(tx, day, goods, 1)
  await tx.updateTable('orders').set({ sales_day: day }).where('id', '=', orderId).execute()
}

const ID_CHUNK = 5_000

/** Every order's day and every day's goods, made again from the orders, in the supplier's calendar of now. */
export async function rebuildSales(tx: DbOrTx): Promise<void> {
  await tx.deleteFrom('sales_goods_days').execute()
  await tx.updateTable('orders').set({ sales_day: null }).where('sales_day', 'is not', null).execute()
  const orders = await tx
    .selectFrom('orders')
    .select(['id', 'type', 'status', 'pay_status', 'paid_at', 'completed_at', 'created_at'])
    .where('pay_status', '=', PAID)
    .where('status', '!=', CANCELLED)
    .where('type', '!=', NOT_SALES)
    .execute()
  const byDay = new Map<string, number[]>()
  for (const o of orders) {
    const day = salesDayOf(o)!
    const ids = byDay.get(day) ?? []
    ids.push(o.id)
    byDay.set(day, ids)
  }
  for (const [day, ids] of byDay)
    for (let i = 0; i < ids.length; i += ID_CHUNK)
      await tx
        .updateTable('orders')
        .set({ sales_day: day })
        .where('id', 'in', ids.slice(i, i + ID_CHUNK))
        .execute()
  await tx
    .insertInto('sales_goods_days')
    .columns(['day', 'product_id', 'number', 'cents'])
    .expression((eb) =>
      eb
        .selectFrom('orders as o')
        .innerJoin('order_lines as l', 'l.order_id', 'o.id')
        .select((s) => [
          s.fn.coalesce('o.sales_day', s.val('')).as('day'),
          'l.product_id',
          s.fn.sum<number>('l.number').as('number'),
          s.fn.sum<number>(s('l.unit_cents', '*', s.ref('l.number'))).as('cents'),
        ])
        .where('o.sales_day', 'is not', null)
        .where('l.full_give', '=', 0)
        .groupBy(['o.sales_day', 'l.product_id']),
    )
    .execute()
  const zone = supplierZone()
  await tx
    .insertInto('sales_calendar')
    .values({ id: 1, zone })
    .onConflict((oc) => oc.column('id').doUpdateSet({ zone }))
    .execute()
}

/**
 * At the start of an instance: the figures kept in another zone's days (or never made, as after
 * the migration that brought them) are made again, by one instance while the others wait.
 */
export async function ensureSalesCalendar(db: Db): Promise<void> {
  const kept = async (handle: DbOrTx) => (await handle.selectFrom('sales_calendar').select('zone').where('id', '=', 1).executeTakeFirst())?.zone
  if ((await kept(db)) === supplierZone()) return
  await inStartupTransaction(db, async (tx) => {
    if ((await kept(tx)) !== supplierZone()) await rebuildSales(tx)
  })
}
