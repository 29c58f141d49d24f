// Locking or unlocking an account, asked first; the list and the detail share it.
import { ElMessage, ElMessageBox } from 'element-plus'
import type { CustomerRecord } from '@wire/admin/customers'
import { customers } from '../../api/customers'

/** Whether the account was changed. */
export async function toggleLock(c: Pick<CustomerRecord, 'id' | 'locked' | 'nickname' | 'phone'>): Promise<boolean> {
  const lock = !c.locked
  const who = c.nickname || c.phone
  const sure = await ElMessageBox.confirm(
    lock ? `锁定后 ${who} 将无法登录，已登录的设备立即退出。` : `解锁 ${who}，恢复其登录？`,
    lock ? '锁定账号' : '解锁账号',
    {
      confirmButtonText: lock ? '锁定' : '解锁',
      cancelButtonText: '返回',
      type: lock ? 'warning' : 'info',
    },
  ).catch(() => false)
  if (!sure) return false
  try {
    await customers.setLocked(c.id, lock)
    ElMessage.success(lock ? '已锁定' : '已解锁')
    return true
  } catch {
    return false
  }
}
