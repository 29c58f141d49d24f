// The bottled-water zone: its categories and the goods query each category names.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type } from '@sinclair/typebox'
import { CODE_WATER_ZONE_CLOSED } from '@wire/codes'
import { WaterZoneCategory, WaterZoneGoodsPage, ZoneGoodsQuery } from '@wire/water'
import { requireUser } from '../../plugins/auth'
import { ApiError } from '../../plugins/errors'
import { isZoneOpen, zoneCategories, zoneTicketGoods, zoneWaterGoods, type ZoneGoodsFilter } from '../../rules/water/zone'
import { answers } from '../../schemas/answers'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx

  // Shared by both goods routes, so the login, the opening check and the conversion of the input
  // stay the same for the GET and the POST.
  async function filterOf(request: FastifyRequest, input: ZoneGoodsQuery): Promise<ZoneGoodsFilter> {
    requireUser(request)
    // Comes after the login check, so a visitor without a login gets that error first. The
    // separate code lets the app tell a closed zone from other 403 answers.
    if (!(await isZoneOpen(db))) throw new ApiError(403, CODE_WATER_ZONE_CLOSED, '桶装水专区暂未开放，敬请期待')
    // A missing or empty brandId becomes null, and "12" becomes the number 12.
    return { categoryId: input.categoryId, brandId: input.brandId ? Number(input.brandId) : null, pageNum: input.pageNum, pageSize: input.pageSize }
  }

  // Checks the login but not whether the zone is open; that test sits in filterOf, which this
  // route does not use.
  app.get('/category/waterSpecialZoneCate', { schema: { response: answers(Type.Array(WaterZoneCategory)) } }, async (request) => {
    requireUser(request)
    return zoneCategories(db)
  })

  // filterOf is awaited as an argument, so when it throws, the goods query is not started.
  app.get('/water/zoneGoods', { schema: { querystring: ZoneGoodsQuery, response: answers(WaterZoneGoodsPage) } }, async (request) =>
    zoneWaterGoods(db, await filterOf(request, request.query)),
  )

  app.post('/water/zoneTicketGoods', { schema: { body: ZoneGoodsQuery, response: answers(WaterZoneGoodsPage) } }, async (request) =>
    zoneTicketGoods(db, await filterOf(request, request.body)),
  )
}

export default routes
