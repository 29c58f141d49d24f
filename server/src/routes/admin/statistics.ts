// The sales figures of the console: one call per figure of the statistics screen, each for a range
// of the supplier's days cut into days, weeks or months.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { StatFigure, StatisticsQuery } from '@wire/admin/statistics'
import type { DbOrTx } from '../../db/schema'
import { requireStaff } from '../../plugins/staffAuth'
import { checkedRange, type DayRange } from '../../rules/statistics/periods'
import type { Figure } from '../../rules/statistics/tables'
import { refundFigures } from '../../rules/statistics/refundFigures'
import { categorySales, salesTrend, topGoods, topShops } from '../../rules/statistics/salesFigures'
import { depositFigures, ticketFigures } from '../../rules/statistics/waterFigures'
import { AREA_ROLES } from '../../rules/staff/roles'
import { xlsxFile } from '../../rules/exports/sheets'
import { answers, FileBody, fileAnswer } from '../../schemas/answers'
import { dayOf } from '../../zone'

/**
 * Maps a name to the function that reads that figure, and the two loops below turn each entry into
 * two routes, one answering data and one an Excel file. Both pass the query through checkedRange
 * with the current day before reading, so screen and export agree on the range. A new figure needs
 * only an entry here: the key goods gives /statistics/goods and /statistics/goods/export.
 */
const FIGURES: Record<string, (db: DbOrTx, range: DayRange) => Promise<Figure>> = {
  sales: salesTrend,
  categories: categorySales,
  goods: topGoods,
  shops: topShops,
  tickets: ticketFigures,
  deposits: depositFigures,
  refunds: refundFigures,
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx
  // Each pass has its own name and read, which the handler keeps and uses when a request comes,
  // long after the loop has ended.
  for (const [name, read] of Object.entries(FIGURES))
    app.get(
      `/statistics/${name}`,
      { config: { staffRoles: AREA_ROLES.statistics }, schema: { querystring: StatisticsQuery, response: answers(StatFigure) } },
      async (request) => {
        requireStaff(request)
        // Taken once, so the day that checks the range and the day in the answer cannot differ,
        // even around midnight.
        const today = dayOf(clock.now())
        // today comes after the spread, so it would win over a field of the same name in the
        // figure.
        return { ...(await read(db, checkedRange(request.query, today))), today }
      },
    )
  // each figure's table as the screen shows it, as an Excel file
  for (const [name, read] of Object.entries(FIGURES))
    app.get(
      `/statistics/${name}/export`,
      { config: { staffRoles: AREA_ROLES.statistics }, schema: { querystring: StatisticsQuery, response: answers(FileBody) } },
      async (request, reply) => {
        requireStaff(request)
        // Only the figure's table is exported; it becomes the single sheet and also gives the file
        // its name.
        const { table } = await read(db, checkedRange(request.query, dayOf(clock.now())))
        return fileAnswer(reply, table.name, 'xlsx', await xlsxFile([table]))
      },
    )
}

export default routes
