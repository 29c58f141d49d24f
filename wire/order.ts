// Orders: computing, preparing, submitting, paying and following an order.
import { Type, type Static } from '@sinclair/typebox'
import { TEXT_LIMITS } from './limits'
import { DeliveryContact } from './address'
import { Defaulted, Id, IntEnum, MoneyText, OrDigits, PageQuery, PlainText, TextEnum, TextField } from './fields'
import { ACTIVITY_TYPES, ORDER_FILTER_AWAITING_PAYMENT, ORDER_STATUS_CANCELLED, ORDER_STATUSES, ORDER_TYPES, PAY_TYPE_CODES, PREPARE_TYPES } from './enums'
import { WAY_CODES } from './payChannels'

export const OrderType = TextEnum(ORDER_TYPES)
export type OrderType = Static<typeof OrderType>
/** the types a goods list can be prepared as */
export const PrepareType = TextEnum(PREPARE_TYPES)
export type PrepareType = Static<typeof PrepareType>
/** "ON_LINE" pay online, "UN_LINE" pay on delivery */
export const PayTypeCode = TextEnum(PAY_TYPE_CODES)
export type PayTypeCode = Static<typeof PayTypeCode>
/** payment channel of an online payment */
export const WayCode = TextEnum(WAY_CODES)
export type WayCode = Static<typeof WayCode>

/** 0 awaiting confirmation, 1 awaiting shipment, 2 shipped, 3 completed, 4 cancelled */
export const OrderStatus = IntEnum(ORDER_STATUSES)
export type OrderStatus = Static<typeof OrderStatus>

export const GoodsEntry = Type.Object({ goodsId: Id, number: Type.Integer({ minimum: 1, maximum: 99999 }) })
export type GoodsEntry = Static<typeof GoodsEntry>

/** Body of /order/prepareOrder and /order/computeOrder. */
export const PrepareOrderRequest = Type.Object({ type: PrepareType, list: Type.Array(GoodsEntry, { maxItems: 200 }) })
export type PrepareOrderRequest = Static<typeof PrepareOrderRequest>

/** Answer of /order/prepareOrder: the prepared order's id. */
export const PreparedOrderId = Type.String()

export const NextActivityHint = Type.Object({ differPriceToNextMessage: Type.String() })
export type NextActivityHint = Static<typeof NextActivityHint>

export const ComputedGoods = Type.Object({
  goodsId: Type.Integer(),
  number: Type.Integer(),
  /** unit price after every discount */
  lastFinalUnitPrice: MoneyText,
})
export type ComputedGoods = Static<typeof ComputedGoods>

/** What each kind of saving takes off an order. */
const couponFields = {
  couponScorePrice: MoneyText,
  couponSeckillPrice: MoneyText,
  couponDiscountPrice: MoneyText,
  couponFullReducePrice: MoneyText,
  couponFullGivePrice: MoneyText,
}
export const CouponResult = Type.Object(couponFields)
export type CouponResult = Static<typeof CouponResult>

/** The service's price computation of a goods list. */
export const OrderComputation = Type.Object({
  ...couponFields,
  totalPrice: MoneyText,
  finalPrice: MoneyText,
  couponTotalPrice: MoneyText,
  /** points spent on points goods */
  score: Type.Integer(),
  /** 1 when the list may be ordered */
  canSubmit: IntEnum([0, 1]),
  /** why it may not, when canSubmit is 0 */
  reason: Type.Optional(Type.String()),
  nextActivityConfList: Type.Array(NextActivityHint),
  goodsList: Type.Array(ComputedGoods),
})
export type OrderComputation = Static<typeof OrderComputation>

export const PreparedOrderLine = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  goodsName: Type.String(),
  tagList: Type.Array(Type.String()),
  fullGive: IntEnum([0, 1]),
  price: MoneyText,
  orderGoodsNumber: Type.Integer(),
})
export type PreparedOrderLine = Static<typeof PreparedOrderLine>

export const PreparedOrder = Type.Object({
  ...couponFields,
  uuid: Type.String(),
  type: PrepareType,
  goodsList: Type.Array(PreparedOrderLine),
  waterBucketDepositCount: Type.Integer(),
  waterBucketDepositTotalPrice: MoneyText,
  totalPrice: MoneyText,
  score: Type.Integer(),
  finalPrice: MoneyText,
})
export type PreparedOrder = Static<typeof PreparedOrder>

const PreparedId = Type.String({ ...PlainText('订单信息', 64), minLength: 1 })
/** "1" pay the bucket deposit with the order, "0" the customer has empty buckets (a text of the app's form) */
const DepositChoice = Type.Unsafe<string>(TextEnum(['0', '1']))

export const PreparedOrderQuery = Type.Object({ uuid: PreparedId, isPayWaterDeposit: Defaulted(DepositChoice, '0') })

const Clock = Type.String({ title: '送货时间', pattern: '^\\d{2}:\\d{2}$' })

export const SubmitOrderRequest = Type.Object({
  id: PreparedId,
  uuid: Defaulted(PlainText('订单信息', 64), ''),
  addressId: OrDigits(Id),
  sendDate: Type.String({ title: '送货日期', pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  sendStartTime: Clock,
  sendEndTime: Clock,
  remarks: Defaulted(TextField('备注信息', TEXT_LIMITS.remarks, { multiline: true }), ''),
  payType: PayTypeCode,
  isPayWaterDeposit: Defaulted(DepositChoice, '1'),
})
export type SubmitOrderRequest = Static<typeof SubmitOrderRequest>

/** Answer of /order/submitOrder: the new order's id. */
export const OrderId = Type.Integer()

export const DeliveryWindow = Type.Object({ startTime: Type.String(), endTime: Type.String() })
export type DeliveryWindow = Static<typeof DeliveryWindow>

export const ScheduleDay = Type.Object({
  dateLabel: Type.String(),
  /** YYYY-MM-DD */
  date: Type.String(),
  times: Type.Array(DeliveryWindow),
})
export type ScheduleDay = Static<typeof ScheduleDay>

export const PayRequest = Type.Object({ orderId: Id, wayCode: WayCode })
export type PayRequest = Static<typeof PayRequest>

export const PayAnswer = Type.Object({
  /** WX_APP: JSON text of the app-payment fields; ALI_APP: the signed order text */
  payData: Type.String(),
})
export type PayAnswer = Static<typeof PayAnswer>

/** Answer of /order/payStatus: "true" once the order is paid. */
export const PayStatusText = TextEnum(['true', 'false'])

/** The app-payment fields of a WeChat Pay payment, as payData carries them. */
export const WxPayData = Type.Object({
  appId: Type.String(),
  nonceStr: Type.String(),
  package: Type.String(),
  partnerId: Type.String(),
  prepayId: Type.String(),
  sign: Type.String(),
  timeStamp: Type.Union([Type.String(), Type.Number()]),
})
export type WxPayData = Static<typeof WxPayData>

export const OrderListQuery = Type.Object({
  ...PageQuery('pageNum').properties,
  orderType: Defaulted(Type.Integer({ minimum: ORDER_FILTER_AWAITING_PAYMENT, maximum: ORDER_STATUS_CANCELLED }), 0),
})

export const OrderListItem = Type.Object({
  id: Type.Integer(),
  orderType: OrderType,
  orderTypeStr: Type.String(),
  orderTime: Type.String(),
  orderStatus: OrderStatus,
  payType: Type.Integer(),
  payStatus: Type.Integer(),
  productImage: Type.Array(Type.String()),
  productCount: Type.Integer(),
  orderAmount: MoneyText,
  buyScore: Type.Integer(),
  ticketUsed: Type.Integer(),
})
export type OrderListItem = Static<typeof OrderListItem>

export const OrderProduct = Type.Object({
  productId: Type.Integer(),
  productName: Type.String(),
  unitPrice: MoneyText,
  number: Type.Integer(),
  image: Type.String(),
  fullGive: IntEnum([0, 1]),
})
export type OrderProduct = Static<typeof OrderProduct>

export const OrderRecord = Type.Object({
  ...DeliveryContact.properties,
  id: Type.Integer(),
  orderStatus: OrderStatus,
  payType: Type.Integer(),
  payStatus: Type.Integer(),
  orderType: OrderType,
  orderTypeStr: Type.String(),
  orderSn: Type.String(),
  orderTime: Type.String(),
  expireTime: Type.String(),
  productVoList: Type.Array(OrderProduct),
  sendDate: Type.String(),
  sendStartTime: Type.String(),
  sendEndTime: Type.String(),
  wayCode: Type.Optional(WayCode),
  remarks: Type.String(),
  sendUserId: Type.Optional(Type.Integer()),
  sendUserName: Type.Optional(Type.String()),
  sendUserMobile: Type.Optional(Type.String()),
  productAmount: MoneyText,
  couponResult: CouponResult,
  depositCount: Type.Integer(),
  depositAmount: MoneyText,
  orderAmount: MoneyText,
  buyScore: Type.Integer(),
})
export type OrderRecord = Static<typeof OrderRecord>

export const OrderStatistics = Type.Object({
  totalCount: Type.Integer(),
  totalMoney: MoneyText,
  noPayCount: Type.Integer(),
  noConfirmCount: Type.Integer(),
  noDeliveryCount: Type.Integer(),
  noReceiveCount: Type.Integer(),
  completeCount: Type.Integer(),
  cancelCount: Type.Integer(),
})
export type OrderStatistics = Static<typeof OrderStatistics>

/** A running promotion. activityType 1 full-reduce, 2 full-give, 3 discount. */
export const Activity = Type.Object({
  id: Type.Integer(),
  activityType: IntEnum(ACTIVITY_TYPES),
  /** threshold in yuan */
  fullCount: Type.Number(),
  reduceCount: Type.Number(),
  goodsName: Type.String(),
  goodsCount: Type.Integer(),
  categoryName: Type.String(),
  /** the part of the price paid, e.g. 0.85 */
  discount: Type.Number(),
})
export type Activity = Static<typeof Activity>
