// The order queue as a file for Excel: the orders the console's search and queue show, in its
// order, one sheet of orders and one of their goods lines.
import type { AdminOrderSearch } from '@wire/admin/orders'
import type { DbOrTx } from '../../db/schema'
import { customersOf, queueOrders, queueRowOf } from '../backOffice/orderQueue'
import { rowsToExport } from './searched'
import type { Sheet } from './sheets'

/** the most orders one file takes; a larger search is refused with the advice to narrow it */
export const MAX_EXPORTED_ORDERS = 20_000
/**
 * Each id is a bound parameter of the `in` list, so a full export of 20,000 orders runs as 40
 * queries of 500 ids.
 */
const CHUNK = 500

export async function orderSheets(db: DbOrTx, q: AdminOrderSearch): Promise<Sheet[]> {
  const orders = await rowsToExport(queueOrders(db, q), MAX_EXPORTED_ORDERS, '订单')
  const customers = await customersOf(
    db,
    orders.map((o) => o.user_id),
  )
  const lines = []
  // 1,200 orders give slices of 500, 500 and 200; with no orders the loop never runs, so no query
  // gets an empty `in` list.
  for (let i = 0; i < orders.length; i += CHUNK) {
    const ids = orders.slice(i, i + CHUNK).map((o) => o.id)
    lines.push(...(await db.selectFrom('order_lines').selectAll().where('order_id', 'in', ids).orderBy('order_id').orderBy('sort').orderBy('id').execute()))
  }
  const snOf = new Map(orders.map((o) => [o.id, o.order_sn]))
  const position = new Map(orders.map((o, i) => [o.id, i]))
  // The chunks arrive by order id, not in the queue's order. For a queue of orders 9, 4 the lines
  // read as 4, 4, 9 become 9, 4, 4. The sort is stable, so lines of one order compare as 0 and
  // keep the sort and id order of the query. Every line was selected by an id from `orders`, so
  // both lookups find a position.
  lines.sort((a, b) => position.get(a.order_id)! - position.get(b.order_id)!)
  return [
    {
      name: '订单',
      columns: [
        { header: '订单编号', kind: 'code', width: 20 },
        { header: '下单时间', width: 20 },
        { header: '类型', width: 10 },
        { header: '状态', width: 8 },
        { header: '支付方式', width: 10 },
        { header: '支付状态', width: 8 },
        { header: '客户手机', kind: 'code', width: 14 },
        { header: '店铺', width: 16 },
        { header: '收货人', width: 10 },
        { header: '收货电话', kind: 'code', width: 14 },
        { header: '收货地址', width: 36 },
        { header: '送货日期', width: 12 },
        { header: '送货时段', width: 12 },
        { header: '商品金额', kind: 'money' },
        { header: '桶押金', kind: 'money' },
        { header: '订单金额', kind: 'money' },
        { header: '积分', kind: 'integer', width: 8 },
        { header: '备注', width: 24 },
      ],
      rows: orders.map((o) => {
        const r = queueRowOf(o, customers.get(o.user_id))
        // The cells follow the columns above one by one. Amounts come from the order row `o` as
        // integer cents, because a `money` column divides by 100 when written: 1250 is shown as
        // 12.50.
        return [
          r.orderSn,
          r.orderTime,
          r.orderTypeStr,
          r.statusText,
          r.payTypeText,
          r.payStatusText,
          r.customerPhone,
          r.shopName,
          r.consignee,
          r.mobile,
          `${o.province}${o.city}${o.district}${o.address}`,
          r.sendDate,
          r.sendWindow,
          o.product_cents,
          o.deposit_cents,
          o.amount_cents,
          o.buy_score,
          o.remarks,
        ]
      }),
    },
    {
      name: '订单商品',
      columns: [
        { header: '订单编号', kind: 'code', width: 20 },
        { header: '商品ID', kind: 'integer', width: 8 },
        { header: '商品名称', width: 32 },
        { header: '单价', kind: 'money' },
        { header: '数量', kind: 'integer', width: 8 },
        { header: '小计', kind: 'money' },
        { header: '满赠', width: 6 },
      ],
      rows: lines.map((l) => {
        // A line with full_give set counts as free whatever unit price it stores: 2 pieces at 300
        // cents give 0 and 0, where an ordinary line gives 300 and 600, shown as 3.00 and 6.00.
        const unit = l.full_give ? 0 : l.unit_cents
        return [snOf.get(l.order_id)!, l.product_id, l.product_name, unit, l.number, unit * l.number, l.full_give ? '是' : '']
      }),
    },
  ]
}
