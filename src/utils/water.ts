// Labels and figures of the water-ticket, delivery-record and deposit screens.
import type { BucketDeposit, DeliveryRecord, DeliveryStatusCount, DepositLogEntry } from '@wire/water'
import {
  DELIVERY_AWAITING_CONFIRMATION,
  DELIVERY_AWAITING_DELIVERY,
  DELIVERY_AWAITING_PAYMENT,
  DELIVERY_CANCELLED,
  DELIVERY_COMPLETED,
  DELIVERY_UNDER_WAY,
} from '@wire/enums'
import { shortMoneyText } from './money'

/** The tabs of the delivery records: code ('' for all), tab label, label on a record. */
export const DELIVERY_TABS: { code: number | ''; label: string; recordLabel: string }[] = [
  { code: '', label: '全部', recordLabel: '' },
  { code: DELIVERY_AWAITING_PAYMENT, label: '待支付', recordLabel: '未支付' },
  { code: DELIVERY_AWAITING_CONFIRMATION, label: '待确认', recordLabel: '待确认' },
  { code: DELIVERY_AWAITING_DELIVERY, label: '待配送', recordLabel: '待配送' },
  { code: DELIVERY_UNDER_WAY, label: '配送中', recordLabel: '配送中' },
  { code: DELIVERY_COMPLETED, label: '已完成', recordLabel: '已完成' },
  { code: DELIVERY_CANCELLED, label: '已取消', recordLabel: '已取消' },
]

export function deliveryStatusLabel(status: number): string {
  return DELIVERY_TABS.find((t) => t.code === status)?.recordLabel || '未知'
}

/** The count of a tab: a number code matches only a number status, '' only an empty status. */
export function tabCount(counts: DeliveryStatusCount[], code: number | ''): number {
  const entry = counts.find((c) => (code === '' ? (c.status as unknown) === '' : c.status === code))
  return entry ? Number(entry.number) || 0 : 0
}

/** The summary band: tabs 全部 to 已完成 with a count above 0, shown only while one of 待支付 … 已完成 has one. */
export function deliveryBand(counts: DeliveryStatusCount[]): { label: string; number: number }[] {
  const open = DELIVERY_TABS.filter((t) => t.code !== 5).map((t) => ({ label: t.label, code: t.code, number: tabCount(counts, t.code) }))
  if (!open.some((t) => t.code !== '' && t.number > 0)) return []
  return open.filter((t) => t.number > 0).map(({ label, number }) => ({ label, number }))
}

/** The label of a deposit on the first tab of the deposit page. */
export function depositLabel(d: BucketDeposit): string {
  switch (Number(d.status)) {
    case 0:
      return '未支付'
    case 1:
      if (Number(d.deliveryStatus) !== DELIVERY_COMPLETED) return d.deliveryStatusStr
      if (d.refundProcessingNumber > 0) return `提现中（${d.refundProcessingNumber}个）`
      // partly refunded: some buckets refunded, some still held
      if (d.refundNumber > 0 && d.usedNumber > 0) return `部分提现（${d.refundNumber}个）`
      if (Number(d.usedNumber) === 0) return '已退款'
      return '已支付'
    case 2:
      return ''
    case 3:
      return '已取消'
    default:
      return '未知'
  }
}

const LOG_LABELS: Record<number, [string, string]> = {
  0: ['待审核', '待审核'],
  1: ['支付中', '退款中'],
  2: ['已支付', '已退款'],
  3: ['已取消', '已取消'],
  4: ['审批拒绝', '审批拒绝'],
  5: ['支付失败', '退款失败'],
}

/** The label of a payment ("1") or refund ("2") entry of the deposit log. */
export function depositLogLabel(e: Pick<DepositLogEntry, 'status' | 'type'>): string {
  const labels = LOG_LABELS[Number(e.status)]
  if (!labels) return '未知'
  const type = String(e.type)
  if (type === '1') return labels[0]
  if (type === '2') return labels[1]
  return labels[0] === labels[1] ? labels[0] : ''
}

/** What a refund of `number` buckets at `unitPrice` comes to, in its shortest form (30 × 2 → "60"). */
export function refundPreview(unitPrice: string | number, number: number | null): string {
  const cents = Math.round(Number(unitPrice) * 100) * Math.max(0, Math.trunc(Number(number) || 0))
  return Number.isFinite(cents) ? shortMoneyText(cents / 100) : '0'
}

/** Province, city and district that are not empty, joined by "-", then "-" and the address. */
export function ticketAddress(a: { province?: string; city?: string; district?: string; address?: string }): string {
  return [[a.province, a.city, a.district].filter(Boolean).join('-'), a.address ?? ''].join('-')
}

/** The actions a delivery record offers. */
export function deliveryActions(r: Pick<DeliveryRecord, 'status' | 'number' | 'depositNumber' | 'unPaidDepositNumber'>): {
  cancel: boolean
  pay: boolean
  buyBucket: boolean
} {
  const owes = Number(r.unPaidDepositNumber) > 0
  return {
    cancel: r.status === DELIVERY_AWAITING_PAYMENT || r.status === DELIVERY_AWAITING_CONFIRMATION,
    pay: owes,
    buyBucket: r.status === DELIVERY_UNDER_WAY && Number(r.depositNumber || 0) < Number(r.number) && !owes,
  }
}

/** The actions a deposit offers on the first tab of the deposit page. */
export function depositActions(d: Pick<BucketDeposit, 'status' | 'usedNumber' | 'deliveryStatus'>): { pay: boolean; cancel: boolean; refund: boolean } {
  const unpaid = Number(d.status) === 0
  return { pay: unpaid, cancel: unpaid, refund: Number(d.status) === 1 && Number(d.usedNumber) > 0 && Number(d.deliveryStatus) === DELIVERY_COMPLETED }
}
