// Locking an account, with the reason kept in the customer's detail and the audit log, or unlocking
// it, asked first; the list and the detail share it.
import type { CustomerRecord } from '@wire/admin/customers'
import { customers } from '../../api/customers'
import { askConfirm, askReason, type RowAction } from '../../composables/useRowAction'

export function lockAction(c: Pick<CustomerRecord, 'id' | 'locked' | 'nickname' | 'phone'>): RowAction<string> {
  const who = c.nickname || c.phone
  if (!c.locked) {
    return {
      ask: askReason({
        title: '锁定账号',
        text: `锁定后 ${who} 将无法登录，已登录的设备立即退出。请输入锁定的原因（记入客户详情和操作日志，客户看不到）：`,
        button: '锁定',
        placeholder: '例如：多次拒收货到付款订单',
      }),
      call: (reason) => customers.setLocked({ id: c.id, locked: true, reason }),
      done: '已锁定',
    }
  }
  const sure = askConfirm({ title: '解锁账号', text: `解锁 ${who}，恢复其登录？`, button: '解锁', type: 'info' })
  return {
    ask: async () => ((await sure()) ? '' : null),
    call: () => customers.setLocked({ id: c.id, locked: false }),
    done: '已解锁',
  }
}
