// The actions on one order, shared by the queue and the detail (a courier is picked on the screen),
// and the report of a bulk action.
import { ElMessage, ElMessageBox } from 'element-plus'
import type { BulkOutcome } from '@wire/admin/common'
import type { AdminOrderRow } from '@wire/admin/orders'
import { orders } from '../../api/orders'
import { askReason, type RowAction } from '../../composables/useRowAction'
import { yuan } from '../../format'

const done = (text: string) => ElMessage.success(text)

/** Each action as useRowAction runs it: the queue reloads after it, the detail shows the order again. */
export const orderActions = {
  confirm: (id: number): RowAction => ({ call: () => orders.confirm(id), done: '订单已确认' }),
  ship: (id: number, courierId?: number): RowAction => ({ call: () => orders.ship(id, courierId), done: '订单已发货' }),
  complete: (id: number): RowAction => ({ call: () => orders.complete(id), done: '订单已完成' }),
  /** a paid online order names what goes back, and where */
  cancel: ({ id, cancelRefund }: Pick<AdminOrderRow, 'id' | 'cancelRefund'>): RowAction<string> => {
    const refunds = cancelRefund !== '0.00'
    return {
      ask: askReason({
        title: '取消订单',
        text: refunds ? `取消后将退款 ${yuan(cancelRefund)}，按客户的支付方式原路退回。请输入取消的原因（客户会看到）：` : '请输入取消的原因（客户会看到）：',
        button: refunds ? '取消并退款' : '确定',
        placeholder: '例如：客户来电取消',
      }),
      call: (reason) => orders.cancel(id, reason),
      done: refunds ? `订单已取消，${yuan(cancelRefund)} 将原路退回` : '订单已取消',
    }
  },
}

/** Tells how a bulk action went, order by order. */
export function tellBulk(outcomes: BulkOutcome[], what: string, snOf: (id: number) => string): void {
  const failed = outcomes.filter((o) => !o.ok)
  const passed = outcomes.length - failed.length
  if (!failed.length) {
    done(`${passed} 个订单已${what}`)
    return
  }
  const lines = failed.map((o) => `${snOf(o.id)}：${o.msg}`).join('\n')
  void ElMessageBox.alert(`${passed} 个订单已${what}，${failed.length} 个未能${what}：\n${lines}`, `批量${what}`, {
    confirmButtonText: '知道了',
    customStyle: { whiteSpace: 'pre-line' },
  })
}
