// The catalogue: home tab, categories and brands, goods lists and one goods, favourites, search.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import {
  Banner,
  Brand,
  BrandQuery,
  CategoryNode,
  CollectedGoods,
  CommonCategory,
  FullReduceOffer,
  GoodsDetail,
  GoodsPage,
  OrderRollEntry,
  ProductInfoQuery,
  ProductQuery,
  RecommendPage,
  RecommendQuery,
  SearchTexts,
} from '@wire/catalog'
import { Done, IdRequest } from '@wire/common'
import { optionalUser, requireUser } from '../../plugins/auth'
import { notFound } from '../../plugins/errors'
import { brandsOfCategory, categoryTree, goodsDetail, recommended } from '../../rules/catalog'
import { goodsPages } from '../../rules/goodsPages'
import { banners, commonCategories, fullReduceOffers, orderRoll } from '../../rules/home'
import {
  addFavourite,
  clearSearchHistory,
  favourites,
  hotSearches,
  recordSearch,
  registerFavouriteEvents,
  removeFavourite,
  searchHistory,
} from '../../rules/favourites'
import { answers } from '../../schemas/answers'

/**
 * Serves the app's catalogue: home lists, categories, goods lists and detail, favourites and
 * searches. toNumber turns the query's text filters into numbers, with undefined for missing,
 * empty, zero or non-numeric text: '12' gives 12, '0' and 'abc' give undefined. Browsing works
 * without a login, while favourites and a customer's search history go through requireUser. Goods
 * lists come from one object made when the plugin loads, and the first page of a logged-in
 * customer's keyword search is also recorded.
 */
const toNumber = (s: string | undefined): number | undefined => (s ? Number(s) || undefined : undefined)

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx
  // Runs once while the plugin loads; inside a handler it would register again with every request.
  registerFavouriteEvents(app.ctx.events)
  // Made outside the handlers, so all requests share this one instance and whatever it keeps.
  const kept = goodsPages({ counts: app.ctx.metrics.goodsPages })

  app.get('/home/bannerList', { schema: { response: answers(Type.Array(Banner)) } }, async () => banners(db))
  app.get('/home/commonCategory', { schema: { response: answers(Type.Array(CommonCategory)) } }, async () => commonCategories(db))
  app.get('/home/getOrderRollList', { schema: { response: answers(Type.Array(OrderRollEntry)) } }, async () => orderRoll(db, clock.now()))
  app.get('/home/fullReduceList', { schema: { response: answers(Type.Array(FullReduceOffer)) } }, async () => fullReduceOffers(db, clock.now()))

  app.get('/category/query', { schema: { response: answers(Type.Array(CategoryNode)) } }, async () => categoryTree(db))

  app.get('/category/brand', { schema: { querystring: BrandQuery, response: answers(Type.Array(Brand)) } }, async (request) =>
    brandsOfCategory(db, request.query.categoryId),
  )

  app.get('/product/query', { schema: { querystring: ProductQuery, response: answers(GoodsPage) } }, async (request) => {
    const q = request.query
    const userId = optionalUser(request)
    // Trimmed once, so the filter and the recorded search use the same text, and a keyword of
    // spaces alone counts as none.
    const keyword = q.keyword.trim()
    // The flags arrive as text and go through toNumber first: '1' becomes true, '0' or a missing
    // value false. Boolean('0') by itself would be true.
    const filter = {
      categoryId: toNumber(q.categoryId),
      brandId: toNumber(q.brandId),
      hot: Boolean(toNumber(q.isHot)),
      score: Boolean(toNumber(q.isScore)),
      keyword,
    }
    // Read before the search is recorded, so a page that fails to load leaves no search behind.
    const page = await kept.shown(db, filter, q.pageNum, q.pageSize, clock.now(), userId)
    // the first page of a search is the search itself; further pages are the same search
    if (userId && keyword && q.pageNum === 1) await recordSearch(db, userId, keyword, clock.now())
    return page
  })

  app.get('/product/info', { schema: { querystring: ProductInfoQuery, response: answers(GoodsDetail) } }, async (request) => {
    // Only one to nine digits count as an id, and 0 stands for none. '007' becomes 7, while '12a'
    // or a ten-digit number becomes 0, skips goodsDetail and ends in the same not-found answer as
    // a missing product.
    const id = /^\d{1,9}$/.test(request.query.productId) ? Number(request.query.productId) : 0
    const detail = id ? await goodsDetail(db, id, optionalUser(request), clock.now()) : null
    if (!detail) throw notFound('商品不存在或已下架')
    return detail
  })

  app.get('/product/recommend', { schema: { querystring: RecommendQuery, response: answers(RecommendPage) } }, async (request) => ({
    data: await recommended(db, request.query.page, request.query.limit),
  }))

  app.get('/collect/query', { schema: { response: answers(Type.Array(CollectedGoods)) } }, async (request) => favourites(db, requireUser(request)))

  // Shared by adding and removing a favourite: both take one id and answer null.
  const idBody = { body: IdRequest, response: answers(Done) }
  app.post('/collect/add', { schema: idBody }, async (request) => {
    await addFavourite(db, requireUser(request), request.body.id, clock.now())
    return null
  })
  app.post('/collect/delete', { schema: idBody }, async (request) => {
    // The user comes from requireUser and not from the body, so a request names only the goods,
    // never whose favourites to change.
    await removeFavourite(db, requireUser(request), request.body.id)
    return null
  })

  app.get('/search/history', { schema: { response: answers(SearchTexts) } }, async (request) => searchHistory(db, requireUser(request)))
  app.get('/search/hot', { schema: { response: answers(SearchTexts) } }, async () => hotSearches(db))
  app.post('/search/clearhistory', { schema: { response: answers(Done) } }, async (request) => {
    await clearSearchHistory(db, requireUser(request))
    return null
  })
}

export default routes
