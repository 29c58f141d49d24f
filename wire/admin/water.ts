// The water side of the console: the delivery queue, the bucket-deposit refund requests, the zone switch.
import { Type, type Static } from '@sinclair/typebox'
import { Id, IntEnum, MoneyText, PageQuery, PlainText, TextEnum } from '../fields'
import { DELIVERY_ACTIONS } from '../enums'
import { DeliveryStatus, DeliveryStatusCount } from '../water'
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
