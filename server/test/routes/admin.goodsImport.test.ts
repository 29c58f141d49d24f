// Goods brought in from a file: new goods and changes to existing ones, categories and brands by
// name, pictures by the names of the files uploaded for the import (stored under the service's own
// names) or by addresses the service gave. Each refused line is named by its number and reason, and
// nothing changes until every line is accepted; then all in one transaction, with audit lines.
import ExcelJS from 'exceljs'
import iconv from 'iconv-lite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'
import { readBook } from '../helpers/sheets'
import { addStaff, auditLines, type TestStaff } from '../helpers/staff'

/** a 2x2 PNG */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000002000000020802000000fdd49a730000000e49444154089963f80f060c100a0053ba0bf56fec20310000000049454e44ae426082',
  'hex',
)
/**
 * The first twelve columns of the import, in the order in which `line` below joins its cells. The
 * template test expects the same twelve at the front, so a change of order here has to be made in
 * all three places.
 */
const HEADER = '商品ID,商品名称,分类,品牌,售价,原价,库存,起购倍数,限购数量,上架,热销,图片'

let s: TestService
let admin: TestStaff
let other: TestStaff
/** a sub-category of the seed and its parent, and a brand */
let leaf: { id: number; name: string; top: string }
let brand: string
/**
 * Names one import: a picture uploaded under it can be named in the cells of a file sent with it.
 * The helpers use it by default, so pictures from one test remain usable in later ones.
 */
const batch = 'batch-0001-aaaa'

beforeAll(async () => {
  s = await startTestService()
  admin = await addStaff(s, 'ADMIN')
  other = await addStaff(s, 'ADMIN')
  // The inner join on `pid` keeps only categories that have a parent, so `leaf` is one that goods
  // may be put in, and `top` is the parent's name needed for the “parent/child” form.
  const c = await s.db
    .selectFrom('categories as c')
    .innerJoin('categories as t', 't.id', 'c.pid')
    .select(['c.id', 'c.name', 't.name as top'])
    .orderBy('c.id')
    .executeTakeFirstOrThrow()
  leaf = c
  brand = (await s.db.selectFrom('brands').select('name').orderBy('id').executeTakeFirstOrThrow()).name
})
afterAll(() => s.close())

const uploadPicture = (fileName: string, token = admin.token, b = batch) => s.upload('/admin/goods/import/picture', PNG, token, { batch: b, fileName })
const preview = (file: string | Buffer, b: string | undefined = batch, token = admin.token) =>
  s.upload('/admin/goods/import/preview', file, token, b ? { batch: b } : {})
const apply = (file: string | Buffer, b: string | undefined = batch) => s.upload('/admin/goods/import/apply', file, admin.token, b ? { batch: b } : {})
const gbk = (lines: string[]) => Buffer.from(iconv.encode(lines.join('\r\n') + '\r\n', 'gbk'))
const goodsNamed = (name: string) => s.db.selectFrom('products').selectAll().where('name', '=', name).execute()

describe('a goods file in GBK', () => {
  it('is refused by the number of its bad line, then, fixed, makes the goods with the pictures of its import', async () => {
    const up = (await uploadPicture('大米正面.png')).json()
    expect(up).toMatchObject({ fileName: '大米正面.png', url: expect.stringMatching(/^\/static\/images\/up\/[0-9a-f]{24}\.png$/) })
    await uploadPicture('大米背面.png')
    // An empty 商品ID asks for a new goods. The semicolon parts two pictures inside one cell, and 45
    // without decimals is as good an amount as 39.90.
    const good = `,导入东北大米5kg,${leaf.name},${brand},39.90,45,120,1,0,是,否,大米正面.png;大米背面.png`
    const bad = `,导入东北大米10kg,不存在的分类,${brand},79.90,,60,1,0,是,否,大米正面.png`
    const refused = (await preview(gbk([HEADER, good, bad]))).json()
    expect(refused.refusals).toEqual([{ line: 3, msg: '分类“不存在的分类”不存在' }])
    // Applying judges the file by itself and does not lean on the preview. One bad line turns the
    // whole answer into a 400, and the lookup after it shows that the good line was not written
    // either.
    const applied = await apply(gbk([HEADER, good, bad]))
    expect([applied.statusCode, applied.json().msg]).toEqual([400, '第3行：分类“不存在的分类”不存在（共1行有误，未做任何修改）'])
    expect(await goodsNamed('导入东北大米5kg')).toEqual([])

    // Only the category cell changes. It is now written as parent and child with a slash, while
    // the preview answers with the child's name alone.
    const fixed = gbk([HEADER, good, bad.replace('不存在的分类', `${leaf.top}/${leaf.name}`)])
    const shown = (await preview(fixed)).json()
    expect(shown.refusals).toEqual([])
    expect(shown.lines).toEqual([
      { line: 2, id: null, name: '导入东北大米5kg', categoryName: leaf.name, brandName: brand, price: '39.90', stock: 120, onSale: true, pictures: 2 },
      { line: 3, id: null, name: '导入东北大米10kg', categoryName: leaf.name, brandName: brand, price: '79.90', stock: 60, onSale: true, pictures: 1 },
    ])
    expect((await apply(fixed)).json()).toEqual({ created: 2, updated: 0 })

    const [made] = await goodsNamed('导入东北大米5kg')
    // The column holds a JSON list in the order of the cell, so its first entry is the front
    // picture, under the name the service gave at upload and not 大米正面.png.
    expect(JSON.parse(made.images)[0]).toBe(up.name)
    // Amounts are kept in cents: 39.90 becomes 3990 and 45 becomes 4500.
    expect(made).toMatchObject({ price_cents: 3990, original_price_cents: 4500, stock: 120, on_sale: 1, category_id: leaf.id })
    const info = (await s.get('/product/info', undefined, { productId: made.id })).json()
    expect(info).toMatchObject({ productName: '导入东北大米5kg', price: '39.90' })
    expect(info.imageList[0]).toBe(up.url)
    expect((await auditLines(s, 'goods', made.id)).map((l) => [l.staffId, l.action, l.after.on_sale])).toEqual([[admin.id, 'import_create', 1]])
  })
})

describe('the lines a goods file may not hold', () => {
  let existing: { id: number; name: string }
  beforeAll(async () => {
    existing = await s.db.selectFrom('products').select(['id', 'name']).where('kind', '=', 'GOODS').orderBy('id').executeTakeFirstOrThrow()
    await uploadPicture('a.png')
  })

  // Builds a row that would be accepted as it stands, so a refusal can come only from the cells in
  // `over`. Cells are joined without quoting, so a value must not hold a comma.
  const line = (
    over: Partial<Record<'id' | 'name' | 'category' | 'brand' | 'price' | 'original' | 'stock' | 'more' | 'limit' | 'sale' | 'hot' | 'pictures', string>>,
  ) => {
    const v = {
      id: '',
      name: '新导入商品',
      category: leaf.name,
      brand,
      price: '10',
      original: '',
      stock: '5',
      more: '1',
      limit: '0',
      sale: '',
      hot: '',
      pictures: 'a.png',
      ...over,
    }
    return [v.id, v.name, v.category, v.brand, v.price, v.original, v.stock, v.more, v.limit, v.sale, v.hot, v.pictures].join(',')
  }

  // The table is built while the tests are collected, before `beforeAll` has run, so it cannot
  // read `leaf` or `existing` and holds marks that the test replaces. Some cases sit close to a
  // rule's edge: 61 characters where 60 are allowed, or a limit of 10 with a step of 4, which
  // leaves 2 over.
  it.each([
    ['an unknown category', { category: '火星食品' }, '分类“火星食品”不存在'],
    ['a category with sub-categories', { category: '__top__' }, '下还有二级分类，请填写二级分类'],
    ['an unknown brand', { brand: '无名牌' }, '品牌“无名牌”不存在'],
    ['a price that is no number', { price: '十元' }, '售价须为金额，最多两位小数'],
    ['a price of three decimals', { price: '1.234' }, '售价须为金额，最多两位小数'],
    ['a stock that is no whole number', { stock: '2.5' }, '库存须为0到1000000的整数'],
    ['an original price below the price, as the goods form refuses', { original: '5' }, '原价不能低于售价'],
    ['a limit that is no multiple of the purchase step', { more: '4', limit: '10' }, '限购数量须为起购倍数的整数倍'],
    ['an on-sale mark that is neither yes nor no', { sale: '也许' }, '上架请填写“是”或“否”'],
    ['a picture that was not uploaded for the import', { pictures: 'b.png' }, '图片“b.png”不在本次上传的图片中，也不是已有图片的地址'],
    ['an upload address the service never gave', { pictures: '/static/images/up/0123456789abcdef01234567.png' }, '不在本次上传的图片中'],
    ['a path out of the pictures', { pictures: '../../etc/passwd.png' }, '不在本次上传的图片中'],
    ['ten pictures', { pictures: Array(10).fill('a.png').join(';') }, '商品图片不正确'],
    ['a new goods without its price and pictures', { price: '', pictures: '' }, '新商品须填写售价、图片'],
    ['a name too long for the goods form', { name: '长'.repeat(61) }, '商品名称不能超过60个字'],
    ['a 商品ID that is no goods', { id: '999999' }, '商品ID 999999 不存在'],
    ['a 商品ID that is no number', { id: 'x1' }, '商品ID须为正整数'],
    ['a new goods with the name of one there is', { name: '__existing__' }, '已有同名商品'],
  ])('refuses %s', async (_case, over, msg) => {
    const top = await s.db.selectFrom('categories').select('name').where('id', '=', 1).executeTakeFirstOrThrow()
    const text = line(over).replace('__top__', top.name).replace('__existing__', existing.name)
    const res = await preview(`${HEADER}\n${text}\n`)
    // A preview with refused lines is still a 200; it is `apply` that answers 400 for them.
    expect(res.statusCode, res.body).toBe(200)
    expect(res.json().refusals).toEqual([{ line: 2, msg: expect.stringContaining(msg) }])
  })

  it('refuses a name or 商品ID twice in the file, naming the line it repeats', async () => {
    const res = await preview(
      [
        HEADER,
        line({ name: '重名甲' }),
        line({ name: '重名甲' }),
        line({ id: String(existing.id), name: '' }),
        line({ id: String(existing.id), name: '' }),
      ].join('\n'),
    )
    expect(res.json().refusals).toEqual([
      { line: 3, msg: '商品名称“重名甲”与第2行重复' },
      { line: 5, msg: `商品ID ${existing.id} 与第4行重复` },
    ])
  })

  it('keeps the pictures of an import to the member who uploaded them', async () => {
    // The batch and the role are the same as those `a.png` was uploaded with; only the member
    // differs, so that alone must hide the picture.
    const res = await preview(`${HEADER}\n${line({})}\n`, batch, other.token)
    expect(res.json().refusals).toEqual([{ line: 2, msg: expect.stringContaining('图片“a.png”不在本次上传的图片中') }])
  })

  it.each([
    ['a column it does not know', '商品名称,颜色', '第1行：不认识的列“颜色”，请按模板的表头填写'],
    ['a column twice', '商品名称,售价,售价', '第1行：“售价”列出现了两次'],
    ['neither 商品ID nor 商品名称', '售价,库存', '第1行须为表头，至少有“商品ID”或“商品名称”列'],
  ])('refuses a header with %s', async (_case, header, msg) => {
    // A bad header stops the file with a 400 even in the preview, unlike a bad line. The data row
    // draws no message of its own.
    const res = await preview(`${header}\n1,2,3\n`)
    expect([res.statusCode, res.json().msg]).toEqual([400, msg])
  })
})

describe('an exported goods file, changed and brought back', () => {
  it('changes what its cells change, keeps what they leave empty, and audits each goods with before and after', async () => {
    const [a, b] = await s.db
      .selectFrom('products')
      .select(['id', 'name', 'price_cents', 'stock', 'on_sale'])
      .where('kind', '=', 'GOODS')
      .orderBy('id')
      .limit(2)
      .execute()
    const exported = await s.get('/admin/goods/export', admin.token, { sort: 'price' })
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(exported.rawPayload as unknown as ExcelJS.Buffer)
    const ws = book.getWorksheet('商品')!
    // The export is sorted by price, so a goods is found by its id and not by position. `getRows`
    // takes a start and a count: with 31 rows, 2 and 30 give rows 2 to 31, leaving out the header.
    const rowOf = (id: number) => ws.getRows(2, ws.rowCount - 1)!.find((r) => r.getCell(1).value === id)!
    // A numeric cell, not text. In floating point 8.8 * 100 comes out slightly above 880, yet
    // exactly 880 cents are expected below.
    rowOf(a.id).getCell(5).value = 8.8 // 售价
    // Turned to the opposite of what it is, so the change is real whatever the seed holds.
    rowOf(a.id).getCell(10).value = a.on_sale ? '否' : '是' // 上架
    rowOf(b.id).getCell(7).value = null // 库存 left empty: kept
    const file = Buffer.from(await book.xlsx.writeBuffer())

    const shown = (await preview(file, undefined)).json()
    expect(shown.refusals).toEqual([])
    expect(shown.lines.every((l: { id: number | null }) => l.id !== null)).toBe(true)
    // Every exported line counts as updated, also those whose cells were left as they were.
    expect((await apply(file, undefined)).json()).toEqual({ created: 0, updated: shown.lines.length })

    const after = await s.db.selectFrom('products').select(['id', 'price_cents', 'stock', 'on_sale']).where('id', 'in', [a.id, b.id]).orderBy('id').execute()
    expect(after).toEqual([
      { id: a.id, price_cents: 880, stock: a.stock, on_sale: a.on_sale ? 0 : 1 },
      { id: b.id, price_cents: b.price_cents, stock: b.stock, on_sale: b.on_sale },
    ])
    const audit = (await auditLines(s, 'goods', a.id)).at(-1)!
    expect(audit).toMatchObject({
      action: 'import_update',
      before: { price_cents: a.price_cents, on_sale: a.on_sale },
      after: { price_cents: 880, on_sale: a.on_sale ? 0 : 1 },
    })
    // the goods export read back lists each goods once more, with the new price
    const again = (await readBook((await s.get('/admin/goods/export', admin.token, { keyword: a.name })).rawPayload)).get('商品')!
    // Rows read by `readBook` are arrays counted from 0, so index 4 is the same 售价 column as cell
    // 5 above. The keyword may match other goods too, hence the search by id.
    expect(again.rows.find((r) => r[0] === a.id)?.[4]).toBe(8.8)
  })
})

describe('the pictures and template of an import', () => {
  it.each([
    ['a batch that is no id of ours', { batch: 'x', fileName: 'a.png' }, '导入批次格式不正确'],
    ['no file name', { batch, fileName: '' }, '请填写图片文件名'],
  ])('refuses %s', async (_case, query, msg) => {
    const res = await s.upload('/admin/goods/import/picture', PNG, admin.token, query)
    expect([res.statusCode, res.json().msg]).toEqual([400, msg])
  })

  it('refuses a file that is no picture, as every upload does', async () => {
    // Batch and file name are filled in, so the file itself is what is left to refuse: SVG is
    // markup text and none of the four picture kinds.
    const res = await s.upload('/admin/goods/import/picture', Buffer.from('<svg onload=alert(1)>'), admin.token, { batch, fileName: 'x.svg' })
    expect([res.statusCode, res.json().msg]).toEqual([400, '只能上传 JPG、PNG、GIF 或 WEBP 图片'])
  })

  it('gives a template with the header the import reads and what each column takes', async () => {
    const book = await readBook((await s.get('/admin/goods/import/template', admin.token)).rawPayload)
    // Comparing all rows shows that the template sheet has its header and no sample line: the 12
    // columns of `HEADER` and 5 more, 17 in all.
    expect(book.get('商品')!.rows).toEqual([HEADER.split(',').concat(['条形码', '产地', '箱规', '保质期', '排序'])])
    expect(book.get('填写说明')!.rows.length).toBe(18)
  })
})
