/*
 * Checks the goods catalogue through its HTTP routes: lists with filters and paging, keyword
 * search with its history, goods detail, favourites, recommendations, the home page and the
 * category tree. One service and one logged-in token are set up before the tests and shared by all
 * of them, so rows and favourites written by one test are visible to later ones. Tests that need
 * an untouched account create their own customer. List queries mostly go through one helper that
 * insists on status 200, and several results are compared with the database rows behind them, not
 * just with the answer itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GoodsPage } from '@wire/catalog'
import { startTestService, type TestService } from '../helpers/harness'
import { newCustomer } from '../helpers/customers'

let s: TestService
let token: string

beforeAll(async () => {
  s = await startTestService()
  token = await s.login()
})
afterAll(() => s.close())

/**
 * Without t the call is a guest's. The response body is passed as the assertion message, so a
 * refused query shows the service's own reason instead of a bare status code.
 */
const page = async (query: Record<string, string | number>, t?: string): Promise<GoodsPage> => {
  const res = await s.get('/product/query', t, query)
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}

describe('/product/query', () => {
  it('pages through a category and its sub-categories with a total that holds on every page', async () => {
    const top = (await s.get('/category/query')).json()[0]
    const childIds = top.childs.map((c: { id: number }) => c.id)
    const first = await page({ categoryId: top.id, pageNum: 1, pageSize: 10 })
    expect(first.total).toBeGreaterThan(10)
    const all = [...first.list]
    // Collects pages until as many goods as the total are gathered: a total of 23 would take pages
    // of 10, 10 and 3. The check for a non-empty page also keeps the loop finite, since an empty
    // page would add nothing and the condition would stay true.
    for (let n = 2; all.length < first.total; n++) {
      const next = await page({ categoryId: top.id, pageNum: n, pageSize: 10 })
      expect(next.total).toBe(first.total)
      expect(next.list.length).toBeGreaterThan(0)
      all.push(...next.list)
    }
    // The loop only compares lengths, so goods repeated on two pages could hide others that were
    // skipped. Counting distinct ids rules that out.
    expect(new Set(all.map((g) => g.productId)).size).toBe(first.total)
    // the rows belong to the top-level category's children
    const rows = await s.db
      .selectFrom('products')
      .select(['id', 'category_id'])
      .where(
        'id',
        'in',
        all.map((g) => g.productId),
      )
      .execute()
    for (const r of rows) expect(childIds).toContain(r.category_id)
    // A page past the end answers an empty list with status 200, not an error.
    expect((await page({ categoryId: top.id, pageNum: 99 })).list).toEqual([])
  })

  it.each([
    ['brandId', async () => ({ brandId: 1 }), (r: { brand_id: number }) => r.brand_id === 1],
    ['isHot', async () => ({ isHot: 1 }), (r: { is_hot: number }) => r.is_hot === 1],
    ['isScore', async () => ({ isScore: 1 }), (r: { is_score: number }) => r.is_score === 1],
  ] as const)('filters by %s and counts only the matching goods', async (_name, query, holds) => {
    const q = await query()
    const p = await page({ ...q, pageSize: 50 })
    // The condition is tested on the stored columns and not on the answered fields, so a filter
    // and an answer that were wrong in the same way would still be caught.
    const rows = await s.db
      .selectFrom('products')
      .selectAll()
      .where(
        'id',
        'in',
        p.list.map((g) => g.productId),
      )
      .execute()
    // every() is true for an empty array, so without this line a filter that matched nothing would
    // pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => (holds as (r: unknown) => boolean)(r))).toBe(true)
    const all = await page({ pageSize: 50 })
    // The total has to shrink with the filter as well; a total that ignored the filter would equal
    // that of the unfiltered query.
    expect(p.total).toBeLessThan(all.total)
  })

  it('treats empty filter texts as no filter', async () => {
    const empty = await page({ categoryId: '', brandId: '', isHot: '', isScore: '', keyword: '' })
    const none = await page({})
    expect(empty.total).toBe(none.total)
    // Two equal totals would also come out if both queries found nothing, hence the lower bound.
    expect(none.total).toBeGreaterThanOrEqual(150)
  })

  // The last row begins with a valid number and must still be refused as a whole. A page size of
  // 500 is refused while the other tests use 50 freely.
  it.each([
    [{ categoryId: 'abc' }, '分类格式不正确'],
    [{ pageNum: 0 }, '页码不正确'],
    [{ pageSize: 500 }, '每页条数不正确'],
    [{ brandId: '1 or 1=1' }, '品牌格式不正确'],
  ])('refuses a malformed parameter %j with a Chinese message', async (query, msg) => {
    const res = await s.get('/product/query', undefined, query as Record<string, string | number>)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 40000, msg })
  })

  it('writes money as texts with two decimals and marks stock and limits', async () => {
    const all = await page({ pageSize: 50 })
    for (const g of all.list) {
      expect(g.price).toMatch(/^\d+\.\d\d$/)
      expect(g.originalPrice).toMatch(/^\d+\.\d\d$/)
    }
    // Relies on the seed holding at least one sold-out product; without one the lookup throws here
    // instead of passing silently.
    const out = await s.db.selectFrom('products').select('id').where('stock', '=', 0).executeTakeFirstOrThrow()
    const info = (await s.get('/product/info', undefined, { productId: out.id })).json()
    expect(info.isEnough).toBe(0)
  })
})

describe('keyword search', () => {
  it.each([
    ['可乐', /可乐/],
    ['天然水', /天然水/],
    ['五常大米', /五常大米/],
    ['冰峰川', /冰峰川/],
  ])('finds the Chinese substring %s', async (keyword, pattern) => {
    const p = await page({ keyword, pageSize: 50 })
    expect(p.total).toBeGreaterThan(0)
    for (const g of p.list) expect(g.productName).toMatch(pattern)
  })

  it('finds goods by their category name and needs every word', async () => {
    // Names are not compared in this half, because goods found through their category need not
    // carry the word themselves.
    const byCategory = await page({ keyword: '纸品湿巾', pageSize: 50 })
    expect(byCategory.total).toBeGreaterThan(5)
    // The space separates two words that must both match. With either word being enough, goods
    // naming only one of them would fail the every() check.
    const both = await page({ keyword: '冰峰川 可乐', pageSize: 50 })
    expect(both.list.length).toBeGreaterThan(0)
    expect(both.list.every((g) => g.productName.includes('可乐') && g.productName.includes('冰峰川'))).toBe(true)
  })

  // These texts mean something in SQL, in LIKE patterns or in full-text queries. A % taken as a
  // wildcard would match everything, and the OR text run as a query would find goods, so a total
  // of 0 shows they were searched for literally.
  it.each(['"', '%', '_', 'NEAR(', '可乐" OR "水', "'; drop table products; --"])('takes %s as plain text', async (keyword) => {
    const res = await s.get('/product/query', undefined, { keyword })
    expect(res.statusCode).toBe(200)
    expect(res.json().total).toBe(0)
  })

  it('records the logged-in searches once each, newest first, at most 20', async () => {
    const t = await newCustomer(s)
    // a search a second, as a customer types them
    for (let i = 0; i < 22; i++) {
      await page({ keyword: `词${i}` }, t)
      // Moving the clock between searches gives each its own time; with equal times the
      // newest-first order would not be defined.
      s.clock.advance(1000)
    }
    // After the loop the 20 newest words are 词21 down to 词2. Repeating 词5 has to move it to the
    // front without a second entry, and asking for its page 2 must not add one either.
    await page({ keyword: '词5' }, t)
    await page({ keyword: '词5', pageNum: 2 }, t)
    const history: string[] = (await s.get('/search/history', t)).json()
    expect(history).toHaveLength(20)
    expect(history[0]).toBe('词5')
    expect(history.filter((h) => h === '词5')).toHaveLength(1)
    expect(history).not.toContain('词0')
    expect((await s.post('/search/clearhistory', {}, t)).statusCode).toBe(200)
    expect((await s.get('/search/history', t)).json()).toEqual([])
  })

  it('keeps no history without a login and refuses to show one', async () => {
    await page({ keyword: '薯片' })
    expect((await s.get('/search/history')).statusCode).toBe(401)
  })
})

describe('goods detail and favourites', () => {
  it('names category and sub-category, and reads the favourite mark of the caller only', async () => {
    const other = await newCustomer(s)
    expect((await s.post('/collect/add', { id: 2 }, token)).statusCode).toBe(200)
    const mine = (await s.get('/product/info', token, { productId: 2 })).json()
    expect(mine.categoryName).toBe('酒水饮料')
    expect(mine.childCategoryName).toBe('碳酸饮料')
    expect(mine.collectType).toBe(true)
    expect(mine.imageList.length).toBeGreaterThan(1)
    expect((await s.get('/product/info', other, { productId: 2 })).json().collectType).toBe(false)
    expect((await s.get('/collect/query', other)).json()).toEqual([])
    // adding twice keeps one favourite; removing is only the caller's
    await s.post('/collect/add', { id: 2 }, token)
    // The other customer never marked these goods; the call must leave the owner's mark alone,
    // which the list read next confirms.
    await s.post('/collect/delete', { id: 2 }, other)
    const list = (await s.get('/collect/query', token)).json()
    expect(list.filter((f: { productId: number }) => f.productId === 2)).toHaveLength(1)
    // Also puts the shared account back as it was before this test.
    await s.post('/collect/delete', { id: 2 }, token)
    expect((await s.get('/product/info', token, { productId: 2 })).json().collectType).toBe(false)
  })

  it('keeps water and ticket offers out of ordinary lists and marks their detail as water zone', async () => {
    // The name contains the keyword searched for next and the detail route finds the row, so a
    // total of 0 means the list leaves it out on purpose.
    const water = await s.db
      .insertInto('products')
      .values({ name: '测试桶装水 18.9L', kind: 'WATER', category_id: 2, brand_id: 1, price_cents: 1800 })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect((await page({ keyword: '测试桶装水' })).total).toBe(0)
    const detail = (await s.get('/product/info', undefined, { productId: water.id })).json()
    expect(detail.isWaterZone).toBe(true)
    expect((await s.get('/product/info', undefined, { productId: 2 })).json().isWaterZone).toBe(false)
  })

  // A malformed id gets the same 404 and message as an unknown one, unlike the list parameters,
  // where a malformed value is a 400.
  it.each([[''], ['0'], ['99999'], ['abc']])('answers product %j as not found', async (productId) => {
    const res = await s.get('/product/info', undefined, { productId })
    expect(res.statusCode).toBe(404)
    expect(res.json().msg).toBe('商品不存在或已下架')
  })

  it('refuses a favourite of goods that do not exist', async () => {
    const res = await s.post('/collect/add', { id: 99999 }, token)
    expect(res.statusCode).toBe(404)
  })

  it('pages the recommendations', async () => {
    const a = (await s.get('/product/recommend', undefined, { page: 1, limit: 20 })).json().data
    const b = (await s.get('/product/recommend', undefined, { page: 2, limit: 20 })).json().data
    expect(a).toHaveLength(20)
    expect(a[0]).toEqual({ id: expect.any(Number), storeName: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/) })
    // Two pages of 20 give 40 distinct ids only if they do not overlap.
    expect(new Set([...a, ...b].map((e: { id: number }) => e.id)).size).toBe(40)
  })
})

describe('home and categories', () => {
  it('answers banners, menu, ticker and a two-level tree without a login', async () => {
    const banners = (await s.get('/home/bannerList')).json()
    expect(banners.length).toBeGreaterThan(1)
    // Opens the goods behind the first banner, so a banner pointing at goods that cannot be shown
    // fails here.
    expect((await s.get('/product/info', undefined, { productId: banners[0].goodsId })).statusCode).toBe(200)
    expect((await s.get('/home/commonCategory')).json().length).toBeGreaterThanOrEqual(8)
    const roll = (await s.get('/home/getOrderRollList')).json()
    expect(roll[0]).toEqual({
      mobile: expect.stringMatching(/^\d{3}\*{4}\d{4}$/),
      orderTimeDes: expect.stringMatching(/前|刚刚/),
      goodsCount: expect.any(Number),
    })
    const tree = (await s.get('/category/query')).json()
    expect(tree.length).toBeGreaterThanOrEqual(10)
    // Each child has to name the parent it is nested under, so the tree and the pid fields cannot
    // disagree.
    for (const top of tree) for (const c of top.childs) expect(c.pid).toBe(top.id)
    expect((await s.get('/home/fullReduceList')).statusCode).toBe(200)
  })

  it('lists the brands of a category with goods in it', async () => {
    const tree = (await s.get('/category/query')).json()
    const brands = (await s.get('/category/brand', undefined, { categoryId: tree[0].id })).json()
    expect(brands.length).toBeGreaterThan(1)
    // Every brand offered for the category must lead to at least one goods when used as a filter
    // together with it. An unknown category gives an empty list and not an error.
    for (const b of brands) {
      expect((await page({ categoryId: tree[0].id, brandId: b.brandId })).total).toBeGreaterThan(0)
    }
    expect((await s.get('/category/brand', undefined, { categoryId: 99999 })).json()).toEqual([])
  })
})
