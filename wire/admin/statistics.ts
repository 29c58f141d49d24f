// The console's sales figures: each figure answers its chart's series as a table (the same table the
// screen shows beside the chart and every export writes), with its totals.
import { Type, type Static } from '@sinclair/typebox'
import { TextEnum } from '../fields'
import { Day } from './common'

export const STAT_PERIODS = ['day', 'week', 'month'] as const
export type StatPeriod = (typeof STAT_PERIODS)[number]

/** Without days, the 30 days up to today; without a period, by day. */
export const StatisticsQuery = Type.Object({
  from: Type.Optional(Day('开始日期')),
  to: Type.Optional(Day('结束日期')),
  period: Type.Optional(TextEnum(STAT_PERIODS, { title: '统计周期', default: 'day' })),
})
export type StatisticsQuery = Static<typeof StatisticsQuery>

/**
 * How a column's cells are kept: `text` and `code` (digits a spreadsheet must keep as text) as
 * strings, `integer` as whole numbers, `money` as integer cents, shown in yuan with two decimals.
 */
export const STAT_COLUMN_KINDS = ['text', 'code', 'integer', 'money'] as const
export const StatColumn = Type.Object({ header: Type.String(), kind: TextEnum(STAT_COLUMN_KINDS) })
export type StatColumn = Static<typeof StatColumn>

export const StatTable = Type.Object({
  /** the file name of its export, without the extension */
  name: Type.String(),
  columns: Type.Array(StatColumn),
  rows: Type.Array(Type.Array(Type.Union([Type.String(), Type.Integer()]))),
})
export type StatTable = Static<typeof StatTable>

/** A figure's headline number: a label and its value, money in cents as the table's cells are. */
export const StatTotal = Type.Object({ label: Type.String(), kind: TextEnum(STAT_COLUMN_KINDS), value: Type.Integer() })
export type StatTotal = Static<typeof StatTotal>

export const StatFigure = Type.Object({
  /** the range and period the figure is of */
  from: Type.String(),
  to: Type.String(),
  period: TextEnum(STAT_PERIODS),
  /** today in the supplier's calendar */
  today: Type.String(),
  table: StatTable,
  totals: Type.Array(StatTotal),
})
export type StatFigure = Static<typeof StatFigure>
