// The money given back in a range, by the day the refund was decided (written to the refund
// outbox), whether the provider has sent it yet or not: refunds of cancelled orders, and bucket
// deposits given back through the payment that took them (a deposit the driver hands back in
// cash is in the deposit figures only).
import type { DbOrTx } from '../../db/schema'
import { dayOf } from '../../zone'
import { bucketOf, instantsOf, type DayRange } from './periods'
import { count, figure, money, PERIOD_HEADER, seriesRows, sum, tableOf, text } from './tables'
import type { Figure } from './tables'

interface RefundSums {
  refunds: number
  orders: number
  deposits: number
}

export async function refundFigures(db: DbOrTx, range: DayRange): Promise<Figure> {
  const { start, end } = instantsOf(range)
  const rows = await db
    .selectFrom('refunds as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .select(['r.created_at', 'r.amount_cents', 'o.type', 'o.status'])
    .where('r.created_at', '>=', start)
    .where('r.created_at', '<', end)
    .execute()
  const byKey = new Map<string, RefundSums>()
  for (const r of rows) {
    const key = bucketOf(dayOf(r.created_at), range.period)
    const s = byKey.get(key) ?? { refunds: 0, orders: 0, deposits: 0 }
    s.refunds++
    // an order that was not cancelled gives money back only for its deposits
    if (r.type === 'BUCKET_DEPOSIT' || r.status !== 4) s.deposits += r.amount_cents
    else s.orders += r.amount_cents
    byKey.set(key, s)
  }
  const all = [...byKey.values()]
  return figure(
    range,
    tableOf(
      '退款',
      range,
      [text(PERIOD_HEADER[range.period]), money('退款金额'), count('退款笔数'), money('订单退款'), money('押金退款')],
      seriesRows(range, (key) => {
        const s = byKey.get(key)
        return [(s?.orders ?? 0) + (s?.deposits ?? 0), s?.refunds ?? 0, s?.orders ?? 0, s?.deposits ?? 0]
      }),
    ),
    [
      { label: '退款金额', kind: 'money', value: sum(all.map((s) => s.orders + s.deposits)) },
      { label: '退款笔数', kind: 'integer', value: sum(all.map((s) => s.refunds)) },
      { label: '订单退款', kind: 'money', value: sum(all.map((s) => s.orders)) },
      { label: '押金退款', kind: 'money', value: sum(all.map((s) => s.deposits)) },
    ],
  )
}
