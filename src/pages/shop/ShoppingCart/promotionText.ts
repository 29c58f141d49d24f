// The promotion notice of the cart: one text per running promotion.
import type { Activity } from '@wire/order'

/** 0.8 → "8", 0.85 → "85", 1 → "10" */
export function discountFigure(discount: number): string {
  // Rounding is needed because the product can miss a whole number: 100 * 0.57 gives
  // 56.99999999999999.
  const figure = Math.round(100 * discount)
  return String(figure % 10 === 0 ? figure / 10 : figure)
}

export function activityText(a: Activity): string {
  switch (a.activityType) {
    case 1:
      return `满${a.fullCount}减${a.reduceCount}`
    case 2:
      return `满${a.fullCount}赠送${a.goodsName} *${a.goodsCount}`
    case 3:
      return `${a.goodsName || a.categoryName}满${a.fullCount}享受${discountFigure(a.discount)}折优惠`
    default:
      // An unknown kind gives an empty text, which fullReduceText filters out so that no stray
      // separator appears.
      return ''
  }
}

export function fullReduceText(list: Activity[]): string {
  return list.map(activityText).filter(Boolean).join(' , ')
}
