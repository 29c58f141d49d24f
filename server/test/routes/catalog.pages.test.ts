// The goods list as two instances of the service answer it, each keeping its own pages: a change
// made through one (the console, an order) or by the clock shows on the other's next read, and
// every customer reads their own cart counts on a page that all of them share.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GoodsUpdate } from '@wire/admin/goods'
import { startTestService, type TestService } from '../helpers/harness'
import { addAddress, newCustomer, placeOrder, plainProduct } from '../helpers/orders'
import { addStaff, type TestStaff } from '../helpers/staff'

/**
 * Changes go through the first instance and lists are read through the second, so a page the
 * second one kept can't be refreshed merely by handling the change itself.
 */
let a: TestService
let b: TestService
let admin: TestStaff
beforeAll(async () => {
  a = await startTestService()
  // The second instance is started beside the first and works on the same data and clock, which is
  // why writes through a.db and a.clock are expected to show in its answers.
  b = await startTestService({ besides: a })
  admin = await addStaff(a, 'ADMIN')
})
// The second instance is closed before the one it was started beside. The optional calls keep a
// failed start from raising a further error here.
afterAll(async () => {
  await b?.close()
  await a?.close()
})

interface Listed {
  productId: number
  price: string
  isEnough: number
  number: number
  seckillLabel: boolean
  cartCount: number
}

/**
 * Goes up with each call, giving every test category a distinct name and sort value (901, 902 and
 * so on).
 */
let categories = 0
/** Goods of a sub-category of their own, so that each case reads a list of its own goods only. */
async function goodsOfTheirOwn(count: number, stock = 10): Promise<{ categoryId: number; ids: number[] }> {
  const { id: categoryId } = await a.db
    .insertInto('categories')
    .values({ pid: 1, name: `缓存测试${++categories}`, image: '', sort: 900 + categories })
    .returning('id')
    .executeTakeFirstOrThrow()
  const ids: number[] = []
  for (let i = 0; i < count; i++) ids.push(await plainProduct(a, stock))
  // plainProduct knows nothing of the new category, so the goods are moved into it afterwards. No
  // list of that category has been read yet, so no kept page can be out of date at this point.
  await a.db.updateTable('products').set({ category_id: categoryId }).where('id', 'in', ids).execute()
  return { categoryId, ids }
}

async function listOf(s: TestService, categoryId: number, token?: string): Promise<{ list: Listed[]; total: number }> {
  const res = await s.get('/product/query', token, { categoryId, pageNum: 1, pageSize: 10 })
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}

async function editPrice(id: number, price: string) {
  const detail = (await a.get('/admin/goods/detail', admin.token, { id })).json()
  // The update takes a whole form, so the current value of each field in the schema is copied from
  // the detail and only the price is replaced. This keeps the edit from altering anything else.
  const form = Object.fromEntries(Object.keys(GoodsUpdate.properties).map((k) => [k, detail[k]]))
  const res = await a.post('/admin/goods/update', { ...form, id, price }, admin.token)
  expect(res.statusCode, res.body).toBe(200)
}

/**
 * The stock passed in must equal what the goods has left, 10 in these cases, or the order would
 * not bring it to zero.
 */
async function buyAll(id: number, stock: number) {
  const { token } = await newCustomer(a)
  await placeOrder(a, token, await addAddress(a, token), [{ goodsId: id, number: stock }])
}

describe('a goods list kept by another instance', () => {
  // Each row pairs a change with its own check. Goods taken off sale are undefined in the list,
  // and the total drops from 2 to 1.
  it.each<[string, (id: number) => Promise<void>, (goods: Listed | undefined, total: number) => void]>([
    ['a price edited in the console', (id) => editPrice(id, '88.80'), (goods) => expect(goods?.price).toBe('88.80')],
    ['an order that takes the last units', (id) => buyAll(id, 10), (goods) => expect([goods?.number, goods?.isEnough]).toEqual([0, 0])],
    [
      'a goods taken off sale in the console',
      async (id) => expect((await a.post('/admin/goods/sale', { id, onSale: false }, admin.token)).statusCode).toBe(200),
      (goods, total) => expect([goods, total]).toEqual([undefined, 1]),
    ],
  ])('shows %s on its next read', async (_, change, check) => {
    const { categoryId, ids } = await goodsOfTheirOwn(2)
    // This read is essential: it gives the second instance a page to keep. Without it the later
    // read would be the first one and would prove nothing about stale pages.
    const before = await listOf(b, categoryId)
    expect(before.list.find((g) => g.productId === ids[0])).toMatchObject({ price: '100.00', number: 10, isEnough: 1 })
    await change(ids[0])
    const after = await listOf(b, categoryId)
    check(
      after.list.find((g) => g.productId === ids[0]),
      after.total,
    )
    // the other goods of the page is read as it stands as well
    expect(after.list.find((g) => g.productId === ids[1])).toMatchObject({ price: '100.00', number: 10 })
  })

  it('tags a goods of a flash period from the instant the period starts until the instant it ends', async () => {
    const { categoryId, ids } = await goodsOfTheirOwn(1)
    // The period starts 10 minutes after the current clock reading and lasts 30 minutes, so the
    // clock can be placed on either side of both ends.
    const start = a.clock.now() + 10 * 60_000
    const end = start + 30 * 60_000
    const { id: slotId } = await a.db
      .insertInto('seckill_slots')
      .values({ start_minute: 0, length_minutes: 30, enabled: 0, sort: 99 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The slot is disabled and the day lies far in the past, yet the tag is expected: start_at and
    // end_at alone decide it.
    const { id: periodId } = await a.db
      .insertInto('seckill_periods')
      .values({ slot_id: slotId, day: '2000-01-01', start_at: start, end_at: end })
      .returning('id')
      .executeTakeFirstOrThrow()
    await a.db
      .insertInto('seckill_period_goods')
      .values({ period_id: periodId, product_id: ids[0], price_cents: 5000, stock_total: 5, stock_left: 5, per_customer_limit: 1, sort: 1 })
      .execute()
    const tagged = async () => (await listOf(b, categoryId)).list[0].seckillLabel
    // The start belongs to the period and the end does not, so the millisecond before each
    // boundary and the boundary itself are both tried.
    const instants: [number, boolean][] = [
      [start - 1, false],
      [start, true],
      [end - 1, true],
      [end, false],
    ]
    // Nothing is written between these reads; only the clock moves, so a kept page has to notice
    // the boundary by time. Collecting all four answers first lets one failure show the whole
    // sequence.
    try {
      const seen: [number, boolean][] = []
      for (const [at] of instants) {
        a.clock.set(at)
        seen.push([at, await tagged()])
      }
      expect(seen).toEqual(instants)
    } finally {
      // Puts the shared clock back to the reading the period was computed from, even after a
      // failure, so later cases don't run in a shifted time.
      a.clock.set(start - 10 * 60_000)
    }
  })
})

describe('the customer values on a shared page', () => {
  it('gives each customer their own cart counts, and none to a caller without a login', async () => {
    const { categoryId, ids } = await goodsOfTheirOwn(2)
    const first = await newCustomer(a)
    const second = await newCustomer(a)
    const put = async (token: string, productId: number, number: number) =>
      expect((await a.post('/cart/update', { productId, number, isBuyScore: 0 }, token)).statusCode).toBe(200)
    // The customers hold different goods in different amounts, so a count leaking from one to the
    // other can't pass for the right one.
    await put(first.token, ids[0], 3)
    await put(second.token, ids[1], 5)
    const counts = async (token?: string) => (await listOf(b, categoryId, token)).list.map((g) => [g.productId, g.cartCount])
    // read in turns from the same instance, so that each reads the page another has just read
    for (let round = 0; round < 2; round++) {
      expect(await counts(first.token)).toEqual([
        [ids[0], 3],
        [ids[1], 0],
      ])
      expect(await counts(second.token)).toEqual([
        [ids[0], 0],
        [ids[1], 5],
      ])
      // The caller without a login reads straight after a customer, when counts left on the shared
      // page would be most likely to show.
      expect(await counts()).toEqual([
        [ids[0], 0],
        [ids[1], 0],
      ])
    }
    // The cart is changed through the first instance after the second has served this page
    // repeatedly. The new 2 must appear, so counts can't be kept along with the page.
    await put(first.token, ids[1], 2)
    expect(await counts(first.token)).toEqual([
      [ids[0], 3],
      [ids[1], 2],
    ])
  })
})
