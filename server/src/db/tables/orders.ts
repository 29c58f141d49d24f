import type { Generated } from 'kysely'
import type { DeliveryContact } from '@wire/address'

/** A customer's delivery address. */
export interface AddressTable {
  id: Generated<number>
  user_id: number
  user_name: string
  tel_number: string
  shop_name: string
  second_phone: string
  province: string
  city: string
  district: string
  detail_info: string
  is_default: number
  created_at: number
}

/**
 * A submitted order. Money in integer cents. status: 0 awaiting confirmation, 1 awaiting shipment,
 * 2 shipped, 3 completed, 4 cancelled. pay_status: 0 unpaid, 2 paid, 3 refunded.
 */
export interface OrderTable extends DeliveryContact {
  id: Generated<number>
  order_sn: string
  user_id: number
  /** "CART" | "GOODS" | "WATER" | "WATER_TICKET" | "BUCKET_DEPOSIT" */
  type: string
  status: number
  /** "ON_LINE" | "UN_LINE" */
  pay_type: string
  pay_status: number
  /** "WX_APP" | "ALI_APP" once paid online */
  way_code: string | null
  product_cents: number
  score_cents: number
  seckill_cents: number
  discount_cents: number
  full_reduce_cents: number
  full_give_cents: number
  deposit_count: number
  deposit_cents: number
  /** what the customer pays in money */
  amount_cents: number
  /** points spent on points goods */
  buy_score: number
  send_date: string
  send_start_time: string
  send_end_time: string
  remarks: string
  send_user_id: number | null
  send_user_name: string | null
  send_user_mobile: string | null
  /** the prepared order it came from: a second submission of it finds this order */
  prepared_uuid: string | null
  /** for WATER_TICKET orders: 1 once one of its tickets has been used */
  ticket_used: number
  /** payment deadline of an unpaid online order (ms) */
  expire_at: number
  created_at: number
  paid_at: number | null
  cancelled_at: number | null
  completed_at: number | null
  /** why the supplier cancelled it; empty otherwise */
  cancel_reason: Generated<string>
  /** the supplier's day the order counts in the sales figures on, null while it counts in none (rules/statistics/salesLedger.ts) */
  sales_day: Generated<string | null>
}

export interface OrderLineTable {
  id: Generated<number>
  order_id: number
  product_id: number
  product_name: string
  image: string
  /** price per unit after the flash price, before order-wide promotions */
  unit_cents: number
  number: number
  /** 1 on a line given free by a full-give promotion */
  full_give: number
  /** points per unit for points goods, else 0 */
  unit_score: number
  /** the flash-sale period whose stock this line took, if any */
  seckill_period_id: number | null
  sort: number
}

/** A computed goods list waiting to be submitted; lives 30 minutes. */
export interface PreparedOrderTable {
  uuid: string
  user_id: number
  type: string
  /** JSON of the goods list as it was asked for: [{goodsId, number}] */
  request_json: string
  created_at: number
  expires_at: number
}

/**
 * One attempt to pay an order online. status: "PENDING" | "PAID" | "REFUNDED" | "CLOSED" (its
 * trade closed at the provider; a payment that arrives anyway is still recorded and given back)
 */
export interface PaymentTable {
  id: Generated<number>
  order_id: number
  user_id: number
  way_code: string
  out_trade_no: string
  amount_cents: number
  status: string
  created_at: number
  paid_at: number | null
  refunded_at: number | null
  /** the provider's number of the payment, once it reported it paid */
  provider_trade_no: string | null
  /** when the provider was last asked about this payment (at most once every few seconds) */
  queried_at: number | null
}

/**
 * What a row of either outbox (refunds, trade closes) keeps of its tries: a worker holds it while
 * claimed_until lies ahead, under its claim_token; a failed try leaves the next at next_try_at.
 */
interface OutboxColumns {
  state: string
  tries: number
  next_try_at: number
  claimed_until: number | null
  claim_token: string | null
  last_code: string | null
  last_message: string | null
  /** when the last try began */
  last_tried_at: number | null
  created_at: number
  done_at: number | null
}

/**
 * Money to give back through the provider that took it (the refund outbox). state: PENDING (to
 * send, again after a failure), PROCESSING (accepted, to ask about), DONE, FAILED (refused too
 * often: the supplier looks at last_message and sends it again). `sent` is 1 once a try may have
 * reached the provider: the next try asks the provider before it sends.
 */
export interface RefundTable extends OutboxColumns {
  id: Generated<number>
  /** the provider's idempotency key: the same on every try */
  refund_no: string
  order_id: number
  payment_id: number
  way_code: string
  out_trade_no: string
  amount_cents: number
  /** the whole payment the refund is taken from */
  paid_cents: number
  reason: string
  sent: number
}

/**
 * An open trade at the provider whose order will not be paid (the trade-close outbox), one per
 * payment: written in the transaction that cancels the order, closed by the trade-close worker.
 * state: PENDING (to send, again after a failure, at next_try_at), DONE (closed, closed before,
 * never opened, or found paid and recorded, so that its money goes back), FAILED (refused or
 * unanswered six times: the trade lapses at its payment deadline by itself, and a payment that
 * still arrives is given back).
 */
export interface TradeCloseTable extends OutboxColumns {
  id: Generated<number>
  payment_id: number
  order_id: number
  way_code: string
  out_trade_no: string
  /** the payment's amount: a trade found paid is checked against it */
  amount_cents: number
}

/** A running promotion. type: 1 full-reduce, 2 full-give, 3 discount. */
export interface ActivityTable {
  id: Generated<number>
  type: number
  name: string
  full_cents: number
  reduce_cents: number
  gift_product_id: number | null
  gift_count: number
  /** discount: for one goods, or for a category when product is null */
  product_id: number | null
  category_id: number | null
  /** discount: the part of the price paid, in per cent (85 = 0.85) */
  discount_percent: number
  starts_at: number
  ends_at: number
  enabled: number
  sort: number
}

/** The delivery windows of a day; a closed one (enabled 0) is offered to no new order. */
export interface DeliveryWindowTable {
  id: Generated<number>
  start_time: string
  end_time: string
  sort: number
  enabled: number
}

declare module '../schema' {
  interface Database {
    addresses: AddressTable
    orders: OrderTable
    order_lines: OrderLineTable
    prepared_orders: PreparedOrderTable
    payments: PaymentTable
    refunds: RefundTable
    trade_closes: TradeCloseTable
    activities: ActivityTable
    delivery_windows: DeliveryWindowTable
  }
}
