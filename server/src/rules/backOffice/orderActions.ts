// The supplier's actions on orders. Each is one transaction that locks the order, asks its state
// (orderStates.ts), changes it with an update conditional on the state it read, and writes the
// audit line. Cancelling takes the customer's own steps: stock, flash stock, points and an online
// payment go back through the order rules, and the refunds are sent once it has committed.
import { inTransaction } from '../../db/transactions'
import type { BulkOutcome } from '@wire/admin/common'
import type { OrderAction } from '@wire/admin/orders'
import type { Db, Tx } from '../../db/schema'
import { forUpdate } from '../../db/locks'
import { ApiError, badRequest, conflict, notFound } from '../../plugins/errors'
import { firstRefusal } from '../events'
import { cancelInTransaction, completeInTransaction, type OrderRow } from '../orders/lifecycle'
import type { OrderServices } from '../orders/services'
import { sendCustomerMessage } from '../messages'
import { courierOf } from '../staff/accounts'
import { writeAudit } from '../staff/audit'
import type { StaffMember } from '../staff/sessions'
import { refusalOf } from './orderStates'

type LockedOrder = OrderRow & { order_sn: string }

const STALE = '订单状态已变化，请刷新后重试'

async function lockOrder(tx: Tx, id: number): Promise<LockedOrder> {
  const query = tx
    .selectFrom('orders')
    .select(['id', 'user_id', 'type', 'status', 'pay_type', 'pay_status', 'ticket_used', 'buy_score', 'order_sn'])
    .where('id', '=', id)
  const order = await forUpdate(tx, query).executeTakeFirst()
  if (!order) throw notFound('订单不存在')
  return order
}

function allowOrRefuse(order: LockedOrder, action: OrderAction): void {
  const refusal = refusalOf(order, action)
  if (refusal) throw conflict(refusal)
}

async function moveStatus(tx: Tx, order: LockedOrder, to: number, extra: { send_user_id?: number; send_user_name?: string; send_user_mobile?: string } = {}) {
  const changed = await tx
    .updateTable('orders')
    .set({ status: to, ...extra })
    .where('id', '=', order.id)
    .where('status', '=', order.status)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) throw conflict(STALE)
}

/** 0 → 1; an online order must be paid first. */
export async function confirmOrder(db: Db, actor: StaffMember, id: number, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const order = await lockOrder(tx, id)
    allowOrRefuse(order, 'confirm')
    await moveStatus(tx, order, 1)
    await writeAudit(tx, actor, { objectType: 'order', objectId: id, action: 'confirm', before: { status: 0 }, after: { status: 1 } }, now)
  })
}

/** 1 → 2, given to a courier when one is named. */
export async function shipOrder(db: Db, actor: StaffMember, id: number, courierId: number | undefined, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const order = await lockOrder(tx, id)
    allowOrRefuse(order, 'ship')
    const courier = courierId ? await courierOf(tx, courierId) : null
    await moveStatus(tx, order, 2, courier ? { send_user_id: courier.id, send_user_name: courier.name, send_user_mobile: courier.phone } : {})
    const after = { status: 2, ...(courier ? { courier: courier.name, courierMobile: courier.phone } : {}) }
    await writeAudit(tx, actor, { objectType: 'order', objectId: id, action: 'ship', before: { status: 1 }, after }, now)
  })
}

/** 2 → 3: the goods were delivered (paid on delivery, they are paid now). */
export async function completeOrder(db: Db, services: OrderServices, actor: StaffMember, id: number, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const order = await lockOrder(tx, id)
    allowOrRefuse(order, 'complete')
    await completeInTransaction(tx, services.events, order, now)
    const after = await tx.selectFrom('orders').select(['status', 'pay_status']).where('id', '=', id).executeTakeFirstOrThrow()
    await writeAudit(
      tx,
      actor,
      {
        objectType: 'order',
        objectId: id,
        action: 'complete',
        before: { status: 2, payStatus: order.pay_status },
        after: { status: after.status, payStatus: after.pay_status },
      },
      now,
    )
  })
}

/** Cancels with the reason the customer is told. */
export async function cancelOrderByStaff(db: Db, services: OrderServices, actor: StaffMember, id: number, reason: string, now: number): Promise<void> {
  // an online payment's refund is queued inside the cancellation and sent by the refund worker
  await inTransaction(db, async (tx) => {
    const order = await lockOrder(tx, id)
    allowOrRefuse(order, 'cancel')
    const refusal = await firstRefusal(services.events.order.cancelChecks, tx, order)
    if (refusal) throw conflict(refusal)
    await cancelInTransaction(tx, services.events, order, now)
    const why = reason.trim()
    await tx.updateTable('orders').set({ cancel_reason: why }).where('id', '=', id).execute()
    const after = await tx.selectFrom('orders').select(['status', 'pay_status']).where('id', '=', id).executeTakeFirstOrThrow()
    await sendCustomerMessage(tx, order.user_id, '订单已取消', `您的订单${order.order_sn}已由商家取消，原因：${why}`, now)
    await writeAudit(
      tx,
      actor,
      {
        objectType: 'order',
        objectId: id,
        action: 'cancel',
        before: { status: order.status, payStatus: order.pay_status },
        after: { status: after.status, payStatus: after.pay_status, reason: why },
      },
      now,
    )
  })
}

/** A note of the staff on the order, in any state. */
export async function addOrderNote(db: Db, actor: StaffMember, id: number, text: string, now: number): Promise<void> {
  const note = text.trim()
  if (!note) throw badRequest('请填写备注')
  await inTransaction(db, async (tx) => {
    await lockOrder(tx, id)
    await tx.insertInto('order_notes').values({ order_id: id, staff_id: actor.id, staff_name: actor.name, text: note, created_at: now }).execute()
    await writeAudit(tx, actor, { objectType: 'order', objectId: id, action: 'note', after: { note } }, now)
  })
}

/** Runs one action per order, each in its own transaction: a refusal of one leaves the others. */
export async function eachOrder(ids: number[], act: (id: number) => Promise<void>): Promise<BulkOutcome[]> {
  const outcomes: BulkOutcome[] = []
  for (const id of ids) {
    try {
      await act(id)
      outcomes.push({ id, ok: true, msg: '' })
    } catch (e) {
      if (!(e instanceof ApiError)) throw e
      outcomes.push({ id, ok: false, msg: e.msg })
    }
  }
  return outcomes
}
