// Prices and stock of many goods from a CSV file: a preview, then the change.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { BulkCsvRequest, BulkPreview } from '@wire/admin/bulk'
import { requireStaff } from '../../plugins/staffAuth'
import { applyBulk, previewBulk } from '../../rules/backOffice/bulkPrices'
import { AREA_ROLES } from '../../rules/staff/roles'
import { answers } from '../../schemas/answers'

const CAN = AREA_ROLES.goods

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx

  app.post('/goods/bulkPreview', { config: { staffRoles: CAN }, schema: { body: BulkCsvRequest, response: answers(BulkPreview) } }, async (request) => {
    requireStaff(request)
    return previewBulk(db, request.body.csv)
  })

  app.post('/goods/bulkApply', { config: { staffRoles: CAN }, schema: { body: BulkCsvRequest, response: answers(Type.Integer()) } }, async (request) =>
    applyBulk(db, requireStaff(request), request.body.csv, clock.now()),
  )
}

export default routes
