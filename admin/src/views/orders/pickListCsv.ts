// The pick list as a CSV file Excel opens in Chinese: UTF-8 with a byte-order mark, and cells that a
// spreadsheet would take for a formula kept as text: those that start with = + - @ (also in their
// full-width forms, which Excel reads as the same signs, and behind leading spaces, which it skips),
// a tab or a return.
import type { PickList } from '@wire/admin/orders'

const FORMULA_START = /^(\s*[=+\-@＝＋－＠]|[\t\r])/

export function csvCell(value: string | number): string {
  let text = String(value)
  if (FORMULA_START.test(text)) text = `'${text}`
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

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
  return '\uFEFF' + rows.map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n'
}
