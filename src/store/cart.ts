// The cart as this app knows it between reads: the count behind the cart tab's badge and the
// quantities that goods cards show. Every change of a cart line's quantity goes through here.
import { defineStore } from 'pinia'
import { reactive, ref } from 'vue'
import type { CartLine } from '@wire/cart'
import { removeTabBadge, setTabBadge } from '@/platform'
import { CartApi } from '@/services/cart'
import type { AuthorizedCall } from '@/utils/requestClient'
import { LocalStore, LOGIN_STATUS_KEY } from './localStore'

export const CART_TAB_INDEX = 2
/** the cart's own calls, which keep `quantities` current themselves */
const CART_CALLS = '/cart/'

export const useCartStore = defineStore('cart', () => {
  /** the service's cart count as last answered; the badge shows it when above 0 */
  const count = ref(0)
  /** goods id → quantity in the cart, as the service last agreed to it through this app */
  const quantities = reactive(new Map<number, number>())

  // Order of events, to tell whether the last count request left after the last change was answered.
  let tick = 0
  let changedAt = 0
  /** when the last count request left; -1 while no count is known for this login */
  let countAskedAt = -1
  let counting: Promise<void> | null = null
  /** a new login makes counts still in flight belong to someone else */
  let login = 0

  /** The quantity a card shows: what this app last set or read, else the goods record's own. */
  function quantityOf(productId: number, recorded: number | null | undefined): number {
    return quantities.get(productId) ?? Math.max(0, Number(recorded) || 0)
  }

  /** Sets a goods' cart quantity; 0 or less removes its line. Rejects as the service call does. */
  async function setQuantity(productId: number, quantity: number): Promise<void> {
    if (quantity > 0) await CartApi.update(productId, quantity, 0)
    else await CartApi.delete([productId])
    quantities.set(productId, Math.max(0, quantity))
  }

  async function removeLines(ids: number[]): Promise<void> {
    await CartApi.delete(ids)
    for (const id of ids) quantities.set(id, 0)
  }

  /** The cart as just read: its lines' quantities, and 0 for goods known here that left it. */
  function takeLines(lines: Pick<CartLine, 'productId' | 'cartCount'>[]): void {
    for (const id of quantities.keys()) quantities.set(id, 0)
    for (const l of lines) quantities.set(l.productId, l.cartCount)
  }

  /** Told by the request client after each call that needs a login. */
  function noteAnswered(call: AuthorizedCall): void {
    if (!call.changes) return
    changedAt = ++tick
    // an order or "buy again" moves cart lines without telling which: the goods records know better
    if (!call.path.startsWith(CART_CALLS)) quantities.clear()
  }

  /**
   * Brings the badge up to date. A refresh that starts while a count request is in flight waits
   * for it and asks once more only if a change was answered after that request left; one that
   * starts with none in flight asks only if a change was answered after the last count left.
   */
  async function refreshBadge(): Promise<void> {
    if (!LocalStore.get(LOGIN_STATUS_KEY)) {
      removeTabBadge(CART_TAB_INDEX)
      return
    }
    if (counting) {
      const left = countAskedAt
      await counting
      if (changedAt < left) return
    } else if (countAskedAt > changedAt) {
      showBadge()
      return
    }
    await (counting ??= askCount())
  }

  function askCount(): Promise<void> {
    const asking: Promise<void> = countOnce().finally(() => {
      if (counting === asking) counting = null
    })
    return asking
  }

  async function countOnce(): Promise<void> {
    const mine = login
    countAskedAt = ++tick
    try {
      const answered = Number(await CartApi.getCartCount())
      if (mine !== login) return
      count.value = answered > 0 ? answered : 0
      showBadge()
    } catch {
      // reported by the request client; the badge stays as it was, and the next refresh asks again
      if (mine === login) countAskedAt = -1
    }
  }

  function showBadge(): void {
    if (count.value > 0) setTabBadge(CART_TAB_INDEX, String(count.value))
    else removeTabBadge(CART_TAB_INDEX)
  }

  /** After a login or a logout: what was known belongs to another customer. */
  function forget(): void {
    login += 1
    count.value = 0
    countAskedAt = -1
    counting = null
    quantities.clear()
  }

  return { count, quantities, quantityOf, setQuantity, removeLines, takeLines, noteAnswered, refreshBadge, forget }
})

export type CartStore = ReturnType<typeof useCartStore>
