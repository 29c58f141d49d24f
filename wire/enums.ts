// The named values of statuses, kinds and channels, used by the app and the service alike in
// place of bare numbers and texts. Plain values: the app imports them at run time.

/** What an order was made from. */
export const ORDER_TYPE = {
  CART: 'CART',
  GOODS: 'GOODS',
  WATER: 'WATER',
  WATER_TICKET: 'WATER_TICKET',
  /** a deposit for empty buckets, paid on its own */
  BUCKET_DEPOSIT: 'BUCKET_DEPOSIT',
} as const

/** The order types a goods list can be prepared as. */
export const PREPARE_TYPES = [ORDER_TYPE.CART, ORDER_TYPE.GOODS, ORDER_TYPE.WATER, ORDER_TYPE.WATER_TICKET] as const

/** How the customer pays an order, as submission sends it. */
export const PAY_TYPE = { online: 'ON_LINE', onDelivery: 'UN_LINE' } as const

/** The channel of an online payment. */
export const WAY_CODE = { wechat: 'WX_APP', alipay: 'ALI_APP' } as const

export const ORDER_STATUS = { awaitingConfirmation: 0, awaitingShipment: 1, shipped: 2, completed: 3, cancelled: 4 } as const

/** Filters of the order list: the statuses, and unpaid online orders before them. */
export const ORDER_FILTER = { awaitingPayment: -1, ...ORDER_STATUS } as const

/** Pay type as an order record carries it. */
export const ORDER_PAY_TYPE = { online: 1, onDelivery: 2 } as const

export const PAY_STATUS = { unpaid: 0, paid: 2, refunded: 3 } as const

/** States of a water delivery ordered against tickets. */
export const DELIVERY_STATUS = { awaitingPayment: 0, awaitingConfirmation: 1, awaitingDelivery: 2, delivering: 3, completed: 4, cancelled: 5 } as const

/** States of a flash-sale period. */
export const SECKILL_STATUS = { none: 0, upcoming: 1, running: 2, ended: 3 } as const

/** Kinds of promotion. */
export const ACTIVITY_TYPE = { fullReduce: 1, fullGive: 2, discount: 3 } as const

/** Kinds of message. */
export const MESSAGE_TYPE = { notice: '1', newGoods: '2', goodsPromotion: '3', fullReduce: '4' } as const

export type ValueOf<T> = T[keyof T]
