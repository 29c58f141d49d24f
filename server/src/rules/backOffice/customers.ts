// The supplier's customers: the list and its search, one customer with orders, points, tickets and
// deposits, and the changes the supplier makes: the customer type and allowed pay methods, a lock
// with its reason (which ends every login), and points added or taken with a reason the customer reads in the log.
import { inTransaction } from '../../db/transactions'
import type { Selectable } from 'kysely'
import type { Paged } from '@wire/common'
import {
  PAY_METHOD_NAMES,
  type CustomerDetail,
  type CustomerLock,
  type CustomerQuery,
  type CustomerRecord,
  type CustomerSearch,
  type CustomerSort,
  type CustomerTypeChange,
  type PointsAdjustment,
} from '@wire/admin/customers'
import type { Db, DbOrTx, Tx } from '../../db/schema'
import type { UserTable } from '../../db/tables/accounts'
import { forUpdate } from '../../db/locks'
import { badRequest, conflict, notFound } from '../../plugins/errors'
import { centsToText } from '../../money'
import { formatDateTime } from '../../zone'
import { rowsToExport } from '../exports/searched'
import { changePoints, scoreLogPage } from '../points'
import { revokeTokens } from '../sessions'
import { writeAudit } from '../staff/audit'
import type { StaffMember } from '../staff/sessions'
import { QUEUE_TEXT, queueOf } from './orderStates'
import { phoneFor } from './phones'

/**
 * Reads go from the users table through recordOf, so the list, the export and the detail page show
 * a customer's fields and masked phone the same way. searchedCustomers holds the filters once and
 * is shared by the paged list and the export. Each change opens a transaction, takes the
 * customer's row with lockedRow, writes, and then records an audit entry whose before values come
 * from that locked row. Accounts with deleted_at set are treated as not found throughout.
 */
type UserRow = Selectable<UserTable>
/**
 * Statuses without an entry here show as an empty text in the customer's detail.
 */
const DEPOSIT_TEXT: Record<number, string> = { 0: '未支付', 1: '已支付', 3: '已取消' }
/** how many of each list the detail shows, newest first */
const RECENT = 20

/**
 * Loaded once per request and passed to recordOf, so a page of rows needs one query for type names
 * instead of one per customer.
 */
async function typeNames(db: DbOrTx): Promise<Map<number, string>> {
  const rows = await db.selectFrom('user_types').select(['id', 'name']).execute()
  return new Map(rows.map((r) => [r.id, r.name]))
}

/**
 * The phone passes through phoneFor with the acting member, so what is shown depends on who asks.
 * A role missing from types, or a pay method missing from PAY_METHOD_NAMES, gives an empty name
 * instead of failing. The lock reason is shown only while the account is locked, whatever text the
 * column holds.
 */
function recordOf(actor: StaffMember, u: UserRow, types: Map<number, string>): CustomerRecord {
  return {
    id: u.id,
    phone: phoneFor(actor, u.phone ?? ''),
    nickname: u.nickname,
    shopName: u.shop_name,
    role: u.role,
    roleName: types.get(u.role) ?? '',
    payMethod: u.pay_method,
    payMethodName: PAY_METHOD_NAMES[u.pay_method as 0 | 1 | 2] ?? '',
    score: u.score,
    locked: u.locked === 1,
    lockReason: u.locked === 1 ? u.lock_reason : '',
    registerTime: u.created_at,
  }
}

/** the column each sort key reads: created_at is the supplier's calendar time "YYYY-MM-DD HH:mm:ss", which sorts as its text */
const SORT_COLUMNS = { registered: 'created_at', points: 'score' } as const satisfies Record<CustomerSort, string>

/** The customers under the search, in the order asked for (the newest account first by default). */
export function searchedCustomers(db: DbOrTx, q: CustomerSearch) {
  let base = db.selectFrom('users').where('deleted_at', 'is', null)
  if (q.phone) base = base.where('phone', 'like', `%${q.phone}%`)
  // A keyword of spaces alone trims to nothing and adds no filter. Otherwise a match in either the
  // nickname or the shop name is enough.
  const keyword = q.keyword.trim()
  if (keyword) base = base.where((eb) => eb.or([eb('nickname', 'like', `%${keyword}%`), eb('shop_name', 'like', `%${keyword}%`)]))
  // Compared with undefined, not by truthiness, so a role of 0 still filters.
  if (q.role !== undefined) base = base.where('role', '=', q.role)
  // A prefix match on the calendar text: "2024-05-01" finds "2024-05-01 08:30:00" and every other
  // time of that day.
  if (q.registeredOn) base = base.where('created_at', 'like', `${q.registeredOn}%`)
  // base carries the filters alone, so a caller can count with it; ordered() adds the columns and
  // the sort. The id follows the chosen column in the same direction, so customers with equal
  // points keep a fixed order and don't repeat or vanish between pages.
  return {
    base,
    ordered: () => (q.sort ? base.selectAll().orderBy(SORT_COLUMNS[q.sort], q.direction).orderBy('id', q.direction) : base.selectAll().orderBy('id', 'desc')),
  }
}

export async function listCustomers(db: DbOrTx, actor: StaffMember, q: CustomerQuery): Promise<Paged<CustomerRecord>> {
  // The total and the page come from the same filters, so the total counts all matches and not
  // just the rows returned.
  const { base, ordered } = searchedCustomers(db, q)
  const { count } = await base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  // Pages count from 1: page 3 at 20 a page skips (3 - 1) * 20 = 40 rows.
  const rows = await ordered()
    .limit(q.pageSize)
    .offset((q.pageNum - 1) * q.pageSize)
    .execute()
  const types = await typeNames(db)
  return { total: Number(count), list: rows.map((u) => recordOf(actor, u, types)) }
}

/** Every customer under the search, as the list shows each. */
export async function customersForExport(db: DbOrTx, actor: StaffMember, q: CustomerSearch, most: number): Promise<CustomerRecord[]> {
  // The export reuses the list's search and order; most is handed on to rowsToExport as the limit.
  const rows = await rowsToExport(searchedCustomers(db, q), most, '客户')
  const types = await typeNames(db)
  return rows.map((u) => recordOf(actor, u, types))
}

/**
 * A plain read without a lock, for display only. Changes use lockedRow, so the values they judge
 * and audit can't move under them.
 */
async function customerRow(db: DbOrTx, id: number): Promise<UserRow> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst()
  if (!row) throw notFound('客户不存在')
  return row
}

export async function customerForStaff(db: DbOrTx, actor: StaffMember, id: number): Promise<CustomerDetail> {
  const u = await customerRow(db, id)
  // Newest by creation time, with the id deciding between orders created at the same instant.
  const orders = await db.selectFrom('orders').selectAll().where('user_id', '=', id).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(RECENT).execute()
  // Counted separately because the query above stops at RECENT: a customer with 57 orders gets 20
  // listed and an orderCount of 57.
  const { count } = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', id)
    .executeTakeFirstOrThrow()
  const tickets = await db.selectFrom('water_ticket_batches').selectAll().where('user_id', '=', id).orderBy('id', 'desc').limit(RECENT).execute()
  const deposits = await db.selectFrom('bucket_deposits').selectAll().where('user_id', '=', id).orderBy('id', 'desc').limit(RECENT).execute()
  return {
    customer: recordOf(actor, u, await typeNames(db)),
    address: `${u.province}${u.city}${u.district}${u.address}`,
    orders: orders.map((o) => ({
      id: o.id,
      orderSn: o.order_sn,
      statusText: QUEUE_TEXT[queueOf(o)] ?? '',
      amount: centsToText(o.amount_cents),
      createTime: formatDateTime(o.created_at),
    })),
    orderCount: Number(count),
    points: (await scoreLogPage(db, id, 1, RECENT)).list,
    tickets: tickets.map((t) => ({ goodsName: t.goods_name, total: t.tickets_total, left: t.tickets_left, createTime: t.created_at })),
    deposits: deposits.map((d) => ({
      orderSn: d.order_sn,
      number: d.number,
      refunded: d.refunded_number,
      unitPrice: centsToText(d.unit_price_cents),
      statusText: DEPOSIT_TEXT[d.status] ?? '',
      createTime: d.created_at,
    })),
  }
}

/** The account's row, locked until the change's transaction ends. */
async function lockedRow(tx: Tx, id: number): Promise<UserRow> {
  const row = await forUpdate(tx, tx.selectFrom('users').selectAll().where('id', '=', id).where('deleted_at', 'is', null)).executeTakeFirst()
  if (!row) throw notFound('客户不存在')
  return row
}

export async function changeCustomerType(db: Db, actor: StaffMember, change: CustomerTypeChange, now: number): Promise<void> {
  // The type must exist before anything is locked or written; an unknown role is refused as a bad
  // request.
  const type = await db.selectFrom('user_types').select('id').where('id', '=', change.role).executeTakeFirst()
  if (!type) throw badRequest('客户类型不存在')
  await inTransaction(db, async (tx) => {
    // Read under the lock before the update, so the audit's before values are the ones this change
    // replaces.
    const before = await lockedRow(tx, change.id)
    await tx.updateTable('users').set({ role: change.role, pay_method: change.payMethod }).where('id', '=', change.id).execute()
    await writeAudit(
      tx,
      actor,
      {
        objectType: 'customer',
        objectId: change.id,
        action: 'change_type',
        before: { role: before.role, pay_method: before.pay_method },
        after: { role: change.role, pay_method: change.payMethod },
      },
      now,
    )
  })
}

/** Locking, with its reason, ends every login of the account at once; unlocking lets it log in again. */
export async function setCustomerLocked(db: Db, actor: StaffMember, change: CustomerLock, now: number): Promise<void> {
  // The row's lock state decides whether anything happens; the state, the ended logins and the
  // audit entry are written through one transaction.
  const { id, locked } = change
  const reason = change.reason?.trim() ?? ''
  // Only locking needs a reason. It is trimmed first, so spaces alone are refused, while unlocking
  // passes without one.
  if (locked && !reason) throw badRequest('请填写锁定原因')
  await inTransaction(db, async (tx) => {
    const before = await lockedRow(tx, id)
    // Already in the state asked for: no update, no ended logins and no audit entry. Locking a
    // locked account again with another reason therefore keeps the first reason.
    if ((before.locked === 1) === locked) return
    await tx
      .updateTable('users')
      .set({ locked: locked ? 1 : 0, lock_reason: reason })
      .where('id', '=', id)
      .execute()
    // Done through the same tx as the lock flag, so the logins end together with the lock;
    // unlocking leaves tokens alone.
    if (locked) await revokeTokens(tx, id)
    await writeAudit(
      tx,
      actor,
      {
        objectType: 'customer',
        objectId: id,
        action: locked ? 'lock' : 'unlock',
        before: locked ? { locked: false } : { locked: true, reason: before.lock_reason },
        after: locked ? { locked: true, reason } : { locked: false },
      },
      now,
    )
  })
}

export async function adjustPoints(db: Db, actor: StaffMember, a: PointsAdjustment, now: number): Promise<void> {
  // A zero change would only add an entry that moves nothing, so it is refused before a
  // transaction opens.
  if (a.delta === 0) throw badRequest('积分变动不能为0')
  await inTransaction(db, async (tx) => {
    // The locked score serves both the refusal text and the audit. With a score of 120, a delta of
    // -20 is audited as 120 to 100; if changePoints refuses a delta, the message names 120 and no
    // audit entry is written.
    const before = await lockedRow(tx, a.id)
    // the reason is what the customer reads in the points log
    if (!(await changePoints(tx, a.id, a.delta, a.reason.trim(), now))) throw conflict(`客户积分不足，当前积分 ${before.score}`)
    await writeAudit(
      tx,
      actor,
      {
        objectType: 'customer',
        objectId: a.id,
        action: 'points',
        before: { score: before.score },
        after: { score: before.score + a.delta, reason: a.reason.trim() },
      },
      now,
    )
  })
}
