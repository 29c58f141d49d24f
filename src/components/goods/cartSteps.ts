// The cart steps of every goods card: quantities move by the goods' purchase multiple, the card
// sends the new absolute quantity, and a step that would reach 0 removes the line.
import { hideLoading, showLoading, toast } from '@/platform'
import { CartApi } from '@/services/cart'

export type CartStep = { send: 'update'; number: number } | { send: 'delete' } | { send: 'nothing' }

interface Counted {
  productId: number
  cartCount?: number | null
  moreCount?: number | null
}

const multiple = (g: Counted) => Math.max(1, Math.floor(Number(g.moreCount) || 1))
const held = (g: Counted) => Math.max(0, Number(g.cartCount) || 0)

export function plusStep(g: Counted): CartStep {
  return { send: 'update', number: held(g) + multiple(g) }
}

export function minusStep(g: Counted): CartStep {
  if (held(g) <= 0) return { send: 'nothing' }
  const next = held(g) - multiple(g)
  return next > 0 ? { send: 'update', number: next } : { send: 'delete' }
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
    if (step.send === 'update') {
      await CartApi.update(g.productId, step.number, 0)
      g.cartCount = step.number
    } else {
      await CartApi.delete([g.productId])
      g.cartCount = 0
    }
    return true
  } catch {
    return false
  } finally {
    hideLoading()
  }
}
