// A figure's table as the screen shows it and as its file keeps it: money in yuan with two
// decimals, counts as they are.
import type { StatColumn, StatTable, StatTotal } from '@wire/admin/statistics'
import { centsFigure, centsText } from '../../format'

type Cell = string | number

/** A cell as the screen shows it. */
export function cellText(value: Cell | undefined, kind: StatColumn['kind']): string {
  if (value === undefined) return ''
  if (kind === 'money') return centsText(Number(value))
  if (kind === 'integer') return Number(value).toLocaleString('zh-CN')
  return String(value)
}

export const totalText = (t: StatTotal): string => (t.kind === 'money' ? `￥${centsText(t.value)}` : cellText(t.value, t.kind))

/** The table as the rows of its file: the headers, then the cells with money in yuan. */
export function fileRows(table: StatTable): Cell[][] {
  return [table.columns.map((c) => c.header), ...table.rows.map((r) => r.map((v, i) => (table.columns[i]!.kind === 'money' ? centsFigure(Number(v)) : v)))]
}

/** Whether the figure has nothing to show: no rows, or only zeros. */
export function isEmpty(table: StatTable): boolean {
  return table.rows.every((r) => r.every((v, i) => table.columns[i]!.kind === 'text' || table.columns[i]!.kind === 'code' || i === 0 || Number(v) === 0))
}
