// The purchase ticker of the home tab: texts from recent purchases, one more line each second,
// at most four lines, the oldest dropped.
import { onBeforeUnmount, ref } from 'vue'
import type { OrderRollEntry } from '@wire/catalog'

export const TICKER_LINES = 4
export const TICK_MS = 1000

export function rollText(e: OrderRollEntry): string {
  return `用户${e.mobile}，${e.orderTimeDes}购买${e.goodsCount}件商品`
}

export function useOrderTicker() {
  const orderRolls = ref<string[]>([])
  const scrollData = ref<{ key: number; text: string }[]>([])
  let next = 0
  let key = 0
  let timer: ReturnType<typeof setInterval> | null = null

  function tick() {
    if (!orderRolls.value.length) return
    const text = orderRolls.value[next % orderRolls.value.length]
    next = (next + 1) % orderRolls.value.length
    const lines = scrollData.value.length >= TICKER_LINES ? scrollData.value.slice(1) : scrollData.value
    scrollData.value = [...lines, { key: key++, text }]
  }

  /** Adds the texts of an answer (each text once, never removed) and starts the one ticker. */
  function add(entries: OrderRollEntry[]) {
    const known = new Set(orderRolls.value)
    const fresh: string[] = []
    for (const e of entries) {
      const t = rollText(e)
      if (!known.has(t)) {
        known.add(t)
        fresh.push(t)
      }
    }
    if (fresh.length) orderRolls.value = [...orderRolls.value, ...fresh]
    if (!timer) timer = setInterval(tick, TICK_MS)
  }

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
  }
  onBeforeUnmount(stop)

  return { orderRolls, scrollData, add, stop }
}
