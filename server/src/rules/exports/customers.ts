// The customers as a file for Excel: the list's search and order, phones as the member may see them.
import type { CustomerSearch } from '@wire/admin/customers'
import type { DbOrTx } from '../../db/schema'
import { customersForExport } from '../backOffice/customers'
import type { StaffMember } from '../staff/sessions'
import type { Sheet } from './sheets'

/**
 * The bound is only handed on to customersForExport with the search; nothing here counts or cuts
 * the rows.
 */
const MAX_EXPORTED_CUSTOMERS = 50_000

/**
 * Cells meet their columns by position alone, so a column added or moved needs the same change in
 * the row array. The phone is of kind `code`: in CSV an all-digit one is written as ="…", while
 * one with other characters goes out as ordinary text.
 */
export async function customerSheet(db: DbOrTx, actor: StaffMember, q: CustomerSearch): Promise<Sheet> {
  const list = await customersForExport(db, actor, q, MAX_EXPORTED_CUSTOMERS)
  return {
    name: '客户',
    columns: [
      { header: '客户ID', kind: 'integer', width: 8 },
      { header: '手机号', kind: 'code', width: 14 },
      { header: '昵称', width: 14 },
      { header: '店铺名称', width: 20 },
      { header: '客户类型', width: 10 },
      { header: '支付方式', width: 18 },
      { header: '积分', kind: 'integer', width: 8 },
      { header: '状态', width: 8 },
      { header: '注册时间', width: 20 },
    ],
    rows: list.map((c) => [c.id, c.phone, c.nickname, c.shopName, c.roleName, c.payMethodName, c.score, c.locked ? '已锁定' : '正常', c.registerTime]),
  }
}
