// The day's pick list: the confirmed orders of one delivery day, by delivery window in the order the
// windows are offered, with the goods to load for each window and for the whole day. A 配送 member
// reads the customers' phones masked but on the orders given to that member.
import type { PickGoods, PickList, PickOrder, PickWindow } from '@wire/admin/orders'
import type { DbOrTx } from '../../db/schema'
import type { StaffMember } from '../staff/sessions'
import { deliveryWindows } from '../settings/windows'
import { phoneFor } from './phones'

/** Sums goods by product, in the order they first appear. */
function totalsOf(lines: PickGoods[]): PickGoods[] {
  // A Map keeps insertion order, which is what gives the result its order of first appearance.
  const by = new Map<number, PickGoods>()
  for (const l of lines) {
    const seen = by.get(l.productId)
    // Adds to the copy made when the product was first seen. The copy matters: the same lines are
    // summed again at the next level, and adding to the originals would corrupt the order's own
    // figures.
    if (seen) seen.number += l.number
    else by.set(l.productId, { ...l })
  }
  return [...by.values()]
}

export async function pickList(db: DbOrTx, actor: StaffMember, sendDate: string): Promise<PickList> {
  const orders = await db
    .selectFrom('orders')
    .leftJoin('users', 'users.id', 'orders.user_id')
    .select([
      'orders.id',
      'orders.order_sn',
      'orders.consignee',
      'orders.mobile',
      'orders.province',
      'orders.city',
      'orders.district',
      'orders.address',
      'orders.remarks',
      'orders.send_start_time',
      'orders.send_end_time',
      'orders.send_user_id',
      'users.shop_name',
    ])
    .where('orders.send_date', '=', sendDate)
    .where('orders.status', '=', 1)
    .orderBy('orders.send_start_time')
    .orderBy('orders.id')
    .execute()
  const ids = orders.map((o) => o.id)
  const lines = ids.length
    ? await db
        .selectFrom('order_lines')
        .select(['order_id', 'product_id', 'product_name', 'number'])
        .where('order_id', 'in', ids)
        .orderBy('order_id')
        .orderBy('sort')
        .orderBy('id')
        .execute()
    : []
  // each order's lines, gathered once
  const linesOf = new Map<number, PickGoods[]>()
  for (const l of lines) {
    const own = linesOf.get(l.order_id) ?? []
    own.push({ productId: l.product_id, productName: l.product_name, number: l.number })
    linesOf.set(l.order_id, own)
  }
  const windows = new Map<string, PickWindow>()
  for (const o of orders) {
    const key = `${o.send_start_time}-${o.send_end_time}`
    const window = windows.get(key) ?? { start: o.send_start_time, end: o.send_end_time, orders: [], totals: [] }
    const own = linesOf.get(o.id) ?? []
    const order: PickOrder = {
      id: o.id,
      orderSn: o.order_sn,
      shopName: o.shop_name ?? '',
      consignee: o.consignee,
      mobile: phoneFor(actor, o.mobile, o.send_user_id === actor.id),
      address: `${o.province}${o.city}${o.district}${o.address}`,
      remarks: o.remarks,
      lines: totalsOf(own),
    }
    window.orders.push(order)
    windows.set(key, window)
  }
  // in the order the windows are offered (a closed one too: its orders are still delivered)
  const order = (await deliveryWindows(db, 'all')).map((w) => `${w.start}-${w.end}`)
  const rank = (w: PickWindow) => {
    const at = order.indexOf(`${w.start}-${w.end}`)
    return at < 0 ? order.length : at
  }
  const list = [...windows.values()]
    .sort((a, b) => rank(a) - rank(b) || a.start.localeCompare(b.start))
    .map((w) => ({ ...w, totals: totalsOf(w.orders.flatMap((o) => o.lines)) }))
  return { sendDate, windows: list, totals: totalsOf(list.flatMap((w) => w.totals)) }
}
