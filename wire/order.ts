// Orders: computing, preparing, submitting, paying and following an order.
import type { DeliveryContact } from './address'
import type { MoneyText } from './common'

export type OrderType = 'CART' | 'GOODS' | 'WATER' | 'WATER_TICKET' | 'BUCKET_DEPOSIT'
/** the types a goods list can be prepared as */
export type PrepareType = 'CART' | 'GOODS' | 'WATER' | 'WATER_TICKET'
/** "ON_LINE" pay online, "UN_LINE" pay on delivery */
export type PayTypeCode = 'ON_LINE' | 'UN_LINE'
/** payment channel of an online payment */
export type WayCode = 'WX_APP' | 'ALI_APP'

/** 0 awaiting confirmation, 1 awaiting shipment, 2 shipped, 3 completed, 4 cancelled */
export type OrderStatus = 0 | 1 | 2 | 3 | 4
/** list filters: -1 awaiting payment, then the statuses 0 to 4 */
export type OrderFilter = -1 | 0 | 1 | 2 | 3 | 4

/** pay type as orders carry it: 1 online, 2 on delivery */
export const PAY_TYPE_ONLINE = 1
export const PAY_TYPE_ON_DELIVERY = 2
/** pay status: 2 paid; 0 unpaid; 3 refunded */
export const PAY_STATUS_UNPAID = 0
export const PAY_STATUS_PAID = 2
export const PAY_STATUS_REFUNDED = 3

export interface GoodsEntry {
  goodsId: number
  number: number
}

export interface PrepareOrderRequest {
  type: PrepareType
  list: GoodsEntry[]
}

export interface NextActivityHint {
  differPriceToNextMessage: string
}

export interface ComputedGoods {
  goodsId: number
  number: number
  /** unit price after every discount */
  lastFinalUnitPrice: MoneyText
}

/** The service's price computation of a goods list. */
export interface OrderComputation extends CouponResult {
  totalPrice: MoneyText
  finalPrice: MoneyText
  couponTotalPrice: MoneyText
  /** points spent on points goods */
  score: number
  /** 1 when the list may be ordered */
  canSubmit: 0 | 1
  /** why it may not, when canSubmit is 0 */
  reason?: string
  nextActivityConfList: NextActivityHint[]
  goodsList: ComputedGoods[]
}

export interface PreparedOrderLine {
  id: number
  image: string
  goodsName: string
  tagList: string[]
  fullGive: 0 | 1
  price: MoneyText
  orderGoodsNumber: number
}

export interface PreparedOrder extends CouponResult {
  uuid: string
  type: PrepareType
  goodsList: PreparedOrderLine[]
  waterBucketDepositCount: number
  waterBucketDepositTotalPrice: MoneyText
  totalPrice: MoneyText
  score: number
  finalPrice: MoneyText
}

export interface SubmitOrderRequest {
  id: string
  uuid: string
  addressId: number | string
  sendDate: string
  sendStartTime: string
  sendEndTime: string
  remarks: string
  payType: PayTypeCode
  /** "1" pay the bucket deposit with the order, "0" the customer has empty buckets */
  isPayWaterDeposit: string
}

export interface DeliveryWindow {
  startTime: string
  endTime: string
}

export interface ScheduleDay {
  dateLabel: string
  /** YYYY-MM-DD */
  date: string
  times: DeliveryWindow[]
}

export interface PayRequest {
  orderId: number
  wayCode: WayCode
}

export interface PayAnswer {
  /** WX_APP: JSON text of the app-payment fields; ALI_APP: the signed order text */
  payData: string
}

/** The app-payment fields of a WeChat Pay payment, as payData carries them. */
export interface WxPayData {
  appId: string
  nonceStr: string
  package: string
  partnerId: string
  prepayId: string
  sign: string
  timeStamp: string | number
}

export interface OrderListItem {
  id: number
  orderType: OrderType
  orderTypeStr: string
  orderTime: string
  orderStatus: OrderStatus
  payType: number
  payStatus: number
  productImage: string[]
  productCount: number
  orderAmount: MoneyText
  buyScore: number
  ticketUsed: number
}

export interface OrderProduct {
  productId: number
  productName: string
  unitPrice: MoneyText
  number: number
  image: string
  fullGive: 0 | 1
}

/** What each kind of saving takes off an order. */
export interface CouponResult {
  couponScorePrice: MoneyText
  couponSeckillPrice: MoneyText
  couponDiscountPrice: MoneyText
  couponFullReducePrice: MoneyText
  couponFullGivePrice: MoneyText
}

export interface OrderRecord extends DeliveryContact {
  id: number
  orderStatus: OrderStatus
  payType: number
  payStatus: number
  orderType: OrderType
  orderTypeStr: string
  orderSn: string
  orderTime: string
  expireTime: string
  productVoList: OrderProduct[]
  sendDate: string
  sendStartTime: string
  sendEndTime: string
  wayCode?: WayCode
  remarks: string
  sendUserId?: number
  sendUserName?: string
  sendUserMobile?: string
  productAmount: MoneyText
  couponResult: CouponResult
  depositCount: number
  depositAmount: MoneyText
  orderAmount: MoneyText
  buyScore: number
}

export interface OrderStatistics {
  totalCount: number
  totalMoney: MoneyText
  noPayCount: number
  noConfirmCount: number
  noDeliveryCount: number
  noReceiveCount: number
  completeCount: number
  cancelCount: number
}

/** A running promotion. activityType 1 full-reduce, 2 full-give, 3 discount. */
export interface Activity {
  id: number
  activityType: 1 | 2 | 3
  /** threshold in yuan */
  fullCount: number
  reduceCount: number
  goodsName: string
  goodsCount: number
  categoryName: string
  /** the part of the price paid, e.g. 0.85 */
  discount: number
}
