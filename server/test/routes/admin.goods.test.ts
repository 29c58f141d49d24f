// The supplier's goods through the console: a goods made in the console is what the app lists,
// every field is checked by the service, the description is cleaned on save, each change leaves
// its audit line, and a goods taken off sale can no longer go into a cart or an order.
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'
import { addAddress, newCustomer, prepare } from '../helpers/orders'
import { addStaff, auditLines, type TestStaff } from '../helpers/staff'

/**
 * Goods pile up in this one database as the tests run, so a test that searches by keyword and
 * expects an exact result gives its goods a name of their own.
 */
let s: TestService
let admin: TestStaff
/** a sub-category of the seed */
let LEAF: number
beforeAll(async () => {
  s = await startTestService()
  admin = await addStaff(s, 'ADMIN')
  // Top categories have a pid of 0, and goods may not be filed under a category that has
  // sub-categories. Ordering by id makes the choice the same on each run.
  LEAF = (await s.db.selectFrom('categories').select('id').where('pid', '>', 0).orderBy('id').executeTakeFirstOrThrow()).id
})
afterAll(() => s.close())

/**
 * A complete form that the service accepts: the limit of 10 is a multiple of 2, and the original
 * price is above the price. It has to be a function because LEAF is not set until the hook has
 * run.
 */
const form = (over: object = {}) => ({
  name: '山泉矿泉水 550ml',
  images: ['p1.svg', 'p2.svg'],
  price: '12.50',
  originalPrice: '15',
  moreCount: 2,
  stock: 40,
  limitNumber: 10,
  categoryId: LEAF,
  brandId: 1,
  isHot: true,
  isScore: false,
  score: 0,
  produceDate: '3个月',
  platformName: 'Tovimo自营',
  description: '<p>清爽</p>',
  ...over,
})

/**
 * Fails at once with the service's answer if the form is refused; otherwise returns the new goods'
 * id.
 */
async function create(over: object = {}): Promise<number> {
  const res = await s.post('/admin/goods/create', form(over), admin.token)
  expect(res.statusCode, res.body).toBe(200)
  return res.json() as number
}

/**
 * Returns the response unchecked; several tests use it as a setup step and go by the state that
 * follows.
 */
const sale = (id: number, onSale: boolean) => s.post('/admin/goods/sale', { id, onSale }, admin.token)

describe('creating and editing a goods', () => {
  it('stores every field, starts off sale, and the app lists it once it is put on sale', async () => {
    const id = await create()
    const detail = (await s.get('/admin/goods/detail', admin.token, { id })).json()
    // Prices come back with two decimals, so the 15 that was sent reads 15.00.
    expect(detail).toMatchObject({ price: '12.50', originalPrice: '15.00', moreCount: 2, limitNumber: 10, images: ['p1.svg', 'p2.svg'], onSale: false })
    expect(detail.imageUrls[0]).toBe('/static/images/p1.svg')
    // The app must not find the goods yet, since creating it does not put it on sale.
    expect((await s.get('/product/info', undefined, { productId: id })).statusCode).toBe(404)

    expect((await sale(id, true)).statusCode).toBe(200)
    const shown = (await s.get('/product/info', undefined, { productId: id })).json()
    expect(shown).toMatchObject({ productName: '山泉矿泉水 550ml', price: '12.50', originalPrice: '15.00', moreCount: 2, image: '/static/images/p1.svg' })
    expect(shown.imageList).toEqual(['/static/images/p1.svg', '/static/images/p2.svg'])
    expect((await auditLines(s, 'goods', id)).map((l) => l.action)).toEqual(['create', 'on_sale'])
  })

  it('changes what the app shows on its next read and keeps the values before and after', async () => {
    const id = await create()
    await sale(id, true)
    // An update sends the whole form, not just the changed fields. With the original price left
    // blank, the app shows the price itself, 9.90, in its place.
    const res = await s.post('/admin/goods/update', { id, ...form({ price: '9.90', originalPrice: '', stock: 0 }) }, admin.token)
    expect(res.statusCode, res.body).toBe(200)
    const shown = (await s.get('/product/info', undefined, { productId: id })).json()
    expect(shown).toMatchObject({ price: '9.90', originalPrice: '9.90', isEnough: 0 })
    // Skips the lines for creating and putting on sale; the third is the update.
    const [, , update] = await auditLines(s, 'goods', id)
    // The audit line keeps prices in cents: 12.50 as 1250 and 9.90 as 990.
    expect(update).toMatchObject({ action: 'update', before: { price_cents: 1250, stock: 40 }, after: { price_cents: 990, stock: 0 } })
  })

  it('shows an uploaded picture in lists and cards by its card copy, and on the detail page as uploaded', async () => {
    // A real JPEG is drawn in memory, since the service has to decode the upload to make its
    // smaller copy.
    const jpeg = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#48c' } })
      .jpeg()
      .toBuffer()
    // Sent through the app directly because the body is raw image bytes with their own content
    // type, which is also why the path carries its full prefix.
    const uploaded = await s.app.inject({
      method: 'POST',
      url: '/openapi/admin/picture/upload',
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${admin.token}` },
      payload: jpeg,
    })
    const { name, url } = uploaded.json()
    // The copy's address follows from the upload's: x.jpg has its card at x-card.webp.
    const card = url.replace(/\.jpg$/, '-card.webp')
    const id = await create({ name: '卡片图测试水', images: [name, 'p2.svg'] })
    await sale(id, true)
    // These are functions so that each list and page can be read again after the pictures are
    // swapped.
    const listed = async () => (await s.get('/product/query', undefined, { keyword: '卡片图测试水' })).json().list[0]
    const detailed = async () => (await s.get('/product/info', undefined, { productId: id })).json()
    const staffListed = async () => (await s.get('/admin/goods/list', admin.token, { keyword: '卡片图测试水' })).json().list[0]

    expect((await listed()).image).toBe(card)
    expect((await staffListed()).image).toBe(card)
    // The single image is the card copy, while the image list keeps the full upload for the detail
    // page.
    expect(await detailed()).toMatchObject({ image: card, imageList: [url, '/static/images/p2.svg'] })
    // the console edits the pictures as uploaded
    expect((await s.get('/admin/goods/detail', admin.token, { id })).json()).toMatchObject({ images: [name, 'p2.svg'] })

    // a picture of the service's own has no copy: cards show it as it is
    await s.post('/admin/goods/update', { id, ...form({ name: '卡片图测试水', images: ['p2.svg', name] }) }, admin.token)
    // With the pictures swapped the first one is a seeded file, and cards follow the first
    // picture.
    expect((await listed()).image).toBe('/static/images/p2.svg')
    expect((await detailed()).imageList).toEqual(['/static/images/p2.svg', url])
  })

  it('cleans the description on save: no script, no event attribute, no script link', async () => {
    const description =
      '<p onclick="steal()">好喝</p><script>alert(1)</script><a href="javascript:alert(1)">看看</a><img src="/static/images/p1.svg" onerror="x()">'
    const id = await create({ description })
    // Read back from the service, so it is the stored text that is checked and not the text that
    // was sent.
    const saved = (await s.get('/admin/goods/detail', admin.token, { id })).json().description as string
    // Cleaning must keep harmless markup: the paragraph stays and loses just its attribute.
    expect(saved).toContain('<p>好喝</p>')
    expect(saved).toContain('src="/static/images/p1.svg"')
    expect(saved).not.toMatch(/script|onclick|onerror|javascript:/i)
  })

  // Each case spoils the valid form in one way and gives words the message must contain. A limit
  // of 4 is below a multiple of 6, and a limit of 10 cannot be reached in steps of 4. The table is
  // built before the setup hook runs, so it could not use LEAF.
  it.each([
    ['a price with three decimals', { price: '1.234' }, '售价'],
    ['a negative price', { price: '-1' }, '售价'],
    ['a blank name', { name: '   ' }, '商品名称'],
    ['no picture', { images: [] }, '商品图片'],
    ['a picture outside the service', { images: ['../../etc/passwd.png'] }, '图片'],
    ['a purchase multiple of 0', { moreCount: 0 }, '起购倍数'],
    ['an original price below the price', { originalPrice: '10' }, '原价不能低于售价'],
    ['a limit below the purchase multiple', { moreCount: 6, limitNumber: 4 }, '限购数量不能少于起购倍数'],
    ['a limit that is no multiple of the purchase multiple', { moreCount: 4, limitNumber: 10 }, '限购数量须为起购倍数的整数倍'],
    ['points goods without a points price', { isScore: true, score: 0 }, '积分商品须填写积分价'],
    ['a category that has sub-categories', { categoryId: 1 }, '请选择二级分类'],
    ['a category that does not exist', { categoryId: 99_999 }, '所选分类不存在'],
    ['a brand that does not exist', { brandId: 99_999 }, '所选品牌不存在'],
  ])('refuses %s with a message naming it, and stores nothing', async (_case, over, words) => {
    // Counting the rows before and after shows that a refusal left no goods behind; Number evens
    // out the form in which the driver returns a count.
    const before = (
      await s.db
        .selectFrom('products')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n
    const res = await s.post('/admin/goods/create', form(over), admin.token)
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toContain(words)
    const after = (
      await s.db
        .selectFrom('products')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n
    expect(Number(after)).toBe(Number(before))
  })

  it('answers not found for a goods that does not exist or is a water offer', async () => {
    // Water offers live in the same products table, so this id does exist and the goods pages must
    // still answer as if it did not.
    const water = await s.db.selectFrom('products').select('id').where('kind', '=', 'WATER').executeTakeFirstOrThrow()
    for (const id of [99_999, water.id]) {
      expect((await s.get('/admin/goods/detail', admin.token, { id })).statusCode).toBe(404)
      expect((await s.post('/admin/goods/update', { id, ...form() }, admin.token)).json()).toEqual({ code: 40400, msg: '商品不存在' })
    }
  })
})

describe('the goods list', () => {
  it('filters by name, category, brand and state', async () => {
    // No other test uses this name, so the keyword limits every query below to these three goods.
    const name = '测试列表专用饼干'
    const on = await create({ name, stock: 30 })
    const off = await create({ name, stock: 30 })
    // One in stock with a purchase multiple of 2 makes it sold out without being empty.
    const empty = await create({ name, stock: 1 })
    await sale(on, true)
    await sale(empty, true)
    // The given filters are added to the keyword, so each call tests one filter on the same three
    // goods.
    const ids = async (query: object) =>
      ((await s.get('/admin/goods/list', admin.token, { keyword: name, pageSize: 50, ...query })).json().list as { id: number }[]).map((g) => g.id)
    expect(await ids({})).toEqual([on, off, empty])
    // Being sold out does not take a goods off sale, so the one with a single unit still appears
    // here.
    expect(await ids({ state: 'onSale' })).toEqual([on, empty])
    expect(await ids({ state: 'offSale' })).toEqual([off])
    // one unit left of a goods sold by twos cannot be bought
    expect(await ids({ state: 'soldOut' })).toEqual([empty])
    // Filtering by the parent must also find goods filed under its sub-category.
    const top = await s.db.selectFrom('categories').select('pid').where('id', '=', LEAF).executeTakeFirstOrThrow()
    expect(await ids({ categoryId: top.pid })).toEqual([on, off, empty])
    // The form uses brand 1, so brand 2 must give nothing.
    expect(await ids({ brandId: 2 })).toEqual([])
  })
})

describe('a goods taken off sale', () => {
  it('cannot be added to a cart or ordered, even from a line the customer already had', async () => {
    // Sold singly and, with 0, without a limit, so the amounts 2 and 3 are valid and being off
    // sale is the reason for a refusal.
    const id = await create({ moreCount: 1, limitNumber: 0 })
    await sale(id, true)
    const { token } = await newCustomer(s)
    // The customer gets an address so that a missing one is not what makes preparing the order
    // fail.
    await addAddress(s, token)
    expect((await s.post('/cart/update', { productId: id, number: 2, isBuyScore: 0 }, token)).statusCode).toBe(200)

    expect((await sale(id, false)).statusCode).toBe(200)
    // The cart still holds two from before, so this tests raising an existing line as well as
    // adding.
    const added = await s.post('/cart/update', { productId: id, number: 3, isBuyScore: 0 }, token)
    expect(added.statusCode).toBe(404)
    expect(added.json().msg).toBe('商品不存在或已下架')
    await expect(prepare(s, token, [{ goodsId: id, number: 2 }])).rejects.toThrow()
    // Other goods of this name may still be on sale from earlier tests, so the check is for this
    // id and not for an empty list.
    expect(
      (await s.get('/product/query', token, { keyword: '山泉矿泉水', pageSize: 50 })).json().list.map((g: { productId: number }) => g.productId),
    ).not.toContain(id)
  })

  it('writes one audit line per real change: taking it off twice changes nothing the second time', async () => {
    const id = await create()
    await sale(id, true)
    await sale(id, false)
    // The repeated call is the point of the test: it must add no second off_sale line.
    await sale(id, false)
    expect((await auditLines(s, 'goods', id)).map((l) => l.action)).toEqual(['create', 'on_sale', 'off_sale'])
  })
})

describe('many goods on or off sale at once', () => {
  const bulk = (ids: number[], onSale: boolean) => s.post('/admin/goods/bulkSale', { ids, onSale }, admin.token)
  // Ordered by id, so the states match the ids as long as these are passed in the order of
  // creation.
  const states = async (ids: number[]) =>
    (await s.db.selectFrom('products').select(['id', 'on_sale']).where('id', 'in', ids).orderBy('id').execute()).map((r) => r.on_sale)

  it('puts every selected goods on sale, answers how many changed and writes an audit line for each real change', async () => {
    // The awaits inside the array run one after the other, so the ids rise from a to c.
    const [a, b, c] = [await create(), await create(), await create()]
    await sale(b, true)
    const res = await bulk([a, b, c], true)
    // The answer is 2, not 3, because b was already on sale.
    expect([res.statusCode, res.json()]).toEqual([200, 2])
    expect(await states([a, b, c])).toEqual([1, 1, 1])
    expect((await auditLines(s, 'goods', a)).map((l) => l.action)).toEqual(['create', 'on_sale'])
    // The one on_sale line of b comes from the single call before; the bulk call added none.
    expect((await auditLines(s, 'goods', b)).map((l) => l.action)).toEqual(['create', 'on_sale'])

    // b is left out of this request and must stay on sale, giving 0, 1, 0.
    expect((await bulk([a, c], false)).json()).toBe(2)
    expect(await states([a, b, c])).toEqual([0, 1, 0])
    expect((await auditLines(s, 'goods', c)).at(-1)).toMatchObject({
      staffId: admin.id,
      action: 'off_sale',
      before: { on_sale: true },
      after: { on_sale: false },
    })
  })

  it('changes none when one of them is not a goods of the list', async () => {
    const a = await create()
    const water = await s.db.selectFrom('products').select('id').where('kind', '=', 'WATER').executeTakeFirstOrThrow()
    // An id that does not exist and a water offer are counted alike, as one goods that is gone.
    for (const other of [99_999, water.id]) {
      const res = await bulk([a, other], true)
      expect([res.statusCode, res.json().msg]).toEqual([404, '所选商品中有 1 个已不存在，请刷新后重试'])
    }
    // a is valid and comes first in the request, yet it must stay off sale without an audit line:
    // one bad id stops the whole change.
    expect(await states([a])).toEqual([0])
    expect((await auditLines(s, 'goods', a)).map((l) => l.action)).toEqual(['create'])
  })

  // A repeated id is refused and not merged, so the number of ids sent equals the number of goods
  // meant.
  it.each([
    ['no goods', [], '商品不正确'],
    ['the same goods twice', [1, 1], '商品不正确'],
  ])('refuses %s', async (_case, ids, msg) => {
    const res = await bulk(ids, true)
    expect([res.statusCode, res.json().msg]).toEqual([400, msg])
  })
})
