// The texts of an order's state, as the list and the detail show them.
import type { OrderListItem, OrderRecord } from '@wire/order'

type StateFields = Pick<OrderRecord, 'orderStatus' | 'payType' | 'payStatus'>

export const isUnpaidOnline = (o: Pick<StateFields, 'payType' | 'payStatus'>) => o.payType === 1 && o.payStatus !== 2

/** The status text of a card in the list. */
export function listStatusText(o: StateFields): string {
  switch (o.orderStatus) {
    case 0:
      return o.payType === 1 && o.payStatus === 0 ? '待支付' : '待确认'
    case 1:
      return '待发货'
    case 2:
      return '已发货'
    case 3:
      return '已完成'
    case 4:
      return '已取消'
    default:
      return ''
  }
}

/** The header of the detail page. */
export function detailStatusText(o: StateFields & Pick<OrderRecord, 'expireTime'>): string {
  switch (o.orderStatus) {
    case 0:
      return isUnpaidOnline(o) ? `请在${o.expireTime}前完成支付` : '正在等待商家确认订单'
    case 1:
      return '正在等待商家发货'
    case 2:
      return '待收货'
    case 3:
      return '已完成'
    case 4:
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
  const first: ProgressStep[] = o.payType === 1 ? [{ label: '待支付', lit: true }, { label: '待确认', lit: o.payStatus === 2 }] : [{ label: '待确认', lit: true }]
  return [...first, { label: '待发货', lit: o.orderStatus >= 1 }, { label: '待收货', lit: o.orderStatus >= 2 }, { label: '已完成', lit: o.orderStatus >= 3 }]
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
    row: o.orderStatus !== 1 || unpaid,
    cancel: o.orderStatus === 0 || (o.orderType === 'WATER_TICKET' && o.orderStatus !== 4 && o.ticketUsed === 0),
    pay: unpaid && o.orderStatus < 2,
    receive: o.orderType !== 'BUCKET_DEPOSIT' && o.orderStatus === 2,
    again: o.orderType !== 'BUCKET_DEPOSIT' && (o.orderStatus === 3 || o.orderStatus === 4),
  }
}
