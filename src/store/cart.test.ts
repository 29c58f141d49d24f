import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const api = vi.hoisted(() => ({ getCartCount: vi.fn(), update: vi.fn(), delete: vi.fn() }))
const badge = vi.hoisted(() => ({ setTabBadge: vi.fn(), removeTabBadge: vi.fn() }))
vi.mock('@/services/cart', () => ({ CartApi: api }))
vi.mock('@/platform', async (orig) => ({ ...(await orig<object>()), ...badge }))

import { useCartStore, CART_TAB_INDEX } from './cart'

/** Count answers the test releases one by one. */
function countAnswers() {
  const pending: ((n: number | Error) => void)[] = []
  api.getCartCount.mockImplementation(
    () => new Promise((resolve, reject) => pending.push((n) => (n instanceof Error ? reject(n) : resolve(n)))),
  )
  return {
    get asked() {
      return api.getCartCount.mock.calls.length
    },
    async answer(n: number | Error) {
      pending.shift()!(n)
      await new Promise((r) => setTimeout(r))
    },
  }
}
const read = { path: '/cart/query', changes: false }
const change = { path: '/cart/update', changes: true }
const shownBadge = () => badge.setTabBadge.mock.calls.at(-1)

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  localStorage.clear()
  localStorage.setItem('login_status', '1')
  api.update.mockResolvedValue(null)
  api.delete.mockResolvedValue(null)
})

describe('the badge refresh', () => {
  it('shares one count among refreshes that overlap, when nothing changed meanwhile', async () => {
    const counts = countAnswers()
    const cart = useCartStore()
    const runs = [cart.refreshBadge(), cart.refreshBadge(), cart.refreshBadge()]
    expect(counts.asked).toBe(1)
    await counts.answer(4)
    await Promise.all(runs)
    expect(counts.asked).toBe(1)
    expect(shownBadge()).toEqual([CART_TAB_INDEX, '4'])
  })

  it('asks once more, for every run that waited, when a change was answered after the count left', async () => {
    const counts = countAnswers()
    const cart = useCartStore()
    const first = cart.refreshBadge()
    cart.noteAnswered(change)
    const waiting = [cart.refreshBadge(), cart.refreshBadge()]
    await counts.answer(4)
    expect(counts.asked).toBe(2)
    await counts.answer(10)
    await Promise.all([first, ...waiting])
    expect(counts.asked).toBe(2)
    expect(shownBadge()).toEqual([CART_TAB_INDEX, '10'])
  })

  // one "+" on the cart tab: the change, then the cart read and its computation, each refreshing the badge
  it.each([
    ['the count answers before the cart read', true],
    ['the count answers after the computation', false],
  ])('a change and the reads after it ask for one count: %s', async (_when, countFirst) => {
    const counts = countAnswers()
    const cart = useCartStore()
    cart.noteAnswered(change)
    const runs = [cart.refreshBadge()]
    if (countFirst) await counts.answer(7)
    cart.noteAnswered(read)
    runs.push(cart.refreshBadge())
    cart.noteAnswered({ path: '/order/computeOrder', changes: false })
    runs.push(cart.refreshBadge())
    if (!countFirst) await counts.answer(7)
    await Promise.all(runs)
    expect(counts.asked).toBe(1)
    expect(shownBadge()).toEqual([CART_TAB_INDEX, '7'])
  })

  it('asks again once a change was answered after the last count', async () => {
    const counts = countAnswers()
    const cart = useCartStore()
    const first = cart.refreshBadge()
    await counts.answer(2)
    await first
    cart.noteAnswered(change)
    const second = cart.refreshBadge()
    expect(counts.asked).toBe(2)
    await counts.answer(0)
    await second
    expect(badge.removeTabBadge).toHaveBeenLastCalledWith(CART_TAB_INDEX)
  })

  it('after a failed count keeps the badge, does not retry for the runs that waited, and asks on the next refresh', async () => {
    const counts = countAnswers()
    const cart = useCartStore()
    const runs = [cart.refreshBadge(), cart.refreshBadge()]
    await counts.answer(new Error('服务暂时不可用'))
    await Promise.all(runs)
    expect(counts.asked).toBe(1)
    expect(badge.setTabBadge).not.toHaveBeenCalled()
    expect(badge.removeTabBadge).not.toHaveBeenCalled()
    const next = cart.refreshBadge()
    expect(counts.asked).toBe(2)
    await counts.answer(3)
    await next
    expect(shownBadge()).toEqual([CART_TAB_INDEX, '3'])
  })

  it('removes the badge without asking while nobody is logged in', async () => {
    localStorage.removeItem('login_status')
    await useCartStore().refreshBadge()
    expect(api.getCartCount).not.toHaveBeenCalled()
    expect(badge.removeTabBadge).toHaveBeenCalledWith(CART_TAB_INDEX)
  })

  it('drops a count still in flight at a new login and asks for the new customer', async () => {
    const counts = countAnswers()
    const cart = useCartStore()
    const old = cart.refreshBadge()
    cart.forget()
    const mine = cart.refreshBadge()
    expect(counts.asked).toBe(2)
    await counts.answer(9)
    await old
    expect(badge.setTabBadge).not.toHaveBeenCalled()
    await counts.answer(1)
    await mine
    expect(shownBadge()).toEqual([CART_TAB_INDEX, '1'])
  })
})

describe('the quantities the cards show', () => {
  it('takes what this app set, else the goods record’s own (never below 0)', async () => {
    const cart = useCartStore()
    expect(cart.quantityOf(7, 12)).toBe(12)
    expect(cart.quantityOf(7, -3)).toBe(0)
    await cart.setQuantity(7, 18)
    expect(api.update).toHaveBeenCalledWith(7, 18, 0)
    expect(cart.quantityOf(7, 12)).toBe(18)
    await cart.setQuantity(7, 0)
    expect(api.delete).toHaveBeenCalledWith([7])
    expect(cart.quantityOf(7, 12)).toBe(0)
  })

  it('keeps the earlier quantity when the service refuses the change', async () => {
    const cart = useCartStore()
    await cart.setQuantity(7, 6)
    api.update.mockRejectedValue(new Error('该商品每人限购6件'))
    await expect(cart.setQuantity(7, 12)).rejects.toThrow()
    expect(cart.quantityOf(7, 0)).toBe(6)
  })

  it('takes a read of the cart whole: goods that left it show 0', async () => {
    const cart = useCartStore()
    await cart.setQuantity(7, 6)
    await cart.setQuantity(8, 6)
    cart.takeLines([{ productId: 8, cartCount: 12 }, { productId: 9, cartCount: 1 }])
    expect([7, 8, 9, 10].map((id) => cart.quantityOf(id, 5))).toEqual([0, 12, 1, 5])
    await cart.removeLines([8, 9])
    expect([8, 9].map((id) => cart.quantityOf(id, 5))).toEqual([0, 0])
  })

  it.each([
    ['an order submitted', { path: '/order/submitOrder', changes: true }, 3],
    ['"buy again"', { path: '/order/repurchase', changes: true }, 3],
    ['a cart selection', { path: '/cart/checked', changes: true }, 6],
    ['a read', { path: '/order/detail', changes: false }, 6],
  ])('after %s the cards show %s', async (_name, call, shown) => {
    const cart = useCartStore()
    await cart.setQuantity(7, 6)
    cart.noteAnswered(call)
    expect(cart.quantityOf(7, 3)).toBe(shown)
  })

  it('forgets everything at a login change', async () => {
    const cart = useCartStore()
    await cart.setQuantity(7, 6)
    cart.forget()
    expect(cart.quantityOf(7, 0)).toBe(0)
    expect(cart.count).toBe(0)
  })
})
