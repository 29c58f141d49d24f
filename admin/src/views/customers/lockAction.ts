// Locking or unlocking an account, asked first; the list and the detail share it.
import type { CustomerRecord } from '@wire/admin/customers'
import { customers } from '../../api/customers'
import { askConfirm, type RowAction } from '../../composables/useRowAction'

export function lockAction(c: Pick<CustomerRecord, 'id' | 'locked' | 'nickname' | 'phone'>): RowAction {
  const lock = !c.locked
  const who = c.nickname || c.phone
  return {
    ask: askConfirm({
      title: lock ? '锁定账号' : '解锁账号',
      text: lock ? `锁定后 ${who} 将无法登录，已登录的设备立即退出。` : `解锁 ${who}，恢复其登录？`,
      button: lock ? '锁定' : '解锁',
      type: lock ? 'warning' : 'info',
    }),
    call: () => customers.setLocked(c.id, lock),
    done: lock ? '已锁定' : '已解锁',
  }
}
