// Bottled water: the water zone, ticket batches, deliveries against them, bucket deposits.
import type { DeliveryContact } from './address'
import type { MoneyText } from './common'

/** Text code of the water-zone answer while the supplier has closed the zone. */
export const CODE_WATER_ZONE_CLOSED = 'D0001'

/** One category of the water zone. */
export interface WaterZoneCategory {
  id: number
  name: string
  bannerUrl?: string
  iconUrl?: string
  /** the category sells tickets rather than water */
  isWaterTicket: boolean
  /** the call that lists the category's goods; /product/query by GET when absent */
  defineGoodsQuery?: { url: string; method: string }
}

/** A ticket offer that goes with a water goods (or is itself the goods of a ticket category). */
export interface WaterTicketOffer {
  id: number
  title: string
  pictureUrl: string
  totalMoney: MoneyText
  shortTitle: string
}

/** One goods of a water-zone goods page, as the service sends it. */
export interface WaterZoneGoods {
  id: number
  title?: string
  name?: string
  produceDate?: string
  moreCount?: number
  pictureUrl?: string
  primaryPicUrl?: string
  totalMoney?: MoneyText
  salePrice?: MoneyText
  marketPrice?: MoneyText
  /** price of one unit; with goodsNumber gives the former price when marketPrice is missing */
  unitPrice?: MoneyText
  goodsNumber?: number
  shortTitle?: string
  waterTickets?: WaterTicketOffer[]
}

/** A water-zone goods page. */
export interface WaterZoneGoodsPage {
  records: WaterZoneGoods[]
  total: number
}

export interface WaterTicketStats {
  ticketCanUsed: number
  ticketUsed: number
}

/** One purchased batch of tickets. */
export interface WaterTicket {
  id: number
  orderId: number
  goodsName: string
  totalPrice: MoneyText
  ticketCanUsed: number
  ticketUsed: number
  createTime: string
}

/** A batch with the delivery contact and address its deliveries go to. */
export interface WaterTicketInfo extends WaterTicket, DeliveryContact {}

/** One delivery ordered against a batch. */
export interface WaterOrderForm {
  userTicketId: number | string
  number: number
  /** 1: the deposit for bucketNumber buckets is paid with this delivery */
  payBucketDeposit: number
  bucketNumber: number
  scheduleDate: string
  scheduleStartTime: string
  scheduleEndTime: string
}

/** 0 waiting for payment, 1 waiting for confirmation, 2 waiting for delivery, 3 being delivered, 4 completed, 5 cancelled */
export type DeliveryStatus = 0 | 1 | 2 | 3 | 4 | 5

export interface DeliveryRecord extends DeliveryContact {
  id: number
  status: number
  goodsName: string
  number: number
  depositNumber: number
  depositTotalPrice: MoneyText
  unPaidDepositNumber: number
  depositOrderId: number | null
  scheduleDate: string
  scheduleStartTime: string
  scheduleEndTime: string
  sysUserName: string
  sysUserMobile: string
  sendTime: string
  completeTime: string
  createTime: string
}

export interface DeliveryStatusCount {
  status: number
  number: number
}

export interface DepositStats {
  money: MoneyText
  number: number
}

/** One deposit with its refund state. status: 0 not paid, 1 paid, 3 cancelled */
export interface BucketDeposit {
  id: number
  orderId: number
  orderSn: string
  status: number
  deliveryStatus: number
  deliveryStatusStr: string
  number: number
  totalPrice: MoneyText
  usedNumber: number
  usedTotalPrice: MoneyText
  refundNumber: number
  refundTotalPrice: MoneyText
  refundProcessingNumber: number
  refundProcessingTotalPrice: MoneyText
  unitPrice: MoneyText
  createTime: string
}

/** One deposit payment (type "1") or refund request (type "2").
 *  status: 0 waiting for review, 1 in progress, 2 done, 3 cancelled, 4 rejected, 5 failed */
export interface DepositLogEntry {
  id: number
  orderId: number
  type: '1' | '2'
  status: number
  title: string
  number: number
  money: MoneyText
  createTime: string
}
