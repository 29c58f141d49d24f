import type { Generated } from 'kysely'
import type { DeliveryContact } from '@wire/address'

/** Water-specific facts of a water goods (a row of products). */
export interface WaterGoodsTable {
  product_id: number
  /** bucket size in millilitres */
  bucket_ml: number
  /** deposit per empty bucket */
  deposit_cents: number
  /** price of one unit and units per goods, for the former price when no market price is kept */
  unit_price_cents: number
  goods_number: number
  market_price_cents: number | null
  short_title: string
}

/** A ticket offer (a row of products): so many tickets for one water goods. */
export interface WaterTicketOfferTable {
  product_id: number
  water_product_id: number
  tickets: number
  short_title: string
}

export interface WaterZoneCategoryTable {
  id: number
  name: string
  banner_url: string
  icon_url: string
  is_water_ticket: number
  sort: number
  /** the call that lists the category's goods (a path under /openapi) */
  define_url: string | null
  define_method: string | null
}

export interface WaterZoneGoodsTable {
  category_id: number
  product_id: number
  sort: number
}

export interface WaterTicketBatchTable extends DeliveryContact {
  id: Generated<number>
  user_id: number
  order_id: number
  offer_product_id: number
  water_product_id: number
  goods_name: string
  tickets_total: number
  tickets_left: number
  total_price_cents: number
  /** 1 usable, 0 cancelled with its order */
  active: number
  created_at: string
}

export interface WaterDeliveryTable extends DeliveryContact {
  id: Generated<number>
  user_id: number
  batch_id: number
  goods_name: string
  number: number
  /** 0 waiting for payment … 5 cancelled */
  status: number
  schedule_date: string
  schedule_start: string
  schedule_end: string
  sys_user_name: string
  sys_user_mobile: string
  send_time: string
  complete_time: string
  created_at: string
  /** why the supplier cancelled it, kept for the supplier; empty otherwise */
  cancel_reason: Generated<string>
}

export interface BucketDepositTable {
  id: Generated<number>
  user_id: number
  /** the order that pays it: its own BUCKET_DEPOSIT order, or a WATER order paid with its deposit */
  order_id: number
  order_sn: string
  /** the delivery record that delivers its buckets, or null for a WATER order */
  delivery_id: number | null
  /** for a WATER order: 1 on its way, 4 completed (a delivery-record status) */
  order_delivery_status: number
  number: number
  unit_price_cents: number
  /** 0 not paid, 1 paid, 3 cancelled */
  status: number
  refunded_number: number
  processing_number: number
  created_at: string
}

export interface DepositLogTable {
  id: Generated<number>
  user_id: number
  deposit_id: number
  order_id: number
  /** "1" payment, "2" refund */
  type: string
  /** 0 waiting for review, 1 in progress, 2 done, 3 cancelled, 4 rejected, 5 failed */
  status: number
  title: string
  number: number
  money_cents: number
  created_at: string
  /** why the supplier refused a refund request; empty otherwise */
  reason: Generated<string>
}

declare module '../schema' {
  interface Database {
    water_goods: WaterGoodsTable
    water_ticket_offers: WaterTicketOfferTable
    water_zone_categories: WaterZoneCategoryTable
    water_zone_goods: WaterZoneGoodsTable
    water_ticket_batches: WaterTicketBatchTable
    water_deliveries: WaterDeliveryTable
    bucket_deposits: BucketDepositTable
    deposit_log: DepositLogTable
  }
}
