// The charts of the statistics screen, drawn from the same table the screen shows beside them:
// series over the periods of the range, and rankings as horizontal bars, best first.
import type { EChartsOption } from 'echarts'
import type { StatTable } from '@wire/admin/statistics'
import { centsText } from '../../format'

const token = (name: string) => getComputedStyle(document.documentElement).getPropertyValue(name).trim()
const palette = () => [1, 2, 3, 4].map((n) => token(`--console-chart-${n}`))

/** Yuan on an axis: 12,300 → "1.2万", 800 → "800". */
const yuanAxis = (yuan: number) => (Math.abs(yuan) >= 10_000 ? `${+(yuan / 10_000).toFixed(1)}万` : String(Math.round(yuan)))

/** A period's label on the axis: a day or week without its year, a month as it is. */
const shortPeriod = (label: string) => (/^\d{4}-\d{2}-\d{2}/.test(label) ? label.slice(5, 10) : label)

function axisStyle() {
  const axis = token('--console-chart-axis')
  return {
    axisLabel: { color: axis, hideOverlap: true },
    axisLine: { lineStyle: { color: token('--console-chart-grid') } },
    splitLine: { lineStyle: { color: token('--console-chart-grid') } },
  }
}

const seriesName = (header: string) => header.replace(/（.*）$/, '')
const isMoney = (table: StatTable, i: number) => table.columns[i]!.kind === 'money'
const valueOf = (table: StatTable, row: (string | number)[], i: number) => (isMoney(table, i) ? Number(row[i]) / 100 : Number(row[i]))

function tooltip(table: StatTable) {
  const kinds = new Map(table.columns.map((c) => [seriesName(c.header), c.kind]))
  return {
    trigger: 'axis' as const,
    axisPointer: { type: 'shadow' as const },
    valueFormatter: undefined,
    formatter: (items: unknown) => {
      const list = items as { axisValueLabel: string; seriesName: string; value: number; marker: string }[]
      const head = list[0]?.axisValueLabel ?? ''
      const lines = list.map((p) => {
        const money = kinds.get(p.seriesName) === 'money'
        return `${p.marker}${p.seriesName}：${money ? `￥${centsText(Math.round(p.value * 100))}` : p.value.toLocaleString('zh-CN')}`
      })
      return [head, ...lines].join('<br/>')
    },
  }
}

export interface SeriesChart {
  /** the columns drawn as bars, by index in the table */
  bars: number[]
  /** the columns drawn as lines on a second axis of counts */
  lines?: number[]
  stacked?: boolean
}

/** The periods of the range along the bottom, each chosen column a series. */
export function seriesOption(table: StatTable, chart: SeriesChart): EChartsOption {
  const lines = chart.lines ?? []
  const style = axisStyle()
  const moneyAxis = chart.bars.some((i) => isMoney(table, i))
  return {
    color: palette(),
    tooltip: tooltip(table),
    legend: { top: 0, textStyle: { color: token('--console-chart-axis') } },
    grid: { left: 56, right: lines.length ? 48 : 16, top: 40, bottom: 28 },
    xAxis: { type: 'category', data: table.rows.map((r) => shortPeriod(String(r[0]))), ...style, splitLine: { show: false } },
    yAxis: [
      { type: 'value', ...style, axisLabel: { ...style.axisLabel, formatter: moneyAxis ? yuanAxis : undefined }, minInterval: moneyAxis ? 0 : 1 },
      ...(lines.length ? [{ type: 'value' as const, ...style, splitLine: { show: false }, minInterval: 1 }] : []),
    ],
    series: [
      ...chart.bars.map((i) => ({
        name: seriesName(table.columns[i]!.header),
        type: 'bar' as const,
        stack: chart.stacked ? 'all' : undefined,
        barMaxWidth: 28,
        data: table.rows.map((r) => valueOf(table, r, i)),
      })),
      ...lines.map((i) => ({
        name: seriesName(table.columns[i]!.header),
        type: 'line' as const,
        yAxisIndex: 1,
        showSymbol: table.rows.length <= 40,
        data: table.rows.map((r) => valueOf(table, r, i)),
      })),
    ],
  }
}

/** A ranking: the names down the left, best at the top, one bar each for the value column. */
export function rankingOption(table: StatTable, nameColumn: number, valueColumn: number): EChartsOption {
  const style = axisStyle()
  const money = isMoney(table, valueColumn)
  return {
    color: palette(),
    tooltip: tooltip(table),
    grid: { left: 150, right: 24, top: 8, bottom: 24 },
    xAxis: { type: 'value', ...style, axisLabel: { ...style.axisLabel, formatter: money ? yuanAxis : undefined } },
    yAxis: {
      type: 'category',
      inverse: true,
      data: table.rows.map((r) => String(r[nameColumn])),
      ...style,
      axisLabel: { ...style.axisLabel, width: 136, overflow: 'truncate', hideOverlap: false },
    },
    series: [
      { name: seriesName(table.columns[valueColumn]!.header), type: 'bar', barMaxWidth: 18, data: table.rows.map((r) => valueOf(table, r, valueColumn)) },
    ],
  }
}
