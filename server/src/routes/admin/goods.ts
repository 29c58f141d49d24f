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

  app.get(
    '/goods/list',
    { config: { staffRoles: CAN }, schema: { querystring: AdminGoodsQuery, response: answers(Paged(AdminGoodsRecord)) } },
    async (request) => {
      requireStaff(request)
      return listGoodsForStaff(db, request.query)
    },
  )

  app.get('/goods/detail', { config: { staffRoles: CAN }, schema: { querystring: IdRequest, response: answers(AdminGoodsDetail) } }, async (request) => {
    requireStaff(request)
    return goodsForStaff(db, request.query.id)
  })

  app.get('/goods/choices', { config: { staffRoles: CAN }, schema: { response: answers(GoodsChoices) } }, async (request) => {
    requireStaff(request)
    return goodsChoices(db)
  })

  app.post('/goods/create', { config: { staffRoles: CAN }, schema: { body: GoodsFields, response: answers(Type.Integer()) } }, async (request) =>
    createGoods(db, requireStaff(request), request.body, clock.now(), app.ctx.pictures),
  )

  app.post('/goods/update', { config: { staffRoles: CAN }, schema: { body: GoodsUpdate, response: answers(Done) } }, async (request) => {
    await updateGoods(db, requireStaff(request), request.body, clock.now(), app.ctx.pictures)
    return null
  })

  app.post('/goods/sale', { config: { staffRoles: CAN }, schema: { body: GoodsSaleRequest, response: answers(Done) } }, async (request) => {
    await setGoodsOnSale(db, requireStaff(request), request.body.id, request.body.onSale, clock.now())
    return null
  })
}

export default routes
