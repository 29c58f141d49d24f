// The water side of the console: the delivery queue, the bucket-deposit refund requests, the zone switch.
import { Type, type Static } from '@sinclair/typebox'
import { Id, IntEnum, MoneyText, PageQuery, PlainText, TextEnum } from '../fields'
import { DELIVERY_ACTIONS } from '../enums'
import { DeliveryStatus, DeliveryStatusCount } from '../water'
import { PictureName } from './goods'
import { Day, PhoneSearch } from './common'

export const DeliveryAction = TextEnum(DELIVERY_ACTIONS)
export type DeliveryAction = Static<typeof DeliveryAction>

export const AdminDeliveryQuery = Type.Object({
  ...PageQuery('pageNum').properties,
  status: Type.Optional(DeliveryStatus),
  scheduleDate: Type.Optional(Day('配送日期')),
  /** the window's start, "08:00" */
  window: Type.Optional(PlainText('配送时段', 5)),
  phone: Type.Optional(PhoneSearch),
})
export type AdminDeliveryQuery = Static<typeof AdminDeliveryQuery>

export const AdminDeliveryRow = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
  statusText: Type.String(),
  goodsName: Type.String(),
  number: Type.Integer(),
  scheduleDate: Type.String(),
  scheduleStartTime: Type.String(),
  scheduleEndTime: Type.String(),
  customerPhone: Type.String(),
  consignee: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  courierName: Type.String(),
  courierMobile: Type.String(),
  sendTime: Type.String(),
  completeTime: Type.String(),
  createTime: Type.String(),
  cancelReason: Type.String(),
  actions: Type.Array(DeliveryAction),
})
export type AdminDeliveryRow = Static<typeof AdminDeliveryRow>

export const DeliveryWindowText = Type.Object({ start: Type.String(), end: Type.String() })

export const AdminDeliveryPage = Type.Object({
  list: Type.Array(AdminDeliveryRow),
  total: Type.Integer({ minimum: 0 }),
  /** per status, under the same day, window and phone */
  counts: Type.Array(DeliveryStatusCount),
  windows: Type.Array(DeliveryWindowText),
})
export type AdminDeliveryPage = Static<typeof AdminDeliveryPage>

export const DeliveryConfirm = Type.Object({ id: Id, courierId: Type.Optional(Id) })
export type DeliveryConfirm = Static<typeof DeliveryConfirm>

/** 0 waiting for review, 2 refunded, 3 withdrawn, 4 refused, 5 failed */
export const RefundStatus = IntEnum([0, 1, 2, 3, 4, 5], { title: '状态' })

export const RefundQuery = Type.Object({
  ...PageQuery('pageNum').properties,
  status: Type.Optional(RefundStatus),
  phone: Type.Optional(PhoneSearch),
})
export type RefundQuery = Static<typeof RefundQuery>

export const RefundRequestRow = Type.Object({
  id: Type.Integer(),
  depositId: Type.Integer(),
  orderId: Type.Integer(),
  orderSn: Type.String(),
  customerPhone: Type.String(),
  shopName: Type.String(),
  number: Type.Integer(),
  money: MoneyText,
  unitPrice: MoneyText,
  /** the deposit's buckets, and those already refunded */
  depositNumber: Type.Integer(),
  refundedNumber: Type.Integer(),
  status: Type.Integer(),
  statusText: Type.String(),
  reason: Type.String(),
  createTime: Type.String(),
  canReview: Type.Boolean(),
})
export type RefundRequestRow = Static<typeof RefundRequestRow>

export const ZoneState = Type.Object({ open: Type.Boolean() })
export type ZoneState = Static<typeof ZoneState>

/** A category of the water zone as the console lists it. */
export const AdminZoneCategory = Type.Object({
  /** also the catalogue category whose brands its brand row shows */
  id: Type.Integer(),
  brandCategoryName: Type.String(),
  name: Type.String(),
  bannerImage: Type.String(),
  bannerUrl: Type.String(),
  iconImage: Type.String(),
  iconUrl: Type.String(),
  isWaterTicket: Type.Boolean(),
  sort: Type.Integer(),
  /** the url of the goods query it names */
  goodsQuery: Type.String(),
  goodsCount: Type.Integer(),
})
export type AdminZoneCategory = Static<typeof AdminZoneCategory>

const zoneCategoryFields = {
  name: Type.String({ title: '分类名称', minLength: 1, maxLength: 20, pattern: '^\\P{Cc}*[^\\p{Cc}\\s]\\P{Cc}*$' }),
  bannerImage: Type.Optional(PictureName),
  iconImage: Type.Optional(PictureName),
  isWaterTicket: Type.Boolean(),
  sort: Type.Integer({ title: '排序', minimum: 0, maximum: 100_000 }),
  /** one of the service's zone goods queries, by its url */
  goodsQuery: Type.String({ title: '商品查询', maxLength: 100 }),
}

/** A new category; its id is the catalogue category whose brands it shows. */
export const ZoneCategoryCreate = Type.Object({ categoryId: Id, ...zoneCategoryFields })
export type ZoneCategoryCreate = Static<typeof ZoneCategoryCreate>

export const ZoneCategoryUpdate = Type.Object({ id: Id, ...zoneCategoryFields })
export type ZoneCategoryUpdate = Static<typeof ZoneCategoryUpdate>

export const ZoneCategoryQuery = Type.Object({ id: Id })

/** A water goods or ticket offer of a zone category, or one that may join it. */
export const ZoneGoodsRow = Type.Object({
  productId: Type.Integer(),
  name: Type.String(),
  imageUrl: Type.String(),
  price: MoneyText,
  onSale: Type.Boolean(),
})
export type ZoneGoodsRow = Static<typeof ZoneGoodsRow>

/** The category's goods in their new order; the list replaces the one before. */
export const ZoneCategoryGoods = Type.Object({ id: Id, productIds: Type.Array(Id, { title: '商品', maxItems: 200, uniqueItems: true }) })
export type ZoneCategoryGoods = Static<typeof ZoneCategoryGoods>
