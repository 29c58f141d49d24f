/*
 * Checks the cart's pure helpers without mounting a page: the promotion texts, and the matching of
 * computed prices to the selected lines. Small builders fill in the fields a case does not care
 * about.
 */
import { describe, expect, it } from 'vitest'
import type { Activity, OrderComputation } from '@wire/order'
import type { CartLine } from '@wire/cart'
import { activityText, fullReduceText } from './promotionText'
import { EMPTY_COMPUTATION, selectedGoods, withShownPrices } from './useCart'

const activity = (a: Partial<Activity>): Activity => ({
  id: 1,
  activityType: 1,
  fullCount: 0,
  reduceCount: 0,
  goodsName: '',
  goodsCount: 0,
  categoryName: '',
  discount: 1,
  ...a,
})
/**
 * cartCount is fixed at 2, which is the number selectedGoods is expected to send for each selected
 * line.
 */
const line = (productId: number, checked: number, price = '10'): CartLine =>
  ({
    productId,
    checked,
    price,
    cartCount: 2,
    moreCount: 1,
    productName: '',
    image: '',
    platformName: '',
    seckillLabel: false,
    isBuyScore: 0,
    originalPrice: price,
    score: 0,
    number: 9,
    isEnough: 1,
    isLimited: false,
    limitNumber: 0,
  }) as CartLine

describe('promotion notice', () => {
  // The discount is shown in tenths: 0.9 becomes 90 and then 9, while 0.85 stays 85. With an empty
  // goodsName the category name takes its place.
  it.each([
    [activity({ activityType: 1, fullCount: 200, reduceCount: 10 }), '满200减10'],
    [activity({ activityType: 2, fullCount: 300, goodsName: '柚子茶', goodsCount: 2 }), '满300赠送柚子茶 *2'],
    [activity({ activityType: 3, fullCount: 100, goodsName: '饼干', discount: 0.85 }), '饼干满100享受85折优惠'],
    [activity({ activityType: 3, fullCount: 0, categoryName: '休闲零食', discount: 0.9 }), '休闲零食满0享受9折优惠'],
    [activity({ activityType: 3, fullCount: 0, goodsName: '水', discount: 1 }), '水满0享受10折优惠'],
    [activity({ activityType: 3, fullCount: 0, goodsName: '水', discount: 0.8 }), '水满0享受8折优惠'],
  ])('%j reads %s', (a, text) => {
    expect(activityText(a)).toBe(text)
  })

  it('joins the texts and leaves out unknown kinds without a separator', () => {
    // The cast gets an unknown kind past the type check; its text is empty and is dropped before
    // joining.
    expect(fullReduceText([activity({ fullCount: 1, reduceCount: 1 }), activity({ activityType: 9 as 1 })])).toBe('满1减1')
    expect(fullReduceText([activity({ fullCount: 1, reduceCount: 1 }), activity({ fullCount: 2, reduceCount: 2 })])).toBe('满1减1 , 满2减2')
  })
})

describe('cart prices', () => {
  const computation = (...prices: string[]): OrderComputation => ({
    ...EMPTY_COMPUTATION,
    goodsList: prices.map((p, i) => ({ goodsId: i, number: 1, lastFinalUnitPrice: p })),
  })

  it('gives the selected lines the computed prices in the order they were sent', () => {
    const lines = [line(1, 1), line(2, 0, '7.5'), line(3, 1)]
    expect(selectedGoods(lines)).toEqual([
      { goodsId: 1, number: 2 },
      { goodsId: 3, number: 2 },
    ])
    expect(withShownPrices(lines, computation('9.5', '8')).map((l) => l.shownPrice)).toEqual(['9.50', '7.5', '8.00'])
  })

  it('a selected line without a computed entry shows its own price with two decimals', () => {
    // The second selected line finds no entry at its position and falls back to its own "3.2",
    // formatted as "3.20".
    expect(withShownPrices([line(1, 1), line(2, 1, '3.2')], computation('9')).map((l) => l.shownPrice)).toEqual(['9.00', '3.20'])
  })
})
