// What happens to any order of the year, as the service's rules do it: made, paid online,
// cancelled (stock back, an online payment refunded through the refund outbox, the customer told
// when the supplier cancels), and the audit line of every step the supplier's staff takes.
import type { DeliveryContact } from '@wire/address'
import { datedNumber } from '../../../server/src/zone'
import { MINUTE, type Calendar } from './calendar'
import type { Customer, LinePlan, OrderPlan, PaymentPlan, Staff, YearPlan } from './plan'
import type { Random } from './random'
import type { StaffTeam } from './people'

export interface YearContext {
  random: Random
  calendar: Calendar
  customers: Customer[]
  team: StaffTeam
  plan: YearPlan
  payMinutes: number
  /** units sold of each product, net of cancellations */
  sold: Map<number, number>
}

const WAY_CODES = ['WX_APP', 'ALI_APP'] as const

export function newOrder(
  ctx: YearContext,
  o: Pick<OrderPlan, 'userId' | 'type' | 'payType' | 'createdAt' | 'lines' | 'productCents' | 'depositCount' | 'depositCents' | 'amountCents'> & {
    contact: DeliveryContact
  },
): OrderPlan {
  const order: OrderPlan = {
    id: 0,
    status: 0,
    payStatus: 0,
    sendDate: '',
    sendStart: '',
    sendEnd: '',
    remarks: '',
    courier: null,
    ticketUsed: 0,
    expireAt: o.createdAt + ctx.payMinutes * MINUTE,
    paidAt: null,
    cancelledAt: null,
    completedAt: null,
    cancelReason: '',
    payment: null,
    ...o,
  }
  ctx.plan.orders.push(order)
  return order
}

/** Goods lines take stock (the deposit lines of a deposit order take none). */
export function takeStock(ctx: YearContext, lines: LinePlan[], sign = 1): void {
  for (const l of lines) ctx.sold.set(l.productId, (ctx.sold.get(l.productId) ?? 0) + sign * l.number)
}

export function orderSn(o: OrderPlan): string {
  return datedNumber(o.createdAt, o.id)
}

export function pay(ctx: YearContext, o: OrderPlan, at: number): PaymentPlan {
  const payment: PaymentPlan = {
    id: 0,
    order: o,
    wayCode: ctx.random.weighted([65, 35]) === 0 ? WAY_CODES[0] : WAY_CODES[1],
    amountCents: o.amountCents,
    status: 'PAID',
    createdAt: at - ctx.random.int(5_000, 60_000),
    paidAt: at,
    refundedAt: null,
    tail: ctx.random.hex(6),
  }
  o.payment = payment
  o.payStatus = 2
  o.paidAt = at
  return payment
}

/** A refund of (part of) a payment, confirmed by the provider within minutes unless the year ends first. */
export function refund(ctx: YearContext, payment: PaymentPlan, amountCents: number, reason: string, at: number): void {
  const doneAt = at + ctx.random.int(20_000, 5 * MINUTE)
  ctx.plan.refunds.push({ id: 0, payment, amountCents, reason, createdAt: at, doneAt: doneAt <= ctx.calendar.end ? doneAt : null, tail: ctx.random.hex(8) })
}

export function audit(ctx: YearContext, at: number, staff: Staff, line: Omit<YearContext['plan']['audit'][number], 'at' | 'staff'>): void {
  ctx.plan.audit.push({ at, staff, ...line })
}

export function message(ctx: YearContext, at: number, userId: number, title: string, text: () => string): void {
  ctx.plan.messages.push({ at, userId, title, text })
}

/** Cancels an order: by the customer or the sweeper (no staff), or by the supplier with a reason. */
export function cancel(ctx: YearContext, o: OrderPlan, at: number, by?: { staff: Staff; reason: string }): void {
  const before = { status: o.status, payStatus: o.payStatus }
  o.status = 4
  o.cancelledAt = at
  takeStock(ctx, o.type === 'BUCKET_DEPOSIT' ? [] : o.lines, -1)
  if (o.payment && o.payStatus === 2) {
    o.payment.status = 'REFUNDED'
    o.payment.refundedAt = at
    o.payStatus = 3
    refund(ctx, o.payment, o.payment.amountCents, '订单取消退款', at)
  }
  if (!by) return
  o.cancelReason = by.reason
  message(ctx, at, o.userId, '订单已取消', () => `您的订单${orderSn(o)}已由商家取消，原因：${by.reason}`)
  audit(ctx, at, by.staff, {
    objectType: 'order',
    target: o,
    action: 'cancel',
    before,
    after: { status: 4, payStatus: o.payStatus, reason: by.reason },
  })
}
