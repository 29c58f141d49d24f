// Goods created and changed in bulk from a file: the pictures of the import one by one under their
// own names, the file's template, a preview naming each refused line, then the change.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { SHEET_MAX_BYTES } from '@wire/admin/bulk'
import { PICTURE_MAX_BYTES } from '@wire/admin/goods'
import { GoodsImportPreview, GoodsImportQuery, GoodsImportResult, ImportedPicture, ImportPictureQuery } from '@wire/admin/goodsImport'
import { acceptFileBodies, fileOf } from '../../plugins/fileBodies'
import { requireStaff } from '../../plugins/staffAuth'
import { applyImport, previewImport, recordImportPicture } from '../../rules/backOffice/goodsImport'
import { importTemplate } from '../../rules/backOffice/goodsImportColumns'
import { savePicture } from '../../rules/backOffice/pictures'
import { sheetLines } from '../../rules/exports/reading'
import { xlsxFile } from '../../rules/exports/sheets'
import { AREA_ROLES } from '../../rules/staff/roles'
import { answers, FileBody, fileAnswer } from '../../schemas/answers'

/**
 * Imports goods in steps that are tied together by a batch value sent in the query. Pictures are
 * uploaded first, one per request, and recorded under the batch with their file names; preview and
 * apply then receive the same batch along with the sheet. The sheet itself is not kept here, so
 * apply needs it uploaded again.
 */
const CAN = AREA_ROLES.goods
const linesOf = (body: unknown) => sheetLines(fileOf(body, '请选择 Excel 或 CSV 文件'))

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, config } = app.ctx
  // Both picture locations in one object, shared by preview and apply so that the two look in the
  // same places.
  const folders = { uploads: app.ctx.pictures, staticDir: config.staticDir }
  acceptFileBodies(app, (limit) => `文件不能超过 ${limit}`)

  app.post(
    '/goods/import/picture',
    { bodyLimit: PICTURE_MAX_BYTES, config: { staffRoles: CAN }, schema: { querystring: ImportPictureQuery, response: answers(ImportedPicture) } },
    async (request) => {
      const actor = requireStaff(request)
      const { batch, fileName } = request.query
      // Saving comes first because the record needs the name that savePicture gave the file.
      const saved = await savePicture(app.ctx.pictures, fileOf(request.body, '请选择要上传的图片'), clock.now())
      // The name is trimmed here and in the answer alike: " a.jpg " is recorded and returned as
      // "a.jpg".
      await recordImportPicture(db, actor, batch, fileName.trim(), saved.name, clock.now())
      return { fileName: fileName.trim(), ...saved }
    },
  )

  app.get('/goods/import/template', { config: { staffRoles: CAN }, schema: { response: answers(FileBody) } }, async (request, reply) => {
    requireStaff(request)
    return fileAnswer(reply, '商品导入模板', 'xlsx', await xlsxFile(importTemplate()))
  })

  // Takes the same inputs as apply except the time.
  app.post(
    '/goods/import/preview',
    { bodyLimit: SHEET_MAX_BYTES, config: { staffRoles: CAN }, schema: { querystring: GoodsImportQuery, response: answers(GoodsImportPreview) } },
    async (request) => previewImport(db, requireStaff(request), await linesOf(request.body), request.query.batch, folders),
  )

  // The staff check runs before the file is read, and the time is taken once reading is done.
  app.post(
    '/goods/import/apply',
    { bodyLimit: SHEET_MAX_BYTES, config: { staffRoles: CAN }, schema: { querystring: GoodsImportQuery, response: answers(GoodsImportResult) } },
    async (request) => applyImport(db, requireStaff(request), await linesOf(request.body), request.query.batch, folders, clock.now()),
  )
}

export default routes
