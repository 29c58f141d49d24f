// The cart steps of every goods card: quantities move by the goods' purchase multiple, the card
// sends the new absolute quantity, and a step that would reach 0 removes the line.
import { hideLoading, showLoading, toast } from '@/platform'
import { useCartStore } from '@/store/cart'
import { purchaseMultiple } from './multiple'

export type CartStep = { send: 'update'; number: number } | { send: 'delete' } | { send: 'nothing' }

interface Counted {
  productId: number
  cartCount?: number | null
  moreCount?: number | null
}

const held = (g: Counted) => Math.max(0, Number(g.cartCount) || 0)

/** The step from `cartCount` to `quantity`: removing the line at 0 or less, nothing for an empty one. */
export function stepTo(cartCount: number, quantity: number): CartStep {
  if (quantity > 0) return { send: 'update', number: quantity }
  return cartCount > 0 ? { send: 'delete' } : { send: 'nothing' }
}

export function plusStep(g: Counted): CartStep {
  return stepTo(held(g), held(g) + purchaseMultiple(g))
}

export function minusStep(g: Counted): CartStep {
  return stepTo(held(g), held(g) - purchaseMultiple(g))
}

/** Runs a step for a goods record and writes the new quantity into it once the service agreed. */
export async function runStep(g: Counted, step: CartStep): Promise<boolean> {
  if (step.send === 'nothing') {
    g.cartCount = 0
    toast('已经是底线啦!')
    return false
  }
  // the cards' indicator does not block the screen
  showLoading('', false)
  try {
    const quantity = step.send === 'update' ? step.number : 0
    await useCartStore().setQuantity(g.productId, quantity)
    g.cartCount = quantity
    return true
  } catch {
    return false
  } finally {
    hideLoading()
  }
}
