// Catalogue settings through the console: categories stay two levels with goods only on leaves, a
// category in use cannot go, brand names stay unique, hot words replace the list the app shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'
import { plainProduct } from '../helpers/orders'
import { addStaff, auditLines, type TestStaff } from '../helpers/staff'

/**
 * Shared by the cases, so categories and goods made in one are still there in the next; they are
 * looked up by id.
 */
let s: TestService
let admin: TestStaff
beforeAll(async () => {
  s = await startTestService()
  admin = await addStaff(s, 'ADMIN')
})
afterAll(() => s.close())

/**
 * Adds a sort of 0 unless the body has its own, and returns the raw answer so that refusals can be
 * checked too.
 */
const saveCategory = (body: object) => s.post('/admin/catalog/category/save', { sort: 0, ...body }, admin.token)
/**
 * For a category that must be accepted: checks the 200 and returns its id, which the next level
 * takes as its pid.
 */
async function newCategory(body: object): Promise<number> {
  const res = await saveCategory(body)
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}

describe('categories', () => {
  it('adds a top-level category and a sub-category that the app’s tree shows in their order', async () => {
    // A sort of 99 puts it behind the other top-level categories, which is why the tree is checked
    // at its last entry.
    const top = await newCategory({ pid: 0, name: '节日礼盒', sort: 99, image: 'cat1.svg' })
    const sub = await newCategory({ pid: top, name: '中秋月饼', sort: 1 })
    const tree = (await s.get('/category/query')).json() as { id: number; name: string; childs: { id: number; name: string }[] }[]
    expect(tree.at(-1)).toMatchObject({ id: top, name: '节日礼盒', childs: [{ id: sub, name: '中秋月饼' }] })
    // The console's list is nested as well, but names the lower level children where the app's
    // tree says childs.
    const mine = ((await s.get('/admin/catalog/categories', admin.token)).json() as { id: number; children: unknown[] }[]).find((c) => c.id === top)
    // The image was saved as a bare file name and comes back as a path the browser can load.
    expect(mine).toMatchObject({ goodsCount: 0, imageUrl: '/static/images/cat1.svg', children: [{ id: sub, pid: top }] })
    expect((await auditLines(s, 'category', sub)).map((l) => l.action)).toEqual(['create'])
  })

  // The rows are functions because the parents they need can be made only once the service runs;
  // each returns just the pid to try.
  it.each([
    [
      'a third level',
      async () => ({ pid: (await s.db.selectFrom('categories').select('id').where('pid', '>', 0).executeTakeFirstOrThrow()).id }),
      '分类最多两级',
    ],
    [
      'a parent that holds goods itself',
      async () => {
        // A top-level category without sub-categories is a leaf and may hold goods. Giving it a
        // sub-category would leave those goods on a category that is no longer a leaf.
        const leafTop = await newCategory({ pid: 0, name: '无子分类' })
        await s.db
          .updateTable('products')
          .set({ category_id: leafTop })
          .where('id', '=', await plainProduct(s, 1))
          .execute()
        return { pid: leafTop }
      },
      '上级分类下已有商品',
    ],
    ['a parent that does not exist', async () => ({ pid: 99_999 }), '上级分类不存在'],
  ])('refuses %s', async (_case, make, words) => {
    // The pid made by the row is added to a name that is fine in itself, so the refusal is about
    // the parent.
    const res = await saveCategory({ name: '新分类', ...(await make()) })
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toContain(words)
  })

  it('does not move a category with sub-categories under another one', async () => {
    const top = await newCategory({ pid: 0, name: '甲' })
    await newCategory({ pid: top, name: '甲一' })
    const other = await newCategory({ pid: 0, name: '乙' })
    // Moving it would push its own sub-category down to a third level.
    expect((await saveCategory({ id: top, pid: other, name: '甲' })).json().msg).toBe('有二级分类的分类不能移到其他分类下')
  })

  it('deletes an empty category only', async () => {
    const top = await newCategory({ pid: 0, name: '待删除' })
    const sub = await newCategory({ pid: top, name: '待删除子类' })
    // The sub-category has no goods yet; its mere existence keeps the parent from going.
    expect((await s.post('/admin/catalog/category/delete', { id: top }, admin.token)).json().msg).toBe('请先删除其下的二级分类')
    const goods = await plainProduct(s, 1)
    // Put into the category directly in the table, which is all the check on deletion needs.
    await s.db.updateTable('products').set({ category_id: sub }).where('id', '=', goods).execute()
    expect((await s.post('/admin/catalog/category/delete', { id: sub }, admin.token)).json().msg).toBe('该分类下还有商品，请先移走商品')
    // The row itself is removed, so nothing refers to the sub-category any more.
    await s.db.deleteFrom('products').where('id', '=', goods).execute()
    // The sub-category goes first; the other way round, the parent would be refused again.
    for (const id of [sub, top]) expect((await s.post('/admin/catalog/category/delete', { id }, admin.token)).statusCode).toBe(200)
    expect(await s.db.selectFrom('categories').select('id').where('id', 'in', [top, sub]).execute()).toEqual([])
  })
})

describe('brands', () => {
  it('adds and renames a brand, refusing a name another brand has', async () => {
    // The colour is sent in capitals and comes back in small letters further down.
    const res = await s.post('/admin/catalog/brand/save', { name: '新品牌', color: '#AA3300', sort: 5 }, admin.token)
    expect(res.statusCode, res.body).toBe(200)
    const id = res.json()
    // Taken from the head of the list, which must be another brand: saving a brand under its own
    // name would be no clash.
    const taken = (await s.get('/admin/catalog/brands', admin.token)).json()[0].name
    // With an id the call changes that brand instead of adding one, so this is a rename to a name
    // already taken.
    const clash = await s.post('/admin/catalog/brand/save', { id, name: taken, color: '#aa3300', sort: 5 }, admin.token)
    expect([clash.statusCode, clash.json().msg]).toEqual([409, '已有同名品牌'])
    // A colour name is refused; the accepted ones are written as # and six hexadecimal digits.
    expect((await s.post('/admin/catalog/brand/save', { name: '坏颜色', color: 'red', sort: 1 }, admin.token)).statusCode).toBe(400)
    expect((await s.get('/admin/catalog/brands', admin.token)).json().find((b: { id: number }) => b.id === id)).toMatchObject({
      color: '#aa3300',
      goodsCount: 0,
    })
  })
})

describe('the search after a rename', () => {
  // Tells whether the goods is among the first 50 results for the keyword. URLSearchParams encodes
  // the Chinese characters for the query.
  const found = async (keyword: string, id: number) => {
    const res = await s.get(`/product/query?${new URLSearchParams({ keyword, pageNum: '1', pageSize: '50' })}`)
    expect(res.statusCode, res.body).toBe(200)
    return (res.json() as { list: { productId: number }[] }).list.some((g) => g.productId === id)
  }

  // The second column says which of the three names starts as the old one; the other two get
  // neutral names, so a match can come only from the name under test.
  it.each([
    ['a brand', 'brand', '旧牌甲', '新牌乙'],
    ['its category', 'sub', '旧类丙', '新类丁'],
    ['the parent of its category', 'top', '旧总戊', '新总己'],
  ] as const)('finds the goods by the new name of %s, by two characters and by more, and no longer by the old', async (_, renamed, before, after) => {
    const top = await newCategory({ pid: 0, name: renamed === 'top' ? before : '搜索总类', sort: 0 })
    const sub = await newCategory({ pid: top, name: renamed === 'sub' ? before : '搜索子类', sort: 0 })
    // The row's key is part of the neutral name because brand names are unique: the sub and top
    // rows both make one in the same database.
    const brandName = renamed === 'brand' ? before : `搜索品牌${renamed}`
    const brand = (await s.post('/admin/catalog/brand/save', { name: brandName, color: '#335577', sort: 0 }, admin.token)).json() as number
    const goods = await plainProduct(s, 10)
    await s.db.updateTable('products').set({ category_id: sub, brand_id: brand }).where('id', '=', goods).execute()
    // The old name has to find the goods first, or its absence after the rename would prove
    // nothing.
    expect(await found(before, goods)).toBe(true)

    // The save carries the pid as it was, so the category is renamed without being moved.
    const res =
      renamed === 'brand'
        ? await s.post('/admin/catalog/brand/save', { id: brand, name: after, color: '#335577', sort: 0 }, admin.token)
        : await saveCategory({ id: renamed === 'top' ? top : sub, pid: renamed === 'top' ? 0 : top, name: after })
    expect(res.statusCode, res.body).toBe(200)
    // For the brand row this asks for 新牌乙, then 新牌, then 旧牌甲: the goods must turn up for the first
    // two and be gone for the third. A search text still holding the old name would fail here.
    expect([await found(after, goods), await found(after.slice(0, 2), goods), await found(before, goods)]).toEqual([true, true, false])
  })
})

describe('hot words', () => {
  it('replaces the search page’s list in the order given, and refuses a word twice', async () => {
    expect((await s.post('/admin/catalog/hotWords', { words: ['矿泉水', '牛奶', '大米'] }, admin.token)).statusCode).toBe(200)
    const shown = (await s.get('/search/hot', await s.login())).json()
    // Matched against the answer's text, so the order is checked whatever shape the answer has.
    expect(JSON.stringify(shown)).toMatch(/矿泉水.*牛奶.*大米/)
    const twice = await s.post('/admin/catalog/hotWords', { words: ['牛奶', '牛奶'] }, admin.token)
    expect([twice.statusCode, twice.json().msg]).toEqual([400, '热搜词「牛奶」重复'])
    // The refused list left the earlier three words in place.
    expect((await s.get('/admin/catalog/hotWords', admin.token)).json()).toEqual({ words: ['矿泉水', '牛奶', '大米'] })
  })
})

describe('banners', () => {
  it('replace the home tab’s banners in the order given, each opening a goods on sale', async () => {
    const goods = await plainProduct(s, 5)
    // Given with banner2 ahead of banner1, so an answer sorted by file name would not pass. Goods
    // 1 comes with the test data and has to be on sale.
    const list = [
      { image: 'banner2.svg', productId: goods },
      { image: 'banner1.svg', productId: 1 },
    ]
    expect((await s.post('/admin/catalog/banners', { list }, admin.token)).statusCode).toBe(200)
    const shown = (await s.get('/home/bannerList')).json() as { imgUrl: string; goodsId: number }[]
    expect(shown.map((b) => [b.imgUrl, b.goodsId])).toEqual([
      ['/static/images/banner2.svg', goods],
      ['/static/images/banner1.svg', 1],
    ])
    // Taken off sale after its banner was saved; the very same list is now refused, naming the
    // banner by its place counted from 1.
    await s.db.updateTable('products').set({ on_sale: 0 }).where('id', '=', goods).execute()
    const refused = await s.post('/admin/catalog/banners', { list }, admin.token)
    expect([refused.statusCode, refused.json().msg]).toEqual([400, '第1张轮播图的商品不存在或已下架'])
    // The refused save removed nothing: both banners are still set, even the one whose goods is
    // off sale.
    expect((await s.get('/admin/catalog/banners', admin.token)).json()).toHaveLength(2)
  })
})
