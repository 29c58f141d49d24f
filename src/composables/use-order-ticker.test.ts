/*
 * Drives the purchase ticker on a fake clock: add hands over the texts, and each second that
 * passes writes one line. The composable runs outside a component here, so the tests end the
 * ticker with stop themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { rollText, useOrderTicker } from './use-order-ticker'

const entry = (mobile: string, goodsCount = 3) => ({ mobile, orderTimeDes: '5分钟前', goodsCount })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('purchase ticker', () => {
  it('writes the entry as one text', () => {
    expect(rollText(entry('138****2041', 12))).toBe('用户138****2041，5分钟前购买12件商品')
  })

  it('shows one line a second, at most four, the oldest dropped', () => {
    const t = useOrderTicker()
    t.add([entry('111'), entry('222'), entry('333')])
    // Each text begins with the two characters 用户, so positions 2 to 5 hold the three-digit
    // number.
    const texts = () => t.scrollData.value.map((l) => l.text.slice(2, 5))
    vi.advanceTimersByTime(3000)
    expect(texts()).toEqual(['111', '222', '333'])
    // Ticks four and five wrap round to 111 and 222; the fifth line pushes out the first 111.
    vi.advanceTimersByTime(2000)
    expect(texts()).toEqual(['222', '333', '111', '222'])
    t.stop()
  })

  it('keeps each text once and runs a single ticker however often the roll arrives', () => {
    const t = useOrderTicker()
    t.add([entry('111'), entry('111'), entry('222')])
    t.add([entry('222'), entry('111')])
    expect(t.orderRolls.value).toHaveLength(2)
    // A second interval would have written two lines by now.
    vi.advanceTimersByTime(1000)
    expect(t.scrollData.value).toHaveLength(1)
    t.stop()
  })

  it('shows nothing while there are no texts', () => {
    const t = useOrderTicker()
    t.add([])
    vi.advanceTimersByTime(3000)
    expect(t.scrollData.value).toEqual([])
    t.stop()
  })
})
