// The console's order queue: search, the count of each queue under the same search, one page of
// orders, and one order with its customer, lines, amounts, payments, notes and audit lines.
import type { Selectable } from 'kysely'
import type { AdminOrderDetail, AdminOrderPage, AdminOrderQuery, AdminOrderRow, AdminOrderSearch, OrderQueueCounts, OrderSort } from '@wire/admin/orders'
import type { OrderType, PayTypeCode } from '@wire/order'
import type { DbOrTx } from '../../db/schema'
import type { OrderTable } from '../../db/tables/orders'
import { centsToText } from '../../money'
import { notFound } from '../../plugins/errors'
import { formatDateTime } from '../../zone'
import { filterExpression } from '../orders/filters'
import { ORDER_TYPE_TEXT } from '../orders/views'
import { pictureUrl } from '../pictures'
import { auditOf } from '../staff/audit'
import { actionsOf, queueOf, QUEUE_TEXT } from './orderStates'

type OrderRecordRow = Selectable<OrderTable>
type Search = Omit<AdminOrderSearch, 'status' | 'sort' | 'direction'>

const PAY_TYPE_TEXT: Record<string, string> = { ON_LINE: '线上支付', UN_LINE: '货到付款' }
const PAYMENT_TEXT: Record<string, string> = { PENDING: '待支付', PAID: '已支付', REFUNDED: '已退款', CLOSED: '已关闭' }

/** a pattern that finds the text anywhere; LIKE's own signs are dropped (their escape differs between the engines) */
const like = (text: string) => `%${text.replace(/[\\%_]/g, '')}%`
const timeText = (ms: number | null) => (ms === null ? '' : formatDateTime(ms))

function searched(db: DbOrTx, s: Search) {
  let q = db.selectFrom('orders')
  if (s.orderSn?.trim()) q = q.where('order_sn', 'like', like(s.orderSn.trim()))
  if (s.sendDate) q = q.where('send_date', '=', s.sendDate)
  if (s.payType) q = q.where('pay_type', '=', s.payType)
  if (s.phone) {
    const phone = like(s.phone)
    q = q.where((eb) => eb.or([eb('mobile', 'like', phone), eb('user_id', 'in', eb.selectFrom('users').select('id').where('phone', 'like', phone))]))
  }
  return q
}

async function queueCounts(db: DbOrTx, s: Search): Promise<OrderQueueCounts> {
  const rows = await searched(db, s)
    .select(['status', 'pay_type', 'pay_status', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy(['status', 'pay_type', 'pay_status'])
    .execute()
  const by = new Map<number, number>()
  for (const r of rows) {
    const queue = queueOf({ ...r, type: '', ticket_used: 0 })
    by.set(queue, (by.get(queue) ?? 0) + Number(r.n))
  }
  const n = (queue: number) => by.get(queue) ?? 0
  return { all: [...by.values()].reduce((a, b) => a + b, 0), noPay: n(-1), noConfirm: n(0), noDelivery: n(1), noReceive: n(2), complete: n(3), cancel: n(4) }
}

interface Customer {
  id: number
  phone: string | null
  nickname: string
  shop_name: string
}

export async function customersOf(db: DbOrTx, ids: number[]): Promise<Map<number, Customer>> {
  if (!ids.length) return new Map()
  const rows = await db
    .selectFrom('users')
    .select(['id', 'phone', 'nickname', 'shop_name'])
    .where('id', 'in', [...new Set(ids)])
    .execute()
  return new Map(rows.map((r) => [r.id, r]))
}

export function queueRowOf(o: OrderRecordRow, customer: Customer | undefined): AdminOrderRow {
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
  }
}

/** the column each sort key of the queue reads; the id keeps equal values in a steady order */
const SORT_COLUMNS = { time: 'created_at', amount: 'amount_cents' } as const satisfies Record<OrderSort, string>

/** The orders of one queue under the search, in the order asked for (newest first by default). */
export function queueOrders(db: DbOrTx, q: AdminOrderSearch) {
  const { status, sort, direction, ...search } = q
  let base = searched(db, search)
  if (status !== undefined) base = base.where((eb) => filterExpression(eb, status))
  return {
    base,
    ordered: () =>
      base
        .selectAll()
        .orderBy(SORT_COLUMNS[sort ?? 'time'], direction)
        .orderBy('id', direction),
  }
}

export async function orderQueue(db: DbOrTx, q: AdminOrderQuery): Promise<AdminOrderPage> {
  const { pageNum, pageSize, ...asked } = q
  const { status: _status, sort: _sort, direction: _direction, ...search } = asked
  const { base, ordered } = queueOrders(db, asked)
  const { count } = await base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  const rows = await ordered()
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  const customers = await customersOf(
    db,
    rows.map((r) => r.user_id),
  )
  return { total: Number(count), list: rows.map((r) => queueRowOf(r, customers.get(r.user_id))), counts: await queueCounts(db, search) }
}

/** Where the order's money stands, as the payments record it. */
function refundTextOf(o: OrderRecordRow, payments: { status: string; amount_cents: number }[]): string {
  const refunded = payments.filter((p) => p.status === 'REFUNDED').reduce((sum, p) => sum + p.amount_cents, 0)
  if (refunded > 0) return `已退款 ￥${centsToText(refunded)}`
  if (o.pay_status === 2) return o.pay_type === 'UN_LINE' ? '已收款（货到付款）' : '已支付'
  return o.pay_type === 'UN_LINE' ? '货到付款，未收款' : '未支付'
}

export async function orderForStaff(db: DbOrTx, id: number): Promise<AdminOrderDetail> {
  const o = await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
  if (!o) throw notFound('订单不存在')
  const customer = (await customersOf(db, [o.user_id])).get(o.user_id)
  const lines = await db.selectFrom('order_lines').selectAll().where('order_id', '=', id).orderBy('sort').orderBy('id').execute()
  const payments = await db.selectFrom('payments').selectAll().where('order_id', '=', id).orderBy('id').execute()
  const notes = await db.selectFrom('order_notes').selectAll().where('order_id', '=', id).orderBy('id').execute()
  return {
    ...queueRowOf(o, customer),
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
    refundText: refundTextOf(o, payments),
    payments: payments.map((p) => ({
      outTradeNo: p.out_trade_no,
      wayCode: p.way_code,
      amount: centsToText(p.amount_cents),
      status: p.status,
      statusText: PAYMENT_TEXT[p.status] ?? p.status,
      createTime: formatDateTime(p.created_at),
      paidTime: timeText(p.paid_at),
      refundedTime: timeText(p.refunded_at),
    })),
    notes: notes.map((n) => ({ id: n.id, staffName: n.staff_name, text: n.text, time: formatDateTime(n.created_at) })),
    audit: await auditOf(db, 'order', id),
  }
}
