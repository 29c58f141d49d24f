// Prices and stock of many goods from a CSV file: the preview shows what changes and names each
// refused line by its number; the change is all or nothing, with an audit line per goods.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'
import { plainProduct, stockOf } from '../helpers/orders'
import { addStaff, auditLines, type TestStaff } from '../helpers/staff'

/**
 * The goods are shared and keep their changes: after the first case a costs 12.50 and b has a
 * stock of 35.
 */
let s: TestService
let admin: TestStaff
let a: number
let b: number
beforeAll(async () => {
  s = await startTestService()
  admin = await addStaff(s, 'ADMIN')
  a = await plainProduct(s, 10, 1000)
  b = await plainProduct(s, 20, 2000)
})
afterAll(() => s.close())

/**
 * Preview and apply take the same text; apply gets the whole file again, not a result of the
 * preview.
 */
const preview = (csv: string) => s.post('/admin/goods/bulkPreview', { csv }, admin.token)
const apply = (csv: string) => s.post('/admin/goods/bulkApply', { csv }, admin.token)
/**
 * Reads the cents from the table, so a price is checked apart from what the console answers.
 */
const priceOf = async (id: number) => (await s.db.selectFrom('products').select('price_cents').where('id', '=', id).executeTakeFirstOrThrow()).price_cents

describe('a CSV of prices and stock', () => {
  it('previews what changes, keeps an empty cell as it was, and changes nothing until applied', async () => {
    // Begins with a byte order mark, uses CRLF and ends in an empty line, as spreadsheet programs
    // may save it; none of these may spoil the header or count as a goods.
    const csv = `\uFEFF商品ID,售价,库存\r\n${a},12.50,\r\n${b},,35\r\n\r\n`
    const res = await preview(csv)
    expect(res.statusCode, res.body).toBe(200)
    expect(res.json()).toEqual({
      changes: [
        { line: 2, id: a, name: '测试商品', priceBefore: '10.00', priceAfter: '12.50', stockBefore: 10, stockAfter: 10 },
        { line: 3, id: b, name: '测试商品', priceBefore: '20.00', priceAfter: '20.00', stockBefore: 20, stockAfter: 35 },
      ],
      refusals: [],
    })
    expect(await priceOf(a)).toBe(1000)

    // The answer is the number of goods changed.
    expect((await apply(csv)).json()).toBe(2)
    expect([await priceOf(a), await stockOf(s, a), await priceOf(b), await stockOf(s, b)]).toEqual([1250, 10, 2000, 35])
    expect((await auditLines(s, 'goods', b)).at(-1)).toMatchObject({ action: 'bulk_update', before: { stock: 20 }, after: { stock: 35 } })
  })

  it('names every bad line by its number and, applied, changes none of the good ones', async () => {
    const water = await s.db.selectFrom('products').select('id').where('kind', '=', 'WATER').executeTakeFirstOrThrow()
    const csv = [
      '商品ID,售价,库存',
      `${a},9.99,5`,
      'abc,1,1',
      `${b},1.234,1`,
      `${b},1,-3`,
      '999999,1,1',
      `${a},8,8`,
      `${water.id},1,1`,
      `${b},,`,
      `${b},1,1,1`,
    ].join('\n')
    const res = (await preview(csv)).json()
    expect(res.changes.map((c: { line: number }) => c.line)).toEqual([2])
    expect(res.refusals).toEqual([
      { line: 3, msg: '商品ID须为正整数' },
      { line: 4, msg: '售价须为金额，最多两位小数' },
      { line: 5, msg: '库存须为0到1000000的整数' },
      { line: 6, msg: '商品ID 999999 不存在' },
      { line: 7, msg: `商品ID ${a} 与第2行重复` },
      { line: 8, msg: `商品ID ${water.id} 不存在` },
      { line: 9, msg: '售价和库存至少填写一项' },
      { line: 10, msg: '应有3列（商品ID、售价、库存）' },
    ])
    const before = [await priceOf(a), await stockOf(s, a)]
    const refused = await apply(csv)
    expect(refused.statusCode).toBe(400)
    expect(refused.json().msg).toBe('第3行：商品ID须为正整数（共8行有误，未做任何修改）')
    expect([await priceOf(a), await stockOf(s, a)]).toEqual(before)
  })

  it('refuses a price above a goods’ original price, as the goods form does', async () => {
    await s.db.updateTable('products').set({ original_price_cents: 3000 }).where('id', '=', b).execute()
    // One cent above the original price of 30.00 is enough to be refused.
    expect((await preview(`商品ID,售价,库存\n${b},30.01,`)).json().refusals).toEqual([{ line: 2, msg: '售价不能高于原价 30.00' }])
  })

  // Faults of the file as a whole are answered with 400 even in the preview, where faulty lines
  // come back in a list with 200. The 2001 lines all repeat goods 1, yet the answer is about their
  // number, so the limit comes before the check for duplicates.
  it.each([
    ['no header', `${1},1,1`, '第1行须为表头：商品ID,售价,库存'],
    ['only the header', '商品ID,售价,库存\n\n', '文件中没有要修改的商品'],
    ['more lines than one change takes', `商品ID,售价,库存\n${'1,1,1\n'.repeat(2001)}`, '一次最多修改2000行'],
  ])('refuses a file with %s', async (_case, csv, msg) => {
    const res = await preview(csv)
    expect([res.statusCode, res.json().msg]).toEqual([400, msg])
  })
})
