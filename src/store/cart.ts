// The cart as this app knows it between reads: the count behind the cart tab's badge and the
// quantities that goods cards show. Every change of a cart line's quantity goes through here.
import { defineStore } from 'pinia'
import { reactive, ref } from 'vue'
import type { CartLine } from '@wire/cart'
import { removeTabBadge, setTabBadge } from '@/platform'
import { CartApi } from '@/services/cart'
import type { AuthorizedCall } from '@/utils/requestClient'
import { createBadgeCount } from './badgeCount'
import { LocalStore, LOGIN_STATUS_KEY } from './localStore'

export const CART_TAB_INDEX = 2
/** the cart's own calls, which keep `quantities` current themselves */
const CART_CALLS = '/cart/'

export const useCartStore = defineStore('cart', () => {
  /** the service's cart count as last answered; the badge shows it when above 0 */
  const count = ref(0)
  /** goods id → quantity in the cart, as the service last agreed to it through this app */
  const quantities = reactive(new Map<number, number>())
  /** someone is logged in: while nobody is, no goods record's own cart figure is shown */
  const customer = ref(!!LocalStore.get(LOGIN_STATUS_KEY))

  const badge = createBadgeCount({
    loggedIn: () => !!LocalStore.get(LOGIN_STATUS_KEY),
    ask: async () => Number(await CartApi.getCartCount()),
    show(answered) {
      count.value = answered > 0 ? answered : 0
      if (count.value > 0) setTabBadge(CART_TAB_INDEX, String(count.value))
      else removeTabBadge(CART_TAB_INDEX)
    },
    hide: () => removeTabBadge(CART_TAB_INDEX),
  })

  /**
   * The quantity a card shows: what this app last set or read, else the goods record's own. The
   * records a page fetched before a logout carry the last customer's cart: nobody's shows 0.
   */
  function quantityOf(productId: number, recorded: number | null | undefined): number {
    return quantities.get(productId) ?? (customer.value ? Math.max(0, Number(recorded) || 0) : 0)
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

  /** Told by the request client when a call that needs a login leaves; answers its end. */
  function followCall(call: AuthorizedCall): (answered: boolean) => void {
    const ended = badge.noteSent()
    return (answered) => {
      ended()
      if (answered) noteAnswered(call)
    }
  }

  function noteAnswered(call: AuthorizedCall): void {
    badge.noteAnswered(call.changes)
    // an order or "buy again" moves cart lines without telling which: the goods records know better
    if (call.changes && !call.path.startsWith(CART_CALLS)) quantities.clear()
  }

  /** After a login (`loggedIn`) or a logout: what was known, the badge too, belongs to another customer. */
  function forget(loggedIn: boolean): void {
    badge.forget()
    count.value = 0
    quantities.clear()
    customer.value = loggedIn
    removeTabBadge(CART_TAB_INDEX)
  }

  return { count, quantities, quantityOf, setQuantity, removeLines, takeLines, followCall, refreshBadge: badge.refresh, forget }
})
