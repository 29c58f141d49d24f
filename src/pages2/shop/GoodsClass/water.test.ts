/*
 * Drives the water zone page with its catalogue, order and navigation calls mocked and the goods
 * card and quantity window replaced by stubs. Most tests mount through `open`, click what the page
 * renders and then play the window's part by emitting its event by hand. What the page asked of
 * the window collects in a shared record, which is cleared after each test along with the mocks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { WaterZoneCategory, WaterZoneGoods } from '@wire/water'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { RequestFailure } from '@/utils/xRequest'
import { PAGE } from '@/config'

const goodsApi = vi.hoisted(() => ({ queryWaterSpecialZoneCate: vi.fn(), queryBrand: vi.fn(), queryGoodsByDefineUrl: vi.fn() }))
const orderApi = vi.hoisted(() => ({ prepareOrder: vi.fn() }))
const nav = vi.hoisted(() => ({ push: vi.fn(), reLaunch: vi.fn() }))
/**
 * Shared by the window stub and the tests, and shadows the global `window` throughout this module.
 * `emit` stays null until the stub has been set up, so a page must be mounted before a test calls
 * it.
 */
const window = vi.hoisted(() => ({ opened: [] as unknown[], closed: 0, emit: null as null | ((payload: unknown) => void) }))
vi.mock('@/services/catalog', () => ({ GoodsApi: goodsApi }))
vi.mock('@/services/order', () => ({ OrderApi: orderApi }))
vi.mock('@/utils', () => nav)
// Draws just the product name and the two slots, so whatever the page puts into them can be found
// and clicked without the real card's markup.
vi.mock('@/components/goods/GoodsItem.vue', () => ({
  default: defineComponent({
    props: ['goodsItem', 'defineBuy'],
    setup:
      (props, { slots }) =>
      () =>
        h('article', { class: 'water__item' }, [h('h3', props.goodsItem.productName), slots.buy?.(), slots.footer?.()]),
  }),
}))
vi.mock('@/components/goods/ProductWindow.vue', () => ({
  default: defineComponent({
    emits: ['changeFun'],
    setup(_, { emit, expose }) {
      window.emit = (payload) => emit('changeFun', payload)
      // Because setup returns a render function, the page can reach open and close through a ref
      // only if they are exposed. Both merely record the call.
      expose({ open: (purpose: string, record: unknown) => window.opened.push([purpose, record]), close: () => (window.closed += 1) })
      return () => h('div')
    },
  }),
}))

const Water = (await import('./water.vue')).default

const water: WaterZoneCategory = {
  id: 41,
  name: '桶装水',
  bannerUrl: '/static/images/w.svg',
  isWaterTicket: false,
  defineGoodsQuery: { url: '/water/zoneGoods', method: 'get' },
}
/**
 * Its id is lower than the water category's but it comes second in the answer, so opening on 41
 * shows that the service's order decides. The url and method differ as well, which lets the tests
 * tell whose query was used.
 */
const tickets: WaterZoneCategory = {
  id: 40,
  name: '水票',
  iconUrl: '/static/images/t.svg',
  isWaterTicket: true,
  defineGoodsQuery: { url: '/water/zoneTicketGoods', method: 'post' },
}
const offers = [
  { id: 153, title: '水票10张', pictureUrl: '/t10.svg', totalMoney: '200.00', shortTitle: '10张' },
  { id: 154, title: '水票20张', pictureUrl: '/t20.svg', totalMoney: '380.00', shortTitle: '20张' },
]
/**
 * The price has no decimals on purpose: the window is later expected to receive "22.00".
 */
const goods: WaterZoneGoods = { id: 152, title: '天然泉水', pictureUrl: '/w1.svg', totalMoney: '22', marketPrice: '25.00', waterTickets: offers }

let page: MountedPage
/**
 * Searches afresh on each call, so buttons that appear after a click are found. The label must
 * match exactly, and equal labels are told apart by their position on the page.
 */
const button = (label: string) => page.wrapper.findAll('button').filter((b) => b.text() === label)
const open = async () => {
  // These answers stay in force for later calls, so a test that wants something else for its next
  // request overrides them after `open`.
  goodsApi.queryWaterSpecialZoneCate.mockResolvedValue([water, tickets])
  goodsApi.queryBrand.mockResolvedValue([])
  goodsApi.queryGoodsByDefineUrl.mockResolvedValue({ records: [goods], total: 1 })
  page = await mountPage(Water)
}
afterEach(() => {
  page?.wrapper.unmount()
  // Clearing the mocks does not touch these plain fields, so they are reset by hand; the array is
  // emptied in place.
  window.opened.length = 0
  window.closed = 0
  vi.clearAllMocks()
})

describe('the water zone', () => {
  it('opens on the first category, all brands, through the call the category names; no brand row without brands', async () => {
    await open()
    expect(goodsApi.queryBrand).toHaveBeenCalledWith(41)
    expect(goodsApi.queryGoodsByDefineUrl).toHaveBeenCalledWith({ categoryId: 41, brandId: '' }, 1, 10, water.defineGoodsQuery)
    expect(page.wrapper.find('.brand-row').exists()).toBe(false)
    expect(page.wrapper.find('.cate--on').text()).toBe('桶装水')
  })

  it('folds and unfolds the ticket offers of a water', async () => {
    await open()
    expect(page.wrapper.findAll('.tickets__tag').map((t) => t.text())).toEqual(['10张', '20张'])
    await button('购买水票>')[0]!.trigger('click')
    // The folded tags show the short titles, while the unfolded offers show the full title and
    // price.
    expect(page.wrapper.findAll('.offer').map((o) => o.text())).toEqual(['水票10张￥200.00立即购买', '水票20张￥380.00立即购买'])
    await page.wrapper.find('.tickets__toggle--fold').trigger('click')
    expect(page.wrapper.findAll('.offer')).toHaveLength(0)
  })

  it.each([
    ['the water of a water category', 0, 'WATER', 152, { productName: '天然泉水', price: '22.00' }],
    ['an unfolded ticket offer', 1, 'WATER_TICKET', 153, { productName: '水票10张', price: '200.00' }],
  ])('buying %s prepares its order with the window’s quantity', async (_case, buyIndex, type, goodsId, shown) => {
    await open()
    // Unfolds the offers in both cases. Button 0 is then the water's own and button 1 the first
    // offer's, which is how `buyIndex` chooses between ids 152 and 153.
    await button('购买水票>')[0]!.trigger('click')
    orderApi.prepareOrder.mockResolvedValue('uuid-1')
    await button('立即购买')[buyIndex]!.trigger('click')
    expect(window.opened).toEqual([['toBuy', expect.objectContaining({ productId: goodsId, cartCount: 1, moreCount: 1, ...shown })]])
    // The window was opened with a quantity of 1, so the 3 in the order can only come from this
    // event.
    window.emit!({ action: 'toBuy', value: 3 })
    await flushPromises()
    expect(orderApi.prepareOrder).toHaveBeenCalledWith(type, [{ goodsId, number: 3 }])
    expect(window.closed).toBe(1)
    expect(nav.push).toHaveBeenCalledWith({ path: PAGE.orderSubmit, query: { uuid: 'uuid-1' } })
  })

  it('in a ticket category the goods themselves are tickets', async () => {
    await open()
    // Set after the page has opened, so only the switch to the ticket category receives this row.
    // It uses name and salePrice where the water row has title and totalMoney, and the page has to
    // accept both shapes.
    goodsApi.queryGoodsByDefineUrl.mockResolvedValue({
      records: [{ id: 153, name: '水票10张', primaryPicUrl: '/t10.svg', salePrice: '200.00', shortTitle: '10张' }],
      total: 1,
    })
    await page.wrapper.findAll('.cate')[1]!.trigger('click')
    await flushPromises()
    expect(goodsApi.queryGoodsByDefineUrl).toHaveBeenLastCalledWith({ categoryId: 40, brandId: '' }, 1, 10, tickets.defineGoodsQuery)
    expect(page.wrapper.find('.tickets').text()).toBe('水票10张')
    await button('立即购买')[0]!.trigger('click')
    window.emit!({ action: 'toBuy', value: 1 })
    await flushPromises()
    // The first buy button orders a WATER_TICKET here, whereas in the water category the same
    // position orders WATER.
    expect(orderApi.prepareOrder).toHaveBeenCalledWith('WATER_TICKET', [{ goodsId: 153, number: 1 }])
  })

  it.each([
    ['its brands', () => goodsApi.queryBrand.mockRejectedValueOnce(new Error('网络不可用'))],
    ['its goods', () => goodsApi.queryGoodsByDefineUrl.mockRejectedValueOnce(new Error('网络不可用'))],
  ])('another category whose %s fail shows none of the first one’s goods, and "重试" lists its own', async (_case, fail) => {
    await open()
    goodsApi.queryBrand.mockResolvedValue([{ brandId: 3, name: '清泉源' }])
    // Must run after `open`: the rejection serves a single call and would otherwise be used up by
    // the first category.
    fail()
    await page.wrapper.findAll('.cate')[1]!.trigger('click')
    await flushPromises()
    expect(page.wrapper.find('.cate--on').text()).toBe('水票')
    expect(page.wrapper.findAll('.water__item')).toHaveLength(0)
    expect(page.wrapper.find('.list-footer').text()).toMatch(/加载失败\s*重试/)
    // Set after the failure, so 水票30张 can only have come from the request that the retry button
    // sends.
    goodsApi.queryGoodsByDefineUrl.mockResolvedValue({ records: [{ id: 160, name: '水票30张', salePrice: '540.00' }], total: 1 })
    await page.wrapper.get('.list-footer button').trigger('click')
    await flushPromises()
    expect(page.wrapper.findAll('.water__item h3').map((t) => t.text())).toEqual(['水票30张'])
    // In the case where the brands failed, this row shows that retrying asks for the brands again
    // and not just for the goods.
    expect(page.wrapper.find('.brand-row').text()).toContain('清泉源')
  })

  it('a refused order keeps the window open', async () => {
    await open()
    orderApi.prepareOrder.mockRejectedValue(new Error('商品已下架'))
    await button('立即购买')[0]!.trigger('click')
    window.emit!({ action: 'toBuy', value: 2 })
    await flushPromises()
    // The count starts at 0 for each test, so this means close was never called after the refusal.
    expect(window.closed).toBe(0)
    expect(nav.push).not.toHaveBeenCalled()
  })

  it.each([
    ['"D0001" leads back to the start', new RequestFailure('桶装水专区暂未开放', { status: 403, data: { code: 'D0001', msg: '桶装水专区暂未开放' } }), 1],
    ['another failure leaves the page as it was', new RequestFailure('服务器繁忙', { status: 500, data: { code: 50000, msg: '服务器繁忙' } }), 0],
  ])('%s', async (_case, failure, relaunches) => {
    // Mounts directly instead of through `open`, which would replace the failure with a successful
    // answer.
    goodsApi.queryWaterSpecialZoneCate.mockRejectedValue(failure)
    page = await mountPage(Water)
    expect(nav.reLaunch).toHaveBeenCalledTimes(relaunches)
    if (relaunches) expect(nav.reLaunch).toHaveBeenCalledWith(PAGE.entry)
    // The goods query comes from a category, so without categories no goods are requested, whether
    // or not the page relaunches.
    expect(goodsApi.queryGoodsByDefineUrl).not.toHaveBeenCalled()
  })
})
