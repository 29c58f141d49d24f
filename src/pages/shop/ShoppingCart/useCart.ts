// The cart's state: the lines as the service holds them and the service's computation of the
// selected lines. Every change ends in a full reload; a reload that is overtaken by a newer one
// does not overwrite what the newer one shows.
import { computed, ref, shallowRef } from 'vue'
import type { CartLine } from '@wire/cart'
import type { GoodsEntry, OrderComputation } from '@wire/order'
import { CartApi } from '@/services/cart'
import { OrderApi } from '@/services/order'
import { useCartStore } from '@/store/cart'
import { moneyText } from '@/utils/money'

export const EMPTY_COMPUTATION: OrderComputation = {
  totalPrice: '0',
  finalPrice: '0',
  couponTotalPrice: '0',
  couponScorePrice: '0',
  couponSeckillPrice: '0',
  couponDiscountPrice: '0',
  couponFullReducePrice: '0',
  couponFullGivePrice: '0',
  score: 0,
  canSubmit: 0,
  nextActivityConfList: [],
  goodsList: [],
}

export interface ShownLine extends CartLine {
  /** the unit price shown: the computation's for selected lines */
  shownPrice: string
}

export function selectedGoods(lines: CartLine[]): GoodsEntry[] {
  return lines.filter((l) => l.checked === 1).map((l) => ({ goodsId: l.productId, number: l.cartCount }))
}

/** Selected lines show the computation's unit price, in the order they were sent. */
export function withShownPrices(lines: CartLine[], computation: OrderComputation | null): ShownLine[] {
  let i = 0
  return lines.map((l) => {
    if (l.checked !== 1 || !computation) return { ...l, shownPrice: l.checked === 1 ? moneyText(l.price) : l.price }
    const entry = computation.goodsList[i++]
    return { ...l, shownPrice: moneyText(entry ? entry.lastFinalUnitPrice : l.price) }
  })
}

export function useCart() {
  const lines = shallowRef<ShownLine[]>([])
  const checkedProductCount = ref(0)
  const computeCart = shallowRef<OrderComputation>(EMPTY_COMPUTATION)
  let generation = 0

  async function reload(): Promise<void> {
    const mine = ++generation
    let content
    try {
      content = await CartApi.query()
    } catch {
      return
    }
    if (mine !== generation) return
    const list = content.productCartListVoList ?? []
    useCartStore().takeLines(list)
    checkedProductCount.value = content.checkedProductCount ?? 0
    const goods = selectedGoods(list)
    if (goods.length === 0) {
      computeCart.value = EMPTY_COMPUTATION
      lines.value = withShownPrices(list, null)
      return
    }
    try {
      const result = await OrderApi.computeOrder('CART', goods)
      if (mine !== generation) return
      computeCart.value = result
      lines.value = withShownPrices(list, result)
    } catch {
      // the previous totals stay on screen; the lines show their own prices
      if (mine === generation) lines.value = withShownPrices(list, null)
    }
  }

  const selectedQuantity = computed(() => lines.value.filter((l) => l.checked === 1).reduce((s, l) => s + l.cartCount, 0))
  const allSelected = computed(() => lines.value.every((l) => l.checked === 1))

  return { lines, checkedProductCount, computeCart, reload, selectedQuantity, allSelected }
}
