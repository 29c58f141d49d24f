// The console's order queue: search, the count of each queue under the same search, one page of
// orders, and one order with its customer, lines, amounts, payments, notes and audit lines.
import type { Selectable } from 'kysely'
import type { AdminOrderDetail, AdminOrderPage, AdminOrderQuery, AdminOrderRow, AdminOrderSearch, OrderQueueCounts, OrderSort } from '@wire/admin/orders'
import type { OrderType, PayTypeCode } from '@wire/order'
import { channelOfWay } from '@wire/payChannels'
import type { DbOrTx } from '../../db/schema'
import type { OrderTable } from '../../db/tables/orders'
import { centsToText } from '../../money'
import { notFound } from '../../plugins/errors'
import { formatDateTime } from '../../zone'
import { orderNumberHolds, orderPhoneHolds } from '../../db/orderSearch'
import { filterExpression } from '../orders/filters'
import { REFUND_STATE_TEXT } from '../orders/refundOutbox'
import { REFUND_PENDING } from '../orders/refunds'
import { ORDER_TYPE_TEXT } from '../orders/views'
import { pictureUrl } from '../pictures'
import { auditOf } from '../staff/auditLog'
import { actionsOf, queueOf, QUEUE_TEXT } from './orderStates'

type OrderRecordRow = Selectable<OrderTable>
/**
 * Status, sort and direction are left out because the counts cover the queues side by side: a
 * search narrowed to one status would leave the others at zero.
 */
type Search = Omit<AdminOrderSearch, 'status' | 'sort' | 'direction'>

/**
 * Codes as the order row stores them. The ON_LINE text is also what wayText falls back to, so that
 * key has to stay.
 */
const PAY_TYPE_TEXT: Record<string, string> = { ON_LINE: '线上支付', UN_LINE: '货到付款' }
/** The channel's name; a code no channel has is named as the online pay type. */
const wayText = (wayCode: string | null) => channelOfWay(wayCode ?? '')?.name ?? PAY_TYPE_TEXT.ON_LINE
/**
 * A status without an entry here is shown as its raw code by orderForStaff.
 */
const PAYMENT_TEXT: Record<string, string> = { PENDING: '待支付', PAID: '已支付', REFUNDED: '已退款', CLOSED: '已关闭' }

/**
 * Only null gives the empty text, so a time the order has not reached yet shows blank instead of a
 * formatted date.
 */
const timeText = (ms: number | null) => (ms === null ? '' : formatDateTime(ms))

/**
 * The conditions shared by the counts and the page, so both look at the same orders. It selects no
 * columns and sets no order, which lets each caller add its own. Kysely builders are immutable:
 * each where returns a new query, and without assigning it back to q the condition would be lost.
 */
function searched(db: DbOrTx, s: Search) {
  let q = db.selectFrom('orders')
  // A number of nothing but spaces trims to an empty text and adds no condition, the same as
  // leaving it out.
  if (s.orderSn?.trim()) q = q.where(orderNumberHolds(db, s.orderSn.trim()))
  if (s.sendDate) q = q.where('send_date', '=', s.sendDate)
  if (s.payType) q = q.where('pay_type', '=', s.payType)
  if (s.phone) q = q.where(orderPhoneHolds(db, s.phone))
  return q
}

/** The key of each queue in the counts. */
const COUNT_KEYS: Record<number, Exclude<keyof OrderQueueCounts, 'all'>> = {
  [-1]: 'noPay',
  0: 'noConfirm',
  1: 'noDelivery',
  2: 'noReceive',
  3: 'complete',
  4: 'cancel',
}

/**
 * How many orders of each queue the search finds. The statuses are counted from the queues'
 * index alone; only the orders awaiting confirmation, few at any time, are read to split them by
 * payment.
 */
async function queueCounts(db: DbOrTx, s: Search): Promise<OrderQueueCounts> {
  // One row for each status present. The row for status 0 comes back too, but is passed over below
  // in favour of the finer split.
  const byStatus = await searched(db, s)
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('status')
    .execute()
  // Grouped by the two pay columns, so queueOf can be asked once for each combination and not once
  // for each order.
  const unconfirmed = await searched(db, s)
    .where('status', '=', 0)
    .select(['pay_type', 'pay_status', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy(['pay_type', 'pay_status'])
    .execute()
  // Every key starts at zero because GROUP BY returns no row for a status without orders.
  const counts: OrderQueueCounts = { all: 0, noPay: 0, noConfirm: 0, noDelivery: 0, noReceive: 0, complete: 0, cancel: 0 }
  // Number() is needed because a driver may hand a count back as text or bigint, and += with text
  // would join digits: 3 and "4" would become "34", not 7. A queue missing from COUNT_KEYS still
  // counts towards all.
  const add = (queue: number, n: number | string | bigint) => {
    const key = COUNT_KEYS[queue]
    if (key) counts[key] += Number(n)
    counts.all += Number(n)
  }
  // Skipping status 0 keeps those orders from being counted twice. With 5 of them, split by
  // queueOf into 2 for queue -1 and 3 for queue 0, the next line adds 2 to noPay, 3 to noConfirm
  // and 5 to all.
  for (const r of byStatus) if (r.status !== 0) add(r.status, r.n)
  // The grouped rows lack type and ticket_used, so neutral values fill the shape queueOf takes.
  // The split therefore rests on the pay columns alone; if queueOf came to depend on the other two
  // for status 0, they would have to join the grouping.
  for (const r of unconfirmed) add(queueOf({ ...r, status: 0, type: '', ticket_used: 0 }), r.n)
  return counts
}

interface Customer {
  id: number
  phone: string | null
  nickname: string
  shop_name: string
}

/**
 * Customers by id, read in one query for a whole page. An id without a user row is simply absent
 * from the map, and callers show empty texts for it.
 */
export async function customersOf(db: DbOrTx, ids: number[]): Promise<Map<number, Customer>> {
  // An empty list returns early, since "in ()" is not valid SQL in many databases.
  if (!ids.length) return new Map()
  // Several orders of a page can belong to one customer, so repeated ids are dropped before the
  // query.
  const rows = await db
    .selectFrom('users')
    .select(['id', 'phone', 'nickname', 'shop_name'])
    .where('id', 'in', [...new Set(ids)])
    .execute()
  return new Map(rows.map((r) => [r.id, r]))
}

/** What each order's completed online payments hold: what cancelling it now gives back. */
async function paidOnline(db: DbOrTx, ids: number[]): Promise<Map<number, number>> {
  // Orders without a PAID payment get no entry in the map, which is why orderQueue reads it with a
  // default of 0.
  if (!ids.length) return new Map()
  const rows = await db
    .selectFrom('payments')
    .select(['order_id', (eb) => eb.fn.sum<number>('amount_cents').as('cents')])
    .where('order_id', 'in', ids)
    .where('status', '=', 'PAID')
    .groupBy('order_id')
    .execute()
  return new Map(rows.map((r) => [r.order_id, Number(r.cents)]))
}

/** One order as the queue lists it; `paidCents` is what cancelling it now would give back. */
export function queueRowOf(o: OrderRecordRow, customer: Customer | undefined, paidCents = 0): AdminOrderRow {
  // The text comes from the queue and not from the stored status: orders of status 0 are split by
  // payment, so two rows with the same status can carry different texts.
  const queue = queueOf(o)
  return {
    id: o.id,
    orderSn: o.order_sn,
    orderType: o.type as OrderType,
    orderTypeStr: ORDER_TYPE_TEXT[o.type] ?? '订单',
    status: o.status,
    statusText: QUEUE_TEXT[queue] ?? '',
    payType: o.pay_type as PayTypeCode,
    payTypeText: PAY_TYPE_TEXT[o.pay_type] ?? o.pay_type,
    payWayText: o.pay_type === 'ON_LINE' ? wayText(o.way_code) : (PAY_TYPE_TEXT[o.pay_type] ?? ''),
    payStatusText: o.pay_status === 2 ? '已支付' : o.pay_status === 3 ? '已退款' : '未支付',
    amount: centsToText(o.amount_cents),
    buyScore: o.buy_score,
    customerPhone: customer?.phone ?? '',
    shopName: customer?.shop_name ?? '',
    consignee: o.consignee,
    mobile: o.mobile,
    sendDate: o.send_date,
    sendWindow: o.send_start_time && o.send_end_time ? `${o.send_start_time}-${o.send_end_time}` : '',
    orderTime: formatDateTime(o.created_at),
    actions: actionsOf(o),
    cancelRefund: centsToText(paidCents),
  }
}

/** the column each sort key of the queue reads; the id keeps equal values in a steady order */
const SORT_COLUMNS = { time: 'created_at', amount: 'amount_cents' } as const satisfies Record<OrderSort, string>

/** The orders of one queue under the search, in the order asked for (newest first by default). */
export function queueOrders(db: DbOrTx, q: AdminOrderSearch) {
  // What remains after taking these three out is exactly what searched accepts; the status is
  // applied separately below.
  const { status, sort, direction, ...search } = q
  let base = searched(db, search)
  // Compared with undefined and not tested for truth, because 0 is a real queue. Without a status
  // the orders of every queue are listed.
  if (status !== undefined) base = base.where((eb) => filterExpression(eb, status))
  return {
    base,
    // Built only when called, so a caller can use base for a query of its own without the columns
    // and the sorting.
    ordered: () =>
      base
        .selectAll()
        .orderBy(SORT_COLUMNS[sort ?? 'time'], direction)
        .orderBy('id', direction),
  }
}

export async function orderQueue(db: DbOrTx, q: AdminOrderQuery): Promise<AdminOrderPage> {
  const { pageNum, pageSize, ...asked } = q
  // Here the three are dropped so that the counts ignore the chosen queue, while queueOrders still
  // receives them in asked.
  const { status: _status, sort: _sort, direction: _direction, ...search } = asked
  const { ordered } = queueOrders(db, asked)
  const counts = await queueCounts(db, search)
  // Pages start at 1: page 3 of 20 skips 40 rows. The id as second sort key keeps orders with
  // equal times or amounts from moving between pages.
  const rows = await ordered()
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  const customers = await customersOf(
    db,
    rows.map((r) => r.user_id),
  )
  // Customers and payments are fetched once for the page's rows and joined in memory, so the
  // number of queries does not grow with the page size.
  const paid = await paidOnline(
    db,
    rows.map((r) => r.id),
  )
  // the queue's count is among the counts of every queue under the same search
  const total = asked.status === undefined ? counts.all : counts[COUNT_KEYS[asked.status]!]
  return { total, list: rows.map((r) => queueRowOf(r, customers.get(r.user_id), paid.get(r.id) ?? 0)), counts }
}

/** Where the order's money stands: what was given back (the whole payment or a deposit's buckets), else whether it is paid. */
function refundTextOf(o: OrderRecordRow, refunds: { amount_cents: number }[]): string {
  // Refunds come first: once their sum is above zero it decides the text, whatever pay_status
  // says. Two rows of 1200 and 300 cents are shown as one amount of 1500 cents; an empty list sums
  // to 0 and falls through to the payment state.
  const refunded = refunds.reduce((sum, r) => sum + r.amount_cents, 0)
  if (refunded > 0) return `已退款 ￥${centsToText(refunded)}`
  if (o.pay_status === 2) return o.pay_type === 'UN_LINE' ? '已收款（货到付款）' : '已支付'
  return o.pay_type === 'UN_LINE' ? '货到付款，未收款' : '未支付'
}

export async function orderForStaff(db: DbOrTx, id: number): Promise<AdminOrderDetail> {
  const o = await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
  // Checked before the other reads, so an unknown id ends here and the code below can rely on the
  // order row.
  if (!o) throw notFound('订单不存在')
  // Undefined when the user row is gone; the order is still shown, with empty customer fields.
  const customer = (await customersOf(db, [o.user_id])).get(o.user_id)
  // The id settles the order of lines that share a sort value.
  const lines = await db.selectFrom('order_lines').selectAll().where('order_id', '=', id).orderBy('sort').orderBy('id').execute()
  const payments = await db.selectFrom('payments').selectAll().where('order_id', '=', id).orderBy('id').execute()
  const refunds = await db.selectFrom('refunds').select(['amount_cents', 'state', 'reason', 'created_at']).where('order_id', '=', id).orderBy('id').execute()
  const notes = await db.selectFrom('order_notes').selectAll().where('order_id', '=', id).orderBy('id').execute()
  // The same figure as paidOnline, taken from the payments already loaded. REFUNDED, CLOSED and
  // PENDING ones are left out: a PAID payment of 5000 beside a CLOSED one of 5000 gives 5000.
  const paidCents = payments.filter((p) => p.status === 'PAID').reduce((sum, p) => sum + p.amount_cents, 0)
  return {
    ...queueRowOf(o, customer, paidCents),
    payStatus: o.pay_status,
    wayCode: o.way_code ?? '',
    expireTime: o.pay_type === 'ON_LINE' ? formatDateTime(o.expire_at) : '',
    paidTime: timeText(o.paid_at),
    cancelledTime: timeText(o.cancelled_at),
    completedTime: timeText(o.completed_at),
    cancelReason: o.cancel_reason,
    remarks: o.remarks,
    customer: { id: o.user_id, phone: customer?.phone ?? '', nickname: customer?.nickname ?? '', shopName: customer?.shop_name ?? '' },
    province: o.province,
    city: o.city,
    district: o.district,
    address: o.address,
    sendStartTime: o.send_start_time,
    sendEndTime: o.send_end_time,
    sendUserName: o.send_user_name ?? '',
    sendUserMobile: o.send_user_mobile ?? '',
    lines: lines.map((l) => ({
      productId: l.product_id,
      productName: l.product_name,
      image: pictureUrl(l.image),
      unitPrice: centsToText(l.full_give ? 0 : l.unit_cents),
      number: l.number,
      lineAmount: centsToText(l.full_give ? 0 : l.unit_cents * l.number),
      unitScore: l.unit_score,
      fullGive: l.full_give === 1,
    })),
    amounts: {
      product: centsToText(o.product_cents),
      score: centsToText(o.score_cents),
      seckill: centsToText(o.seckill_cents),
      discount: centsToText(o.discount_cents),
      fullReduce: centsToText(o.full_reduce_cents),
      fullGive: centsToText(o.full_give_cents),
      deposit: centsToText(o.deposit_cents),
      depositCount: o.deposit_count,
      total: centsToText(o.amount_cents),
    },
    refundText: refundTextOf(o, refunds),
    payments: payments.map((p) => ({
      outTradeNo: p.out_trade_no,
      wayCode: p.way_code,
      wayText: wayText(p.way_code),
      amount: centsToText(p.amount_cents),
      status: p.status,
      statusText: PAYMENT_TEXT[p.status] ?? p.status,
      createTime: formatDateTime(p.created_at),
      paidTime: timeText(p.paid_at),
      refundedTime: timeText(p.refunded_at),
    })),
    refunds: refunds.map((r) => ({
      amount: centsToText(r.amount_cents),
      stateText: REFUND_STATE_TEXT[r.state] ?? REFUND_STATE_TEXT[REFUND_PENDING]!,
      reason: r.reason,
      time: formatDateTime(r.created_at),
    })),
    notes: notes.map((n) => ({ id: n.id, staffName: n.staff_name, text: n.text, time: formatDateTime(n.created_at) })),
    audit: await auditOf(db, 'order', id),
  }
}
