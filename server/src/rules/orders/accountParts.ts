// What the orders group contributes to an account deletion: unfinished orders stand in the way;
// addresses, cart lines and prepared orders are erased, and past orders stay in the supplier's
// books without the person's name, phone and address.
import type { ServiceEvents } from '../events'

export function registerOrderAccountParts(events: ServiceEvents): void {
  events.account.deletionChecks.push(async (tx, userId) => {
    const open = await tx.selectFrom('orders').select('id').where('user_id', '=', userId).where('status', 'in', [0, 1, 2]).executeTakeFirst()
    return open ? '您还有未完成的订单，请在订单完成或取消后再注销账号' : null
  })
  events.account.erasers.push(async (tx, userId) => {
    await tx.deleteFrom('addresses').where('user_id', '=', userId).execute()
    await tx.deleteFrom('cart_lines').where('user_id', '=', userId).execute()
    await tx.deleteFrom('prepared_orders').where('user_id', '=', userId).execute()
  })
  events.account.erasers.push(async (tx, userId) => {
    await tx.updateTable('orders').set({ consignee: '', mobile: '', address: '', remarks: '' }).where('user_id', '=', userId).execute()
  })
}
