// What the audit log's lines are about, named: the object of each line (an order's number, a goods'
// name, a customer's shop and masked phone) with its page in the console, and the names of the
// goods, categories, brands and customer types its values point at. Read once for a page of lines.
import type { AuditObject } from '@wire/admin/audit'
import { STAFF_ROLE_NAMES, type StaffRoleCode } from '@wire/enums'
import type { DbOrTx } from '../../db/schema'
import { clockOf, clockOfMinute } from '../../zone'
import { maskPhone } from '../backOffice/phones'
import type { AuditNames } from './auditText'

/**
 * Resolves the ids in a batch of audit lines to readable names, in two independent passes over the
 * same refs. objectsOf groups the refs by type, runs that type's loader once for its distinct ids,
 * and returns a lookup that the caller applies to each ref. The lookup falls back from fixed names
 * to loaded rows, and then to what the line itself kept. namesOf instead searches the before and
 * after values for goods ids and returns the name maps that changeLines reads.
 */
export interface AuditRef {
  type: AuditObject
  id: string
  before: Record<string, unknown> | null
  after: Record<string, unknown> | null
}

export interface ObjectView {
  name: string
  /** the console's page of the object, '' without one */
  path: string
}

/**
 * An id whose row is gone is simply missing from the map, and the lookup then falls back. Callers
 * pass at least one id, since the loaders put the list straight into an SQL `in`.
 */
type Loader = (db: DbOrTx, ids: number[]) => Promise<Map<number, ObjectView>>

const byId = <R extends { id: number }>(rows: R[], view: (r: R) => ObjectView) => new Map(rows.map((r) => [r.id, view(r)]))
const named = (name: string, path = ''): ObjectView => ({ name, path })

/**
 * An empty shop name falls through to the nickname, then to 客户, because || also skips ''. The trim
 * removes the trailing space when the masked phone comes out empty.
 */
async function customersOf(db: DbOrTx, ids: number[]): Promise<Map<number, string>> {
  if (!ids.length) return new Map()
  const rows = await db.selectFrom('users').select(['id', 'shop_name', 'nickname', 'phone']).where('id', 'in', ids).execute()
  return new Map(rows.map((u) => [u.id, `${u.shop_name || u.nickname || '客户'} ${maskPhone(u.phone ?? '')}`.trim()]))
}

async function orderNumbers(db: DbOrTx, ids: number[]): Promise<Map<number, string>> {
  // The refund loaders pass the order ids of the rows they found, which may be none; this keeps an
  // empty list out of the `in`.
  if (!ids.length) return new Map()
  const rows = await db.selectFrom('orders').select(['id', 'order_sn']).where('id', 'in', ids).execute()
  return new Map(rows.map((o) => [o.id, o.order_sn]))
}

/**
 * Types without a loader are named by SINGLE or SETTINGS_PARTS below.
 */
const LOADERS: Partial<Record<AuditObject, Loader>> = {
  order: async (db, ids) =>
    byId(await db.selectFrom('orders').select(['id', 'order_sn']).where('id', 'in', ids).execute(), (o) => named(o.order_sn, `/orders/${o.id}`)),
  goods: async (db, ids) =>
    byId(await db.selectFrom('products').select(['id', 'name']).where('id', 'in', ids).execute(), (p) => named(p.name, `/goods/${p.id}`)),
  customer: async (db, ids) => new Map([...(await customersOf(db, ids))].map(([id, name]) => [id, named(name, `/customers/${id}`)])),
  water_delivery: async (db, ids) => {
    const rows = await db.selectFrom('water_deliveries').select(['id', 'goods_name', 'number', 'user_id']).where('id', 'in', ids).execute()
    // A second query, because the delivery row holds just the user id. A customer no longer found
    // leaves the part after the dot blank.
    const customers = await customersOf(
      db,
      rows.map((r) => r.user_id),
    )
    return byId(rows, (d) => named(`${d.goods_name} ${d.number} 桶 · ${customers.get(d.user_id) ?? ''}`))
  },
  deposit_refund: async (db, ids) => {
    const rows = await db.selectFrom('deposit_log').select(['id', 'order_id', 'number']).where('id', 'in', ids).execute()
    const numbers = await orderNumbers(
      db,
      rows.map((r) => r.order_id),
    )
    // The link uses order_id, not the request's own id: a request 31 on order 7 opens /orders/7.
    return byId(rows, (r) => named(`订单 ${numbers.get(r.order_id) ?? ''}（${r.number} 个空桶）`, `/orders/${r.order_id}`))
  },
  refund: async (db, ids) => {
    const rows = await db.selectFrom('refunds').select(['id', 'order_id']).where('id', 'in', ids).execute()
    const numbers = await orderNumbers(
      db,
      rows.map((r) => r.order_id),
    )
    return byId(rows, (r) => named(`订单 ${numbers.get(r.order_id) ?? ''}`, `/orders/${r.order_id}`))
  },
  water_zone_category: async (db, ids) =>
    byId(await db.selectFrom('water_zone_categories').select(['id', 'name']).where('id', 'in', ids).execute(), (c) => named(c.name)),
  staff: async (db, ids) =>
    byId(await db.selectFrom('staff').select(['id', 'name', 'role']).where('id', 'in', ids).execute(), (m) =>
      named(`${m.name}（${STAFF_ROLE_NAMES[m.role as StaffRoleCode] ?? ''}）`),
    ),
  activity: async (db, ids) => byId(await db.selectFrom('activities').select(['id', 'name']).where('id', 'in', ids).execute(), (a) => named(a.name)),
  // The end is derived from the length: start 600 and length 120 are shown as minutes 600 to 720.
  flash_slot: async (db, ids) =>
    byId(await db.selectFrom('seckill_slots').select(['id', 'start_minute', 'length_minutes']).where('id', 'in', ids).execute(), (s) =>
      named(`每日 ${clockOfMinute(s.start_minute)}–${clockOfMinute(s.start_minute + s.length_minutes)} 场`),
    ),
  // Unlike a slot, a period stores its start and end as instants, hence clockOf and not
  // clockOfMinute.
  flash_period: async (db, ids) =>
    byId(await db.selectFrom('seckill_periods').select(['id', 'day', 'start_at', 'end_at']).where('id', 'in', ids).execute(), (p) =>
      named(`${p.day} ${clockOf(p.start_at)}–${clockOf(p.end_at)} 场`),
    ),
  message: async (db, ids) => byId(await db.selectFrom('messages').select(['id', 'title']).where('id', 'in', ids).execute(), (m) => named(m.title)),
  category: async (db, ids) => byId(await db.selectFrom('categories').select(['id', 'name']).where('id', 'in', ids).execute(), (c) => named(c.name)),
  brand: async (db, ids) => byId(await db.selectFrom('brands').select(['id', 'name']).where('id', 'in', ids).execute(), (b) => named(b.name)),
  delivery_window: async (db, ids) =>
    byId(await db.selectFrom('delivery_windows').select(['id', 'start_time', 'end_time']).where('id', 'in', ids).execute(), (w) =>
      named(`${w.start_time}-${w.end_time}`, '/settings?tab=delivery'),
    ),
}

/** The parts of the settings screen, by the id their lines carry. */
const SETTINGS_PARTS: Record<string, ObjectView> = {
  delivery: named('送货日期与时段', '/settings?tab=delivery'),
  area: named('配送区域', '/settings?tab=area'),
  orders: named('订单与客服', '/settings?tab=orders'),
  points: named('积分规则', '/settings?tab=points'),
}

/** The objects without a row of their own: one of each. */
const SINGLE: Partial<Record<AuditObject, ObjectView>> = {
  water_zone: named('桶装水专区', '/settings?tab=water'),
  hot_words: named('热搜词'),
  banners: named('首页轮播图'),
}

/**
 * Ids repeat across tables, so the type is part of the key: 'order/5' and 'goods/5' stay apart.
 */
const keyOf = (type: string, id: string) => `${type}/${id}`

/** A removed object keeps the name its last line held. */
function keptName(ref: AuditRef): string {
  // The before side wins when there is one, as a removal has no after; a creation has just the
  // after side. Messages carry a title where others have a name, and a line with neither shows its
  // id, such as #12.
  const values = ref.before ?? ref.after ?? {}
  const name = values.name ?? values.title
  return typeof name === 'string' && name ? name : `#${ref.id}`
}

/** The object of each line, by type and id. */
export async function objectsOf(db: DbOrTx, refs: AuditRef[]): Promise<(ref: AuditRef) => ObjectView> {
  const found = new Map<string, ObjectView>()
  const types = [...new Set(refs.map((r) => r.type))]
  for (const type of types) {
    const load = LOADERS[type]
    // Ids come as text. Those that are not whole numbers, like the settings id 'delivery', become
    // NaN and are dropped before the query; repeated ids are asked for once.
    const ids = [...new Set(refs.filter((r) => r.type === type).map((r) => Number(r.id)))].filter(Number.isInteger)
    if (!load || !ids.length) continue
    // Back to text, so that the key equals the one built from the ref's own id.
    for (const [id, view] of await load(db, ids)) found.set(keyOf(type, String(id)), view)
  }
  // Order matters: fixed names come first whatever the id, then settings parts, then loaded rows,
  // and last the name kept in the line.
  return (ref) =>
    SINGLE[ref.type] ?? (ref.type === 'settings' ? SETTINGS_PARTS[ref.id] : undefined) ?? found.get(keyOf(ref.type, ref.id)) ?? named(keptName(ref))
}

/**
 * Both spellings occur in stored values. A key that changeLines shows as goods but that is missing
 * here would read as #id instead of a name.
 */
const GOODS_KEYS = ['product_id', 'gift_product_id', 'productId']

/** The ids of goods a set of values points at (also inside lists: a zone category's goods, the banners). */
function goodsIds(values: unknown, into: Set<number>): void {
  if (Array.isArray(values)) return values.forEach((v) => goodsIds(v, into))
  if (!values || typeof values !== 'object') return
  // Anything else that is an object or a list is searched deeper: { list: [{ product_id: 7 }, {
  // productId: 9 }] } collects 7 and 9. A null under a goods key also gets there and is stopped by
  // the check above.
  for (const [k, v] of Object.entries(values)) {
    if (GOODS_KEYS.includes(k) && typeof v === 'number') into.add(v)
    else if (k === 'productIds' && Array.isArray(v)) v.forEach((id) => typeof id === 'number' && into.add(id))
    else if (typeof v === 'object') goodsIds(v, into)
  }
}

/** The names the lines' values point at. */
export async function namesOf(db: DbOrTx, refs: AuditRef[]): Promise<AuditNames> {
  const goods = new Set<number>()
  // Both sides are searched, since a replaced product needs its name as much as the new one.
  for (const r of refs) goodsIds([r.before, r.after], goods)
  const pairs = (rows: { id: number; name: string }[]) => new Map(rows.map((r) => [r.id, r.name]))
  // Goods are read by id, and not at all when none were found. Categories, brands and customer
  // types are read whole on each call, so their ids need no collecting.
  return {
    goods: goods.size
      ? pairs(
          await db
            .selectFrom('products')
            .select(['id', 'name'])
            .where('id', 'in', [...goods])
            .execute(),
        )
      : new Map(),
    categories: pairs(await db.selectFrom('categories').select(['id', 'name']).execute()),
    brands: pairs(await db.selectFrom('brands').select(['id', 'name']).execute()),
    customerTypes: pairs(await db.selectFrom('user_types').select(['id', 'name']).execute()),
  }
}
