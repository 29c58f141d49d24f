// The supplier's changes of the delivery windows. A window that an order or a water delivery has
// used keeps its times and stays: it can only be closed for new orders, so that every order that
// used it keeps it, shows it and can still be handled.
import type { DeliveryWindow, WindowSave, WindowUse } from '@wire/admin/settings'
import { forUpdate } from '../../db/locks'
import type { Db, DbOrTx, Tx } from '../../db/schema'
import { inTransaction } from '../../db/transactions'
import { badRequest, conflict, notFound } from '../../plugins/errors'
import { QUEUE_TEXT, queueOf } from '../backOffice/orderStates'
import { writeAudit } from '../staff/audit'
import type { StaffMember } from '../staff/sessions'
import { DELIVERY_STATUS_TEXT } from '../water/deposits'
import { deliveryWindows, windowOf, windowsQuery, type WindowRow } from './windows'

const OPEN_ORDER = [0, 1, 2]
const OPEN_DELIVERY = [0, 1, 2, 3]
/** orders named in the preview of a closing; the rest are counted */
const NAMED = 20

/** Whether an order or a water delivery, in any state, was given the window's times. */
async function isUsed(db: DbOrTx, w: Pick<WindowRow, 'start' | 'end'>): Promise<boolean> {
  const order = await db.selectFrom('orders').select('id').where('send_start_time', '=', w.start).where('send_end_time', '=', w.end).limit(1).executeTakeFirst()
  if (order) return true
  const delivery = await db
    .selectFrom('water_deliveries')
    .select('id')
    .where('schedule_start', '=', w.start)
    .where('schedule_end', '=', w.end)
    .limit(1)
    .executeTakeFirst()
  return !!delivery
}

/** The windows as the console lists them, each saying whether orders use it. */
export async function windowsForStaff(db: DbOrTx): Promise<DeliveryWindow[]> {
  const windows = await deliveryWindows(db, 'all')
  return Promise.all(windows.map(async (w) => ({ ...w, used: await isUsed(db, w) })))
}

/** The orders and water deliveries not yet done that are to come in the window: they keep it when it closes. */
export async function windowUse(db: DbOrTx, id: number): Promise<WindowUse> {
  const w = await db.selectFrom('delivery_windows').select(['start_time', 'end_time']).where('id', '=', id).executeTakeFirst()
  if (!w) throw notFound('送货时段不存在')
  const orders = db
    .selectFrom('orders')
    .where('send_start_time', '=', w.start_time)
    .where('send_end_time', '=', w.end_time)
    .where('status', 'in', OPEN_ORDER)
    .where('type', '!=', 'BUCKET_DEPOSIT')
  const deliveries = db
    .selectFrom('water_deliveries')
    .where('schedule_start', '=', w.start_time)
    .where('schedule_end', '=', w.end_time)
    .where('status', 'in', OPEN_DELIVERY)
  const orderRows = await orders
    .select(['id', 'order_sn', 'send_date', 'status', 'type', 'pay_type', 'pay_status', 'ticket_used'])
    .orderBy('send_date')
    .orderBy('id')
    .limit(NAMED)
    .execute()
  const deliveryRows = await deliveries
    .select(['id', 'goods_name', 'number', 'schedule_date', 'status'])
    .orderBy('schedule_date')
    .orderBy('id')
    .limit(NAMED)
    .execute()
  const orderCount = await orders.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const deliveryCount = await deliveries.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return {
    orderCount: Number(orderCount.n),
    deliveryCount: Number(deliveryCount.n),
    orders: orderRows.map((o) => ({ id: o.id, orderSn: o.order_sn, day: o.send_date, status: QUEUE_TEXT[queueOf(o)] ?? '' })),
    deliveries: deliveryRows.map((d) => ({
      id: d.id,
      name: `${d.goods_name} ${d.number} 桶`,
      day: d.schedule_date,
      status: DELIVERY_STATUS_TEXT[d.status] ?? '',
    })),
  }
}

const minutes = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5))

/** The values an audit line keeps of a window; `name` names a deleted one. */
const audited = (w: WindowRow) => ({ name: `${w.start}-${w.end}`, start: w.start, end: w.end, sort: w.sort, open: w.open })

async function lockWindow(tx: Tx, id: number): Promise<WindowRow> {
  const row = await forUpdate(tx, windowsQuery(tx).where('id', '=', id)).executeTakeFirst()
  if (!row) throw notFound('送货时段不存在')
  return windowOf(row)
}

async function refuseTaken(tx: Tx, form: WindowSave): Promise<void> {
  let q = tx.selectFrom('delivery_windows').select('id').where('start_time', '=', form.start).where('end_time', '=', form.end)
  if (form.id) q = q.where('id', '!=', form.id)
  if (await q.executeTakeFirst()) throw conflict(`已有 ${form.start}-${form.end} 的送货时段`)
}

/** Adds a window (open) or changes one: a used window keeps its times, only its order changes. */
export async function saveWindow(db: Db, actor: StaffMember, form: WindowSave, now: number): Promise<number> {
  if (minutes(form.end) <= minutes(form.start)) throw badRequest('结束时间须晚于开始时间')
  return inTransaction(db, async (tx) => {
    await refuseTaken(tx, form)
    if (!form.id) {
      const { id } = await tx
        .insertInto('delivery_windows')
        .values({ start_time: form.start, end_time: form.end, sort: form.sort, enabled: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      const after = { id, start: form.start, end: form.end, sort: form.sort, open: true }
      await writeAudit(tx, actor, { objectType: 'delivery_window', objectId: id, action: 'create', after: audited(after) }, now)
      return id
    }
    const before = await lockWindow(tx, form.id)
    const retimed = before.start !== form.start || before.end !== form.end
    if (retimed && (await isUsed(tx, before))) throw conflict(`已有订单使用 ${before.start}-${before.end}，不能修改时间；可关闭该时段后新增时段`)
    await tx.updateTable('delivery_windows').set({ start_time: form.start, end_time: form.end, sort: form.sort }).where('id', '=', form.id).execute()
    const after = { ...before, start: form.start, end: form.end, sort: form.sort }
    await writeAudit(tx, actor, { objectType: 'delivery_window', objectId: form.id, action: 'update', before: audited(before), after: audited(after) }, now)
    return form.id
  })
}

/** Closes a window for new orders (those that used it keep it), or opens it again. */
export async function openWindow(db: Db, actor: StaffMember, id: number, open: boolean, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const before = await lockWindow(tx, id)
    if (before.open === open) return
    await tx
      .updateTable('delivery_windows')
      .set({ enabled: open ? 1 : 0 })
      .where('id', '=', id)
      .execute()
    const after = { ...before, open }
    await writeAudit(
      tx,
      actor,
      { objectType: 'delivery_window', objectId: id, action: open ? 'open' : 'close', before: audited(before), after: audited(after) },
      now,
    )
  })
}

/**
 * Deletes a closed window that no order or delivery has used. Closed first, it is offered to no
 * new order, so none that was choosing it can still arrive once it is gone.
 */
export async function deleteWindow(db: Db, actor: StaffMember, id: number, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const before = await lockWindow(tx, id)
    if (before.open) throw conflict('请先关闭该送货时段，再删除')
    if (await isUsed(tx, before)) throw conflict(`已有订单使用 ${before.start}-${before.end}，不能删除，可关闭该时段不再接受新订单`)
    await tx.deleteFrom('delivery_windows').where('id', '=', id).execute()
    await writeAudit(tx, actor, { objectType: 'delivery_window', objectId: id, action: 'delete', before: audited(before) }, now)
  })
}
