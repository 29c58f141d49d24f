// The water rules' parts in the order and account events: a paid ticket order becomes a batch,
// a paid deposit order pays its deposits, a WATER order paid with its deposit records it, and
// the me tab and account deletion learn about tickets and deposits.
import type { Tx } from '../../db/schema'
import type { OrderEventRow, ServiceEvents } from '../events'
import { createBatchesForPaidOrder, deactivateBatchesOfOrder, ticketOrderCancelRefusal, ticketStats } from './tickets'
import { releaseDeliveriesOfPaidDeposit, waterDeletionRefusal } from './deliveries'
import {
  createDeposit,
  depositDeletionRefusal,
  heldDeposit,
  markDepositsCancelled,
  markDepositsPaid,
  setOrderDeliveryStatus,
  DEPOSIT_CANCELLED,
  DEPOSIT_PAID,
} from './deposits'
import { completePaidOrder, waterOrderDeposits } from './orders'

/**
 * Turns order and account events into changes of the water tables. registerWaterEvents puts the
 * handlers on the lists of a ServiceEvents, and each order handler branches on order.type, so
 * other order types pass through unchanged. The order handlers and the eraser work in the
 * transaction they are given. A deposit row links to its order by order_id and, where it has one,
 * to a delivery by delivery_id; that link decides what gets released or cancelled.
 */
async function depositDeliveries(tx: Tx, orderId: number): Promise<number[]> {
  const rows = await tx.selectFrom('bucket_deposits').select('delivery_id').where('order_id', '=', orderId).execute()
  return rows.map((r) => r.delivery_id).filter((d): d is number => d !== null)
}

async function onPaid(tx: Tx, order: OrderEventRow, now: number): Promise<void> {
  if (order.type === 'WATER_TICKET') {
    await createBatchesForPaidOrder(tx, order, now)
    await completePaidOrder(tx, order.id, now)
  }
  if (order.type === 'BUCKET_DEPOSIT') {
    await markDepositsPaid(tx, order.id)
    // The ids come from the order's own deposit rows; rows without a delivery are filtered out, so
    // the list may be empty.
    await releaseDeliveriesOfPaidDeposit(tx, await depositDeliveries(tx, order.id))
    await completePaidOrder(tx, order.id, now)
  }
  if (order.type === 'WATER') {
    // One deposit row is enough to skip the work, so a repeated paid event does not record the
    // deposits twice.
    const already = await tx.selectFrom('bucket_deposits').select('id').where('order_id', '=', order.id).executeTakeFirst()
    const paidWith = already ? null : await waterOrderDeposits(tx, order.id)
    // A null paidWith (rows already exist, or the order has no deposit) leaves nothing to loop
    // over. Otherwise each water line gets one deposit: a line of 2 buckets at 3000 cents passes
    // number 2 and unitCents 3000. Its deliveryId stays null, which onCancelled relies on to find
    // it.
    for (const d of paidWith?.deposits ?? []) {
      await createDeposit(tx, {
        userId: order.user_id,
        orderId: order.id,
        orderSn: paidWith!.orderSn,
        deliveryId: null,
        number: d.number,
        unitCents: d.unitCents,
        paid: true,
        now,
      })
    }
  }
}

async function onCancelled(tx: Tx, order: OrderEventRow): Promise<void> {
  if (order.type === 'WATER_TICKET') await deactivateBatchesOfOrder(tx, order.id)
  if (order.type === 'BUCKET_DEPOSIT') {
    // the delivery goes on without a deposit: the customer hands back empty buckets instead
    await releaseDeliveriesOfPaidDeposit(tx, await markDepositsCancelled(tx, order.id))
  }
  // The delivery_id filter limits this to deposits tied to the order alone, as onPaid creates
  // them.
  if (order.type === 'WATER') {
    // a cancelled water order gives its whole amount back, the deposit with it
    await tx.updateTable('bucket_deposits').set({ status: DEPOSIT_CANCELLED }).where('order_id', '=', order.id).where('delivery_id', 'is', null).execute()
  }
}

/**
 * Answers the message that refuses the cancellation, or null when these rules have no objection.
 */
async function cancelRefusal(tx: Tx, order: OrderEventRow): Promise<string | null> {
  if (order.type === 'WATER_TICKET') return ticketOrderCancelRefusal(tx, order.id)
  if (order.type === 'BUCKET_DEPOSIT') {
    const paid = await tx.selectFrom('bucket_deposits').select('id').where('order_id', '=', order.id).where('status', '=', DEPOSIT_PAID).executeTakeFirst()
    return paid ? '押金已支付，请在桶押金中申请提现' : null
  }
  if (order.type === 'WATER') {
    // A single bucket in either count blocks the whole order: with processing_number 1 on one row,
    // the cancellation is refused even if the other rows are untouched.
    const refunding = await tx
      .selectFrom('bucket_deposits')
      .select('id')
      .where('order_id', '=', order.id)
      .where((eb) => eb.or([eb('processing_number', '>', 0), eb('refunded_number', '>', 0)]))
      .executeTakeFirst()
    return refunding ? '该订单的桶押金已申请提现，不能取消' : null
  }
  return null
}

async function onCompleted(tx: Tx, order: OrderEventRow): Promise<void> {
  // Ticket and deposit orders are already completed in onPaid, so only WATER is handled here.
  if (order.type === 'WATER') await setOrderDeliveryStatus(tx, order.id, 4)
}

/** A deleted account's tickets, deliveries, deposits and their log go with it. */
async function eraseWaterData(tx: Tx, userId: number): Promise<void> {
  const deposits = await tx.selectFrom('bucket_deposits').select('id').where('user_id', '=', userId).execute()
  await tx.deleteFrom('deposit_log').where('user_id', '=', userId).execute()
  if (deposits.length) await tx.deleteFrom('bucket_deposits').where('user_id', '=', userId).execute()
  await tx.deleteFrom('water_deliveries').where('user_id', '=', userId).execute()
  await tx.deleteFrom('water_ticket_batches').where('user_id', '=', userId).execute()
}

/**
 * Call it once per ServiceEvents: push does not look for duplicates, so a second call would add
 * every handler again.
 */
export function registerWaterEvents(events: ServiceEvents): void {
  events.order.paid.push(onPaid)
  events.order.cancelled.push(onCancelled)
  events.order.cancelChecks.push(cancelRefusal)
  events.order.completed.push(onCompleted)
  // The first refusal wins; the deposit check runs only when the water check answers null.
  events.account.deletionChecks.push(async (tx, userId) => (await waterDeletionRefusal(tx, userId)) ?? depositDeletionRefusal(tx, userId))
  events.account.erasers.push(eraseWaterData)
  events.account.stats.push(async (db, userId) => ({
    ticketCanUsed: (await ticketStats(db, userId)).ticketCanUsed,
    depositMoney: (await heldDeposit(db, userId)).cents,
  }))
}
