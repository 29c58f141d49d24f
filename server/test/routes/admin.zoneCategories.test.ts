// The water zone's categories through the console: what the supplier creates, edits, fills and
// deletes is what the app's water zone reads next; each category names one of the service's own
// goods queries and holds only goods of its kind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'
import { plainProduct } from '../helpers/orders'
import { addStaff, auditLines, type TestStaff } from '../helpers/staff'

/**
 * Everything here works on one service, so categories created by one case are still there for the
 * next. Assertions therefore look up their own id or rely on sort values that put it first or
 * last.
 */
let s: TestService
let admin: TestStaff
let customer: string
let water: number[]
let tickets: number[]
/** catalogue categories no zone category uses yet */
let free: number[]
beforeAll(async () => {
  s = await startTestService()
  admin = await addStaff(s, 'ADMIN')
  customer = await s.login()
  // Ordering by id keeps the positions stable, so water[0] or tickets[1] means the same goods
  // throughout the file.
  const ids = async (kind: 'WATER' | 'WATER_TICKET') =>
    (await s.db.selectFrom('products').select('id').where('kind', '=', kind).orderBy('id').execute()).map((p) => p.id)
  water = await ids('WATER')
  tickets = await ids('WATER_TICKET')
  // A zone category carries the id of the catalogue category it was made from, so the ids in this
  // table are the catalogue categories already taken.
  const used = (await s.db.selectFrom('water_zone_categories').select('id').execute()).map((z) => z.id)
  free = (await s.db.selectFrom('categories').select('id').where('pid', '>', 0).orderBy('id').execute()).map((c) => c.id).filter((id) => !used.includes(id))
})
afterAll(() => s.close())

const WATER_QUERY = '/water/zoneGoods'
const TICKET_QUERY = '/water/zoneTicketGoods'
/**
 * A complete, valid water category. Overrides are spread last, so a case states just the field it
 * wants to change or break.
 */
const fields = (over: object = {}) => ({ name: '新专区分类', isWaterTicket: false, sort: 0, goodsQuery: WATER_QUERY, ...over })
const post = (action: string, body: object) => s.post(`/admin/water/zoneCategory/${action}`, body, admin.token)
/**
 * Each call takes one id off the free list, so two zone categories never ask for the same
 * catalogue category. The response body is the new id, and a failed creation shows its body in the
 * assertion message.
 */
async function create(over: object = {}): Promise<number> {
  const res = await post('create', { categoryId: free.shift(), ...fields(over) })
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}
const zone = async () => (await s.get('/category/waterSpecialZoneCate', customer)).json() as { id: number; name: string; defineGoodsQuery?: object }[]
const waterGoods = async (categoryId: number) => ((await s.get(WATER_QUERY, customer, { categoryId })).json().records as { id: number }[]).map((g) => g.id)
/**
 * The ticket query is a POST with the category in its body, unlike the water query, which is a GET
 * with it in the query string.
 */
const ticketGoods = async (categoryId: number) => ((await s.post(TICKET_QUERY, { categoryId }, customer)).json().records as { id: number }[]).map((g) => g.id)

describe('zone categories', () => {
  it('are created and edited as the app’s water zone then shows them, in their order', async () => {
    // Sort 0 brings the category to the front of the zone. The update below sets 99, which moves
    // it to the end.
    const id = await create({ name: '山泉专区', sort: 0, bannerImage: 'up/banner-1.png' })
    expect((await zone())[0]).toEqual({
      id,
      name: '山泉专区',
      bannerUrl: '/static/images/up/banner-1.png',
      iconUrl: '',
      isWaterTicket: false,
      defineGoodsQuery: { url: WATER_QUERY, method: 'get' },
    })
    // The update sends no bannerImage, and the banner is then expected to be empty: an edit
    // replaces the whole category and does not merge with what was stored.
    expect((await post('update', { id, ...fields({ name: '山泉水', sort: 99, iconImage: 'up/icon-1.png' }) })).statusCode).toBe(200)
    expect((await zone()).at(-1)).toMatchObject({ id, name: '山泉水', bannerUrl: '', iconUrl: '/static/images/up/icon-1.png' })
    // The console gets the stored image path as it was entered, while the app gets it with the
    // /static/images/ prefix.
    const listed = (await s.get('/admin/water/zoneCategories', admin.token)).json().find((z: { id: number }) => z.id === id)
    expect(listed).toMatchObject({
      name: '山泉水',
      sort: 99,
      goodsQuery: WATER_QUERY,
      goodsCount: 0,
      iconImage: 'up/icon-1.png',
      brandCategoryName: expect.any(String),
    })
    expect((await auditLines(s, 'water_zone_category', id)).map((l) => [l.action, l.after.name])).toEqual([
      ['create', '山泉专区'],
      ['update', '山泉水'],
    ])
    // The readable names are compared after sorting, so this check does not depend on the order in
    // which the log lists its entries.
    const log = (await s.get('/admin/audit/list', admin.token, { objectType: 'water_zone_category', objectId: String(id) })).json()
    expect(log.list.map((e: { objectTypeName: string; actionName: string }) => `${e.objectTypeName}:${e.actionName}`).sort()).toEqual([
      '桶装水专区分类:修改专区分类',
      '桶装水专区分类:新建专区分类',
    ])
  })

  it('hold the goods given, in their order, and the app’s goods query lists them so', async () => {
    const id = await create()
    // The higher id is given first on purpose. A list that fell back to id order would return
    // water[0] first and fail.
    expect((await post('goods', { id, productIds: [water[2], water[0]] })).statusCode).toBe(200)
    expect(await waterGoods(id)).toEqual([water[2], water[0]])
    expect((await s.get('/admin/water/zoneCategory/goods', admin.token, { id })).json().map((g: { productId: number }) => g.productId)).toEqual([
      water[2],
      water[0],
    ])
    // The goods call sets the complete list. Sending water[0] alone removes water[2] instead of
    // leaving it in place.
    expect((await post('goods', { id, productIds: [water[0]] })).statusCode).toBe(200)
    expect(await waterGoods(id)).toEqual([water[0]])

    // The ticket flag and the ticket query have to be given together, because a mismatch between
    // kind and query is refused.
    const ticketCategory = await create({ isWaterTicket: true, goodsQuery: TICKET_QUERY })
    expect(
      (await s.get('/admin/water/zoneCategory/choices', admin.token, { id: ticketCategory })).json().map((g: { productId: number }) => g.productId),
    ).toEqual(expect.arrayContaining(tickets))
    expect((await post('goods', { id: ticketCategory, productIds: [tickets[1], tickets[0]] })).statusCode).toBe(200)
    expect(await ticketGoods(ticketCategory)).toEqual([tickets[1], tickets[0]])
    expect((await auditLines(s, 'water_zone_category', ticketCategory)).at(-1)).toMatchObject({
      action: 'goods',
      after: { productIds: [tickets[1], tickets[0]] },
    })
  })

  it('go only when empty, and the app no longer shows them', async () => {
    const id = await create()
    await post('goods', { id, productIds: [water[1]] })
    const refused = await post('delete', { id })
    // The refusal has to come before the goods are moved out. Sending an empty productIds list is
    // the way to empty a category.
    expect([refused.statusCode, refused.json().msg]).toEqual([409, '该分类下还有商品，请先移走商品'])
    await post('goods', { id, productIds: [] })
    expect((await post('delete', { id })).statusCode).toBe(200)
    expect((await zone()).map((z) => z.id)).not.toContain(id)
    // Filling and emptying are two separate goods entries, and the refused deletion adds none.
    expect((await auditLines(s, 'water_zone_category', id)).map((l) => l.action)).toEqual(['create', 'goods', 'goods', 'delete'])
  })
})

describe('what the service refuses', () => {
  let waterCategory: number
  let ticketCategory: number
  // Runs after the file's own beforeAll, which fills the id lists it needs. The water category
  // gets one goods so that the change of kind below has something to be refused for.
  beforeAll(async () => {
    waterCategory = await create({ name: '拒绝测试水' })
    ticketCategory = await create({ name: '拒绝测试票', isWaterTicket: true, goodsQuery: TICKET_QUERY })
    await post('goods', { id: waterCategory, productIds: [water[0]] })
  })

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has set any of these ids.
  it.each([
    [
      'a goods query that is not the service’s',
      () => post('update', { id: waterCategory, ...fields({ goodsQuery: '/user/info' }) }),
      400,
      '请从列表中选择商品查询',
    ],
    [
      'another host as goods query',
      () => post('update', { id: waterCategory, ...fields({ goodsQuery: 'https://evil.example/x' }) }),
      400,
      '请从列表中选择商品查询',
    ],
    [
      'the ticket query on a water category',
      () => post('update', { id: waterCategory, ...fields({ goodsQuery: TICKET_QUERY }) }),
      400,
      '桶装水分类须使用桶装水的商品查询',
    ],
    [
      'the water query on a ticket category',
      () => post('update', { id: ticketCategory, ...fields({ isWaterTicket: true }) }),
      400,
      '水票分类须使用水票的商品查询',
    ],
    [
      'turning a category with goods into a ticket one',
      () => post('update', { id: waterCategory, ...fields({ isWaterTicket: true, goodsQuery: TICKET_QUERY }) }),
      409,
      '分类下还有商品',
    ],
    ['a water goods in a ticket category', () => post('goods', { id: ticketCategory, productIds: [water[0]] }), 400, '水票分类只能放水票'],
    ['a ticket offer in a water category', () => post('goods', { id: waterCategory, productIds: [tickets[0]] }), 400, '桶装水分类只能放桶装水'],
    ['an ordinary goods', async () => post('goods', { id: waterCategory, productIds: [await plainProduct(s, 1)] }), 400, '桶装水分类只能放桶装水'],
    ['a goods that does not exist', () => post('goods', { id: waterCategory, productIds: [99_999] }), 400, '所选商品不存在'],
    ['goods of a category that does not exist', () => post('goods', { id: 99_999, productIds: [] }), 404, '专区分类不存在'],
    ['a brand category that does not exist', () => post('create', { categoryId: 99_999, ...fields() }), 400, '所选品牌分类不存在'],
    ['a brand category another zone category uses', () => post('create', { categoryId: waterCategory, ...fields() }), 409, '已使用该品牌分类'],
  ])('refuses %s and changes nothing', async (_case, send, status, words) => {
    // Both zone tables are read whole and in a fixed order, so a partial write anywhere in them
    // shows up as a difference.
    const snapshot = async () => [
      await s.db.selectFrom('water_zone_categories').selectAll().orderBy('id').execute(),
      await s.db.selectFrom('water_zone_goods').selectAll().orderBy('category_id').orderBy('product_id').execute(),
    ]
    // One case creates an ordinary product while sending. That happens after this snapshot but
    // does not disturb it, since products are not part of the comparison.
    const before = await snapshot()
    const res = await send()
    expect(res.statusCode, res.body).toBe(status)
    expect(res.json().msg).toContain(words)
    expect(await snapshot()).toEqual(before)
  })

  it('keeps the catalogue category a zone category takes its brands from', async () => {
    // The new category has no goods and no sub-categories, so the zone category made from it is
    // the one thing left that can block its deletion.
    const empty = (await s.post('/admin/catalog/category/save', { pid: 0, name: '专区品牌分类', sort: 0 }, admin.token)).json()
    expect((await post('create', { categoryId: empty, ...fields() })).statusCode).toBe(200)
    const res = await s.post('/admin/catalog/category/delete', { id: empty }, admin.token)
    expect([res.statusCode, res.json().msg]).toEqual([409, '桶装水专区的分类用着它的品牌，请先删除专区分类'])
  })

  it('sends the app no goods query but the service’s own, whatever the table holds', async () => {
    // The row is written directly, since the update route would refuse this address. The category
    // itself is still listed for the app, just without a goods query.
    await s.db
      .updateTable('water_zone_categories')
      .set({ define_url: 'https://evil.example/steal', define_method: 'post' })
      .where('id', '=', waterCategory)
      .execute()
    const shown = (await zone()).find((z) => z.id === waterCategory)!
    expect(shown).not.toHaveProperty('defineGoodsQuery')
    // The stored method says get, but the app must receive post: the method follows from the known
    // query, not from the column. Both categories stay altered, so a case added after this one
    // should create its own.
    await s.db.updateTable('water_zone_categories').set({ define_url: TICKET_QUERY, define_method: 'get' }).where('id', '=', ticketCategory).execute()
    expect((await zone()).find((z) => z.id === ticketCategory)!.defineGoodsQuery).toEqual({ url: TICKET_QUERY, method: 'post' })
  })
})
