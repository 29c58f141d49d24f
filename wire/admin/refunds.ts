// Order and deposit refunds the provider kept refusing: the supplier looks at them and sends them again.
import { Type, type Static } from '@sinclair/typebox'
import { MoneyText, PageQuery } from '../fields'

export const FailedRefundQuery = PageQuery('pageNum')
export type FailedRefundQuery = Static<typeof FailedRefundQuery>

export const FailedRefundRow = Type.Object({
  id: Type.Integer(),
  refundNo: Type.String(),
  orderId: Type.Integer(),
  orderSn: Type.String(),
  amount: MoneyText,
  tries: Type.Integer(),
  /** the provider's last answer; empty when it gave none */
  lastCode: Type.String(),
  lastMessage: Type.String(),
  /** when the last try began, "YYYY-MM-DD HH:mm:ss" in the supplier's calendar; empty if never */
  lastTriedTime: Type.String(),
})
export type FailedRefundRow = Static<typeof FailedRefundRow>
