// The points the service gives by the supplier's rules (settings): a completed goods order earns
// points for each whole yuan paid for its goods, and a new account may start with points. Each
// gain is a line of the customer's points log, in the transaction of what earned it.
import type { Tx } from '../db/schema'
import type { OrderEventRow, ServiceEvents } from './events'
import { changePoints } from './points'
import { readSetting } from './settings/values'

const GOODS_ORDERS = ['CART', 'GOODS']
export const ORDER_POINTS_REMARK = '订单完成奖励积分'
export const REGISTER_POINTS_REMARK = '新用户注册赠送'

/** A goods order completes once (its state moves from shipped to completed in the same transaction). */
async function onCompleted(tx: Tx, order: OrderEventRow, now: number): Promise<void> {
  if (!GOODS_ORDERS.includes(order.type)) return
  const perYuan = await readSetting(tx, 'orderPointsPerYuan')
  if (perYuan <= 0) return
  const { amount_cents, deposit_cents } = await tx
    .selectFrom('orders')
    .select(['amount_cents', 'deposit_cents'])
    .where('id', '=', order.id)
    .executeTakeFirstOrThrow()
  const points = Math.floor(Math.max(0, amount_cents - deposit_cents) / 100) * perYuan
  if (points > 0) await changePoints(tx, order.user_id, points, ORDER_POINTS_REMARK, now)
}

/** The points a new account starts with, given in the transaction that creates it. */
export async function giveRegisterPoints(tx: Tx, userId: number, now: number): Promise<void> {
  const points = await readSetting(tx, 'registerPoints')
  if (points > 0) await changePoints(tx, userId, points, REGISTER_POINTS_REMARK, now)
}

export function registerPointsEvents(events: ServiceEvents): void {
  events.order.completed.push(onCompleted)
}
