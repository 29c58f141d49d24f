// Caching headers by route group: answers the same for everyone may be kept by shared caches;
// answers with the customer's own values only by the customer's device, revalidated by token;
// failures and actions never. A revalidation with an unchanged ETag is answered 304.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'
import { newCustomer } from '../helpers/customers'

/**
 * One service and one signed-in customer serve the whole file. Tests that change a cart make their
 * own customers, so this one's answers stay as they are.
 */
let s: TestService
let token: string
beforeAll(async () => {
  s = await startTestService()
  token = await s.login()
})
afterAll(() => s.close())

/**
 * Sends the shared token unless told otherwise; null sends no Authorization header, while
 * undefined falls back to the default. The extra headers are spread last. inject hands the request
 * to the app without a network connection.
 */
const get = (url: string, headers: Record<string, string> = {}, who: string | null = token) =>
  s.app.inject({ method: 'GET', url, headers: { ...(who ? { authorization: `Bearer ${who}` } : {}), ...headers } })

describe('the caching headers of each group of answers', () => {
  it.each([
    ['the banners', '/openapi/home/bannerList'],
    ["the home's menu of categories", '/openapi/home/commonCategory'],
    ['the category tree', '/openapi/category/query'],
    ["a category's brands", '/openapi/category/brand?categoryId=1'],
    ['the popular searches', '/openapi/search/hot'],
  ])('%s: the same for everyone, kept publicly but revalidated on every use, with an ETag', async (_, url) => {
    // The request carries a token, and the answer must be marked public all the same. no-cache
    // does not forbid keeping a copy; it asks for a check with the service before each use, for
    // which the ETag serves.
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('public, no-cache')
    expect(res.headers.etag).toMatch(/^W\/".+"$/)
    // A Vary on Authorization would make shared caches keep one copy per token and lose the gain.
    // A missing Vary passes too.
    expect(String(res.headers.vary ?? '')).not.toMatch(/authorization/i)
  })

  it.each([
    ['a goods list (cartCount)', '/openapi/product/query?isHot=1&pageNum=1&pageSize=10'],
    ['a goods detail (collectType)', '/openapi/product/info?productId=1'],
    ['the cart', '/openapi/cart/query'],
    ["the customer's own record", '/openapi/user/queryInfo'],
    ['the orders', '/openapi/order/orderPaging?orderType=1&pageNum=1&pageSize=10'],
  ])('%s: private, revalidated, keyed by the token', async (_, url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('private, no-cache')
    // Keyed by the token, a copy kept on a device is not reused after another customer signs in
    // there.
    expect(String(res.headers.vary)).toMatch(/\bAuthorization\b/)
    expect(res.headers.etag).toBeTruthy()
  })

  it.each([
    ['a refusal', 'GET', '/openapi/cart/query', null],
    ['an unknown goods', 'GET', '/openapi/product/info?productId=999999', token],
    ['an unknown address', 'GET', '/openapi/nothing/here', token],
    ['an action', 'POST', '/openapi/cart/update', token],
  ])('%s: never kept', async (_, method, url, who) => {
    const res = await s.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: who ? { authorization: `Bearer ${who}` } : {},
      ...(method === 'POST' ? { payload: { productId: 1, number: 1, isBuyScore: 0 } } : {}),
    })
    expect(res.headers['cache-control']).toBe('no-store')
    // Nothing may be stored, so there is also nothing to revalidate and no ETag to offer.
    expect(res.headers.etag).toBeUndefined()
  })

  it('keeps the pictures under /static/ publicly for a day', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/static/images/banner1.svg' })
    expect(res.statusCode).toBe(200)
    // 86400 seconds are 24 hours. Without no-cache a device need not ask again in that time, so a
    // picture replaced under the same name can appear in its old form for up to a day.
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
  })
})

describe('revalidation', () => {
  const LIST = '/openapi/product/query?isHot=1&pageNum=1&pageSize=10'

  it("answers 304 without a body while the customer's list is unchanged, and the new list once the cart changed", async () => {
    // A new customer, because the test changes the cart and the count shows in the list.
    const customer = await newCustomer(s)
    const first = await get(LIST, {}, customer)
    const etag = first.headers.etag as string
    const again = await get(LIST, { 'if-none-match': etag }, customer)
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')

    const goods = first.json().list[0]
    // Adds exactly moreCount pieces, the number cartCount must show further down.
    const added = await s.post('/cart/update', { productId: goods.productId, number: goods.moreCount, isBuyScore: 0 }, customer)
    expect(added.statusCode).toBe(200)
    // Sends the ETag from before the change. The cart count is part of the list, so the tag no
    // longer matches and the full list comes back.
    const changed = await get(LIST, { 'if-none-match': etag }, customer)
    expect(changed.statusCode).toBe(200)
    expect(changed.headers.etag).not.toBe(etag)
    expect(changed.json().list[0].cartCount).toBe(goods.moreCount)
  })

  it("does not take another customer's ETag for this customer's list", async () => {
    const [a, b] = [await newCustomer(s), await newCustomer(s)]
    const goods = (await get(LIST, {}, a)).json().list[0]
    // Gives the two customers different lists. With both carts empty the lists could be equal, and
    // a 304 for b would then be no mistake.
    await s.post('/cart/update', { productId: goods.productId, number: goods.moreCount, isBuyScore: 0 }, a)
    const ofA = await get(LIST, {}, a)
    const ofB = await get(LIST, { 'if-none-match': ofA.headers.etag as string }, b)
    expect(ofB.statusCode).toBe(200)
    // Customer b must see an empty count and not the one a just put in the cart.
    expect(ofB.json().list[0].cartCount).toBe(0)
  })
})
