// The rules of the quantity window: it starts at the cart quantity or one multiple, never offers
// less than one multiple, and has no upper bound of its own (the service decides).
import { purchaseMultiple } from './multiple'

interface WindowGoods {
  cartCount?: number | null
  moreCount?: number | null
  isEnough?: number | null
  number?: number | null
}

export function startQuantity(g: WindowGoods): number {
  return Number(g.cartCount) > 0 ? Number(g.cartCount) : purchaseMultiple(g)
}

/** A step of the window from `n` to `quantity`: taken unless it reaches 0 or less. */
export function windowQuantity(quantity: number, n: number): number {
  return quantity > 0 ? quantity : n
}

export function lessQuantity(g: WindowGoods, n: number): number {
  return windowQuantity(n - purchaseMultiple(g), n)
}

export function moreQuantity(g: WindowGoods, n: number): number {
  return windowQuantity(n + purchaseMultiple(g), n)
}

/** "-" looks spent at one multiple. */
export function minusAtLimit(g: WindowGoods, n: number): boolean {
  return n - purchaseMultiple(g) <= 0
}

/** "+" looks spent when out of stock, or when one more multiple would pass the stock on hand. */
export function plusAtLimit(g: WindowGoods, n: number): boolean {
  if (Number(g.isEnough) === 0) return true
  if (g.number === undefined) return false
  return g.number === null || Number(g.number) < n + purchaseMultiple(g)
}
