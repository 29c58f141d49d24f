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

const CAN = AREA_ROLES.goods

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx

  app.get('/goods/list', { schema: { querystring: AdminGoodsQuery, response: answers(Paged(AdminGoodsRecord)) } }, async (request) => {
    requireStaff(request, CAN)
    return listGoodsForStaff(db, request.query)
  })

  app.get('/goods/export', { schema: { querystring: AdminGoodsSearch, response: answers(FileBody) } }, async (request, reply) => {
    requireStaff(request, CAN)
    return fileAnswer(reply, `商品-${dayOf(clock.now())}`, 'xlsx', await xlsxFile([await goodsSheet(db, request.query)]))
  })

  app.get('/goods/detail', { schema: { querystring: IdRequest, response: answers(AdminGoodsDetail) } }, async (request) => {
    requireStaff(request, CAN)
    return goodsForStaff(db, request.query.id)
  })

  app.get('/goods/choices', { schema: { response: answers(GoodsChoices) } }, async (request) => {
    requireStaff(request, CAN)
    return goodsChoices(db)
  })

  app.post('/goods/create', { schema: { body: GoodsFields, response: answers(Type.Integer()) } }, async (request) =>
    createGoods(db, requireStaff(request, CAN), request.body, clock.now(), app.ctx.config.pictureUploadDir),
  )

  app.post('/goods/update', { schema: { body: GoodsUpdate, response: answers(Done) } }, async (request) => {
    await updateGoods(db, requireStaff(request, CAN), request.body, clock.now(), app.ctx.config.pictureUploadDir)
    return null
  })

  app.post('/goods/sale', { schema: { body: GoodsSaleRequest, response: answers(Done) } }, async (request) => {
    await setGoodsOnSale(db, requireStaff(request, CAN), request.body.id, request.body.onSale, clock.now())
    return null
  })

  app.post('/goods/bulkSale', { schema: { body: GoodsBulkSaleRequest, response: answers(Type.Integer()) } }, async (request) =>
    setManyGoodsOnSale(db, requireStaff(request, CAN), request.body.ids, request.body.onSale, clock.now()),
  )
}

export default routes
