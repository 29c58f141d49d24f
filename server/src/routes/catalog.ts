// The catalogue: home tab, categories and brands, goods lists and one goods, favourites, search.
import type { FastifyPluginAsync } from 'fastify'
import type { RecommendPage } from '@wire/catalog'
import { optionalUser, requireUser } from '../plugins/auth'
import { notFound } from '../plugins/errors'
import { brandsOfCategory, categoryTree, goodsDetail, listGoods, recommended } from '../rules/catalog'
import { banners, commonCategories, fullReduceOffers, orderRoll } from '../rules/home'
import { addFavourite, clearSearchHistory, favourites, hotSearches, recordSearch, registerFavouriteEvents, removeFavourite, searchHistory } from '../rules/favourites'
import { TEXT_LIMITS } from '@wire/limits'
import { idSchema, pageQuerySchema, textSchema } from '../schemas/common'

/** An optional id or flag of a query string: digits, or the empty text for "none". */
const optionalNumber = { type: 'string', pattern: '^\\d{0,9}$', default: '' } as const
/**
 * Turns query text into a number, with undefined for "no filter". Empty or missing text skips the
 * conversion, and '0' converts to 0 and then falls to undefined as well: '12' gives 12, while ''
 * and '0' both mean none.
 */
const toNumber = (s: string | undefined): number | undefined => (s ? Number(s) || undefined : undefined)

/**
 * The ids and flags stay text because optionalNumber is a string schema. Validation fills in the
 * default '' for them and for keyword, so the handler can call trim without testing for a missing
 * value.
 */
interface ProductQuery {
  categoryId: string
  brandId: string
  isHot: string
  isScore: string
  keyword: string
  pageNum: number
  pageSize: number
}

const routes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.ctx
  registerFavouriteEvents(app.ctx.events)

  app.get('/home/bannerList', async () => banners(db))
  app.get('/home/commonCategory', async () => commonCategories(db))
  app.get('/home/getOrderRollList', async () => orderRoll(db, clock.now()))
  app.get('/home/fullReduceList', async () => fullReduceOffers(db, clock.now()))

  app.get('/category/query', async () => categoryTree(db))

  app.get<{ Querystring: { categoryId: number } }>(
    '/category/brand',
    { schema: { querystring: { type: 'object', required: ['categoryId'], properties: { categoryId: idSchema } } } },
    async (request) => brandsOfCategory(db, request.query.categoryId),
  )

  app.get<{ Querystring: ProductQuery }>(
    '/product/query',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            categoryId: optionalNumber,
            brandId: optionalNumber,
            isHot: optionalNumber,
            isScore: optionalNumber,
            keyword: { ...textSchema('搜索关键词', TEXT_LIMITS.keyword), default: '' },
            ...pageQuerySchema('pageNum').properties,
          },
        },
      },
    },
    async (request) => {
      const q = request.query
      // Lists are open to visitors without a login, so userId can be missing; the recording of the
      // search below tests it for that reason.
      const userId = optionalUser(request)
      // A keyword of blanks becomes '' here. It then lists like a request without a keyword and,
      // being falsy, is not recorded as a search.
      const keyword = q.keyword.trim()
      // The flags go through toNumber first because Boolean('0') would be true: '1' gives true,
      // '0' and '' give false. The page is awaited before the search is recorded, so a listing
      // that fails leaves no history entry.
      const page = await listGoods(
        db,
        { categoryId: toNumber(q.categoryId), brandId: toNumber(q.brandId), hot: Boolean(toNumber(q.isHot)), score: Boolean(toNumber(q.isScore)), keyword },
        q.pageNum,
        q.pageSize,
        userId,
        clock.now(),
      )
      // the first page of a search is the search itself; further pages are the same search
      if (userId && keyword && q.pageNum === 1) await recordSearch(db, userId, keyword, clock.now())
      return page
    },
  )

  // The schema accepts any text of up to 12 characters, so a malformed id reaches the handler and
  // gets the same "not found" answer as an unknown product instead of a validation error.
  app.get<{ Querystring: { productId: string } }>(
    '/product/info',
    { schema: { querystring: { type: 'object', properties: { productId: { type: 'string', maxLength: 12, default: '' } } } } },
    async (request) => {
      // 0 stands for "no usable id". '0042' gives 42; '', 'abc' and a ten-digit number fail the
      // pattern and give 0, as does '0' itself.
      const id = /^\d{1,9}$/.test(request.query.productId) ? Number(request.query.productId) : 0
      // An id of 0 skips the lookup, and its null joins the null of an unknown product in the
      // check below.
      const detail = id ? await goodsDetail(db, id, optionalUser(request), clock.now()) : null
      if (!detail) throw notFound('商品不存在或已下架')
      return detail
    },
  )

  // The bounds cap how deep a client can page: at most page 1000 with 50 entries, or 50,000
  // entries in. Without parameters it reads page 1 with 20.
  app.get<{ Querystring: { page: number; limit: number } }>(
    '/product/recommend',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'integer', title: '页码', minimum: 1, maximum: 1000, default: 1 },
            limit: { type: 'integer', title: '每页条数', minimum: 1, maximum: 50, default: 20 },
          },
        },
      },
    },
    async (request): Promise<RecommendPage> => ({ data: await recommended(db, request.query.page, request.query.limit) }),
  )

  app.get('/collect/query', async (request) => favourites(db, requireUser(request)))

  // Shared by both favourite routes, so adding and removing accept the same ids.
  const idBody = { body: { type: 'object', required: ['id'], properties: { id: idSchema } } } as const
  app.post<{ Body: { id: number } }>('/collect/add', { schema: idBody }, async (request) => {
    await addFavourite(db, requireUser(request), request.body.id, clock.now())
    return null
  })
  app.post<{ Body: { id: number } }>('/collect/delete', { schema: idBody }, async (request) => {
    await removeFavourite(db, requireUser(request), request.body.id)
    return null
  })

  app.get('/search/history', async (request) => searchHistory(db, requireUser(request)))
  app.get('/search/hot', async () => hotSearches(db))
  app.post('/search/clearhistory', async (request) => {
    await clearSearchHistory(db, requireUser(request))
    return null
  })
}

export default routes
