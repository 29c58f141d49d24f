// What the supplier may do with an order in its present state, and why not otherwise. The console
// shows the actions this allows; each action asks again inside its own transaction.
import type { OrderAction } from '@wire/admin/orders'
import { ORDER_ACTIONS } from '@wire/enums'
import { cancellable, type OrderRow } from '../orders/lifecycle'

type OrderState = Pick<OrderRow, 'status' | 'type' | 'pay_type' | 'pay_status' | 'ticket_used'>

const unpaidOnline = (o: OrderState) => o.pay_type === 'ON_LINE' && o.pay_status !== 2

/** The queue an order stands in: -1 awaiting payment online, else its status. */
export function queueOf(o: OrderState): number {
  return o.status === 0 && unpaidOnline(o) ? -1 : o.status
}

export const QUEUE_TEXT: Record<number, string> = { [-1]: '待支付', 0: '待确认', 1: '待发货', 2: '待收货', 3: '已完成', 4: '已取消' }

const ended = (status: number) => (status === 3 ? '订单已完成' : status === 4 ? '订单已取消' : '订单状态不允许此操作')

/** Why the action is refused in the order's state, or null when it is allowed. */
export function refusalOf(o: OrderState, action: OrderAction): string | null {
  switch (action) {
    case 'confirm':
      if (o.status === 0) return unpaidOnline(o) ? '订单尚未支付，不能确认' : null
      return o.status === 1 ? '订单已确认' : o.status === 2 ? '订单已发货' : ended(o.status)
    case 'ship':
      if (o.status === 1) return null
      return o.status === 0 ? '订单尚未确认，请先确认订单' : o.status === 2 ? '订单已发货' : ended(o.status)
    case 'complete':
      if (o.status === 2) return null
      return o.status < 2 ? '订单尚未发货，不能完成' : ended(o.status)
    case 'cancel':
      if (o.status === 4) return '订单已取消'
      if (o.status <= 1 || cancellable(o)) return null
      return o.status === 2 ? '订单已发货，不能取消' : '订单已完成，不能取消'
  }
}

export function actionsOf(o: OrderState): OrderAction[] {
  return ORDER_ACTIONS.filter((a) => refusalOf(o, a) === null)
}
