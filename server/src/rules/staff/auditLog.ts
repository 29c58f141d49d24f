// The audit log as the console reads it: each line with its object named and linked and its
// change in words (auditText.ts), the structured values kept as they were written.
import type { Selectable } from 'kysely'
import type { AuditEntry, AuditObject, AuditQuery } from '@wire/admin/audit'
import type { Paged } from '@wire/common'
import type { DbOrTx } from '../../db/schema'
import type { AuditLogTable } from '../../db/tables/staff'
import { addDays, formatDateTime, instantOf } from '../../zone'
import { namesOf, objectsOf, type AuditRef } from './auditObjects'
import { changeLines } from './auditText'

/**
 * Turns stored audit rows into entries for the console. Two queries feed it: listAudit takes a
 * filtered page, newest first, and auditOf takes the whole history of one object; both pass full
 * rows to entriesOf. That step parses the stored JSON, reads the names for the whole batch at
 * once, and builds one entry per row in the order the query gave. Codes without a label still
 * produce an entry, under a general word.
 */
type AuditRow = Selectable<AuditLogTable>

/**
 * The Record type makes the compiler ask for a label when AuditObject gains a member. Rows hold
 * plain text that is only cast to that type, so entriesOf still has a fallback for a value not
 * listed here.
 */
const OBJECT_NAMES: Record<AuditObject, string> = {
  order: '订单',
  water_delivery: '送水配送',
  deposit_refund: '押金退款申请',
  refund: '退款',
  water_zone: '桶装水专区',
  water_zone_category: '桶装水专区分类',
  staff: '员工账号',
  goods: '商品',
  customer: '客户',
  activity: '促销活动',
  flash_slot: '秒杀场次',
  flash_period: '秒杀当日场次',
  message: '消息',
  category: '分类',
  brand: '品牌',
  hot_words: '热搜词',
  banners: '首页轮播图',
  settings: '系统设置',
  delivery_window: '送货时段',
}

/**
 * Keys join the row's object_type and action with a dot: 'goods' and 'on_sale' give
 * 'goods.on_sale', read as 上架. The keys are plain strings, so the compiler does not notice a
 * missing action; its lines then read just 修改.
 */
const ACTION_NAMES: Record<string, string> = {
  'order.confirm': '确认订单',
  'order.ship': '发货',
  'order.complete': '完成订单',
  'order.cancel': '取消订单',
  'order.note': '添加备注',
  'water_delivery.confirm': '确认配送',
  'water_delivery.send': '开始配送',
  'water_delivery.complete': '配送完成',
  'water_delivery.cancel': '取消配送',
  'deposit_refund.approve': '同意退款',
  'deposit_refund.refuse': '拒绝退款',
  'refund.retry': '重新发起退款',
  'water_zone.open': '开放专区',
  'water_zone.close': '关闭专区',
  'water_zone_category.create': '新建专区分类',
  'water_zone_category.update': '修改专区分类',
  'water_zone_category.delete': '删除专区分类',
  'water_zone_category.goods': '调整专区商品',
  'staff.create': '新建账号',
  'staff.update': '修改账号',
  'staff.disable': '停用账号',
  'staff.enable': '启用账号',
  'staff.reset_password': '重置密码',
  'staff.change_password': '修改本人密码',
  'goods.create': '新建商品',
  'goods.update': '修改商品',
  'goods.on_sale': '上架',
  'goods.off_sale': '下架',
  'goods.bulk_update': '批量改价改库存',
  'goods.import_create': '导入新建商品',
  'goods.import_update': '导入修改商品',
  'customer.change_type': '修改客户类型',
  'customer.lock': '锁定账号',
  'customer.unlock': '解锁账号',
  'customer.points': '调整积分',
  'activity.create': '新建活动',
  'activity.update': '修改活动',
  'activity.enable': '开启活动',
  'activity.disable': '关闭活动',
  'flash_slot.create': '新建秒杀场次',
  'flash_slot.update': '修改秒杀场次',
  'flash_slot.enable': '开启秒杀场次',
  'flash_slot.disable': '关闭秒杀场次',
  'flash_slot.add_goods': '添加秒杀商品',
  'flash_slot.update_goods': '修改秒杀商品',
  'flash_slot.remove_goods': '移出秒杀商品',
  'flash_period.add_goods': '当日场次添加商品',
  'flash_period.update_goods': '当日场次修改商品',
  'flash_period.remove_goods': '当日场次移出商品',
  'message.publish': '发布消息',
  'message.withdraw': '下线消息',
  'message.restore': '重新上线消息',
  'category.create': '新建分类',
  'category.update': '修改分类',
  'category.delete': '删除分类',
  'brand.create': '新建品牌',
  'brand.update': '修改品牌',
  'brand.link': '关联分类',
  'category.brand_order': '调整品牌顺序',
  'hot_words.update': '修改热搜词',
  'banners.update': '修改轮播图',
  'goods.deposit': '修改空桶押金',
  'settings.update': '修改设置',
  'settings.confirm': '确认设置（未改动）',
  'delivery_window.create': '新增送货时段',
  'delivery_window.update': '修改送货时段',
  'delivery_window.close': '关闭送货时段',
  'delivery_window.open': '重新开放送货时段',
  'delivery_window.delete': '删除送货时段',
}

/**
 * Null stays null because changeLines tells a creation or a removal by the side that is absent.
 * Text that is not valid JSON throws, and the whole batch fails with it.
 */
const parsed = (text: string | null): Record<string, unknown> | null => (text === null ? null : (JSON.parse(text) as Record<string, unknown>))

async function entriesOf(db: DbOrTx, rows: AuditRow[]): Promise<AuditEntry[]> {
  // One ref per row at the same index; the map below relies on that to pair refs[i] with its row.
  const refs: AuditRef[] = rows.map((r) => ({
    type: r.object_type as AuditObject,
    id: r.object_id,
    before: parsed(r.before_json),
    after: parsed(r.after_json),
  }))
  // Both lookups take all refs together, so the number of queries does not grow with each row.
  const [objectOf, names] = await Promise.all([objectsOf(db, refs), namesOf(db, refs)])
  return rows.map((r, i) => {
    const ref = refs[i]!
    const object = objectOf(ref)
    return {
      id: r.id,
      staffId: r.staff_id,
      staffName: r.staff_name,
      time: formatDateTime(r.at),
      objectType: ref.type,
      objectTypeName: OBJECT_NAMES[ref.type] ?? '记录',
      objectId: r.object_id,
      objectName: object.name,
      objectPath: object.path,
      action: r.action,
      actionName: ACTION_NAMES[`${ref.type}.${r.action}`] ?? '修改',
      changes: changeLines(ref.type, ref.before, ref.after, names),
    }
  })
}

export async function listAudit(db: DbOrTx, q: AuditQuery): Promise<Paged<AuditEntry>> {
  // The count and the page share this builder. Kysely builders are immutable, so each filter has
  // to be assigned back or it is lost.
  let base = db.selectFrom('audit_log')
  if (q.staffId) base = base.where('staff_id', '=', q.staffId)
  if (q.objectType) base = base.where('object_type', '=', q.objectType)
  // Ids are stored as text and matched exactly. Without an object type, '12' finds order 12 and
  // goods 12 alike.
  if (q.objectId) base = base.where('object_id', '=', q.objectId.trim())
  // The range is half-open: a line written exactly at the next day's start belongs to the next
  // day, so no line falls into two days.
  if (q.day) base = base.where('at', '>=', instantOf(q.day)).where('at', '<', instantOf(addDays(q.day, 1)))
  const { count } = await base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  // Lines can share the same time, so id breaks the tie and keeps the order fixed from page to
  // page. Pages count from 1: page 3 of 20 skips 40 rows.
  const rows = await base
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(q.pageSize)
    .offset((q.pageNum - 1) * q.pageSize)
    .execute()
  return { total: Number(count), list: await entriesOf(db, rows) }
}

/** Every line of one object, oldest first (an order's detail shows them as its history). */
export async function auditOf(db: DbOrTx, objectType: AuditObject, objectId: number): Promise<AuditEntry[]> {
  // object_id is a text column, hence String().
  const rows = await db
    .selectFrom('audit_log')
    .selectAll()
    .where('object_type', '=', objectType)
    .where('object_id', '=', String(objectId))
    .orderBy('id')
    .execute()
  return entriesOf(db, rows)
}
