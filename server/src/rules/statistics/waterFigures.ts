// The water figures of a range: tickets sold (the batches of ticket orders paid, less those whose
// order was cancelled) and used (the tickets water deliveries took, less cancelled deliveries),
// with the tickets not yet used today; bucket deposits taken and given back, with what is held
// today. The water records carry their times as the supplier's "YYYY-MM-DD HH:mm:ss" texts.
import { sql } from 'kysely'
import type { DbOrTx } from '../../db/schema'
import { DELIVERY_CANCELLED } from '../water/deliveries'
import { DEPOSIT_PAID } from '../water/deposits'
import type { DayRange } from './periods'
import { bucketSql, count, figure, money, PERIOD_HEADER, seriesRows, sum, tableOf, text } from './tables'
import type { Figure } from './tables'

/**
 * "2024-05-03 08:15:00" gives "2024-05-03", already the supplier's day, so no zone conversion is
 * needed. The column carries no table name, so each query using it reads a single table; a join to
 * another table with `created_at` would make it ambiguous.
 */
const dayOfText = sql<string>`substr(created_at, 1, 10)`
/**
 * The log's `type` is compared as text and its `status` as a number. The types must stay strings,
 * since `depositFigures` also matches them with `===`.
 */
const LOG_PAYMENT = '1'
const LOG_REFUND = '2'
const LOG_DONE = 2

export async function ticketFigures(db: DbOrTx, range: DayRange): Promise<Figure> {
  // One expression serves both queries below, as each table has its own `created_at`. Sales fall
  // on the batch's day and use on the delivery's day, so a range can show more used than sold.
  const bucket = bucketSql(db, range.period, dayOfText)
  const sold = await db
    .selectFrom('water_ticket_batches')
    .select([bucket.as('bucket'), (eb) => eb.fn.sum<number>('tickets_total').as('tickets'), (eb) => eb.fn.sum<number>('total_price_cents').as('cents')])
    .where('active', '=', 1)
    .where(dayOfText, '>=', range.from)
    .where(dayOfText, '<=', range.to)
    .groupBy(bucket)
    .execute()
  const used = await db
    .selectFrom('water_deliveries')
    .select([bucket.as('bucket'), (eb) => eb.fn.sum<number>('number').as('tickets')])
    .where('status', '!=', DELIVERY_CANCELLED)
    .where(dayOfText, '>=', range.from)
    .where(dayOfText, '<=', range.to)
    .groupBy(bucket)
    .execute()
  // No range here: this is the stock of unused tickets at the moment of asking, the same whichever
  // days are chosen.
  const { left } = await db
    .selectFrom('water_ticket_batches')
    .select((eb) => eb.fn.sum<number>('tickets_left').as('left'))
    .where('active', '=', 1)
    .executeTakeFirstOrThrow()
  // A bucket may be in one map and not in the other, so each is looked up separately and a miss
  // counts as 0.
  const soldBy = new Map(sold.map((r) => [r.bucket, r]))
  const usedBy = new Map(used.map((r) => [r.bucket, Number(r.tickets)]))
  const rows = seriesRows(range, (key) => [Number(soldBy.get(key)?.tickets ?? 0), Number(soldBy.get(key)?.cents ?? 0), usedBy.get(key) ?? 0])
  return figure(range, tableOf('水票', range, [text(PERIOD_HEADER[range.period]), count('售出（张）'), money('售出金额'), count('已用（张）')], rows), [
    { label: '售出（张）', kind: 'integer', value: sum(sold.map((r) => Number(r.tickets))) },
    { label: '售出金额', kind: 'money', value: sum(sold.map((r) => Number(r.cents))) },
    { label: '已用（张）', kind: 'integer', value: sum([...usedBy.values()]) },
    { label: '当前未用（张）', kind: 'integer', value: Number(left ?? 0) },
  ])
}

export async function depositFigures(db: DbOrTx, range: DayRange): Promise<Figure> {
  const bucket = bucketSql(db, range.period, dayOfText)
  // Grouping by type as well gives up to two rows for a bucket, one for money taken and one for
  // money returned; `of` separates them again.
  const moves = await db
    .selectFrom('deposit_log')
    .select([bucket.as('bucket'), 'type', (eb) => eb.fn.sum<number>('money_cents').as('cents'), (eb) => eb.fn.sum<number>('number').as('buckets')])
    .where('status', '=', LOG_DONE)
    .where('type', 'in', [LOG_PAYMENT, LOG_REFUND])
    .where(dayOfText, '>=', range.from)
    .where(dayOfText, '<=', range.to)
    .groupBy([bucket, 'type'])
    .execute()
  // Also today's state, whatever the range. A deposit for 5 buckets at 3000 cents with 2 refunded
  // leaves 3 buckets and 9000 cents. With no matching deposit both sums are null and the totals
  // show 0.
  const held = await db
    .selectFrom('bucket_deposits')
    .select([
      (eb) => eb.fn.sum<number>(eb('number', '-', eb.ref('refunded_number'))).as('buckets'),
      (eb) => eb.fn.sum<number>(sql<number>`(number - refunded_number) * unit_price_cents`).as('cents'),
    ])
    .where('status', '=', DEPOSIT_PAID)
    .executeTakeFirstOrThrow()
  // Within one type each bucket occurs once, so no map entry overwrites another and the totals can
  // be summed from the maps.
  const of = (type: string) => new Map(moves.filter((m) => m.type === type).map((m) => [m.bucket, Number(m.cents)]))
  const taken = of(LOG_PAYMENT)
  const returned = of(LOG_REFUND)
  const rows = seriesRows(range, (key) => [taken.get(key) ?? 0, returned.get(key) ?? 0])
  return figure(range, tableOf('桶押金', range, [text(PERIOD_HEADER[range.period]), money('收取押金'), money('退还押金')], rows), [
    { label: '收取押金', kind: 'money', value: sum([...taken.values()]) },
    { label: '退还押金', kind: 'money', value: sum([...returned.values()]) },
    { label: '当前押金余额', kind: 'money', value: Number(held.cents ?? 0) },
    { label: '在外空桶（个）', kind: 'integer', value: Number(held.buckets ?? 0) },
  ])
}
