// The sales figures of the statistics screen, one call per figure.
import type { StatFigure, StatisticsQuery } from '@wire/admin/statistics'
import { api } from './client'

export const FIGURE_NAMES = ['sales', 'categories', 'goods', 'shops', 'tickets', 'deposits', 'refunds'] as const
export type FigureName = (typeof FIGURE_NAMES)[number]

export const statistics = {
  // quiet: the screen tells one failure once, not once per figure
  figure: (name: FigureName, query: StatisticsQuery) => api.get<StatFigure>(`/statistics/${name}`, query, { quiet: true }),
  /** the figure's table as an Excel file */
  export: (name: FigureName, query: StatisticsQuery) => api.download(`/statistics/${name}/export`, query),
}
