// The texts of an order's state, as the list and the detail show them.
import type { OrderListItem, OrderRecord } from '@wire/order'
import {
  ORDER_STATUS_AWAITING_CONFIRMATION,
  ORDER_STATUS_AWAITING_SHIPMENT,
  ORDER_STATUS_CANCELLED,
  ORDER_STATUS_COMPLETED,
  ORDER_STATUS_SHIPPED,
  ORDER_TYPE_BUCKET_DEPOSIT,
  ORDER_TYPE_WATER_TICKET,
  PAY_STATUS_PAID,
  PAY_STATUS_UNPAID,
  PAY_TYPE_ONLINE,
} from '@wire/enums'

/**
 * The three fields that the texts and steps are worked out from, so a caller can pass any object
 * that carries them.
 */
type StateFields = Pick<OrderRecord, 'orderStatus' | 'payType' | 'payStatus'>

/**
 * Every pay status except paid counts as unpaid here, while listStatusText looks for the unpaid
 * status exactly.
 */
export const isUnpaidOnline = (o: Pick<StateFields, 'payType' | 'payStatus'>) => o.payType === PAY_TYPE_ONLINE && o.payStatus !== PAY_STATUS_PAID

/** The status text of a card in the list. */
export function listStatusText(o: StateFields): string {
  switch (o.orderStatus) {
    case ORDER_STATUS_AWAITING_CONFIRMATION:
      // Payment matters only while the order awaits confirmation; from the next status on, the
      // text depends on the order status alone.
      return o.payType === PAY_TYPE_ONLINE && o.payStatus === PAY_STATUS_UNPAID ? '待支付' : '待确认'
    case ORDER_STATUS_AWAITING_SHIPMENT:
      return '待发货'
    case ORDER_STATUS_SHIPPED:
      return '已发货'
    case ORDER_STATUS_COMPLETED:
      return '已完成'
    case ORDER_STATUS_CANCELLED:
      return '已取消'
    default:
      // An unknown status gives an empty text rather than an error.
      return ''
  }
}

/** The header of the detail page. */
export function detailStatusText(o: StateFields & Pick<OrderRecord, 'expireTime'>): string {
  switch (o.orderStatus) {
    case ORDER_STATUS_AWAITING_CONFIRMATION:
      return isUnpaidOnline(o) ? `请在${o.expireTime}前完成支付` : '正在等待商家确认订单'
    case ORDER_STATUS_AWAITING_SHIPMENT:
      return '正在等待商家发货'
    case ORDER_STATUS_SHIPPED:
      return '待收货'
    case ORDER_STATUS_COMPLETED:
      return '已完成'
    case ORDER_STATUS_CANCELLED:
      return '已取消'
    default:
      return ''
  }
}

export interface ProgressStep {
  label: string
  lit: boolean
}

/**
 * The opening steps depend on the payment type: online orders get 待支付, always lit, and 待确认, lit by
 * the pay status and not by the order status. The later steps compare with >=, so they rely on the
 * status numbers rising in the order of progress. Status 1 lights 待发货 alone among them.
 */
export function progressSteps(o: StateFields): ProgressStep[] {
  const first: ProgressStep[] =
    o.payType === PAY_TYPE_ONLINE
      ? [
          { label: '待支付', lit: true },
          { label: '待确认', lit: o.payStatus === PAY_STATUS_PAID },
        ]
      : [{ label: '待确认', lit: true }]
  return [
    ...first,
    { label: '待发货', lit: o.orderStatus >= ORDER_STATUS_AWAITING_SHIPMENT },
    { label: '待收货', lit: o.orderStatus >= ORDER_STATUS_SHIPPED },
    { label: '已完成', lit: o.orderStatus >= ORDER_STATUS_COMPLETED },
  ]
}

export interface CardActions {
  row: boolean
  cancel: boolean
  pay: boolean
  receive: boolean
  again: boolean
}

/** Which buttons a card of the list offers. */
export function cardActions(o: Pick<OrderListItem, 'orderStatus' | 'payType' | 'payStatus' | 'orderType' | 'ticketUsed'>): CardActions {
  const unpaid = isUnpaidOnline(o)
  // The row is left out only for an order awaiting shipment that is not unpaid online. A
  // water-ticket order stays cancellable after shipping as long as ticketUsed is 0 and it is not
  // cancelled; other types can be cancelled only before confirmation. Deposit orders never offer
  // receipt or buying again, whatever their status.
  return {
    row: o.orderStatus !== ORDER_STATUS_AWAITING_SHIPMENT || unpaid,
    cancel:
      o.orderStatus === ORDER_STATUS_AWAITING_CONFIRMATION ||
      (o.orderType === ORDER_TYPE_WATER_TICKET && o.orderStatus !== ORDER_STATUS_CANCELLED && o.ticketUsed === 0),
    pay: unpaid && o.orderStatus < ORDER_STATUS_SHIPPED,
    receive: o.orderType !== ORDER_TYPE_BUCKET_DEPOSIT && o.orderStatus === ORDER_STATUS_SHIPPED,
    again: o.orderType !== ORDER_TYPE_BUCKET_DEPOSIT && (o.orderStatus === ORDER_STATUS_COMPLETED || o.orderStatus === ORDER_STATUS_CANCELLED),
  }
}
