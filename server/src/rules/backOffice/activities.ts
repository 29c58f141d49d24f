// The supplier's promotions. A change is judged by the rule the order computation itself applies
// (activityRefusal), then against the other switched-on activities: two discounts of the same goods
// or category, or two full-reduce or gift activities of the same threshold, may not run at the same
// time (a ladder of thresholds is fine). Each change writes its audit line in its own transaction.
import { inTransaction } from '../../db/transactions'
import type { Selectable } from 'kysely'
import type { Paged } from '@wire/common'
import type { ActivityFields, ActivityQuery, ActivityRecord, ActivityUpdate } from '@wire/admin/activities'
import { ACTIVITY_DISCOUNT, ACTIVITY_FULL_GIVE, ACTIVITY_FULL_REDUCE } from '@wire/enums'
import type { Db, DbOrTx, Tx } from '../../db/schema'
import type { ActivityTable } from '../../db/tables/orders'
import { badRequest, conflict, notFound } from '../../plugins/errors'
import { centsToText, textToCents } from '../../money'
import { formatMinute, instantOf } from '../../zone'
import { activityRefusal } from '../orders/computation'
import { writeAudit } from '../staff/audit'
import type { StaffMember } from '../staff/sessions'

type ActivityRow = Selectable<ActivityTable>
/**
 * What the form decides. Without id and enabled, writing these columns on an update can neither
 * move the row nor change its switch.
 */
type Columns = Omit<ActivityRow, 'id' | 'enabled'>

export const ACTIVITY_TYPE_NAMES: Record<number, string> = { [ACTIVITY_FULL_REDUCE]: '满减', [ACTIVITY_FULL_GIVE]: '满赠', [ACTIVITY_DISCOUNT]: '折扣' }

/** "YYYY-MM-DD HH:mm" of the supplier's calendar → the instant. */
function instantOfMinute(text: string, title: string): number {
  // Relies on the text already having a day, a space and hour:minute; only the ranges are checked
  // here. "2024-05-01 08:30" gives h 8 and m 30, so instantOf receives the day and 510 minutes.
  // "24:00" is refused, so an end at midnight has to be written as 00:00 of the next day.
  const [day, clock] = text.split(' ')
  const [h, m] = clock.split(':').map(Number)
  if (h > 23 || m > 59 || Number.isNaN(Date.parse(`${day}T00:00:00Z`))) throw badRequest(`${title}格式不正确`)
  return instantOf(day, h * 60 + m)
}

/**
 * Builds the full set of columns for create and update. Fields that the type does not use get
 * fixed values whatever the form sent, so an activity changed from a discount to a full-reduce
 * keeps no old product, category or percentage.
 */
async function columnsOf(db: DbOrTx, f: ActivityFields): Promise<Columns> {
  const discount = f.type === ACTIVITY_DISCOUNT
  const columns: Columns = {
    type: f.type,
    name: f.name.trim(),
    full_cents: textToCents(f.full)!,
    reduce_cents: f.type === ACTIVITY_FULL_REDUCE ? textToCents(f.reduce)! : 0,
    gift_product_id: f.type === ACTIVITY_FULL_GIVE ? (f.giftProductId ?? null) : null,
    gift_count: f.type === ACTIVITY_FULL_GIVE ? f.giftCount : 0,
    product_id: discount ? (f.productId ?? null) : null,
    category_id: discount ? (f.categoryId ?? null) : null,
    discount_percent: discount ? f.discountPercent : 100,
    starts_at: instantOfMinute(f.startTime, '开始时间'),
    ends_at: instantOfMinute(f.endTime, '结束时间'),
    sort: f.sort,
  }
  // Judges the finished columns, not the raw form, and comes before the lookups, so a refused
  // activity costs no query.
  const refusal = activityRefusal(columns)
  if (refusal) throw badRequest(refusal)
  // At most one of the two is set, since a gift belongs to the full-give type and a product to the
  // discount type. One lookup therefore serves both, and the message is chosen by which one it
  // was. With neither set, the lookup is skipped.
  const goodsId = columns.gift_product_id ?? columns.product_id
  if (goodsId !== null) {
    const goods = await db.selectFrom('products').select('id').where('id', '=', goodsId).where('kind', '=', 'GOODS').executeTakeFirst()
    if (!goods) throw badRequest(columns.gift_product_id ? '赠品不存在' : '所选商品不存在')
  }
  if (columns.category_id !== null && !(await db.selectFrom('categories').select('id').where('id', '=', columns.category_id).executeTakeFirst()))
    throw badRequest('所选分类不存在')
  return columns
}

/** A switched-on activity of the same kind on the same goods at an overlapping time, if any. */
async function clashOf(tx: Tx, a: Columns, exceptId: number | null): Promise<ActivityRow | undefined> {
  // Two periods overlap when each starts before the other ends. Both comparisons are strict, so an
  // activity from 10:00 to 12:00 may follow one ending at 10:00, but clashes with one ending at
  // 10:01.
  let q = tx
    .selectFrom('activities')
    .selectAll()
    .where('enabled', '=', 1)
    .where('type', '=', a.type)
    .where('starts_at', '<', a.ends_at)
    .where('ends_at', '>', a.starts_at)
  // An enabled activity being edited would otherwise match its own stored row and could not be
  // saved.
  if (exceptId !== null) q = q.where('id', '!=', exceptId)
  if (a.type === ACTIVITY_DISCOUNT) {
    // A discount with a product is compared by product, any other by category. A discount on one
    // product is thus not matched against a discount on a category.
    q = a.product_id !== null ? q.where('product_id', '=', a.product_id) : q.where('category_id', '=', a.category_id!)
  } else {
    // Only an equal threshold clashes: 10000 and 20000 cents may run together, two of 10000 may
    // not.
    q = q.where('full_cents', '=', a.full_cents)
  }
  // One match is enough, as refuseClash names a single activity in its message.
  return q.executeTakeFirst()
}

async function refuseClash(tx: Tx, a: Columns, exceptId: number | null): Promise<void> {
  const clash = await clashOf(tx, a, exceptId)
  if (clash) throw conflict(`与活动「${clash.name}」时间重叠，同一商品不能同时参加两个同类活动`)
}

function stateOf(a: ActivityRow, now: number): string {
  // The switch outranks the dates, so a disabled activity reads as closed even within its period.
  // The start instant counts as running and the end instant as ended, in line with the strict
  // comparisons in clashOf.
  if (!a.enabled) return '已关闭'
  if (now < a.starts_at) return '未开始'
  return now < a.ends_at ? '进行中' : '已结束'
}

export async function listActivitiesForStaff(db: DbOrTx, q: ActivityQuery, now: number): Promise<Paged<ActivityRecord>> {
  // Left joins, because an activity has at most some of gift, product and category; inner joins
  // would drop the others from the list and the count.
  let base = db
    .selectFrom('activities as a')
    .leftJoin('products as gift', 'gift.id', 'a.gift_product_id')
    .leftJoin('products as p', 'p.id', 'a.product_id')
    .leftJoin('categories as c', 'c.id', 'a.category_id')
  if (q.type) base = base.where('a.type', '=', q.type)
  // Query builders are immutable, so adding the count here leaves base unchanged for the page
  // query below, and both use the same type filter.
  const { count } = await base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  // Ending the order with the id keeps activities of equal type and sort in a fixed order, so
  // pages do not repeat or skip rows. Page 3 of 20 starts at offset 40.
  const rows = await base
    .selectAll('a')
    .select(['gift.name as gift_name', 'p.name as product_name', 'c.name as category_name'])
    .orderBy('a.type')
    .orderBy('a.sort')
    .orderBy('a.id')
    .limit(q.pageSize)
    .offset((q.pageNum - 1) * q.pageSize)
    .execute()
  // Ids that are not set are left out of the record instead of being sent as null, while their
  // names become empty strings.
  const list = rows.map((a) => ({
    id: a.id,
    type: a.type as ActivityFields['type'],
    typeName: ACTIVITY_TYPE_NAMES[a.type] ?? '',
    name: a.name,
    full: centsToText(a.full_cents),
    reduce: centsToText(a.reduce_cents),
    ...(a.gift_product_id ? { giftProductId: a.gift_product_id } : {}),
    giftCount: a.gift_count,
    giftName: a.gift_name ?? '',
    ...(a.product_id ? { productId: a.product_id } : {}),
    productName: a.product_name ?? '',
    ...(a.category_id ? { categoryId: a.category_id } : {}),
    categoryName: a.category_name ?? '',
    discountPercent: a.discount_percent,
    startTime: formatMinute(a.starts_at),
    endTime: formatMinute(a.ends_at),
    sort: a.sort,
    enabled: a.enabled === 1,
    stateText: stateOf(a, now),
  }))
  return { total: Number(count), list }
}

/**
 * Throwing inside the caller's transaction ends it before anything is written.
 */
async function activityRow(tx: Tx, id: number): Promise<ActivityRow> {
  const row = await tx.selectFrom('activities').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound('活动不存在')
  return row
}

/** A new activity, switched off until the supplier switches it on. */
export async function createActivity(db: Db, actor: StaffMember, fields: ActivityFields, now: number): Promise<number> {
  const columns = await columnsOf(db, fields)
  return inTransaction(db, async (tx) => {
    // No clash check is needed for a row stored with enabled 0; switchActivity makes it when the
    // activity is turned on.
    const { id } = await tx
      .insertInto('activities')
      .values({ ...columns, enabled: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await writeAudit(tx, actor, { objectType: 'activity', objectId: id, action: 'create', after: columns }, now)
    return id
  })
}

export async function updateActivity(db: Db, actor: StaffMember, change: ActivityUpdate, now: number): Promise<void> {
  const { id, ...fields } = change
  const columns = await columnsOf(db, fields)
  await inTransaction(db, async (tx) => {
    const before = await activityRow(tx, id)
    // A disabled activity may be saved with an overlapping period, since it is checked when
    // switched on. An enabled one has no later check, so the new columns are judged before they
    // are written.
    if (before.enabled) await refuseClash(tx, columns, id)
    await tx.updateTable('activities').set(columns).where('id', '=', id).execute()
    await writeAudit(tx, actor, { objectType: 'activity', objectId: id, action: 'update', before, after: columns }, now)
  })
}

export async function switchActivity(db: Db, actor: StaffMember, id: number, enabled: boolean, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const row = await activityRow(tx, id)
    // Asking for the state the activity already has changes nothing and leaves no audit line.
    if ((row.enabled === 1) === enabled) return
    // Judges the stored row against what is enabled now, as others may have been switched on since
    // it was saved. Switching off cannot cause a clash.
    if (enabled) await refuseClash(tx, row, id)
    await tx
      .updateTable('activities')
      .set({ enabled: enabled ? 1 : 0 })
      .where('id', '=', id)
      .execute()
    // The early return above has ruled out an unchanged state, so the value before is always the
    // opposite of enabled.
    await writeAudit(
      tx,
      actor,
      { objectType: 'activity', objectId: id, action: enabled ? 'enable' : 'disable', before: { enabled: !enabled }, after: { enabled } },
      now,
    )
  })
}
