// The bottled-water zone: its categories and the goods query each category names.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { requireUser } from '../plugins/auth'
import { idSchema, pageQuerySchema } from '../schemas/common'
import { isZoneOpen, zoneCategories, zoneTicketGoods, zoneWaterGoods, type ZoneGoodsFilter } from '../rules/water/zone'
import { ApiError } from '../plugins/errors'
import { CODE_WATER_ZONE_CLOSED } from '@wire/water'

/**
 * Both goods routes share this schema, one for the query string and one for the body. The brand
 * pattern takes either the empty text or 1 to 999999999 without a leading zero, so "0" and "012"
 * are refused.
 */
const filterSchema = {
  type: 'object',
  required: ['categoryId'],
  properties: {
    categoryId: idSchema,
    // the empty text for every brand
    brandId: { type: 'string', pattern: '^(?:[1-9]\\d{0,8})?$', default: '' },
    ...pageQuerySchema('pageNum').properties,
  },
} as const

type FilterInput = { categoryId: number; brandId: string; pageNum: number; pageSize: number }

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx

  // Both goods routes build their filter here, so with the zone closed they answer 403 before a
  // goods query starts.
  async function filterOf(request: FastifyRequest, input: FilterInput): Promise<ZoneGoodsFilter> {
    requireUser(request)
    if (!(await isZoneOpen(db))) throw new ApiError(403, CODE_WATER_ZONE_CLOSED, '桶装水专区暂未开放，敬请期待')
    // The empty brand has to become null explicitly, because Number('') is 0 and would read as a
    // brand id; "12" becomes 12.
    return { categoryId: input.categoryId, brandId: input.brandId ? Number(input.brandId) : null, pageNum: input.pageNum, pageSize: input.pageSize }
  }

  // Categories take no filter and so do not pass through filterOf; this handler makes the login
  // check itself.
  app.get('/category/waterSpecialZoneCate', async (request) => {
    requireUser(request)
    return zoneCategories(db)
  })

  app.get<{ Querystring: FilterInput }>('/water/zoneGoods', { schema: { querystring: filterSchema } }, async (request) =>
    zoneWaterGoods(db, await filterOf(request, request.query)),
  )

  app.post<{ Body: FilterInput }>('/water/zoneTicketGoods', { schema: { body: filterSchema } }, async (request) =>
    zoneTicketGoods(db, await filterOf(request, request.body)),
  )
}

export default routes
