// Prices and stock of many goods from a file: the preview shows what changes and names each refused
// line by its number; the change is all or nothing, with an audit line per goods. The file is CSV in
// UTF-8 or GBK, or .xlsx, and its template holds the current goods.
import ExcelJS from 'exceljs'
import iconv from 'iconv-lite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'
import { plainProduct, stockOf } from '../helpers/orders'
import { readBook } from '../helpers/sheets'
import { addStaff, auditLines, type TestStaff } from '../helpers/staff'

/**
 * All tests in this file share one service and one database, and run in order. The first test
 * leaves goods a at 1250 cents with 10 in stock and b at 2000 with 35, so later tests either read
 * the current values or depend on these.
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
 * Both routes take the same upload, so a test can preview a file and then apply the identical
 * bytes.
 */
const preview = (file: string | Buffer) => s.upload('/admin/goods/bulkPreview', file, admin.token)
const apply = (file: string | Buffer) => s.upload('/admin/goods/bulkApply', file, admin.token)
/**
 * Reads the stored price in cents, while files and replies carry decimals: 1250 here is '12.50'
 * there.
 */
const priceOf = async (id: number) => (await s.db.selectFrom('products').select('price_cents').where('id', '=', id).executeTakeFirstOrThrow()).price_cents

describe('a CSV of prices and stock', () => {
  it('previews what changes, keeps an empty cell as it was, and changes nothing until applied', async () => {
    // Starts with a byte order mark, ends its lines in CRLF and closes with a blank line. None of
    // these may spoil the header or yield a change or a refusal. Goods a leaves its stock empty
    // and b its price.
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
    // The preview already says 12.50 for a, so the old 1000 in the table proves nothing was
    // written.
    expect(await priceOf(a)).toBe(1000)

    // The reply to an applied file is the bare number of goods changed.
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
    // The limit is 3000 cents and the file asks for 30.01, one cent over. The original price stays
    // on b for the tests that follow, whose price of 2000 is below it.
    await s.db.updateTable('products').set({ original_price_cents: 3000 }).where('id', '=', b).execute()
    expect((await preview(`商品ID,售价,库存\n${b},30.01,`)).json().refusals).toEqual([{ line: 2, msg: '售价不能高于原价 30.00' }])
  })

  // This table is built before beforeAll has run, when a and b are still unset, so its rows use a
  // literal 1. The last case has 2001 lines, one over the limit. They all repeat one id, yet the
  // answer is about the count.
  it.each([
    ['no header', `${1},1,1`, '第1行须为表头：商品ID,售价,库存'],
    ['only the header', '商品ID,售价,库存\n\n', '文件中没有要修改的商品'],
    ['more lines than one change takes', `商品ID,售价,库存\n${'1,1,1\n'.repeat(2001)}`, '一次最多修改2000行'],
  ])('refuses a file with %s', async (_case, csv, msg) => {
    // A fault of the whole file is a 400 with one message, unlike faulty lines, which a preview
    // lists in a 200.
    const res = await preview(csv)
    expect([res.statusCode, res.json().msg]).toEqual([400, msg])
  })
})

/** An .xlsx file of these lines, as Excel saves one: numbers as numbers, text as text. */
async function xlsx(lines: (string | number | null)[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const ws = book.addWorksheet('Sheet1')
  for (const line of lines) ws.addRow(line)
  return Buffer.from(await book.xlsx.writeBuffer())
}

describe('the file of prices and stock', () => {
  // Each file is a function because a is only known once beforeAll has run. In the sum case the
  // stored result 10.999999999999998 must come out as 11.00, and the stock is the text '7'.
  it.each([
    ['CSV in GBK, as Chinese Excel saves it', () => Buffer.from(iconv.encode(`商品ID,商品名称,售价,库存\r\n${a},“测试商品”,11.00,7\r\n`, 'gbk'))],
    ['CSV in UTF-8 with the name column and a quoted name holding a comma', () => Buffer.from(`商品ID,商品名称,售价,库存\n${a},"大米,5kg",11,7\n`)],
    [
      '.xlsx with numbers as numbers',
      () =>
        xlsx([
          ['商品ID', '商品名称', '售价', '库存'],
          [a, '测试商品', 11, 7],
        ]),
    ],
    [
      '.xlsx with the price worked out by a sum',
      () =>
        xlsx([
          ['商品ID', '售价', '库存'],
          [a, { formula: 'A1', result: 10.999999999999998 } as never, '7'],
        ]),
    ],
  ])('is read from %s', async (_case, file) => {
    const res = await preview(await file())
    expect(res.statusCode, res.body).toBe(200)
    expect(res.json().refusals).toEqual([])
    expect(res.json().changes).toMatchObject([{ line: 2, id: a, priceAfter: '11.00', stockAfter: 7 }])
  })

  it('names the line of an .xlsx file by the row Excel shows, blank rows counted', async () => {
    // The empty array becomes a blank row 2, so the bad price sits on row 3.
    const res = await preview(await xlsx([['商品ID', '售价', '库存'], [], [a, 'abc', 1]]))
    expect(res.json().refusals).toEqual([{ line: 3, msg: '售价须为金额，最多两位小数' }])
  })

  it.each([
    ['a column it does not know', '商品ID,售价,库存,备注'],
    ['a column twice', '商品ID,售价,库存,售价'],
    ['a column missing', '商品ID,售价'],
  ])('refuses a header with %s', async (_case, header) => {
    // The id is added here, in the test body, where a is already set. The message lists three
    // columns, though the optional 商品名称 is accepted too.
    const res = await preview(`${header}\n${a},1,1`)
    expect([res.statusCode, res.json().msg]).toEqual([400, '第1行须为表头：商品ID,售价,库存'])
  })

  it('refuses a file that is neither', async () => {
    const res = await preview(Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]))
    expect([res.statusCode, res.json().msg]).toEqual([400, '文件无法读取，请用 Excel 另存为 .xlsx 或 CSV 后重新选择'])
    expect((await s.upload('/admin/goods/bulkPreview', Buffer.alloc(0), admin.token)).json().msg).toBe('请选择 Excel 或 CSV 文件')
  })

  it('has a template that holds the current goods, which applied as it is changes nothing', async () => {
    const res = await s.get('/admin/goods/bulkTemplate', admin.token)
    expect(res.headers['content-type']).toMatch(/spreadsheetml/)
    const sheet = [...(await readBook(res.rawPayload)).values()][0]
    expect(sheet.rows[0]).toEqual(['商品ID', '商品名称', '售价', '库存'])
    // Ids are number cells, so the strict comparison finds the row. The price is a number as well,
    // 20 and not '20.00'.
    const row = sheet.rows.find((r) => r[0] === b)!
    expect(row).toEqual([b, '测试商品', (await priceOf(b)) / 100, await stockOf(s, b)])
    const goods = await s.db.selectFrom('products').select('id').where('kind', '=', 'GOODS').execute()
    // Less the header, there is one row for each product of kind GOODS, so water is not in the
    // template.
    expect(sheet.rows.length - 1).toBe(goods.length)
    const back = (await preview(res.rawPayload)).json()
    expect(back.refusals).toEqual([])
    // The preview may list goods whose values stay the same, so the test looks for rows where
    // before and after differ and expects none.
    expect(
      back.changes.filter(
        (c: { priceBefore: string; priceAfter: string; stockBefore: number; stockAfter: number }) =>
          c.priceBefore !== c.priceAfter || c.stockBefore !== c.stockAfter,
      ),
    ).toEqual([])
  })
})
