// The sample shop's flash-sale schedule: a night slot and a slot every two hours of the day, so that at any
// time one period runs and more are coming. Slots are times of day; the periods of the days
// around the service clock's day are made from them when they are first asked for. Each slot
// offers twelve goods (more than one page) at about 80 % of their price, with a small flash stock
// and mostly a limit.
import type { Db } from '../db/schema'

const SLOTS: [startHour: number, hours: number][] = [
  [0, 8],
  [8, 2],
  [10, 2],
  [12, 2],
  [14, 2],
  [16, 2],
  [18, 2],
  [20, 2],
  [22, 2],
]
const GOODS_PER_SLOT = 12
const LIMITS = [2, 3, 5, 0, 6, 10]

/** A flash price of about 80 % of the price, in whole jiao, always below the price. */
export function flashPriceOf(priceCents: number): number {
  const cents = Math.floor((priceCents * 0.8) / 10) * 10
  return Math.max(10, Math.min(cents, priceCents - 10))
}

export async function seedSample(db: Db): Promise<void> {
  const goods = await db
    .selectFrom('products')
    .select(['id', 'price_cents', 'more_count'])
    .where('kind', '=', 'GOODS')
    .where('is_score', '=', 0)
    .where('on_sale', '=', 1)
    .where('price_cents', '>=', 100)
    .orderBy('id')
    .execute()
  if (goods.length === 0) return

  for (const [i, [startHour, hours]] of SLOTS.entries()) {
    const slot = await db
      .insertInto('seckill_slots')
      .values({ start_minute: startHour * 60, length_minutes: hours * 60, enabled: 1, sort: i + 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const picked = Array.from({ length: Math.min(GOODS_PER_SLOT, goods.length) }, (_, k) => goods[(i * 7 + k * 3) % goods.length]!)
    const unique = [...new Map(picked.map((g) => [g.id, g])).values()]
    await db
      .insertInto('seckill_slot_goods')
      .values(
        unique.map((g, k) => ({
          slot_id: slot.id,
          product_id: g.id,
          price_cents: flashPriceOf(g.price_cents),
          // a few purchase multiples of stock, the last goods of a slot nearly sold out
          stock: g.more_count * (k === unique.length - 1 ? 1 : 10 + ((k * 7) % 20)),
          per_customer_limit: LIMITS[k % LIMITS.length]! * g.more_count,
          sort: k + 1,
        })),
      )
      .execute()
  }
}
