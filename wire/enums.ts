// The named values of statuses and kinds, used by the app and the service alike in
// place of bare numbers and texts. Plain values (the app imports them at run time), one constant
// each so that the build writes the value itself where it is used; the lists are for the schemas.

// What an order was made from.
export const ORDER_TYPE_CART = 'CART'
export const ORDER_TYPE_GOODS = 'GOODS'
export const ORDER_TYPE_WATER = 'WATER'
export const ORDER_TYPE_WATER_TICKET = 'WATER_TICKET'
/** a deposit for empty buckets, paid on its own */
export const ORDER_TYPE_BUCKET_DEPOSIT = 'BUCKET_DEPOSIT'
/** The types a goods list can be prepared as. */
export const PREPARE_TYPES = [ORDER_TYPE_CART, ORDER_TYPE_GOODS, ORDER_TYPE_WATER, ORDER_TYPE_WATER_TICKET] as const
export const ORDER_TYPES = [...PREPARE_TYPES, ORDER_TYPE_BUCKET_DEPOSIT] as const

// How the customer pays an order, as submission sends it.
export const PAY_ONLINE = 'ON_LINE'
export const PAY_ON_DELIVERY = 'UN_LINE'
export const PAY_TYPE_CODES = [PAY_ONLINE, PAY_ON_DELIVERY] as const

// The state of an order.
export const ORDER_STATUS_AWAITING_CONFIRMATION = 0
export const ORDER_STATUS_AWAITING_SHIPMENT = 1
export const ORDER_STATUS_SHIPPED = 2
export const ORDER_STATUS_COMPLETED = 3
export const ORDER_STATUS_CANCELLED = 4
export const ORDER_STATUSES = [
  ORDER_STATUS_AWAITING_CONFIRMATION,
  ORDER_STATUS_AWAITING_SHIPMENT,
  ORDER_STATUS_SHIPPED,
  ORDER_STATUS_COMPLETED,
  ORDER_STATUS_CANCELLED,
] as const
/** The order list's filter before the statuses: online orders not yet paid. */
export const ORDER_FILTER_AWAITING_PAYMENT = -1

// Pay type and pay status as an order record carries them.
export const PAY_TYPE_ONLINE = 1
export const PAY_TYPE_ON_DELIVERY = 2
export const PAY_STATUS_UNPAID = 0
export const PAY_STATUS_PAID = 2
export const PAY_STATUS_REFUNDED = 3

// The state of a water delivery ordered against tickets.
export const DELIVERY_AWAITING_PAYMENT = 0
export const DELIVERY_AWAITING_CONFIRMATION = 1
export const DELIVERY_AWAITING_DELIVERY = 2
export const DELIVERY_UNDER_WAY = 3
export const DELIVERY_COMPLETED = 4
export const DELIVERY_CANCELLED = 5

// The state of a flash-sale period.
export const SECKILL_NONE = 0
export const SECKILL_UPCOMING = 1
export const SECKILL_RUNNING = 2
export const SECKILL_ENDED = 3
export const SECKILL_STATUSES = [SECKILL_NONE, SECKILL_UPCOMING, SECKILL_RUNNING, SECKILL_ENDED] as const

// Kinds of promotion.
export const ACTIVITY_FULL_REDUCE = 1
export const ACTIVITY_FULL_GIVE = 2
export const ACTIVITY_DISCOUNT = 3
export const ACTIVITY_TYPES = [ACTIVITY_FULL_REDUCE, ACTIVITY_FULL_GIVE, ACTIVITY_DISCOUNT] as const

/** Kinds of message: notices, new goods, goods promotions, full-reduce offers. */
export const MESSAGE_TYPES = ['1', '2', '3', '4'] as const

// The roles of the supplier's staff in the console.
export const STAFF_ADMIN = 'ADMIN'
/** customer service: orders, customers, refunds */
export const STAFF_SERVICE = 'SERVICE'
/** deliveries only */
export const STAFF_DELIVERY = 'DELIVERY'
export const STAFF_ROLES = [STAFF_ADMIN, STAFF_SERVICE, STAFF_DELIVERY] as const
export type StaffRoleCode = (typeof STAFF_ROLES)[number]
export const STAFF_ROLE_NAMES: Record<StaffRoleCode, string> = { ADMIN: '管理员', SERVICE: '客服', DELIVERY: '配送' }

/** The parts of the console; the service says which of them a role may open. */
export const STAFF_AREAS = [
  'dashboard',
  'statistics',
  'orders',
  'pickList',
  'deliveries',
  'refunds',
  'zone',
  'audit',
  'staff',
  'goods',
  'customers',
  'promotions',
  'settings',
  'setup',
] as const
export type StaffAreaCode = (typeof STAFF_AREAS)[number]

/** What the console may do with an order or a water delivery in its present state. */
export const ORDER_ACTIONS = ['confirm', 'ship', 'complete', 'cancel'] as const
export const DELIVERY_ACTIONS = ['confirm', 'send', 'complete', 'cancel'] as const

/**
 * The service's own calls that list a water-zone category's goods, the only ones a category may
 * name: water with its ticket offers, or the ticket offers themselves.
 */
export const ZONE_GOODS_QUERIES = [
  { url: '/water/zoneGoods', method: 'get', tickets: false, label: '桶装水及其水票优惠' },
  { url: '/water/zoneTicketGoods', method: 'post', tickets: true, label: '水票' },
] as const
export type ZoneGoodsQueryEntry = (typeof ZONE_GOODS_QUERIES)[number]

export function zoneGoodsQuery(url: unknown): ZoneGoodsQueryEntry | undefined {
  return ZONE_GOODS_QUERIES.find((q) => q.url === url)
}
