// The console's files for Excel: the order queue as searched (with its lines), the goods, the
// customers and the pick list. Order numbers and phones are text with every digit, money numbers,
// and a cell that Excel would run is text. The lists they follow sort by the service's own keys.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'
import { addAddress, newCustomer, placeOrder, plainProduct } from '../helpers/orders'
import { readBook } from '../helpers/sheets'
import { addStaff, type TestStaff } from '../helpers/staff'

/**
 * The before-all hook fills these, and the tests after it only download and select, so they can
 * run in any order.
 */
let s: TestService
let admin: TestStaff
let courier: TestStaff
let buyer: { userId: number; token: string }
let cheap: number
let dear: number
/**
 * Filled by position: orders[0] is the cheap goods three times for 59.97, orders[1] is one dear
 * and one cheap for 143.44. Expectations below use these positions, so the two orders must be
 * placed one after the other.
 */
const orders: number[] = []
beforeAll(async () => {
  s = await startTestService()
  admin = await addStaff(s, 'ADMIN')
  courier = await addStaff(s, 'DELIVERY')
  buyer = await newCustomer(s)
  // The shop name starts with an equals sign, so Excel would take it for a formula if it were
  // written as it stands. The score of 77 comes back in the customer export's row.
  await s.db.updateTable('users').set({ shop_name: '=HYPERLINK("http://x")', score: 77 }).where('id', '=', buyer.userId).execute()
  const addressId = await addAddress(s, buyer.token)
  // Prices are given in cents: 1999 is exported as 19.99 and 12345 as 123.45. Both goods start
  // with 50 in stock.
  cheap = await plainProduct(s, 50, 1999)
  dear = await plainProduct(s, 50, 12345)
  // The leading plus is the full-width character, which the exports must also put an apostrophe
  // before. The new name is what the goods export is searched by.
  await s.db.updateTable('products').set({ name: '＋高价商品' }).where('id', '=', dear).execute()
  orders.push(await placeOrder(s, buyer.token, addressId, [{ goodsId: cheap, number: 3 }]))
  orders.push(
    await placeOrder(s, buyer.token, addressId, [
      { goodsId: dear, number: 1 },
      { goodsId: cheap, number: 1 },
    ]),
  )
  // Confirming the second order alone gives the two orders different states, which the status
  // filter and the pick list tests rely on.
  await s.post('/admin/order/confirm', { id: orders[1] }, admin.token)
})
afterAll(() => s.close())

/**
 * Returns an object, so callers destructure it or read its phone field. The number is read from
 * the table because the customer helper hands back just the id and token.
 */
const phone = async () => ({ phone: (await s.db.selectFrom('users').select('phone').where('id', '=', buyer.userId).executeTakeFirstOrThrow()).phone! })
const snOf = async (id: number) => (await s.db.selectFrom('orders').select('order_sn').where('id', '=', id).executeTakeFirstOrThrow()).order_sn

/**
 * The response body is passed as the assertion message, so a failed download shows what the
 * service answered and not just a wrong status.
 */
async function download(url: string, token: string, query: Record<string, string | number> = {}) {
  const res = await s.get(url, token, query)
  expect(res.statusCode, res.body).toBe(200)
  return res
}

describe('the order export', () => {
  it('holds the searched queue in its order, every order number and phone as whole text, money as numbers, and each order’s lines', async () => {
    const { phone: customerPhone } = await phone()
    const res = await download('/admin/order/export', admin.token, { phone: customerPhone, sort: 'amount', direction: 'desc' })
    expect(res.headers['content-type']).toMatch(/spreadsheetml/)
    // The percent codes are the UTF-8 bytes of 订单. The day is written out in full, so the name has
    // to come from the harness's clock and not from the machine's date.
    expect(res.headers['content-disposition']).toMatch(/filename\*=UTF-8''%E8%AE%A2%E5%8D%95-2026-03-05\.xlsx/)
    // A workbook is a zip, so the raw bytes are read; the body decoded to a string would damage
    // them.
    const book = await readBook(res.rawPayload)
    const sheet = book.get('订单')!
    expect(sheet.rows[0].slice(0, 3)).toEqual(['订单编号', '下单时间', '类型'])
    // The cells keep value, type and number format, while the rows used elsewhere hold bare
    // values. The slice drops the header row.
    const [first, second] = sheet.cells.slice(1)
    expect(sheet.rows.length).toBe(3)
    // the dearer order first, as asked
    expect(first[0].value).toBe(await snOf(orders[1]))
    expect(second[0].value).toBe(await snOf(orders[0]))
    // Excel keeps 15 significant digits of a number, so a 16-digit order number stored as one
    // would lose its last digit.
    expect(String(first[0].value)).toMatch(/^\d{16}$/)
    expect([first[0].type, first[6].type]).toEqual([3, 3]) // ExcelJS.ValueType.String
    expect(first[6].value).toBe(customerPhone)
    // The apostrophe in front makes the cell plain text, so the link formula is shown and not run.
    expect(first[7].value).toBe(`'=HYPERLINK("http://x")`)
    // 123.45 + 19.99 = 143.44, held as a number with a two-decimal format so that it can be
    // summed.
    expect([first[15].value, first[15].numFmt]).toEqual([143.44, '0.00'])
    expect(second[15].value).toBe(59.97)
    expect(first[3].value).toBe('待发货')

    // The lines follow the order sheet's sequence, dearer order first, and within an order the
    // sequence in which the goods were ordered. For the last line, 3 × 19.99 = 59.97.
    const lines = book.get('订单商品')!.rows.slice(1)
    expect(lines).toEqual([
      [await snOf(orders[1]), dear, "'＋高价商品", 123.45, 1, 123.45, ''],
      [await snOf(orders[1]), cheap, '测试商品', 19.99, 1, 19.99, ''],
      [await snOf(orders[0]), cheap, '测试商品', 19.99, 3, 59.97, ''],
    ])
  })

  it('follows the queue it was asked for', async () => {
    // Both orders share the phone, so the status alone must leave out the confirmed one.
    const book = await readBook((await download('/admin/order/export', admin.token, { phone: (await phone()).phone, status: 0 })).rawPayload)
    expect(
      book
        .get('订单')!
        .rows.slice(1)
        .map((r) => r[0]),
    ).toEqual([await snOf(orders[0])])
  })
})

describe('the goods export', () => {
  it('holds 商品ID, category, brand, price, stock and on sale of the searched goods, in the columns the import reads', async () => {
    // The keyword matches the renamed goods alone, which is why exactly one row is expected.
    const res = await download('/admin/goods/export', admin.token, { keyword: '高价', sort: 'price', direction: 'asc' })
    const sheet = (await readBook(res.rawPayload)).get('商品')!
    expect(sheet.rows[0]).toEqual([
      '商品ID',
      '商品名称',
      '分类',
      '品牌',
      '售价',
      '原价',
      '库存',
      '起购倍数',
      '限购数量',
      '上架',
      '热销',
      '图片',
      '条形码',
      '产地',
      '箱规',
      '保质期',
      '排序',
      '销量',
    ])
    const rows = sheet.rows.slice(1)
    expect(rows).toHaveLength(1)
    // The holes skip the purchase multiple, the limit and the hot flag, so the names line up with
    // the header checked above.
    const [id, name, category, brand, price, original, stock, , , onSale, , pictures] = rows[0]
    // The helper picks the category and brand itself, so their names are looked up by join instead
    // of being written out here.
    const named = await s.db
      .selectFrom('products')
      .innerJoin('categories', 'categories.id', 'products.category_id')
      .innerJoin('brands', 'brands.id', 'products.brand_id')
      .select(['categories.name as c', 'brands.name as b'])
      .where('products.id', '=', dear)
      .executeTakeFirstOrThrow()
    // Stock is 49 because one of the 50 was ordered in the setup. A goods without an original
    // price gives an empty cell, read back as null, and the picture is its bare file name, not a
    // URL.
    expect([id, name, category, brand, price, original, stock, onSale, pictures]).toEqual([
      dear,
      "'＋高价商品",
      named.c,
      named.b,
      123.45,
      null,
      49,
      '是',
      'p1.svg',
    ])
  })
})

describe('the customer export', () => {
  it('writes the phone as whole text and follows the search', async () => {
    const { phone: customerPhone } = await phone()
    const sheet = (await readBook((await download('/admin/customer/export', admin.token, { phone: customerPhone })).rawPayload)).get('客户')!
    expect(sheet.rows.slice(1)).toEqual([
      [buyer.userId, customerPhone, '测试', `'=HYPERLINK("http://x")`, expect.any(String), '在线支付和货到付款', 77, '正常', '2026-01-01 00:00:00'],
    ])
    // The @ format marks the cell as text in Excel, so the phone stays text even after someone
    // edits it there.
    expect(sheet.cells[1][1].numFmt).toBe('@')
  })
})

describe('the pick list files', () => {
  // The delivery day is read from the stored order, so the test does not repeat the service's rule
  // for choosing it.
  const sendDate = async () => (await s.db.selectFrom('orders').select('send_date').where('id', '=', orders[1]).executeTakeFirstOrThrow()).send_date

  it('are the day’s confirmed orders as .xlsx, which drivers may download too', async () => {
    const book = await readBook((await download('/admin/order/pickList/export', courier.token, { sendDate: await sendDate(), format: 'xlsx' })).rawPayload)
    const lines = book.get('拣货明细')!.rows.slice(1)
    expect(lines.map((l) => [l[2], l[7], l[8]])).toEqual([
      [await snOf(orders[1]), "'＋高价商品", 1],
      [await snOf(orders[1]), '测试商品', 1],
    ])
    // The last total counts 1 of the cheap goods, not 4: the three in the unconfirmed order are
    // left out.
    expect(book.get('商品合计')!.rows.at(-1)).toEqual(['全天', '测试商品', 1])
  })

  it('are CSV with each order number and phone written so that Excel keeps every digit', async () => {
    const res = await download('/admin/order/pickList/export', admin.token, { sendDate: await sendDate(), format: 'csv' })
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    const lines = res.body.split('\r\n')
    // The byte order mark at the start tells Excel that the file is UTF-8; without it the Chinese
    // headings could come out garbled.
    expect(lines[0]).toBe('\uFEFF送货日期,时段,订单编号,店铺,收货人,电话,地址,商品,数量,备注')
    // Inside a quoted CSV field each quote is doubled, so a field written "=""123""" reads as
    // ="123", a formula whose result is text with all its digits. The shop name gets the
    // apostrophe instead.
    expect(lines[1]).toContain(`,"=""${await snOf(orders[1])}""","'=HYPERLINK(""http://x"")",张三,"=""13911110000""",`)
  })

  it('refuses a format it does not write', async () => {
    const res = await s.get('/admin/order/pickList/export', admin.token, { format: 'pdf' })
    expect([res.statusCode, res.json().msg]).toEqual([400, '文件格式不正确'])
  })
})

describe('sorting of the console’s lists', () => {
  // Each row names a list, its sort and a function that turns the rows into values expected to
  // rise. Descending numbers are negated, so 123.45 before 19.99 becomes -123.45 before -19.99.
  // Decimal texts are converted first, because as text "123.45" sorts before "19.99".
  it.each([
    ['/admin/order/list', { sort: 'amount', direction: 'asc' }, (l: { amount: string }[]) => l.map((o) => Number(o.amount))],
    ['/admin/goods/list', { sort: 'price', direction: 'desc' }, (l: { price: string }[]) => l.map((g) => -Number(g.price))],
    ['/admin/goods/list', { sort: 'stock', direction: 'asc' }, (l: { stock: number }[]) => l.map((g) => g.stock)],
    ['/admin/customer/list', { sort: 'points', direction: 'desc' }, (l: { score: number }[]) => l.map((c) => -c.score)],
    ['/admin/customer/list', { sort: 'registered', direction: 'asc' }, (l: { registerTime: string }[]) => l.map((c) => c.registerTime)],
  ] as const)('%s by %j', async (url, order, key) => {
    const res = await s.get(url, admin.token, { pageSize: 50, ...order })
    expect(res.statusCode, res.body).toBe(200)
    const values = (key as (l: unknown[]) => (number | string)[])(res.json().list)
    // A list of one row or none would count as sorted whatever the service did.
    expect(values.length).toBeGreaterThan(1)
    // The copy matters because sort works in place and would otherwise reorder the values under
    // test. The comparator serves numbers and texts alike; the default one compares numbers as
    // text.
    expect(values).toEqual([...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)))
  })

  // Names that look like table columns are refused just like an SQL fragment: a key must be one
  // the list itself defines.
  it.each([
    ['/admin/order/list', 'created_at'],
    ['/admin/goods/list', 'price_cents'],
    ['/admin/customer/list', 'id; drop table users'],
    ['/admin/order/export', 'amount_cents'],
  ])('%s refuses the key %j, which is no sort key of its own', async (url, sort) => {
    const res = await s.get(url, admin.token, { sort })
    expect([res.statusCode, res.json().msg]).toEqual([400, '排序不正确'])
  })

  it('refuses a direction other than up or down', async () => {
    // The sort key is a valid one here, so the refusal can come from the direction alone.
    const res = await s.get('/admin/goods/list', admin.token, { sort: 'price', direction: 'sideways' })
    expect([res.statusCode, res.json().msg]).toEqual([400, '排序方向不正确'])
  })
})
