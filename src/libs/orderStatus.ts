// The texts of an order's state, as the list and the detail show them.
import type { OrderListItem, OrderRecord } from '@wire/order'
import { ORDER_PAY_TYPE, ORDER_STATUS, ORDER_TYPE, PAY_STATUS } from '@wire/enums'

type StateFields = Pick<OrderRecord, 'orderStatus' | 'payType' | 'payStatus'>

export const isUnpaidOnline = (o: Pick<StateFields, 'payType' | 'payStatus'>) => o.payType === ORDER_PAY_TYPE.online && o.payStatus !== PAY_STATUS.paid

/** The status text of a card in the list. */
export function listStatusText(o: StateFields): string {
  switch (o.orderStatus) {
    case ORDER_STATUS.awaitingConfirmation:
      return o.payType === ORDER_PAY_TYPE.online && o.payStatus === PAY_STATUS.unpaid ? '待支付' : '待确认'
    case ORDER_STATUS.awaitingShipment:
      return '待发货'
    case ORDER_STATUS.shipped:
      return '已发货'
    case ORDER_STATUS.completed:
      return '已完成'
    case ORDER_STATUS.cancelled:
      return '已取消'
    default:
      return ''
  }
}

/** The header of the detail page. */
export function detailStatusText(o: StateFields & Pick<OrderRecord, 'expireTime'>): string {
  switch (o.orderStatus) {
    case ORDER_STATUS.awaitingConfirmation:
      return isUnpaidOnline(o) ? `请在${o.expireTime}前完成支付` : '正在等待商家确认订单'
    case ORDER_STATUS.awaitingShipment:
      return '正在等待商家发货'
    case ORDER_STATUS.shipped:
      return '待收货'
    case ORDER_STATUS.completed:
      return '已完成'
    case ORDER_STATUS.cancelled:
      return '已取消'
    default:
      return ''
  }
}

export interface ProgressStep {
  label: string
  lit: boolean
}

export function progressSteps(o: StateFields): ProgressStep[] {
  const first: ProgressStep[] =
    o.payType === ORDER_PAY_TYPE.online ? [{ label: '待支付', lit: true }, { label: '待确认', lit: o.payStatus === PAY_STATUS.paid }] : [{ label: '待确认', lit: true }]
  return [
    ...first,
    { label: '待发货', lit: o.orderStatus >= ORDER_STATUS.awaitingShipment },
    { label: '待收货', lit: o.orderStatus >= ORDER_STATUS.shipped },
    { label: '已完成', lit: o.orderStatus >= ORDER_STATUS.completed },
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
  return {
    row: o.orderStatus !== ORDER_STATUS.awaitingShipment || unpaid,
    cancel:
      o.orderStatus === ORDER_STATUS.awaitingConfirmation ||
      (o.orderType === ORDER_TYPE.WATER_TICKET && o.orderStatus !== ORDER_STATUS.cancelled && o.ticketUsed === 0),
    pay: unpaid && o.orderStatus < ORDER_STATUS.shipped,
    receive: o.orderType !== ORDER_TYPE.BUCKET_DEPOSIT && o.orderStatus === ORDER_STATUS.shipped,
    again: o.orderType !== ORDER_TYPE.BUCKET_DEPOSIT && (o.orderStatus === ORDER_STATUS.completed || o.orderStatus === ORDER_STATUS.cancelled),
  }
}
