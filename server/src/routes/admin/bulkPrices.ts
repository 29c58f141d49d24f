// Prices and stock of many goods from a file (.xlsx or CSV): the template of the current goods, a
// preview, then the change.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { BulkPreview, SHEET_MAX_BYTES } from '@wire/admin/bulk'
import { acceptFileBodies, fileOf } from '../../plugins/fileBodies'
import { requireStaff } from '../../plugins/staffAuth'
import { applyBulk, bulkTemplate, previewBulk } from '../../rules/backOffice/bulkPrices'
import { sheetLines } from '../../rules/exports/reading'
import { xlsxFile } from '../../rules/exports/sheets'
import { AREA_ROLES } from '../../rules/staff/roles'
import { answers, FileBody, fileAnswer } from '../../schemas/answers'
import { dayOf } from '../../zone'

/**
 * Lets staff download a sheet of the current goods, upload it for a preview and upload it again to
 * change the goods. Nothing is kept between the two uploads here: each reads its lines from its
 * own request body, so what is applied is the file sent with that request, not the one previewed.
 */
const CAN = AREA_ROLES.goods
/**
 * Shared by preview and apply, so both read a file in the same way.
 */
const linesOf = (body: unknown) => sheetLines(fileOf(body, '请选择 Excel 或 CSV 文件'))

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx
  acceptFileBodies(app, (limit) => `文件不能超过 ${limit}`)
  // Spread into the upload routes only; it replaces the server's general body limit there.
  const file = { bodyLimit: SHEET_MAX_BYTES }

  app.get('/goods/bulkTemplate', { config: { staffRoles: CAN }, schema: { response: answers(FileBody) } }, async (request, reply) => {
    requireStaff(request)
    return fileAnswer(reply, `售价和库存-${dayOf(clock.now())}`, 'xlsx', await xlsxFile([await bulkTemplate(db)]))
  })

  app.post('/goods/bulkPreview', { ...file, config: { staffRoles: CAN }, schema: { response: answers(BulkPreview) } }, async (request) => {
    requireStaff(request)
    return previewBulk(db, await linesOf(request.body))
  })

  // Arguments are evaluated left to right: the staff check precedes reading the file, and the time
  // is taken after it.
  app.post('/goods/bulkApply', { ...file, config: { staffRoles: CAN }, schema: { response: answers(Type.Integer()) } }, async (request) =>
    applyBulk(db, requireStaff(request), await linesOf(request.body), clock.now()),
  )
}

export default routes
