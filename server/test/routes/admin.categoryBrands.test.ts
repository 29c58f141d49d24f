// The brands of a category: seeded from the goods on sale, set on the brand in the console, put in
// order on the category, and the app's brand row follows. A goods saved under a brand its category
// does not show yet links the brand to the category.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'
import { addStaff, auditLines, type TestStaff } from '../helpers/staff'

/**
 * Assigned once in beforeAll and shared by the tests below. Rows that one test writes stay in the
 * service for those after it, so each test works from a brand it creates itself or compares with a
 * row it has just read.
 */
let s: TestService
let admin: TestStaff
let top: { id: number; childs: { id: number }[] }
beforeAll(async () => {
  s = await startTestService()
  admin = await addStaff(s, 'ADMIN')
  const tree = (await s.get('/category/query')).json() as { id: number; childs: { id: number }[] }[]
  // Two sub-categories are required because the tests use both top.childs[0] and top.childs[1].
  // The exclamation mark only quiets the type checker: without such a category top stays undefined
  // and the first test to read top.childs throws.
  top = tree.find((t) => t.childs.length >= 2)!
})
afterAll(() => s.close())

/**
 * Reads the row through the route that needs no staff token and keeps the ids in the order
 * received, so a toEqual on the result checks the order as well as the members.
 */
const brandRow = async (categoryId: number) =>
  ((await s.get('/category/brand', undefined, { categoryId })).json() as { brandId: number }[]).map((b) => b.brandId)
/**
 * The body is spread last, so a case can override the colour and the sort. An id in the body makes
 * it a change of that brand, no id makes a new one. The status is left to the caller, because some
 * cases expect a refusal.
 */
const saveBrand = (body: object) => s.post('/admin/catalog/brand/save', { color: '#123456', sort: 50, ...body }, admin.token)
async function newBrand(name: string, categoryIds?: number[]): Promise<number> {
  const res = await saveBrand({ name, categoryIds })
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}
const order = (categoryId: number, brandIds: number[]) => s.post('/admin/catalog/category/brandOrder', { categoryId, brandIds }, admin.token)

/** The brands that have goods on sale in the categories, in the brands' order: the row before links existed. */
async function brandsOfGoods(categoryIds: number[]): Promise<number[]> {
  // An exists test instead of a join returns a brand once, however many goods it has on sale. The
  // id settles the order between brands of equal sort, which keeps the expected list the same on
  // each run.
  const rows = await s.db
    .selectFrom('brands as b')
    .select('b.id')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('products as p')
          .select('p.id')
          .whereRef('p.brand_id', '=', 'b.id')
          .where('p.category_id', 'in', categoryIds)
          .where('p.on_sale', '=', 1)
          .where('p.kind', '=', 'GOODS'),
      ),
    )
    .orderBy('b.sort')
    .orderBy('b.id')
    .execute()
  return rows.map((r) => r.id)
}

describe('the seeded brand rows', () => {
  it('show for each category the brands its goods on sale carry, a top-level category with its sub-categories’', async () => {
    const tree = (await s.get('/category/query')).json() as { id: number; childs: { id: number }[] }[]
    for (const t of tree) {
      // A top-level category is compared with the goods of its own id and all its children's ids
      // together, while a sub-category below answers for its own id alone.
      expect(await brandRow(t.id), `category ${t.id}`).toEqual(await brandsOfGoods([t.id, ...t.childs.map((c) => c.id)]))
      for (const c of t.childs) expect(await brandRow(c.id), `category ${c.id}`).toEqual(await brandsOfGoods([c.id]))
    }
    // Guards against an empty pass: two empty lists are equal too, so the loop above would succeed
    // on a service without any brands on sale.
    expect((await brandRow(top.childs[0].id)).length).toBeGreaterThan(0)
  })
})

describe('brands linked in the console', () => {
  it('join the end of each category’s row, take the order given, and leave a category when unlinked', async () => {
    const [leaf, other] = top.childs
    const before = await brandRow(leaf.id)
    // The row is read before the brand is created, so the expected result is the old row with the
    // new id after it.
    const id = await newBrand('新链接品牌', [leaf.id, other.id])
    expect(await brandRow(leaf.id)).toEqual([...before, id])
    // the top-level row adds what its sub-categories show
    expect(await brandRow(top.id)).toContain(id)
    // The expected ids are sorted with a numeric comparison, since the default sort compares them
    // as text and would put 10 before 9.
    expect((await s.get('/admin/catalog/brands', admin.token)).json().find((b: { id: number }) => b.id === id).categoryIds).toEqual(
      [leaf.id, other.id].sort((a, b) => a - b),
    )

    // With a row of [3, 5] and a new id 9, [9, 3, 5] is turned into [5, 3, 9]. The list must be a
    // full permutation of the row, because the route refuses an order that leaves a brand out.
    const reversed = [id, ...before].reverse()
    expect((await order(leaf.id, reversed)).statusCode).toBe(200)
    expect(await brandRow(leaf.id)).toEqual(reversed)
    expect((await s.get('/admin/catalog/category/brands', admin.token, { categoryId: leaf.id })).json().map((b: { id: number }) => b.id)).toEqual(reversed)

    // a save without categoryIds keeps the links; with them it replaces them
    expect((await saveBrand({ id, name: '新链接品牌' })).statusCode).toBe(200)
    expect(await brandRow(other.id)).toContain(id)
    expect((await saveBrand({ id, name: '新链接品牌', categoryIds: [leaf.id] })).statusCode).toBe(200)
    expect(await brandRow(other.id)).not.toContain(id)
    // Replacing the links must not disturb a link that stays: this category still shows the order
    // given earlier.
    expect(await brandRow(leaf.id)).toEqual(reversed)

    const lines = await auditLines(s, 'brand', id)
    expect(lines.map((l) => l.action)).toEqual(['create', 'update', 'update'])
    // Index 2 is the save that dropped a category. Its before part lists both categories, which
    // also shows that the save preceding it left the links alone.
    expect(lines[2]).toMatchObject({ before: { categoryIds: [leaf.id, other.id].sort((a, b) => a - b) }, after: { categoryIds: [leaf.id] } })
    // An order is logged on the category and not on the brand, which is why the brand's own list
    // above holds three actions and no brand_order.
    expect((await auditLines(s, 'category', leaf.id)).at(-1)).toMatchObject({ action: 'brand_order', after: { brandIds: reversed } })
  })

  // Each case carries a function instead of a ready request, because this table is built before
  // beforeAll has set s and top. The last order but one swaps the first brand for an unknown id
  // and so keeps the length: comparing lengths alone would not catch it. The unlink case reads the
  // present name first, so that the links are what the save tries to change.
  it.each([
    ['a link to a category that does not exist', () => saveBrand({ name: '无此分类品牌', categoryIds: [99_999] }), 400, '所选分类不存在'],
    [
      'unlinking a category that still holds goods of the brand',
      async () =>
        saveBrand({ id: 1, name: (await s.db.selectFrom('brands').select('name').where('id', '=', 1).executeTakeFirstOrThrow()).name, categoryIds: [] }),
      409,
      '下还有该品牌的商品，不能取消关联',
    ],
    [
      'an order that leaves a brand out',
      async () => order(top.childs[0].id, (await brandRow(top.childs[0].id)).slice(1)),
      400,
      '品牌列表已变化，请刷新后重新排序',
    ],
    [
      'an order with a brand the category does not show',
      async () => order(top.childs[0].id, [...(await brandRow(top.childs[0].id)).slice(1), 99_998]),
      400,
      '品牌列表已变化',
    ],
    ['an order for a category that does not exist', () => order(99_999, [1]), 404, '分类不存在'],
  ])('refuses %s and changes nothing', async (_case, send, status, words) => {
    // The whole table is copied in a fixed order before the request, so the comparison at the end
    // notices a link that was added, dropped or altered in any category.
    const rows = await s.db.selectFrom('category_brands').selectAll().orderBy('category_id').orderBy('brand_id').execute()
    const res = await send()
    expect(res.statusCode, res.body).toBe(status)
    expect(res.json().msg).toContain(words)
    expect(await s.db.selectFrom('category_brands').selectAll().orderBy('category_id').orderBy('brand_id').execute()).toEqual(rows)
  })
})

describe('a goods saved under a brand its category does not show', () => {
  it('links the brand at the end of the category’s row, once', async () => {
    const leaf = top.childs[1]
    const brand = await newBrand('随商品关联')
    expect(await brandRow(leaf.id)).not.toContain(brand)
    const goods = {
      name: '关联测试商品',
      images: ['p1.svg'],
      price: '5.00',
      originalPrice: '',
      moreCount: 1,
      stock: 10,
      limitNumber: 0,
      categoryId: leaf.id,
      brandId: brand,
      isHot: false,
      isScore: false,
      score: 0,
      produceDate: '',
      platformName: '',
      description: '',
    }
    const res = await s.post('/admin/goods/create', goods, admin.token)
    expect(res.statusCode, res.body).toBe(200)
    // The second save repeats the same brand and category. It must find the link made by the first
    // one and leave it, as the single link entry in the audit list below confirms.
    expect((await s.post('/admin/goods/update', { id: res.json(), ...goods, name: '关联测试商品二' }, admin.token)).statusCode).toBe(200)
    expect((await brandRow(leaf.id)).at(-1)).toBe(brand)
    expect((await auditLines(s, 'brand', brand)).map((l) => [l.action, l.after])).toEqual([
      ['create', expect.anything()],
      ['link', { categoryId: leaf.id }],
    ])
  })
})
