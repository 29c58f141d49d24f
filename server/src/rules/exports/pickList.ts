// The day's pick list as a file: one line per goods line of each order, then the goods to load per
// window and for the whole day.
import type { PickList } from '@wire/admin/orders'
import type { Sheet } from './sheets'

export function pickListSheets(list: PickList): Sheet[] {
  const window = (w: PickList['windows'][number]) => `${w.start}-${w.end}`
  return [
    {
      name: '拣货明细',
      columns: [
        { header: '送货日期', width: 12 },
        { header: '时段', width: 12 },
        { header: '订单编号', kind: 'code', width: 20 },
        { header: '店铺', width: 16 },
        { header: '收货人', width: 10 },
        { header: '电话', kind: 'code', width: 14 },
        { header: '地址', width: 36 },
        { header: '商品', width: 28 },
        { header: '数量', kind: 'integer', width: 8 },
        { header: '备注', width: 20 },
      ],
      rows: list.windows.flatMap((w) =>
        w.orders.flatMap((o) =>
          o.lines.map((l) => [list.sendDate, window(w), o.orderSn, o.shopName, o.consignee, o.mobile, o.address, l.productName, l.number, o.remarks]),
        ),
      ),
    },
    {
      name: '商品合计',
      columns: [
        { header: '时段', width: 12 },
        { header: '商品', width: 28 },
        { header: '合计', kind: 'integer', width: 8 },
      ],
      rows: [
        ...list.windows.flatMap((w) => w.totals.map((g) => [window(w), g.productName, g.number])),
        ...list.totals.map((g) => ['全天', g.productName, g.number]),
      ],
    },
  ]
}
