/*
 * Mounts the goods cards and the quantity window and follows a click from the button to the cart
 * call, the shown count and the goods record. The cart service is a pair of spies, while the cart
 * store is real, and it is what lets separate cards of one goods agree. The cards send their
 * changes to the service themselves; the window only emits the chosen quantity to its holder.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount, flushPromises } from '@vue/test-utils'
import type { GoodsRecord } from '@wire/catalog'

const cart = vi.hoisted(() => ({ update: vi.fn(), delete: vi.fn() }))
vi.mock('@/services/cart', () => ({ CartApi: cart }))
// Replaces the whole module, so push is the only export the components can use from it here.
vi.mock('@/utils', () => ({ push: vi.fn() }))

import GoodsItem from './GoodsItem.vue'
import ScoreGoodsList from './ScoreGoodsList.vue'
import PromotionGood from './PromotionGood.vue'
import ProductWindow from './ProductWindow.vue'
import { usePagedList } from '@/composables/use-paged-list'
import { reactive } from 'vue'

/**
 * Builds a new record on each call, because the cards write cartCount into the record they are
 * given; the overrides come last and win.
 */
const goods = (over: Partial<GoodsRecord> = {}): GoodsRecord => ({
  productId: 7,
  productName: '冰峰川橙味汽水 2L*6瓶',
  image: '/static/images/p7.svg',
  price: '33.00',
  originalPrice: '33.00',
  isBuyScore: false,
  score: 0,
  produceDate: '',
  seckillLabel: false,
  moreCount: 6,
  isLimited: false,
  limitNumber: 0,
  platformName: 'Tovimo自营',
  isEnough: 1,
  cartCount: 0,
  number: 100,
  ...over,
})

beforeEach(() => {
  // the cards of a logged-in customer keep the quantities they set in the cart store
  localStorage.setItem('login_status', '1')
  // A new store for each test: goods() gives id 7 by default, so a quantity kept from one test
  // would show on the cards of the next.
  setActivePinia(createPinia())
  vi.clearAllMocks()
  cart.update.mockResolvedValue(null)
  cart.delete.mockResolvedValue(null)
})

describe('GoodsItem', () => {
  // From 0 one click adds moreCount, so 6 is sent and shown; one step back reaches 0, which goes
  // out as a delete and not as an update to 0, and the add button returns.
  it('puts one multiple into the cart, shows − 6 +, and "-" removes the line', async () => {
    const record = goods()
    const w = mount(GoodsItem, { props: { goodsItem: record } })
    await w.get('button[aria-label^="加入购物车"]').trigger('click')
    await flushPromises()
    expect(cart.update).toHaveBeenCalledWith(7, 6, 0)
    expect(record.cartCount).toBe(6)
    expect(w.get('.cart-stepper__count').text()).toBe('6')
    await w.get('button[aria-label^="减少"]').trigger('click')
    await flushPromises()
    expect(cart.delete).toHaveBeenCalledWith([7])
    expect(w.find('button[aria-label^="加入购物车"]').exists()).toBe(true)
  })

  // Only missing stock takes the controls away; a purchase limit, a points price or a production
  // date changes the text alone.
  it.each([
    [{ isEnough: 0 }, '补货中', false],
    [{ isLimited: true, limitNumber: 3 }, '限购3份', true],
    [{ moreCount: 1 }, 'Tovimo自营', true],
    [{ isBuyScore: true, score: 800 }, '800积分', true],
    [{ produceDate: '3个月' }, '生产日期：近3个月', true],
  ])('shows %j as %s (controls: %s)', (over, text, controls) => {
    const w = mount(GoodsItem, { props: { goodsItem: goods(over) } })
    expect(w.text()).toContain(text)
    expect(w.find('.cart-stepper').exists()).toBe(controls)
  })

  it('shows the former price struck through even when equal; no multiple tag for 1', () => {
    const w = mount(GoodsItem, { props: { goodsItem: goods({ moreCount: 1 }) } })
    expect(w.get('s').text()).toBe('￥33.00')
    expect(w.text()).not.toContain('倍购买')
    expect(w.text()).not.toContain('秒杀')
  })

  // The slot is used because defineBuy is set, and the card's own stepper must then be absent.
  it("puts the holder's buy content in place of the controls", () => {
    const w = mount(GoodsItem, { props: { goodsItem: goods(), defineBuy: true }, slots: { buy: '<button class="own">立即购买</button>' } })
    expect(w.find('.own').exists()).toBe(true)
    expect(w.find('.cart-stepper').exists()).toBe(false)
  })
})

describe('grid cards', () => {
  // Controls need stock, and in a flash sale also period state 2: state 1 hides them although
  // isEnough is 1, while outside a flash sale state 0 does not matter.
  it.each([
    [false, 0, 1, true],
    [true, 2, 1, true],
    [true, 1, 1, false],
    [false, 0, 0, false],
  ])('flash sale %s, period state %i, in stock %i: controls %s', (isSeckill, seckillStatus, isEnough, controls) => {
    const w = mount(ScoreGoodsList, { props: { benefit: [goods({ isEnough })], isSeckill, seckillStatus } })
    expect(w.find('.cart-stepper').exists()).toBe(controls)
    // Unlike GoodsItem, a grid card without stock drops its controls without saying 补货中.
    expect(w.text()).not.toContain('补货中')
  })

  it('strikes the former price only when it differs, and tags flash sales', () => {
    const same = mount(ScoreGoodsList, { props: { benefit: [goods({ seckillLabel: true })] } })
    expect(same.find('s').exists()).toBe(false)
    expect(same.text()).toContain('秒杀')
    // The price stays 33.00, so 38.90 differs and is struck; in the first mount both are 33.00 and
    // no former price appears.
    const lower = mount(ScoreGoodsList, { props: { benefit: [goods({ originalPrice: '38.90' })] } })
    expect(lower.get('s').text()).toBe('￥38.90')
  })

  it('PromotionGood keeps its heading over an empty list', () => {
    const w = mount(PromotionGood, { props: { benefit: [] } })
    expect(w.text()).toContain('为你推荐')
    expect(w.find('.grid-card').exists()).toBe(false)
  })

  it("a card's change shows in the paged list that holds the records", async () => {
    const list = usePagedList<GoodsRecord>({
      fetch: async () => ({ list: [goods(), goods({ productId: 8 })], total: 2 }),
      // Makes each record reactive, so that a quantity written by a card is tracked on the very
      // objects the list holds.
      map: (g) => reactive(g),
    })
    await list.reload()
    const w = mount(ScoreGoodsList, { props: { benefit: list.list.value } })
    await w.findAll('button[aria-label^="加入购物车"]')[1].trigger('click')
    await flushPromises()
    // The second card was clicked, so goods 8 goes to 6 and goods 7 stays at 0; a card at 0 shows
    // no count, which leaves a single '6' below.
    expect(list.list.value.map((g) => g.cartCount)).toEqual([0, 6])
    expect(w.findAll('.cart-stepper__count').map((c) => c.text())).toEqual(['6'])
  })
})

describe('card steps at the limits', () => {
  // A step is one multiple: 12 − 6 = 6 and 12 + 6 = 18 are sent as updates, while 6 − 6 = 0 and 3
  // − 5 = −2 leave nothing, so the line is deleted instead of sent as zero or less.
  it.each([
    // cartCount, moreCount, button, the call sent, the count shown after
    [6, 6, '减少', ['delete', [7]], null],
    [3, 5, '减少', ['delete', [7]], null],
    [12, 6, '减少', ['update', 7, 6, 0], '6'],
    [12, 6, '增加', ['update', 7, 18, 0], '18'],
  ] as const)('%i in multiples of %i, "%s" sends %j', async (cartCount, moreCount, button, [call, ...args], shown) => {
    const w = mount(GoodsItem, { props: { goodsItem: goods({ cartCount, moreCount }) } })
    await w.get(`button[aria-label^="${button}"]`).trigger('click')
    await flushPromises()
    expect(cart[call]).toHaveBeenCalledWith(...args)
    // get throws when nothing matches, so a missing count is turned into null first.
    expect(w.find('.cart-stepper__count').exists() ? w.get('.cart-stepper__count').text() : null).toBe(shown)
  })

  it('two cards of one goods show the quantity that either of them set', async () => {
    // The two cards get separate record objects with the same id, so their agreement cannot come
    // from a shared object. The first sets 6, and the second must step on from that to 12, not
    // from its own 0.
    const home = mount(ScoreGoodsList, { props: { benefit: [goods()] } })
    const category = mount(GoodsItem, { props: { goodsItem: goods() } })
    await home.get('button[aria-label^="加入购物车"]').trigger('click')
    await flushPromises()
    expect(category.get('.cart-stepper__count').text()).toBe('6')
    await category.get('button[aria-label^="增加"]').trigger('click')
    await flushPromises()
    expect(cart.update).toHaveBeenLastCalledWith(7, 12, 0)
    expect(home.get('.cart-stepper__count').text()).toBe('12')
  })
})

describe('the quantity window', () => {
  it('stays at one multiple on "-", passes the stock on "+" whatever it looks like, and leaves the record alone', async () => {
    // Attached to the document because the window's buttons and number are looked up in
    // document.body, not through the wrapper.
    const w = mount(ProductWindow, { attachTo: document.body })
    const record = goods({ cartCount: 0, moreCount: 6, number: 10 })
    w.vm.open('toCart', record)
    await flushPromises()
    const button = (name: string) =>
      [...document.body.querySelectorAll<HTMLButtonElement>('.product-window button')].find((b) => b.getAttribute('aria-label') === name)!
    const num = () => document.body.querySelector('.product-window__num')!.textContent
    expect(num()).toBe('6')
    // With 10 in stock the next step, 6 + 6 = 12, is too many, so the button looks spent; it is
    // not disabled, and the click below still reaches 12.
    expect(button('增加数量').classList.contains('quantity-stepper__btn--spent')).toBe(true)
    button('减少数量').click()
    await flushPromises()
    expect(num()).toBe('6')
    button('增加数量').click()
    await flushPromises()
    expect(num()).toBe('12')
    ;[...document.body.querySelectorAll<HTMLButtonElement>('.product-window button')].find((b) => b.textContent?.trim() === '确定')!.click()
    // The outer array holds the emissions and the inner one the arguments, so this also proves
    // that the event fired once.
    expect(w.emitted('changeFun')).toEqual([[{ action: 'ChangeCartNum', value: 12 }]])
    expect(record.cartCount).toBe(0)
    w.unmount()
    // Removes whatever is left in the body, so that later lookups there cannot find this window's
    // nodes.
    document.body.innerHTML = ''
  })
})
