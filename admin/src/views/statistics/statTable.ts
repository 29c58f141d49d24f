// A figure's table as the screen shows it: money in yuan with two decimals, counts as they are.
import type { StatColumn, StatTable, StatTotal } from '@wire/admin/statistics'
import { centsText } from '../../format'

type Cell = string | number

/** A cell as the screen shows it. */
export function cellText(value: Cell | undefined, kind: StatColumn['kind']): string {
  if (value === undefined) return ''
  if (kind === 'money') return centsText(Number(value))
  if (kind === 'integer') return Number(value).toLocaleString('zh-CN')
  return String(value)
}

export const totalText = (t: StatTotal): string => (t.kind === 'money' ? `￥${centsText(t.value)}` : cellText(t.value, t.kind))

/** Whether the figure has nothing to show: no rows, or only zeros. */
export function isEmpty(table: StatTable): boolean {
  return table.rows.every((r) => r.every((v, i) => table.columns[i]!.kind === 'text' || table.columns[i]!.kind === 'code' || i === 0 || Number(v) === 0))
}
