/*
 * Mounts the real cart page with its services mocked and drives it as a customer would, through
 * the stepper buttons and the quantity window. Before each case a signed-in session is set up and
 * the page is mounted on two known lines. The cases then check what is shown, which toast appears
 * and what is sent to the cart service.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { CartLine } from '@wire/cart'
import XButton from '@/components/common/XButton.vue'
import XFormItem from '@/components/common/XFormItem.vue'
import XInputNumber from '@/components/common/XInputNumber.vue'
import { useSessionStore } from '@/store/session'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { EMPTY_COMPUTATION } from './useCart'

const cart = vi.hoisted(() => ({ query: vi.fn(), update: vi.fn(), delete: vi.fn(), checked: vi.fn() }))
const order = vi.hoisted(() => ({ computeOrder: vi.fn(), prepareOrder: vi.fn() }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/services/cart', () => ({ CartApi: cart }))
vi.mock('@/services/order', () => ({ OrderApi: order }))
vi.mock('@/services/activity', () => ({ ActivityApi: { list: vi.fn(async () => []) } }))
vi.mock('@/services/user', () => ({ UserApi: { sta: vi.fn(async () => ({ score: 0 })) } }))
vi.mock('@/platform', async (orig) => ({ ...(await orig<object>()), ...feedback }))

/**
 * Loaded after the mocks are registered, so the page's service imports resolve to them.
 */
const ShoppingCart = (await import('./index.vue')).default

/**
 * Builds a line with a stock of 99 and a multiple of 1 unless overridden. The cast lets it leave
 * out fields of CartLine.
 */
const line = (over: Partial<CartLine>): CartLine =>
  ({
    productId: 1,
    productName: '汽水',
    image: '',
    platformName: '',
    moreCount: 1,
    seckillLabel: 0,
    isBuyScore: 0,
    price: '10.00',
    originalPrice: '10.00',
    cartCount: 1,
    number: 99,
    checked: 0,
    ...over,
  }) as CartLine

let page: MountedPage
/**
 * A function, so the lines are looked up afresh after a reload instead of being held from an
 * earlier rendering.
 */
const lines = () => page.wrapper.findAll('[data-testid="cart-line"]')

beforeAll(() => {
  // The app registers these controls globally at startup; the page is mounted here without that
  // step, so they are registered under the same names.
  config.global.components = { 'x-input-number': XInputNumber, 'x-form-item': XFormItem, 'x-button': XButton }
})
beforeEach(async () => {
  // The new store container must be active before useSessionStore is called, and the login comes
  // before mounting so that the page starts with a session.
  setActivePinia(createPinia())
  const session = useSessionStore()
  session.login('tok')
  session.setUserInfo({ userId: 5 } as Parameters<typeof session.setUserInfo>[0])
  // The first line, 12 pieces in multiples of 6, is the one the quantity window cases work on.
  cart.query.mockResolvedValue({
    productCartListVoList: [
      line({ productId: 1, price: '33.00', originalPrice: '33.00', cartCount: 12, moreCount: 6 }),
      line({ productId: 2, price: '42.00', originalPrice: '49.60' }),
    ],
    checkedProductCount: 0,
  })
  order.computeOrder.mockResolvedValue(EMPTY_COMPUTATION)
  cart.update.mockResolvedValue(null)
  page = await mountPage(ShoppingCart)
})
afterEach(() => {
  page.wrapper.unmount()
  // The popup is looked up from document.body, so the body is emptied to keep one case's window
  // out of the next.
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

describe('cart lines', () => {
  it('strike the list price through on every line, also where it equals the price', () => {
    expect(lines().map((l) => l.get('[data-testid="original-price"]').text())).toEqual(['￥33.00', '￥49.60'])
    expect(lines()[0].get('[data-testid="original-price"]').element.tagName).toBe('S')
  })
})

describe('quantity steps on a line', () => {
  // A step adds or takes one multiple. From 4 in multiples of 3, minus sends 1; from 6 in
  // multiples of 6 it would reach 0 and is refused. Plus sends 18 even with 12 on hand, so the
  // stock does not stop the step in the page.
  it.each([
    // cartCount, moreCount, stock, button, quantity sent (null: "已经是底线啦!" and nothing sent)
    [12, 6, 99, '减少', 6],
    [6, 6, 99, '减少', null],
    [4, 3, 99, '减少', 1],
    [12, 6, 12, '增加', 18],
  ])('%i in multiples of %i with %i on hand: "%s" sends %j', async (cartCount, moreCount, number, button, sent) => {
    // The page is already mounted with the default lines, so the new answer shows only after the
    // pull-down reads the cart again.
    cart.query.mockResolvedValue({ productCartListVoList: [line({ productId: 1, cartCount, moreCount, number })], checkedProductCount: 0 })
    await page.pullDown()
    const [minus, plus] = ['减少', '增加'].map((name) => lines()[0].get(`button[aria-label^="${name}："]`))
    // the looks at the limits: "-" at one multiple, "+" past the stock; both still take the tap
    expect([minus, plus].map((b) => b.classes('quantity-stepper__btn--spent'))).toEqual([cartCount <= moreCount, cartCount + moreCount > number])
    await (button === '减少' ? minus : plus).trigger('click')
    await flushPromises()
    if (sent === null) {
      expect(feedback.toast).toHaveBeenCalledWith('已经是底线啦!')
      expect(cart.update).not.toHaveBeenCalled()
    } else {
      expect(cart.update).toHaveBeenCalledWith(1, sent, 0)
      // The cart is read at mounting, at the pull-down and once more after the update.
      expect(cart.query).toHaveBeenCalledTimes(3)
    }
  })
})

describe('the quantity window', () => {
  // Opens the first line's window, types and confirms, waiting after each step for the page to
  // settle. Assigning value fires no event, so change is dispatched by hand. The input is returned
  // so a case can read what the field made of the text.
  async function enter(typed: string) {
    await lines()[0].get('.qty__value').trigger('click')
    await flushPromises()
    const input = document.body.querySelector<HTMLInputElement>('.x-popup input')!
    input.value = typed
    input.dispatchEvent(new Event('change'))
    await flushPromises()
    const confirm = [...document.body.querySelectorAll<HTMLButtonElement>('.x-popup button')].find((b) => b.textContent?.trim() === '确认')!
    confirm.click()
    await flushPromises()
    return input
  }

  // Nothing and 0 are judged as entered; the rest are judged on the field's own value. 7 leaves 1
  // when divided by 6. -6 is lifted to 1, which is no multiple either, and 12000 is held at 9999,
  // which leaves 3.
  it.each([
    ['0', '请输入数量，不能小于6'],
    ['', '请输入数量，不能小于6'],
    ['7', '倍数购买：请输入6的整倍数'],
    ['-6', '倍数购买：请输入6的整倍数'],
    // the field keeps 9999, which is no multiple of 6
    ['12000', '倍数购买：请输入6的整倍数'],
  ])('refuses "%s" with "%s" and sends nothing', async (typed, message) => {
    await enter(typed)
    expect(feedback.toast).toHaveBeenCalledWith(message)
    expect(cart.update).not.toHaveBeenCalled()
  })

  it('keeps the field’s own bound: a typed 0 shows 1 while the window refuses it', async () => {
    // The field corrects itself to 1, yet the refusal still speaks of the 0 that was typed.
    const input = await enter('0')
    expect(input.value).toBe('1')
  })

  it('sends a whole multiple as the new quantity', async () => {
    // 18 is three times 6, so it passes both checks and goes out unchanged.
    await enter('18')
    expect(cart.update).toHaveBeenCalledWith(1, 18, 0)
    expect(feedback.toast).not.toHaveBeenCalled()
  })
})
