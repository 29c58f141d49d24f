/*
 * Checks the goods card's steps in two layers: the pure choice of a step from `cartCount` and
 * `moreCount`, then what `runStep` sends and writes back into the record. The cart service and
 * three platform functions are mocked, but the cart store between them is the real one, so the
 * arguments expected of `cart.update` and `cart.delete` also cover what the store makes of a
 * quantity.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * `vi.mock` is moved above the imports, so its factories could not reach an ordinary constant;
 * `vi.hoisted` creates the mocks early enough.
 */
const cart = vi.hoisted(() => ({ update: vi.fn(), delete: vi.fn() }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/services/cart', () => ({ CartApi: cart }))
vi.mock('@/platform', async (orig) => ({ ...(await orig<object>()), ...feedback }))

import { minusStep, plusStep, runStep } from './cartSteps'

beforeEach(() => {
  // the cards of a logged-in customer keep the quantities they set in the cart store
  localStorage.setItem('login_status', '1')
  setActivePinia(createPinia())
  // Clearing forgets the recorded calls but is not relied on to reset answers: the two lines below
  // also undo a rejection set by an earlier test.
  vi.clearAllMocks()
  cart.update.mockResolvedValue(null)
  cart.delete.mockResolvedValue(null)
})

describe('card steps', () => {
  it.each([
    // cartCount, moreCount, plus, minus
    [0, 1, { send: 'update', number: 1 }, { send: 'nothing' }],
    [0, 6, { send: 'update', number: 6 }, { send: 'nothing' }],
    [6, 6, { send: 'update', number: 12 }, { send: 'delete' }],
    [12, 6, { send: 'update', number: 18 }, { send: 'update', number: 6 }],
    [24, 12, { send: 'update', number: 36 }, { send: 'update', number: 12 }],
    [3, 5, { send: 'update', number: 8 }, { send: 'delete' }],
    [-4, 6, { send: 'update', number: 6 }, { send: 'nothing' }],
    [2, 0, { send: 'update', number: 3 }, { send: 'update', number: 1 }],
  ])('cartCount %i, multiple %i: plus %j, minus %j', (cartCount, moreCount, plus, minus) => {
    // `held` lifts -4 to 0 before the step, so plus gives 0 + 6 = 6 and minus finds no line to
    // remove. With 3 and 5, minus gives -2, which deletes like an exact 0, and a multiple of 0
    // counts as 1.
    const g = { productId: 7, cartCount, moreCount }
    expect(plusStep(g)).toEqual(plus)
    expect(minusStep(g)).toEqual(minus)
  })
})

describe("limits and stock are the service's to refuse", () => {
  it.each([
    ['at the purchase limit', { isLimited: true, limitNumber: 12 }],
    ['at the stock on hand', { number: 12 }],
    ['out of stock', { isEnough: 0, number: 0 }],
  ])('a card %s still asks for one multiple more', async (_case, extra) => {
    const g = { productId: 7, cartCount: 12, moreCount: 6, ...extra }
    expect(plusStep(g)).toEqual({ send: 'update', number: 18 })
    cart.update.mockRejectedValue(new Error('该商品每人限购12件'))
    // `runStep` turns the rejection into false instead of throwing, so the test can go on to see
    // that 12 was kept.
    await runStep(g, plusStep(g))
    expect(cart.update).toHaveBeenCalledWith(7, 18, 0)
    expect(g.cartCount).toBe(12)
  })
})

describe('running a step', () => {
  it('sends the absolute quantity and writes it into the record once the service agreed', async () => {
    const g = { productId: 7, cartCount: 0, moreCount: 6 }
    expect(await runStep(g, plusStep(g))).toBe(true)
    expect(cart.update).toHaveBeenCalledWith(7, 6, 0)
    expect(g.cartCount).toBe(6)
    // the same tap again sends 12, never a difference
    await runStep(g, plusStep(g))
    expect(cart.update).toHaveBeenLastCalledWith(7, 12, 0)
    expect(feedback.showLoading).toHaveBeenCalledWith('', false)
    expect(feedback.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('removes the line when a step would reach 0', async () => {
    const g = { productId: 7, cartCount: 6, moreCount: 6 }
    await runStep(g, minusStep(g))
    expect(cart.delete).toHaveBeenCalledWith([7])
    expect(cart.update).not.toHaveBeenCalled()
    expect(g.cartCount).toBe(0)
  })

  it.each([
    ['update', { productId: 7, cartCount: 12, moreCount: 6 }, plusStep],
    ['delete', { productId: 7, cartCount: 6, moreCount: 6 }, minusStep],
  ] as const)('keeps the old count when the %s is refused, and hides the indicator', async (call, g, step) => {
    cart[call].mockRejectedValue(new Error('该商品每人限购12件'))
    // Read before the run, since `runStep` changes the record in place.
    const before = g.cartCount
    expect(await runStep(g, step(g))).toBe(false)
    expect(g.cartCount).toBe(before)
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('says so and sends nothing for a minus step from 0 or below', async () => {
    const g = { productId: 7, cartCount: -2, moreCount: 6 }
    await runStep(g, minusStep(g))
    expect(feedback.toast).toHaveBeenCalledWith('已经是底线啦!')
    expect(cart.update).not.toHaveBeenCalled()
    expect(cart.delete).not.toHaveBeenCalled()
    // -2 counts as 0, and 0 - 6 = -6 gives no request, yet `runStep` still writes 0 over the
    // negative count.
    expect(g.cartCount).toBe(0)
  })
})
