/*
 * Checks when the goods list shows its no-goods picture: after an empty answer or a refused
 * search, but neither while the first page is pending nor once goods have arrived. The catalog
 * service is mocked before the page is imported, and each test decides how queryProduct answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { RequestFailure } from '@/utils/xRequest'

const goodsApi = vi.hoisted(() => ({ queryProduct: vi.fn() }))
vi.mock('@/services/catalog', () => ({ GoodsApi: goodsApi }))

const GoodsList = (await import('./index.vue')).default

let page: MountedPage
const noGoods = () => page.wrapper.find('img[alt="暂无相关商品"]')
const footer = () => page.wrapper.findComponent({ name: 'Loading' })

// A new Pinia for each test keeps store state from one mounted page out of the next.
beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  page.wrapper.unmount()
  vi.clearAllMocks()
})

describe('goods list: the empty state', () => {
  it.each([
    ['matches nothing', () => Promise.resolve({ list: [], total: 0 })],
    ['is refused by the service', () => Promise.reject(new RequestFailure('请求参数不正确', { status: 400, data: { code: 40000, msg: '请求参数不正确' } }))],
  ])('a search that %s shows the no-goods picture and no footer', async (_case, answer) => {
    goodsApi.queryProduct.mockImplementation(answer)
    page = await mountPage(GoodsList, { s: 'x'.repeat(213) })
    expect(noGoods().exists()).toBe(true)
    expect(footer().exists()).toBe(false)
  })

  it('shows no picture while the first page is on its way, nor once goods came', async () => {
    // Holds the resolve function of the pending request. It does nothing until the page calls
    // queryProduct, whose promise stores the real one here; the test can then look at the page
    // before it lets the answer through.
    let arrive: (v: unknown) => void = () => {}
    goodsApi.queryProduct.mockImplementation(() => new Promise((resolve) => (arrive = resolve)))
    page = await mountPage(GoodsList, { s: '可乐' })
    expect(noGoods().exists()).toBe(false)
    arrive({
      list: [{ productId: 1, productName: '可乐', image: '', price: '45.60', originalPrice: '45.60', moreCount: 1, cartCount: 0, isEnough: 1, number: 9 }],
      total: 1,
    })
    await page.show()
    expect(noGoods().exists()).toBe(false)
    expect(page.wrapper.text()).toContain('没有更多了')
  })
})
