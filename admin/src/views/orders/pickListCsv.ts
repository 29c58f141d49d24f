// The pick list as a CSV file Excel opens in Chinese (csv.ts keeps every cell from running as a formula).
import type { PickList } from '@wire/admin/orders'
import { csvText } from '../../csv'

export function pickListCsv(list: PickList): string {
  const rows: (string | number)[][] = [['送货日期', '时段', '订单编号', '店铺', '收货人', '电话', '地址', '商品', '数量', '备注']]
  for (const w of list.windows)
    for (const o of w.orders)
      for (const l of o.lines)
        rows.push([list.sendDate, `${w.start}-${w.end}`, o.orderSn, o.shopName, o.consignee, o.mobile, o.address, l.productName, l.number, o.remarks])
  rows.push([])
  rows.push(['时段', '商品', '合计'])
  for (const w of list.windows) for (const g of w.totals) rows.push([`${w.start}-${w.end}`, g.productName, g.number])
  for (const g of list.totals) rows.push(['全天', g.productName, g.number])
  return csvText(rows)
}
