// The console's water-delivery queue and the supplier's steps of a delivery: confirmed with its
// courier (1 → 2), out for delivery (2 → 3), completed (3 → 4), or cancelled with a reason when it
// cannot be made, giving back its tickets and deposits as the customer's own cancel does.
import { inTransaction } from '../../db/transactions'
import type { Selectable } from 'kysely'
import type { AdminDeliveryPage, AdminDeliveryQuery, AdminDeliveryRow, DeliveryAction } from '@wire/admin/water'
import { DELIVERY_ACTIONS } from '@wire/enums'
import type { Db, DbOrTx, Tx } from '../../db/schema'
import type { WaterDeliveryTable } from '../../db/tables/water'
import { forUpdate } from '../../db/locks'
import { conflict, notFound } from '../../plugins/errors'
import { formatDateTime } from '../../zone'
import {
  DELIVERY_CANCELLED,
  DELIVERY_DONE,
  DELIVERY_ON_THE_WAY,
  DELIVERY_SCHEDULED,
  DELIVERY_UNPAID,
  DELIVERY_WAITING,
  givebackOfCancelledDelivery,
  lockTicketOrderOf,
} from '../water/deliveries'
import { DELIVERY_STATUS_TEXT } from '../water/deposits'
import { sendCustomerMessage } from '../messages'
import { courierOf } from '../staff/accounts'
import { writeAudit } from '../staff/audit'
import type { StaffMember } from '../staff/sessions'
import { deliveryWindows } from '../settings/windows'
import { phoneFor } from './phones'

/**
 * STEPS and deliveryRefusal hold the rules of the status flow; the queue uses them to offer
 * actions on each row, and the changes use them again to refuse what is no longer allowed. A
 * change locks the delivery, checks the refusal on the locked row, moves the status through
 * setStatus and writes the audit entry, all in one transaction. Cancelling also locks the ticket
 * order, gives back what was used and tells the customer.
 */
type DeliveryRow = Selectable<WaterDeliveryTable>
type Search = Omit<AdminDeliveryQuery, 'status' | 'pageNum' | 'pageSize'>

/** Each step: the status it starts from and the one it leaves. */
const STEPS: Record<Exclude<DeliveryAction, 'cancel'>, { from: number; to: number }> = {
  confirm: { from: DELIVERY_WAITING, to: DELIVERY_SCHEDULED },
  send: { from: DELIVERY_SCHEDULED, to: DELIVERY_ON_THE_WAY },
  complete: { from: DELIVERY_ON_THE_WAY, to: DELIVERY_DONE },
}

/** Why the action is refused in the delivery's status, or null when it is allowed. */
export function deliveryRefusal(status: number, action: DeliveryAction): string | null {
  // The two end states come first, so they refuse even a cancel. In every other status a cancel
  // passes, including an unpaid one.
  if (status === DELIVERY_CANCELLED) return '该配送已取消'
  if (status === DELIVERY_DONE) return '该配送已完成'
  if (action === 'cancel') return null
  if (status === STEPS[action].from) return null
  // Tested before the comparison below, so an unpaid delivery gets its own reason instead of one
  // about order of steps.
  if (status === DELIVERY_UNPAID) return '该配送的桶押金尚未支付'
  // Relies on the status numbers rising along the flow. Confirm starts from 1, so at status 2 it
  // has already moved on; complete starts from 3, so at status 1 an earlier step is still to be
  // done.
  return status > STEPS[action].from ? '该配送已进行到下一步，请刷新后重试' : '请先完成上一步'
}

/**
 * Derived from the same check the changes make, so a row offers just what would be accepted in
 * that status: a waiting delivery offers confirm and cancel.
 */
const actionsOf = (status: number): DeliveryAction[] => DELIVERY_ACTIONS.filter((a) => deliveryRefusal(status, a) === null)

/**
 * Leaves the status out on purpose of its type: deliveryQueue adds it for the list but not for the
 * counts per status.
 */
function searched(db: DbOrTx, s: Search) {
  let q = db.selectFrom('water_deliveries')
  if (s.scheduleDate) q = q.where('schedule_date', '=', s.scheduleDate)
  if (s.window) q = q.where('schedule_start', '=', s.window)
  if (s.phone) {
    const phone = `%${s.phone}%`
    // Matches the number given for the delivery or the phone of the customer's account, which can
    // differ.
    q = q.where((eb) => eb.or([eb('mobile', 'like', phone), eb('user_id', 'in', eb.selectFrom('users').select('id').where('phone', 'like', phone))]))
  }
  return q
}

/**
 * The works flag requires a non-empty courier number, so a delivery without a courier never
 * matches a member whose own phone is empty. It is passed to phoneFor for both the account's phone
 * and the delivery's.
 */
function rowOf(d: DeliveryRow, phones: Map<number, string>, actor: StaffMember): AdminDeliveryRow {
  // the courier a delivery is given to calls the customer; other couriers see the numbers masked
  const works = d.sys_user_mobile !== '' && d.sys_user_mobile === actor.phone
  return {
    id: d.id,
    status: d.status,
    statusText: DELIVERY_STATUS_TEXT[d.status] ?? '未知',
    goodsName: d.goods_name,
    number: d.number,
    scheduleDate: d.schedule_date,
    scheduleStartTime: d.schedule_start,
    scheduleEndTime: d.schedule_end,
    customerPhone: phoneFor(actor, phones.get(d.user_id) ?? '', works),
    consignee: d.consignee,
    mobile: phoneFor(actor, d.mobile, works),
    address: `${d.province}${d.city}${d.district}${d.address}`,
    courierName: d.sys_user_name,
    courierMobile: d.sys_user_mobile,
    sendTime: d.send_time,
    completeTime: d.complete_time,
    createTime: d.created_at,
    cancelReason: d.cancel_reason,
    actions: actionsOf(d.status),
  }
}

export async function deliveryQueue(db: DbOrTx, actor: StaffMember, q: AdminDeliveryQuery): Promise<AdminDeliveryPage> {
  // Status and paging are split off so that search holds just the filters shared by the list and
  // the counts.
  const { status, pageNum, pageSize, ...search } = q
  let base = searched(db, search)
  if (status !== undefined) base = base.where('status', '=', status)
  const { count } = await base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  // Earliest date and window first, the work to be done next; the id settles equal windows so
  // pages don't overlap.
  const rows = await base
    .selectAll()
    .orderBy('schedule_date')
    .orderBy('schedule_start')
    .orderBy('id')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  // Customers with several deliveries on the page are looked up once, and an empty page skips the
  // query, since an empty "in" list is not valid SQL in many databases.
  const userIds = [...new Set(rows.map((r) => r.user_id))]
  const users = userIds.length ? await db.selectFrom('users').select(['id', 'phone']).where('id', 'in', userIds).execute() : []
  const phones = new Map(users.map((u) => [u.id, u.phone ?? '']))
  // Ignores the chosen status, so each status keeps its number while one is selected. With 4
  // waiting and 2 scheduled, choosing scheduled gives a total of 2 but still counts both. Statuses
  // without deliveries have no entry.
  const counts = await searched(db, search)
    .select(['status', (eb) => eb.fn.countAll<number>().as('number')])
    .groupBy('status')
    .orderBy('status')
    .execute()
  // closed windows too: the deliveries that used one are still to be found by it
  const windows = (await deliveryWindows(db, 'all')).map((w) => ({ start: w.start, end: w.end }))
  return {
    total: Number(count),
    list: rows.map((r) => rowOf(r, phones, actor)),
    counts: counts.map((c) => ({ status: c.status, number: Number(c.number) })),
    windows,
  }
}

/**
 * Call this before checking the status: the row stays locked, so two members acting on one
 * delivery take turns and the second sees the first's result.
 */
async function lockDelivery(tx: Tx, id: number): Promise<DeliveryRow> {
  const row = await forUpdate(tx, tx.selectFrom('water_deliveries').selectAll().where('id', '=', id)).executeTakeFirst()
  if (!row) throw notFound('配送记录不存在')
  return row
}

async function setStatus(
  tx: Tx,
  d: DeliveryRow,
  to: number,
  extra: Partial<Pick<DeliveryRow, 'sys_user_name' | 'sys_user_mobile' | 'send_time' | 'complete_time' | 'cancel_reason'>>,
) {
  // The update applies only while the row still has the status that was judged. If no row matches,
  // the conflict stops the steps that follow, such as giving back tickets. extra is written in the
  // same update, so a status never appears without its courier, time or reason.
  const changed = await tx
    .updateTable('water_deliveries')
    .set({ status: to, ...extra })
    .where('id', '=', d.id)
    .where('status', '=', d.status)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) throw conflict('该配送状态已变化，请刷新后重试')
}

/** One step on; confirming names the courier (the acting member when none is chosen). */
export async function stepDelivery(
  db: Db,
  actor: StaffMember,
  id: number,
  action: Exclude<DeliveryAction, 'cancel'>,
  courierId: number | undefined,
  now: number,
) {
  await inTransaction(db, async (tx) => {
    // The order matters: the refusal must be judged on the locked row, not on what the member's
    // screen showed.
    const d = await lockDelivery(tx, id)
    const refusal = deliveryRefusal(d.status, action)
    if (refusal) throw conflict(refusal)
    const { to } = STEPS[action]
    // Only confirming sets a courier; sending and completing leave null here, so the courier
    // columns are not touched.
    const courier = action === 'confirm' ? (courierId ? await courierOf(tx, courierId) : actor) : null
    // Each step adds just its own columns: send the departure time, complete the finishing time.
    // Columns set by earlier steps stay as they are.
    const extra = {
      ...(courier ? { sys_user_name: courier.name, sys_user_mobile: courier.phone } : {}),
      ...(action === 'send' ? { send_time: formatDateTime(now) } : {}),
      ...(action === 'complete' ? { complete_time: formatDateTime(now) } : {}),
    }
    await setStatus(tx, d, to, extra)
    const after = { status: to, ...(courier ? { courier: courier.name, courierMobile: courier.phone } : {}) }
    await writeAudit(tx, actor, { objectType: 'water_delivery', objectId: id, action, before: { status: d.status }, after }, now)
  })
}

/** A delivery that cannot be made: the reason is kept for the supplier and sent to the customer. */
export async function cancelDeliveryByStaff(db: Db, actor: StaffMember, id: number, reason: string, now: number): Promise<void> {
  const why = reason.trim()
  await inTransaction(db, async (tx) => {
    const d = await lockDelivery(tx, id)
    // A repeated cancel stops here, as the first one left the delivery cancelled, so nothing is
    // given back twice.
    const refusal = deliveryRefusal(d.status, 'cancel')
    if (refusal) throw conflict(refusal)
    // Taken after the delivery's lock and before the status change and the giveback; keep this
    // order when adding steps.
    await lockTicketOrderOf(tx, d.batch_id)
    await setStatus(tx, d, DELIVERY_CANCELLED, { cancel_reason: why })
    // setStatus doesn't alter d, so the giveback receives the delivery as it was before the
    // cancel, with its former status.
    await givebackOfCancelledDelivery(tx, d, now)
    const when = `${d.schedule_date} ${d.schedule_start}-${d.schedule_end}`
    // Written through the same tx as the cancel and the giveback, so the message belongs to the
    // same change as what it reports.
    await sendCustomerMessage(
      tx,
      d.user_id,
      '送水配送已取消',
      `您预约${when}的${d.goods_name}×${d.number}无法配送，已取消，所用水票和已付的桶押金已退回。原因：${why}`,
      now,
    )
    await writeAudit(
      tx,
      actor,
      { objectType: 'water_delivery', objectId: id, action: 'cancel', before: { status: d.status }, after: { status: DELIVERY_CANCELLED, reason: why } },
      now,
    )
  })
}
