// The supplier's goods: list, one for editing, the form's choices, create, change, on/off sale.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { Done, IdRequest, Paged } from '@wire/common'
import { AdminGoodsDetail, AdminGoodsQuery, AdminGoodsRecord, GoodsChoices, GoodsFields, GoodsSaleRequest, GoodsUpdate } from '@wire/admin/goods'
import { requireStaff } from '../../plugins/staffAuth'
import { createGoods, goodsChoices, goodsForStaff, listGoodsForStaff, setGoodsOnSale, updateGoods } from '../../rules/backOffice/goods'
import { AREA_ROLES } from '../../rules/staff/roles'
import { answers } from '../../schemas/answers'

const CAN = AREA_ROLES.goods

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx

  app.get('/goods/list', { schema: { querystring: AdminGoodsQuery, response: answers(Paged(AdminGoodsRecord)) } }, async (request) => {
    requireStaff(request, CAN)
    return listGoodsForStaff(db, request.query)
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
    createGoods(db, requireStaff(request, CAN), request.body, clock.now(), app.ctx.pictures),
  )

  app.post('/goods/update', { schema: { body: GoodsUpdate, response: answers(Done) } }, async (request) => {
    await updateGoods(db, requireStaff(request, CAN), request.body, clock.now(), app.ctx.pictures)
    return null
  })

  app.post('/goods/sale', { schema: { body: GoodsSaleRequest, response: answers(Done) } }, async (request) => {
    await setGoodsOnSale(db, requireStaff(request, CAN), request.body.id, request.body.onSale, clock.now())
    return null
  })
}

export default routes
