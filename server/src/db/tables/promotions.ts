import type { Generated } from 'kysely'

/**
 * A daily flash-sale slot: a period that opens every day at `start_minute` after midnight
 * (China time) and lasts `length_minutes`. The slots are the schedule; each day's periods are
 * made from them as the days come.
 */
export interface SeckillSlotTable {
  id: Generated<number>
  start_minute: number
  length_minutes: number
  enabled: number
  sort: number
}

/** What a slot offers every day: flash price, flash stock per period and per-customer limit. */
export interface SeckillSlotGoodsTable {
  id: Generated<number>
  slot_id: number
  product_id: number
  price_cents: number
  stock: number
  /** 0 for no limit */
  per_customer_limit: number
  sort: number
}

/** One day's occurrence of a slot. Times are Unix milliseconds. */
export interface SeckillPeriodTable {
  id: Generated<number>
  slot_id: number
  /** "YYYY-MM-DD" in China time */
  day: string
  start_at: number
  end_at: number
}

/** The goods of one period with the flash stock still to sell. */
export interface SeckillPeriodGoodsTable {
  id: Generated<number>
  period_id: number
  product_id: number
  price_cents: number
  stock_total: number
  stock_left: number
  per_customer_limit: number
  sort: number
}

/** A message of the supplier. type: "1" notice, "2" new goods, "3" goods promotion, "4" full-reduce offer. */
export interface MessageTable {
  id: Generated<number>
  type: string
  title: string
  summary: string
  /** picture file under /images/ of the static files */
  image: string
  /** rich-text body as the supplier wrote it; the app sanitises it before showing it */
  content: string
  /** Unix milliseconds */
  published_at: number
  /** 0 = withdrawn */
  enabled: Generated<number>
  /** the one customer the message is for; null for every customer */
  user_id: Generated<number | null>
  /** the one customer type the message is for; null for every type */
  user_type: Generated<number | null>
}

declare module '../schema' {
  interface Database {
    seckill_slots: SeckillSlotTable
    seckill_slot_goods: SeckillSlotGoodsTable
    seckill_periods: SeckillPeriodTable
    seckill_period_goods: SeckillPeriodGoodsTable
    messages: MessageTable
  }
}
