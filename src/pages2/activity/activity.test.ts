/*
 * Mounts the activity page over a mocked service call and checks its cards, a failed refresh and
 * an empty answer. Each test sets the service's answer before mounting, because the page already
 * asks while it mounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Activity } from '@wire/order'
import { mountPage, type MountedPage } from '@/testing/mountPage'

/**
 * vi.mock is lifted above the imports, so the object its factory hands out has to be created in a
 * lifted block too.
 */
const api = vi.hoisted(() => ({ list: vi.fn() }))
vi.mock('@/services/activity', () => ({ ActivityApi: api }))

const Page = (await import('./index.vue')).default

const activity = (over: Partial<Activity>): Activity => ({
  id: 1,
  activityType: 1,
  fullCount: 0,
  reduceCount: 0,
  goodsName: '',
  goodsCount: 0,
  categoryName: '',
  discount: 1,
  ...over,
})
const text = (el: { text(): string }) => el.text().replace(/\s+/g, '')

let page: MountedPage
afterEach(() => {
  page?.wrapper.unmount()
  // Resets the call counts, which the refresh test needs for its exact count of two.
  vi.clearAllMocks()
})

describe('the activity centre', () => {
  it('shows one card per known activity type, in the service order', async () => {
    api.list.mockResolvedValue([
      activity({ id: 1, activityType: 1, fullCount: 300, reduceCount: 30 }),
      activity({ id: 2, activityType: 2, fullCount: 500, goodsName: '矿泉水', goodsCount: 2 }),
      activity({ id: 3, activityType: 3, fullCount: 100, goodsName: '', categoryName: '粮油', discount: 0.95 }),
      activity({ id: 4, activityType: 3, fullCount: 50, goodsName: '白砂糖', categoryName: '调味', discount: 0.8 }),
      activity({ id: 5, activityType: 4 as 1, fullCount: 1 }),
    ])
    page = await mountPage(Page)
    expect(page.wrapper.find('.act__head').text()).toContain('热门活动天天不停！')
    // Five rows give four cards, since type 4 has none. An empty goods name falls back to the
    // category, while 白砂糖 wins over 调味; 0.95 reads 95折 and 0.8 reads 8折.
    expect(page.wrapper.findAll('.card').map(text)).toEqual(['立减￥30.00订单满300元', '赠：矿泉水×2订单满500元', '折扣95折粮油满100元', '折扣8折白砂糖满50元'])
  })

  it('keeps the cards after a failed refresh', async () => {
    api.list.mockResolvedValueOnce([activity({ fullCount: 300, reduceCount: 30 })])
    page = await mountPage(Page)
    api.list.mockRejectedValueOnce(new Error('服务暂时不可用'))
    await page.pullDown()
    // The second call proves that the refresh really asked and failed, so the remaining card was
    // kept and not merely left unrefreshed.
    expect(api.list).toHaveBeenCalledTimes(2)
    expect(page.wrapper.findAll('.card')).toHaveLength(1)
  })

  it('says so when no activity runs', async () => {
    api.list.mockResolvedValue([])
    page = await mountPage(Page)
    expect(page.wrapper.text()).toContain('暂无进行中的活动')
  })
})
