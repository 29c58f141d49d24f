/*
 * Checks the cart store against a mocked cart service and mocked tab-badge calls, while the store
 * and its badge logic run for real. The tests read results from the store's `count` and
 * `quantityOf`, and from the arguments the mocks received. Pinia and localStorage are rebuilt
 * before each test, so a store is set up from whatever login flag is stored when the test first
 * calls `useCartStore`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * `vi.mock` factories are hoisted above the imports, so the objects they hand out must be created
 * through `vi.hoisted`.
 */
const api = vi.hoisted(() => ({ getCartCount: vi.fn(), update: vi.fn(), delete: vi.fn() }))
const badge = vi.hoisted(() => ({ setTabBadge: vi.fn(), removeTabBadge: vi.fn() }))
vi.mock('@/services/cart', () => ({ CartApi: api }))
vi.mock('@/platform', async (orig) => ({ ...(await orig<object>()), ...badge }))

import { useCartStore, CART_TAB_INDEX } from './cart'

const shownBadge = () => badge.setTabBadge.mock.calls.at(-1)
const answered = (path: string, changes: boolean) => ({ path, changes })

beforeEach(() => {
  setActivePinia(createPinia())
  // Clearing drops the recorded calls but not a rejection set by an earlier test; the resolved
  // values set below replace it.
  vi.clearAllMocks()
  localStorage.clear()
  localStorage.setItem('login_status', '1')
  api.update.mockResolvedValue(null)
  api.delete.mockResolvedValue(null)
})

describe('the badge', () => {
  // A count of 0 goes down the removal branch, so `setTabBadge` is never called and `shownBadge()`
  // is undefined.
  it.each([
    [4, [CART_TAB_INDEX, '4'], false],
    [0, undefined, true],
  ])('a count of %i shows as %j on the cart tab (removed: %s)', async (n, shown, removed) => {
    api.getCartCount.mockResolvedValue(n)
    const cart = useCartStore()
    await cart.refreshBadge()
    expect(shownBadge()).toEqual(shown)
    expect(badge.removeTabBadge.mock.calls.length > 0).toBe(removed)
    expect(cart.count).toBe(n)
  })

  it('is removed without a request while nobody is logged in', async () => {
    localStorage.removeItem('login_status')
    await useCartStore().refreshBadge()
    expect(api.getCartCount).not.toHaveBeenCalled()
    expect(badge.removeTabBadge).toHaveBeenCalledWith(CART_TAB_INDEX)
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
    // The stored 0 must win over the record's 12: `quantityOf` falls back with `??`, which passes
    // over a missing entry but keeps 0.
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
    cart.takeLines([
      { productId: 8, cartCount: 12 },
      { productId: 9, cartCount: 1 },
    ])
    // Goods 7 was known but is absent from the read, so 0; 8 and 9 take the lines' figures; 10 was
    // never known, so its record's 5 stands.
    expect([7, 8, 9, 10].map((id) => cart.quantityOf(id, 5))).toEqual([0, 12, 1, 5])
    await cart.removeLines([8, 9])
    expect([8, 9].map((id) => cart.quantityOf(id, 5))).toEqual([0, 0])
  })

  it.each([
    ['an order submitted', answered('/order/submitOrder', true), 3],
    ['"buy again"', answered('/order/repurchase', true), 3],
    ['a cart selection', answered('/cart/checked', true), 6],
    ['a read', answered('/order/detail', false), 6],
  ])('after %s the cards show %s', async (_name, call, shown) => {
    const cart = useCartStore()
    await cart.setQuantity(7, 6)
    // The call leaves and is answered in one go. A change outside `/cart/` clears the map, so the
    // record's 3 shows; otherwise the 6 set above stays.
    cart.followCall(call)(true)
    expect(cart.quantityOf(7, 3)).toBe(shown)
  })

  it.each([
    ['a logout', false, 0],
    ['a login', true, 5],
  ])('forgets the last customer at %s: the badge goes, and records fetched before show %i', async (_case, loggedIn, shown) => {
    api.getCartCount.mockResolvedValue(4)
    const cart = useCartStore()
    await cart.refreshBadge()
    await cart.setQuantity(7, 6)
    expect(badge.removeTabBadge).not.toHaveBeenCalled()
    cart.forget(loggedIn)
    expect(badge.removeTabBadge).toHaveBeenCalledWith(CART_TAB_INDEX)
    expect(cart.count).toBe(0)
    // goods 7 as this app set it, goods 8 as a page's record fetched for the last customer says
    expect([cart.quantityOf(7, 5), cart.quantityOf(8, 5)]).toEqual([shown, shown])
  })

  it('shows no record’s cart figure while nobody is logged in', () => {
    // Must precede `useCartStore()`, which reads the login flag into `customer` once, at setup.
    localStorage.removeItem('login_status')
    expect(useCartStore().quantityOf(8, 12)).toBe(0)
  })
})
