/*
 * Checks the arithmetic of the quantity window: the opening quantity, the two steps and the flags
 * that draw a button as spent. The flags do not restrain the steps, so "+" goes from 96 to 102
 * with a stock of 10.
 */
import { describe, expect, it } from 'vitest'
import { lessQuantity, minusAtLimit, moreQuantity, plusAtLimit, startQuantity } from './quantityWindow'

describe('quantity window', () => {
  it.each([
    [{ cartCount: 12, moreCount: 6 }, 12],
    [{ cartCount: 0, moreCount: 6 }, 6],
    [{ cartCount: -1, moreCount: 24 }, 24],
    [{ cartCount: 0, moreCount: 1 }, 1],
  ])('opens %j at %i', (g, n) => {
    expect(startQuantity(g)).toBe(n)
  })

  it('steps by the multiple, never below one multiple, without an upper bound', () => {
    const g = { moreCount: 6, number: 10, isEnough: 1 }
    expect(lessQuantity(g, 12)).toBe(6)
    expect(lessQuantity(g, 6)).toBe(6)
    expect(moreQuantity(g, 6)).toBe(12)
    expect(moreQuantity(g, 96)).toBe(102)
  })

  // At 6 one more multiple needs 12: a stock of 10 falls short and 12 is just enough. A stock of
  // null marks "+" as spent, while a record without the field does not.
  it.each([
    // goods, cartNum, minus spent, plus spent
    [{ moreCount: 6, number: 10, isEnough: 1 }, 6, true, true],
    [{ moreCount: 6, number: 12, isEnough: 1 }, 6, true, false],
    [{ moreCount: 6, number: 100, isEnough: 0 }, 12, false, true],
    [{ moreCount: 1, number: null, isEnough: 1 }, 3, false, true],
    [{ moreCount: 1, isEnough: 1 }, 3, false, false],
  ])('marks %j at %i: minus %s, plus %s', (g, n, minus, plus) => {
    expect(minusAtLimit(g, n)).toBe(minus)
    expect(plusAtLimit(g, n)).toBe(plus)
  })
})
