/*
 * Exercises the cart through its HTTP routes, from the purchase rules to the separation between
 * customers. Four goods with chosen stock, pack size and limit are inserted once, and each case
 * logs in new customers and changes only their carts. Because the goods are shared and no case
 * orders them, the stock figures hold throughout. Results are read back through the cart routes
 * and also through the product list, which must report the same quantities.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'
import { newCustomer } from '../helpers/customers'

let s: TestService

beforeAll(async () => {
  s = await startTestService()
  // a small fixture: one goods of each kind the rules care about
  await s.db
    .insertInto('products')
    .values([
      { id: 9001, name: '测试可乐 6瓶装', category_id: 2, brand_id: 1, price_cents: 1200, more_count: 6, stock: 30, limit_number: 0, on_sale: 1 },
      { id: 9002, name: '测试限购油', category_id: 2, brand_id: 1, price_cents: 5000, more_count: 1, stock: 100, limit_number: 3, on_sale: 1 },
      { id: 9003, name: '测试缺货面', category_id: 2, brand_id: 1, price_cents: 300, more_count: 12, stock: 0, limit_number: 0, on_sale: 1 },
      { id: 9004, name: '测试下架糖', category_id: 2, brand_id: 1, price_cents: 300, more_count: 1, stock: 10, limit_number: 0, on_sale: 0 },
    ])
    .execute()
})
afterAll(() => s.close())

const update = (t: string, productId: number, number: number) => s.post('/cart/update', { productId, number, isBuyScore: 0 }, t)

describe('cart quantities', () => {
  // Each quantity breaks one rule alone. For 9001, 8 is within the stock of 30 but no multiple of
  // 6, while 36 is a multiple of 6 but above 30. For 9003, 12 fits its pack size, so the empty
  // stock is what refuses it.
  it.each([
    ['not a multiple of 6', 9001, 8, 400, '该商品需按6的倍数购买'],
    ['zero', 9001, 0, 400, '购买数量必须大于0'],
    ['negative', 9001, -6, 400, '购买数量必须大于0'],
    ['above stock', 9001, 36, 400, '库存不足，最多可购买30件'],
    ['above the limit', 9002, 4, 400, '该商品每人限购3件'],
    ['out of stock', 9003, 12, 400, '该商品暂时缺货，请稍后再来'],
    ['withdrawn', 9004, 1, 404, '商品不存在或已下架'],
    ['unknown goods', 99999, 1, 404, '商品不存在或已下架'],
  ])('refuses a quantity %s with a clear message and keeps the cart as it was', async (_case, productId, number, status, msg) => {
    const t = await newCustomer(s)
    const res = await update(t, productId, number)
    expect(res.statusCode).toBe(status)
    expect(res.json().msg).toBe(msg)
    expect((await s.get('/cart/getCartCount', t)).json()).toBe(0)
  })

  it('sets absolute quantities, so a repeated request does not add a second step', async () => {
    const t = await newCustomer(s)
    expect((await update(t, 9001, 6)).statusCode).toBe(200)
    expect((await update(t, 9001, 6)).statusCode).toBe(200)
    expect((await s.get('/cart/getCartCount', t)).json()).toBe(6)
    await update(t, 9001, 18)
    await update(t, 9002, 3)
    // The quantity of 9001 went from 6 to 18 and did not grow to 24, so the count is 18 + 3 = 21
    // units.
    expect((await s.get('/cart/getCartCount', t)).json()).toBe(21)
    const goods = (await s.get('/product/query', t, { keyword: '测试可乐' })).json().list[0]
    expect(goods.cartCount).toBe(18)
  })

  it('answers the cart lines with prices, counts and the selection', async () => {
    const t = await newCustomer(s)
    await update(t, 9001, 12)
    await update(t, 9002, 2)
    await s.post('/cart/checked', { ids: [9002], checked: 0 }, t)
    const cart = (await s.get('/cart/query', t)).json()
    // This counts selected lines, not units: the line still selected holds 12 units and the answer
    // is 1.
    expect(cart.checkedProductCount).toBe(1)
    const line = cart.productCartListVoList.find((l: { productId: number }) => l.productId === 9001)
    expect(line).toMatchObject({ cartCount: 12, moreCount: 6, price: '12.00', number: 30, checked: 1, isBuyScore: 0 })
    await s.post('/cart/delete', { ids: [9001] }, t)
    expect((await s.get('/cart/query', t)).json().productCartListVoList.map((l: { productId: number }) => l.productId)).toEqual([9002])
  })

  it("never touches another customer's cart", async () => {
    const a = await newCustomer(s)
    const b = await newCustomer(s)
    await update(a, 9001, 12)
    await update(b, 9001, 6)
    // Both customers hold the same goods, so a delete or selection that matched on the product id
    // alone would change the first cart too.
    await s.post('/cart/delete', { ids: [9001] }, b)
    await s.post('/cart/checked', { ids: [9001], checked: 0 }, b)
    const cartA = (await s.get('/cart/query', a)).json()
    expect(cartA.productCartListVoList).toMatchObject([{ productId: 9001, cartCount: 12, checked: 1 }])
    expect((await s.get('/product/query', b, { keyword: '测试可乐' })).json().list[0].cartCount).toBe(0)
    expect((await s.get('/product/query', undefined, { keyword: '测试可乐' })).json().list[0].cartCount).toBe(0)
  })

  it.each([
    ['get', '/cart/query'],
    ['get', '/cart/getCartCount'],
    ['post', '/cart/update'],
    ['post', '/cart/delete'],
    ['post', '/cart/checked'],
  ])('asks for a login on %s %s', async (method, url) => {
    // One body carries the fields of all three POST routes, so a refusal comes from the missing
    // login and not from a missing field.
    const body = { productId: 9001, number: 6, ids: [9001], checked: 1 }
    const res = method === 'get' ? await s.get(url) : await s.post(url, body)
    expect(res.statusCode).toBe(401)
    expect(res.json().code).toBe(40001)
  })
})
