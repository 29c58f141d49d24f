/*
 * Drives the real request client, session store and service calls against a replaced HTTP
 * function, so each case decides what the service answers and then looks at the effects. The first
 * group follows failures into the toast, the cleared session, the login prompt and the error the
 * caller receives. The second group reads the recorded requests for address, token and the
 * follow-up cart count. Each case starts logged in with the token tok-1, and a timer turn after it
 * lets late badge refreshes finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.mock factories are moved above the imports, so the functions they refer to must be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
/**
 * top is the page the client believes is open; cases replace it to stand on another page.
 */
const stack = vi.hoisted(() => ({ reLaunch: vi.fn(async () => {}), top: { path: 'pages/user/User/index', query: {} as Record<string, string> } }))

// The rest of the module stays real, so the TransportError thrown by the cases is the same class
// that the client's own imports see.
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<object>()), httpRequest: http.httpRequest }))
vi.mock('@/platform/feedback', () => ({ toast: feedback.toast, showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn() }))
vi.mock('@/platform/pageStack', async (orig) => ({
  ...(await orig<object>()),
  reLaunch: stack.reLaunch,
  // Reads stack.top at each call, so a page assigned inside a case takes effect without mocking
  // again.
  topPage: () => ({ ...stack.top, entry: {} }),
}))

import { RequestClient, RequestFailure, failureMessage } from './xRequest'
import { wireRequestClient } from '@/boot/requestClient'
import { TransportError } from '@/platform/http'
import { useSessionStore } from '@/store/session'
import { CartApi, getCartCount } from '@/services/cart'
import { OrderApi } from '@/services/order'
import { GoodsApi } from '@/services/catalog'
import { WaterTicketApi } from '@/services/water'
import { MessageApi } from '@/services/promotion'

/**
 * The result shape of httpRequest; malformed marks an answer whose body could not be read as JSON.
 */
const answer = (status: number, body?: unknown, malformed = false) => ({ status, body, malformed })

// Pinia has to be active before useSessionStore is called, and storage is emptied before the login
// so nothing from the previous case survives.
beforeEach(() => {
  setActivePinia(createPinia())
  wireRequestClient()
  localStorage.clear()
  // This empties the call records but keeps implementations, so a case has to set its own HTTP
  // answer and not lean on the default.
  vi.clearAllMocks()
  // stack.top is a plain object that clearAllMocks does not touch, so it is put back by hand.
  stack.top = { path: 'pages/user/User/index', query: {} }
  const session = useSessionStore()
  session.login('tok-1')
})

// the badge refresh of a case's login calls asks for the count a moment later: within that case
afterEach(() => new Promise((r) => setTimeout(r)))

describe('request client: failures', () => {
  it.each([
    [40001, '未登录'],
    ['40001', '未登录'],
    [40002, '登录失效'],
    ['40002', '登录失效'],
  ])('code %j: logs out, leads to the login prompt, no toast, rejects with %s', async (code, msg) => {
    // The code arrives as a number or as text and must work the same. The service's msg 请先登录 is
    // not passed on; the caller gets the client's own wording for the code, plus toLogin.
    http.httpRequest.mockResolvedValue(answer(401, { code, msg: '请先登录' }))
    await expect(RequestClient.get('/user/queryInfo', {}, { login: true })).rejects.toEqual({ msg, toLogin: true })
    expect(feedback.toast).not.toHaveBeenCalled()
    expect(useSessionStore().token).toBe('')
    expect(localStorage.getItem('login_status')).toBeNull()
    expect(stack.reLaunch).toHaveBeenCalledWith('/pages/authorization/index')
    // The page to return to is stored with a leading slash, which the page stack's path lacks.
    expect(localStorage.getItem('redirect')).toBe('/pages/user/User/index')
  })

  it('three failures at once lead to one login prompt', async () => {
    http.httpRequest.mockResolvedValue(answer(401, { code: 40002, msg: 'x' }))
    // All three requests start before any answer is handled. Each catches its own rejection, so
    // Promise.all collects three failures and does not stop at the first.
    const calls = [1, 2, 3].map(() => RequestClient.get('/x', {}, { login: true }).catch((e: { toLogin?: boolean }) => e))
    const results = await Promise.all(calls)
    expect(results.every((r) => (r as { toLogin?: boolean }).toLogin)).toBe(true)
    // Every caller learns of the login failure, yet the page is relaunched once.
    expect(stack.reLaunch).toHaveBeenCalledTimes(1)
  })

  it('on the login page a login failure only clears the session', async () => {
    // Standing on the login page, a relaunch would lead back to where the user already is.
    stack.top = { path: 'pages/user/Login/index', query: {} }
    http.httpRequest.mockResolvedValue(answer(401, { code: 40001, msg: 'x' }))
    // The rejection is expected and swallowed; this case looks only at the page stack and the
    // token.
    await RequestClient.get('/x', {}, { login: true }).catch(() => {})
    expect(stack.reLaunch).not.toHaveBeenCalled()
    expect(useSessionStore().token).toBe('')
  })

  it('a failure body with a msg shows it for 2000 ms and hands the body to the caller', async () => {
    http.httpRequest.mockResolvedValue(answer(500, { code: 500, msg: '库存不足' }))
    const err = (await RequestClient.post('/cart/update', {}).catch((e: unknown) => e)) as RequestFailure
    expect(feedback.toast).toHaveBeenCalledWith('库存不足')
    // The body stays reachable under response.data, so a caller can read more than the toast
    // showed.
    expect(err.response?.data).toEqual({ code: 500, msg: '库存不足' })
    expect(failureMessage(err)).toBe('库存不足')
  })

  it.each([
    ['no network', new TransportError('网络连接失败，请检查网络', 'offline'), '网络连接失败，请检查网络'],
    ['a time-out', new TransportError('请求超时，请稍后重试', 'timeout'), '请求超时，请稍后重试'],
  ])('%s shows the failure’s own description', async (_c, error, text) => {
    // httpRequest itself rejects here, so there is no body, and the TransportError's message
    // serves both as toast and as the failure's message.
    http.httpRequest.mockRejectedValue(error)
    const err = (await RequestClient.get('/x').catch((e: unknown) => e)) as RequestFailure
    expect(feedback.toast).toHaveBeenCalledWith(text)
    expect(err.message).toBe(text)
  })

  it('an answer that is not JSON fails with a clear message', async () => {
    // The status is 200, so it is the malformed flag alone that must turn this answer into a
    // failure.
    http.httpRequest.mockResolvedValue(answer(200, undefined, true))
    await expect(RequestClient.get('/x')).rejects.toBeTruthy()
    expect(feedback.toast.mock.calls[0][0]).toMatch(/服务暂时不可用/)
  })
})

describe('request client: what it sends', () => {
  it('sends the token as a bearer header and GET parameters in the query', async () => {
    http.httpRequest.mockResolvedValue(answer(200, [1]))
    // The promise resolves to the body itself, not to a wrapper with status. The undefined
    // parameter is missing from the address checked below, and the keyword is percent-encoded as
    // UTF-8.
    await expect(RequestClient.get('/product/query', { keyword: '可乐', pageNum: 1, empty: undefined })).resolves.toEqual([1])
    const req = http.httpRequest.mock.calls[0][0]
    expect(req.headers.Authorization).toBe('Bearer tok-1')
    expect(req.url).toBe('http://127.0.0.1:8787/openapi/product/query?keyword=%E5%8F%AF%E4%B9%90&pageNum=1')
  })

  // What the service calls put on the wire: an empty text travels as "name=", a missing field not at all.
  it.each([
    ['hot goods', '/product/query?categoryId=&brandId=&isHot=1&isScore=&keyword=&pageNum=1&pageSize=10', () => GoodsApi.queryProduct({ isHot: 1 })],
    [
      'a search',
      '/product/query?categoryId=&brandId=&isHot=&isScore=&keyword=%E5%8F%AF%E4%B9%90&pageNum=2&pageSize=10',
      () => GoodsApi.queryProduct({ keyword: '可乐', isScore: 0 }, { pageNum: 2 }),
    ],
    [
      'water of all brands',
      '/water/zoneGoods?categoryId=41&brandId=&pageNum=1&pageSize=10',
      () => GoodsApi.queryGoodsByDefineUrl({ categoryId: 41, brandId: '' }, 1, 10, { url: '/water/zoneGoods' }),
    ],
    [
      'a water filter without brand',
      '/product/query?categoryId=41&pageNum=1&pageSize=10',
      () => GoodsApi.queryGoodsByDefineUrl({ categoryId: 41 }, 1, 10, null),
    ],
    ['a goods detail without id', '/product/info?productId=', () => GoodsApi.queryProductInfo()],
    [
      'deliveries of every status',
      '/user/waterTicket/deliveryRecord?pageNum=1&pageSize=10&status=',
      () => WaterTicketApi.deliveryRecord({ pageNum: 1, pageSize: 10 }, ''),
    ],
    ['messages without a type', '/wxmp/getActivityMessageList?pageNumber=1&pageSize=10', () => MessageApi.query({}, { pageNumber: 1, pageSize: 10 })],
  ])('%s asks for %s', async (_name, address, call) => {
    http.httpRequest.mockResolvedValue(answer(200, { list: [], total: 0 }))
    await call()
    // The address is compared as one text, so the order of the parameters counts too. In the
    // search row isScore: 0 travels as an empty isScore=, not as 0.
    expect(http.httpRequest.mock.calls[0][0].url).toBe(`http://127.0.0.1:8787/openapi${address}`)
  })

  it('refreshes the badge after login calls, never after the count itself', async () => {
    localStorage.setItem('login_status', '1')
    http.httpRequest.mockResolvedValue(answer(200, 4))
    await RequestClient.post('/cart/update', {}, { login: true })
    // The refresh is not part of the awaited call, so one timer turn has to pass before the
    // recorded requests are read.
    await new Promise((r) => setTimeout(r))
    const paths = http.httpRequest.mock.calls.map((c) => new URL(c[0].url).pathname)
    expect(paths).toEqual(['/openapi/cart/update', '/openapi/cart/getCartCount'])
    // Drops the two requests recorded so far but keeps the answer 4, so the single call expected
    // below is the count request itself; a second would mean the count triggers its own refresh.
    http.httpRequest.mockClear()
    await getCartCount()
    await new Promise((r) => setTimeout(r))
    expect(http.httpRequest).toHaveBeenCalledTimes(1)
  })

  it('one change of the cart and the cart read after it ask for the count once', async () => {
    localStorage.setItem('login_status', '1')
    // Answers by address: 6 for the count, an empty cart for the cart query and null for the
    // update and the order computation.
    http.httpRequest.mockImplementation(async (req: { url: string }) =>
      answer(200, req.url.includes('getCartCount') ? 6 : req.url.includes('/cart/query') ? { productCartListVoList: [], checkedProductCount: 0 } : null),
    )
    await CartApi.update(3, 6, 0)
    await CartApi.query()
    await OrderApi.computeOrder('CART', [{ goodsId: 3, number: 6 }])
    await new Promise((r) => setTimeout(r))
    const paths = http.httpRequest.mock.calls.map((c) => new URL(c[0].url).pathname.replace('/openapi', ''))
    // Sorted because the position of the count request is not what matters; four paths with a
    // single getCartCount show that the calls shared one refresh.
    expect(paths.sort()).toEqual(['/cart/getCartCount', '/cart/query', '/cart/update', '/order/computeOrder'])
  })
})
