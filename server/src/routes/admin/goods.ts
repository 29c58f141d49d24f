// The supplier's goods: list and its export, one for editing, the form's choices, create, change, on/off sale (one or many).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { Done, IdRequest, Paged } from '@wire/common'
import {
  AdminGoodsDetail,
  AdminGoodsQuery,
  AdminGoodsRecord,
  AdminGoodsSearch,
  GoodsBulkSaleRequest,
  GoodsChoices,
  GoodsFields,
  GoodsSaleRequest,
  GoodsUpdate,
} from '@wire/admin/goods'
import { requireStaff } from '../../plugins/staffAuth'
import { createGoods, goodsChoices, goodsForStaff, listGoodsForStaff, setGoodsOnSale, setManyGoodsOnSale, updateGoods } from '../../rules/backOffice/goods'
import { goodsSheet } from '../../rules/exports/goods'
import { xlsxFile } from '../../rules/exports/sheets'
import { dayOf } from '../../zone'
import { AREA_ROLES } from '../../rules/staff/roles'
import { answers, FileBody, fileAnswer } from '../../schemas/answers'

/**
 * Covers the work on the supplier's goods, from finding and exporting them to editing them and
 * putting them on or off sale. Reads check the staff member but do not pass it on, so their
 * results depend only on the query and the stored data. Writes hand the member and the time to the
 * rule. Creating and updating also receive the picture folder from app.ctx, which the sale
 * switches do not need.
 */
const CAN = AREA_ROLES.goods

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx

  app.get(
    '/goods/list',
    { config: { staffRoles: CAN }, schema: { querystring: AdminGoodsQuery, response: answers(Paged(AdminGoodsRecord)) } },
    async (request) => {
      requireStaff(request)
      return listGoodsForStaff(db, request.query)
    },
  )

  // The export takes AdminGoodsSearch, not the list's AdminGoodsQuery, and returns a workbook
  // instead of a page.
  app.get('/goods/export', { config: { staffRoles: CAN }, schema: { querystring: AdminGoodsSearch, response: answers(FileBody) } }, async (request, reply) => {
    requireStaff(request)
    // The date in the file name is read before goodsSheet runs, so an export started just before
    // midnight keeps the day it was started on.
    return fileAnswer(reply, `商品-${dayOf(clock.now())}`, 'xlsx', await xlsxFile([await goodsSheet(db, request.query)]))
  })

  app.get('/goods/detail', { config: { staffRoles: CAN }, schema: { querystring: IdRequest, response: answers(AdminGoodsDetail) } }, async (request) => {
    requireStaff(request)
    return goodsForStaff(db, request.query.id)
  })

  app.get('/goods/choices', { config: { staffRoles: CAN }, schema: { response: answers(GoodsChoices) } }, async (request) => {
    requireStaff(request)
    return goodsChoices(db)
  })

  // The integer from createGoods is returned as it is; the update below answers null.
  app.post('/goods/create', { config: { staffRoles: CAN }, schema: { body: GoodsFields, response: answers(Type.Integer()) } }, async (request) =>
    createGoods(db, requireStaff(request), request.body, clock.now(), app.ctx.pictures),
  )

  app.post('/goods/update', { config: { staffRoles: CAN }, schema: { body: GoodsUpdate, response: answers(Done) } }, async (request) => {
    await updateGoods(db, requireStaff(request), request.body, clock.now(), app.ctx.pictures)
    return null
  })

  app.post('/goods/sale', { config: { staffRoles: CAN }, schema: { body: GoodsSaleRequest, response: answers(Done) } }, async (request) => {
    // onSale is the wanted state, so one route serves both directions.
    await setGoodsOnSale(db, requireStaff(request), request.body.id, request.body.onSale, clock.now())
    return null
  })

  // One onSale value applies to all the ids, so a mixed change needs two requests. The answer is
  // the integer from setManyGoodsOnSale, not a result for each id.
  app.post('/goods/bulkSale', { config: { staffRoles: CAN }, schema: { body: GoodsBulkSaleRequest, response: answers(Type.Integer()) } }, async (request) =>
    setManyGoodsOnSale(db, requireStaff(request), request.body.ids, request.body.onSale, clock.now()),
  )
}

export default routes
