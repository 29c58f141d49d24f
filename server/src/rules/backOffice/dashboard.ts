// The console's first page: today in the supplier's calendar, and the work waiting.
import { sql } from 'kysely'
import type { Dashboard, OrderArrivals, QueueFigure } from '@wire/admin/dashboard'
import type { DbOrTx } from '../../db/schema'
import { centsToText } from '../../money'
import { addDays, dayOf, formatMinute, instantOf } from '../../zone'
import { filterExpression } from '../orders/filters'
import { failedRefundCount } from './failedRefunds'
import { queueOf, QUEUE_TEXT } from './orderStates'

/**
 * Figures for one calendar day are gathered by dashboard, while orderArrivals lists the newest
 * orders still waiting. Both pick the waiting orders with filterExpression at 0, so the two counts
 * follow one rule. todayByQueue instead groups the day's orders in the database and lets queueOf
 * sort the groups into these queues; this list also fixes the order in which they are returned.
 */
const QUEUES = [-1, 0, 1, 2, 3, 4] as const

async function todayByQueue(db: DbOrTx, day: string): Promise<QueueFigure[]> {
  // The day is half-open: from its first instant up to, but not including, the first instant of
  // the next day, so an order at midnight counts once.
  const rows = await db
    .selectFrom('orders')
    .select(['status', 'pay_type', 'pay_status', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('amount_cents').as('cents')])
    .where('created_at', '>=', instantOf(day))
    .where('created_at', '<', instantOf(addDays(day, 1)))
    .groupBy(['status', 'pay_type', 'pay_status'])
    .execute()
  // Each queue starts at zero, so a queue without orders still appears and the lookups at the end
  // always find an entry.
  const figures = new Map<number, { count: number; cents: number }>(QUEUES.map((q) => [q, { count: 0, cents: 0 }]))
  for (const r of rows) {
    // Several groups can land in one queue and add up: groups of 3 orders at 1000 cents and 2 at
    // 500 give 5 orders and 1500 cents. The grouping selects no type or ticket_used, so fixed
    // values fill them.
    const f = figures.get(queueOf({ ...r, type: '', ticket_used: 0 }))
    // A group whose queue is not in QUEUES is left out of the figures.
    if (!f) continue
    f.count += Number(r.n)
    f.cents += Number(r.cents ?? 0)
  }
  return QUEUES.map((queue) => ({ queue, label: QUEUE_TEXT[queue], count: figures.get(queue)!.count, amount: centsToText(figures.get(queue)!.cents) }))
}

/**
 * Drivers may return a count as a string or bigint; this makes it a plain number for the reply.
 */
async function countOf(query: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }): Promise<number> {
  return Number((await query.executeTakeFirstOrThrow()).n)
}

export async function dashboard(db: DbOrTx, now: number): Promise<Dashboard> {
  const day = dayOf(now)
  // A function, so each figure starts from an unfiltered count and adds its own conditions.
  const orders = () => db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n'))
  return {
    day,
    today: await todayByQueue(db, day),
    awaitingConfirmation: await countOf(orders().where((eb) => filterExpression(eb, 0))),
    awaitingShipment: await countOf(orders().where('status', '=', 1)),
    ordersDueToday: await countOf(orders().where('send_date', '=', day).where('status', 'in', [1, 2])),
    deliveriesDueToday: await countOf(
      db
        .selectFrom('water_deliveries')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('schedule_date', '=', day)
        .where('status', 'in', [1, 2, 3]),
    ),
    openRefunds: await countOf(
      db
        .selectFrom('deposit_log')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('type', '=', '2')
        .where('status', '=', 0),
    ),
    failedRefunds: await failedRefundCount(db),
  }
}

const NEWEST = 10

/** The orders waiting for confirmation, the newest arrivals first (an online order arrives when it is paid). */
export async function orderArrivals(db: DbOrTx): Promise<OrderArrivals> {
  const waiting = () => db.selectFrom('orders').where((eb) => filterExpression(eb, 0))
  // Orders without a paid_at fall back to their creation time, so they still take a place in the
  // order.
  const arrived = sql<number>`coalesce(orders.paid_at, orders.created_at)`
  // The left join keeps an order whose users row is missing; its shop name is then null and the
  // consignee is shown instead, as for an empty shop name.
  const newest = await waiting()
    .leftJoin('users', 'users.id', 'orders.user_id')
    .select(['orders.id', 'orders.order_sn', 'orders.amount_cents', 'orders.consignee', 'users.shop_name', arrived.as('arrived')])
    .orderBy(arrived, 'desc')
    .orderBy('orders.id', 'desc')
    .limit(NEWEST)
    .execute()
  // Counted without the limit, so waiting can exceed the number of orders listed.
  return {
    waiting: await countOf(waiting().select((eb) => eb.fn.countAll<number>().as('n'))),
    newest: newest.map((o) => ({
      id: o.id,
      orderSn: o.order_sn,
      shopName: o.shop_name || o.consignee,
      amount: centsToText(o.amount_cents),
      time: formatMinute(Number(o.arrived)),
    })),
  }
}
