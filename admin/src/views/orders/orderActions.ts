// The actions on one order, shared by the queue and the detail: each asks what it must (a reason,
// a courier), calls the service, and tells the result; a refusal shows the service's message.
import { ElMessage, ElMessageBox } from 'element-plus'
import type { BulkOutcome } from '@wire/admin/common'
import { orders } from '../../api/orders'

const done = (text: string) => ElMessage.success(text)

/** Runs a call whose refusal the client has already shown; true when it went through. */
async function attempt(call: () => Promise<unknown>): Promise<boolean> {
  try {
    await call()
    return true
  } catch {
    return false
  }
}

async function askReason(title: string): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt('请输入原因（客户会看到）', title, {
      confirmButtonText: '确定',
      cancelButtonText: '返回',
      inputValidator: (v) => (v && v.trim() ? true : '请输入原因'),
      inputPlaceholder: '例如：客户来电取消',
    })
    return value.trim()
  } catch {
    return null
  }
}

export async function confirmOrder(id: number): Promise<boolean> {
  const ok = await attempt(() => orders.confirm(id))
  if (ok) done('订单已确认')
  return ok
}

export async function shipOrder(id: number, courierId?: number): Promise<boolean> {
  const ok = await attempt(() => orders.ship(id, courierId))
  if (ok) done('订单已发货')
  return ok
}

export async function completeOrder(id: number): Promise<boolean> {
  const ok = await attempt(() => orders.complete(id))
  if (ok) done('订单已完成')
  return ok
}

export async function cancelOrder(id: number): Promise<boolean> {
  const reason = await askReason('取消订单')
  if (reason === null) return false
  const ok = await attempt(() => orders.cancel(id, reason))
  if (ok) done('订单已取消')
  return ok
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
