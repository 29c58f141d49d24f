// The console's first page: today's figures, each the door to its filtered queue.
import { Type, type Static } from '@sinclair/typebox'
import { MoneyText } from '../fields'
import { OrderQueue } from './orders'

export const QueueFigure = Type.Object({ queue: OrderQueue, label: Type.String(), count: Type.Integer(), amount: MoneyText })
export type QueueFigure = Static<typeof QueueFigure>

export const Dashboard = Type.Object({
  /** today in the supplier's calendar */
  day: Type.String(),
  /** orders placed today, per queue, with their amounts */
  today: Type.Array(QueueFigure),
  awaitingConfirmation: Type.Integer(),
  awaitingShipment: Type.Integer(),
  /** goods orders to deliver today, confirmed or shipped */
  ordersDueToday: Type.Integer(),
  /** water deliveries of today not yet completed */
  deliveriesDueToday: Type.Integer(),
  openRefunds: Type.Integer(),
  /** refunds the provider kept refusing, waiting for the supplier to send them again */
  failedRefunds: Type.Integer(),
})
export type Dashboard = Static<typeof Dashboard>

/** The orders waiting for the supplier, newest first: what the console watches for new work. */
export const ArrivingOrder = Type.Object({
  id: Type.Integer(),
  orderSn: Type.String(),
  shopName: Type.String(),
  amount: Type.String(),
  /** when it came to the supplier: submitted on delivery, or paid online */
  time: Type.String(),
})
export type ArrivingOrder = Static<typeof ArrivingOrder>

export const OrderArrivals = Type.Object({ waiting: Type.Integer(), newest: Type.Array(ArrivingOrder) })
export type OrderArrivals = Static<typeof OrderArrivals>
