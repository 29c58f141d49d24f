// The pieces every figure is made of: its table (the chart's series, the table beside it and
// every export of it) and the bucket each row of a series falls in.
import { sql, type RawBuilder } from 'kysely'
import type { StatColumn, StatFigure, StatTable, StatTotal } from '@wire/admin/statistics'
import { engineOf } from '../../db/engine'
import type { DbOrTx } from '../../db/schema'
import { bucketsOf, type DayRange } from './periods'

type Cell = string | number

export const money = (header: string): StatColumn => ({ header: `${header}（元）`, kind: 'money' })
export const count = (header: string): StatColumn => ({ header, kind: 'integer' })
export const text = (header: string): StatColumn => ({ header, kind: 'text' })
export const code = (header: string): StatColumn => ({ header, kind: 'code' })

export const PERIOD_HEADER: Record<DayRange['period'], string> = { day: '日期', week: '周', month: '月份' }

export function tableOf(title: string, range: DayRange, columns: StatColumn[], rows: Cell[][]): StatTable {
  return { name: `${title}_${range.from}_${range.to}`, columns, rows }
}

/** A figure as a rule makes it; the route adds the day it was made on. */
export type Figure = Omit<StatFigure, 'today'>

export function figure(range: DayRange, table: StatTable, totals: StatTotal[]): Figure {
  return { ...range, table, totals }
}

/**
 * The SQL of the first day of the bucket that a day ("YYYY-MM-DD" text) falls in: the same day as
 * periods.ts `bucketOf` names, on either engine (weeks from Monday).
 */
export function bucketSql(db: DbOrTx, period: DayRange['period'], day: RawBuilder<string>): RawBuilder<string> {
  if (period === 'day') return day
  if (period === 'month') return sql<string>`substr(${day}, 1, 7) || '-01'`
  return engineOf(db) === 'postgres'
    ? sql<string>`to_char(date_trunc('week', (${day})::date), 'YYYY-MM-DD')`
    : sql<string>`date(${day}, 'weekday 0', '-6 days')`
}

/** One row per bucket of the range, in order, with zeros where the figures have none. */
export function seriesRows(range: DayRange, cells: (bucket: string) => Cell[]): Cell[][] {
  return bucketsOf(range).map((b) => [b.label, ...cells(b.key)])
}

export const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)
