// Bottled water: the water zone, ticket batches, deliveries against them, bucket deposits.
import { Type, type Static } from '@sinclair/typebox'
import { DeliveryContact } from './address'
import { Paged } from './common'
import { Defaulted, Id, IntEnum, MoneyText, OrDigits, PageQuery, PlainText } from './fields'
import { DELIVERY_AWAITING_PAYMENT, DELIVERY_CANCELLED } from './enums'

/** One category of the water zone. */
export const WaterZoneCategory = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  bannerUrl: Type.Optional(Type.String()),
  iconUrl: Type.Optional(Type.String()),
  /** the category sells tickets rather than water */
  isWaterTicket: Type.Boolean(),
  /** the call that lists the category's goods; /product/query by GET when absent */
  defineGoodsQuery: Type.Optional(Type.Object({ url: Type.String(), method: Type.String() })),
})
export type WaterZoneCategory = Static<typeof WaterZoneCategory>

/** A ticket offer that goes with a water goods (or is itself the goods of a ticket category). */
export const WaterTicketOffer = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  pictureUrl: Type.String(),
  totalMoney: MoneyText,
  shortTitle: Type.String(),
})
export type WaterTicketOffer = Static<typeof WaterTicketOffer>

/** One goods of a water-zone goods page, as the service sends it. */
export const WaterZoneGoods = Type.Object({
  id: Type.Integer(),
  title: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  produceDate: Type.Optional(Type.String()),
  moreCount: Type.Optional(Type.Integer()),
  pictureUrl: Type.Optional(Type.String()),
  primaryPicUrl: Type.Optional(Type.String()),
  totalMoney: Type.Optional(MoneyText),
  salePrice: Type.Optional(MoneyText),
  marketPrice: Type.Optional(MoneyText),
  /** price of one unit; with goodsNumber gives the former price when marketPrice is missing */
  unitPrice: Type.Optional(MoneyText),
  goodsNumber: Type.Optional(Type.Integer()),
  shortTitle: Type.Optional(Type.String()),
  waterTickets: Type.Optional(Type.Array(WaterTicketOffer)),
})
export type WaterZoneGoods = Static<typeof WaterZoneGoods>

/** A water-zone goods page. */
export const WaterZoneGoodsPage = Type.Object({ records: Type.Array(WaterZoneGoods), total: Type.Integer({ minimum: 0 }) })
export type WaterZoneGoodsPage = Static<typeof WaterZoneGoodsPage>

/** Query (or body) of the water-zone goods calls. */
export const ZoneGoodsQuery = Type.Object({
  categoryId: Id,
  // the empty text for every brand
  brandId: Defaulted(Type.String({ pattern: '^(?:[1-9]\\d{0,8})?$' }), ''),
  ...PageQuery('pageNum').properties,
})
export type ZoneGoodsQuery = Static<typeof ZoneGoodsQuery>

export const WaterTicketStats = Type.Object({ ticketCanUsed: Type.Integer(), ticketUsed: Type.Integer() })
export type WaterTicketStats = Static<typeof WaterTicketStats>

const ticketFields = {
  id: Type.Integer(),
  orderId: Type.Integer(),
  goodsName: Type.String(),
  totalPrice: MoneyText,
  ticketCanUsed: Type.Integer(),
  ticketUsed: Type.Integer(),
  createTime: Type.String(),
}
/** One purchased batch of tickets. */
export const WaterTicket = Type.Object(ticketFields)
export type WaterTicket = Static<typeof WaterTicket>

/** A batch with the delivery contact and address its deliveries go to. */
export const WaterTicketInfo = Type.Object({ ...ticketFields, ...DeliveryContact.properties })
export type WaterTicketInfo = Static<typeof WaterTicketInfo>

/** One delivery ordered against a batch. */
export const WaterOrderForm = Type.Object({
  userTicketId: OrDigits(Id),
  number: Type.Integer(),
  /** 1: the deposit for bucketNumber buckets is paid with this delivery */
  payBucketDeposit: Defaulted(IntEnum([0, 1]), 0),
  bucketNumber: Defaulted(Type.Integer(), 0),
  scheduleDate: Defaulted(PlainText('配送日期', 10), ''),
  scheduleStartTime: Defaulted(PlainText('配送时间', 10), ''),
  scheduleEndTime: Defaulted(PlainText('配送时间', 10), ''),
})
export type WaterOrderForm = Static<typeof WaterOrderForm>

/** Answer of /user/waterTicket/useTicket: the deposit order to pay now, or null when nothing is to be paid. */
export const OrderToPay = Type.Union([Type.Integer(), Type.Null()])

export const BuyBucketRequest = Type.Object({ deliveryId: Id, bucketNumber: Type.Integer() })

/** 0 waiting for payment, 1 waiting for confirmation, 2 waiting for delivery, 3 being delivered, 4 completed, 5 cancelled */
export const DeliveryStatus = Type.Integer({ minimum: DELIVERY_AWAITING_PAYMENT, maximum: DELIVERY_CANCELLED })

export const DeliveryQuery = Type.Object({
  ...PageQuery('pageNumber').properties,
  pageNum: Type.Optional(Type.Integer({ title: '页码' })),
  // the empty text (or none) for every status
  status: Type.Optional(Type.String({ pattern: '^[0-5]?$' })),
})

export const DeliveryRecord = Type.Object({
  ...DeliveryContact.properties,
  id: Type.Integer(),
  status: DeliveryStatus,
  goodsName: Type.String(),
  number: Type.Integer(),
  depositNumber: Type.Integer(),
  depositTotalPrice: MoneyText,
  unPaidDepositNumber: Type.Integer(),
  depositOrderId: Type.Union([Type.Integer(), Type.Null()]),
  scheduleDate: Type.String(),
  scheduleStartTime: Type.String(),
  scheduleEndTime: Type.String(),
  sysUserName: Type.String(),
  sysUserMobile: Type.String(),
  sendTime: Type.String(),
  completeTime: Type.String(),
  createTime: Type.String(),
})
export type DeliveryRecord = Static<typeof DeliveryRecord>

export const DeliveryStatusCount = Type.Object({ status: DeliveryStatus, number: Type.Integer() })
export type DeliveryStatusCount = Static<typeof DeliveryStatusCount>

export const DepositStats = Type.Object({ money: MoneyText, number: Type.Integer() })
export type DepositStats = Static<typeof DepositStats>

/** One deposit with its refund state. status: 0 not paid, 1 paid, 3 cancelled */
export const BucketDeposit = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  orderSn: Type.String(),
  status: Type.Integer(),
  deliveryStatus: DeliveryStatus,
  deliveryStatusStr: Type.String(),
  number: Type.Integer(),
  totalPrice: MoneyText,
  usedNumber: Type.Integer(),
  usedTotalPrice: MoneyText,
  refundNumber: Type.Integer(),
  refundTotalPrice: MoneyText,
  refundProcessingNumber: Type.Integer(),
  refundProcessingTotalPrice: MoneyText,
  unitPrice: MoneyText,
  createTime: Type.String(),
})
export type BucketDeposit = Static<typeof BucketDeposit>

/** One deposit payment (type "1") or refund request (type "2").
 *  status: 0 waiting for review, 1 in progress, 2 done, 3 cancelled, 4 rejected, 5 failed */
export const DepositLogEntry = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  type: Type.Union([Type.Literal('1'), Type.Literal('2')]),
  status: Type.Integer(),
  title: Type.String(),
  number: Type.Integer(),
  money: MoneyText,
  createTime: Type.String(),
})
export type DepositLogEntry = Static<typeof DepositLogEntry>

export const DepositRefundRequest = Type.Object({ id: Id, number: Type.Integer({ minimum: 1, maximum: 1000 }) })

export const WaterTicketPage = Paged(WaterTicket)
export const DeliveryPage = Paged(DeliveryRecord)
export const DepositLogPage = Paged(DepositLogEntry)
export const BucketDepositList = Paged(BucketDeposit)
