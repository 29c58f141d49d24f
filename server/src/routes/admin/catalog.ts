// The supplier's catalogue settings: categories, brands, hot words, the home tab's banners.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { Done, IdRequest } from '@wire/common'
import {
  AdminBannerRow,
  AdminBrand,
  AdminCategory,
  BannerList,
  BrandSave,
  CategoryBrandOrder,
  CategoryBrandRow,
  CategoryBrandsQuery,
  CategorySave,
  HotWords,
} from '@wire/admin/catalog'
import { requireStaff } from '../../plugins/staffAuth'
import {
  bannersForStaff,
  brandsForStaff,
  categoriesForStaff,
  deleteCategory,
  hotWords,
  saveBanners,
  saveBrand,
  saveCategory,
  saveHotWords,
} from '../../rules/backOffice/catalog'
import { brandsOfCategoryForStaff, orderBrandsOfCategory } from '../../rules/backOffice/categoryBrands'
import { AREA_ROLES } from '../../rules/staff/roles'
import { answers } from '../../schemas/answers'

/**
 * Serves the catalogue pages of the console for the roles of the goods area. Reads check the staff
 * member and return what the rule gives; writes pass that member and the current time to the rule
 * along with the input. The saves of a category or a brand answer with an integer, the other
 * writes with null. The routes keep no state of their own, so each request goes to the database
 * through the rules.
 */
const CAN = AREA_ROLES.goods

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx

  // The role list sits in the route's config, which Fastify merely carries along for hooks and
  // handlers to read; a new route needs its own entry.
  app.get('/catalog/categories', { config: { staffRoles: CAN }, schema: { response: answers(Type.Array(AdminCategory)) } }, async (request) => {
    requireStaff(request)
    return categoriesForStaff(db)
  })

  // One route takes every category save, and the integer from saveCategory is the answer. The
  // promise is returned without await; a rejection still reaches Fastify's error handling.
  app.post('/catalog/category/save', { config: { staffRoles: CAN }, schema: { body: CategorySave, response: answers(Type.Integer()) } }, async (request) =>
    saveCategory(db, requireStaff(request), request.body, clock.now()),
  )

  app.post('/catalog/category/delete', { config: { staffRoles: CAN }, schema: { body: IdRequest, response: answers(Done) } }, async (request) => {
    // Awaited before null is returned, so a failed delete is answered as an error and not as done.
    await deleteCategory(db, requireStaff(request), request.body.id, clock.now())
    return null
  })

  app.get('/catalog/brands', { config: { staffRoles: CAN }, schema: { response: answers(Type.Array(AdminBrand)) } }, async (request) => {
    requireStaff(request)
    return brandsForStaff(db)
  })

  app.post('/catalog/brand/save', { config: { staffRoles: CAN }, schema: { body: BrandSave, response: answers(Type.Integer()) } }, async (request) =>
    saveBrand(db, requireStaff(request), request.body, clock.now()),
  )

  app.get(
    '/catalog/category/brands',
    { config: { staffRoles: CAN }, schema: { querystring: CategoryBrandsQuery, response: answers(Type.Array(CategoryBrandRow)) } },
    async (request) => {
      requireStaff(request)
      return brandsOfCategoryForStaff(db, request.query.categoryId)
    },
  )

  app.post('/catalog/category/brandOrder', { config: { staffRoles: CAN }, schema: { body: CategoryBrandOrder, response: answers(Done) } }, async (request) => {
    // The brand ids are passed on in the order they were sent; nothing here sorts them or removes
    // duplicates.
    await orderBrandsOfCategory(db, requireStaff(request), request.body.categoryId, request.body.brandIds, clock.now())
    return null
  })

  app.get('/catalog/hotWords', { config: { staffRoles: CAN }, schema: { response: answers(HotWords) } }, async (request) => {
    requireStaff(request)
    // Wrapped in an object so that the answer has the same HotWords shape that the POST on this
    // path accepts.
    return { words: await hotWords(db) }
  })

  app.post('/catalog/hotWords', { config: { staffRoles: CAN }, schema: { body: HotWords, response: answers(Done) } }, async (request) => {
    await saveHotWords(db, requireStaff(request), request.body.words, clock.now())
    return null
  })

  app.get('/catalog/banners', { config: { staffRoles: CAN }, schema: { response: answers(Type.Array(AdminBannerRow)) } }, async (request) => {
    requireStaff(request)
    return bannersForStaff(db)
  })

  // The body carries a list of banners, not a single one, and the list goes to saveBanners in one
  // call.
  app.post('/catalog/banners', { config: { staffRoles: CAN }, schema: { body: BannerList, response: answers(Done) } }, async (request) => {
    await saveBanners(db, requireStaff(request), request.body.list, clock.now())
    return null
  })
}

export default routes
