// The pay types the submission page offers.
import type { PayTypeCode, PrepareType } from '@wire/order'
import { ORDER_TYPE_WATER, ORDER_TYPE_WATER_TICKET, PAY_ONLINE, PAY_ON_DELIVERY } from '@wire/enums'

export interface PayTypeOption {
  label: string
  value: PayTypeCode
  desc: string
  icon: string
}

export const ON_DELIVERY: PayTypeOption = { label: '货到付款', value: PAY_ON_DELIVERY, desc: '收到货后再付款', icon: 'unline.png' }
export const ONLINE: PayTypeOption = { label: '线上支付', value: PAY_ONLINE, desc: '手机端快捷支付', icon: 'online.png' }
export const BOTH = [ON_DELIVERY, ONLINE]

export const isWaterOrder = (type: PrepareType | string | undefined) => type === ORDER_TYPE_WATER || type === ORDER_TYPE_WATER_TICKET

/** Water is paid online; goods by the customer's pay method (any other value keeps `current`). */
export function offeredPayTypes(type: PrepareType | string | undefined, payMethod: number | undefined, current: PayTypeOption[]): PayTypeOption[] {
  if (isWaterOrder(type)) return [ONLINE]
  if (payMethod === 0) return BOTH
  if (payMethod === 1) return [ONLINE]
  if (payMethod === 2) return [ON_DELIVERY]
  return current
}
