// The year as it is planned in memory before it is written: every record with the instants of
// what happened to it up to the year's end. Ids are given at the end, in the order the records
// were made, as the database would have given them.
import type { DeliveryContact } from '@wire/address'

export interface Staff {
  id: number
  name: string
  phone: string
}

export interface Customer {
  id: number
  phone: string
  payMethod: number
  /** "YYYY-MM-DD HH:mm:ss" and the instant */
  registeredAt: number
  contacts: DeliveryContact[]
}

export interface LinePlan {
  productId: number
  name: string
  image: string
  unitCents: number
  number: number
}

export interface PaymentPlan {
  id: number
  order: OrderPlan
  wayCode: string
  amountCents: number
  status: 'PAID' | 'REFUNDED'
  createdAt: number
  paidAt: number
  refundedAt: number | null
  /** what makes the trade number unique beside the order number */
  tail: string
}

export interface RefundPlan {
  id: number
  payment: PaymentPlan
  amountCents: number
  reason: string
  createdAt: number
  /** when the provider confirmed it; null while it waits for the refund worker */
  doneAt: number | null
  tail: string
}

export interface OrderPlan {
  id: number
  userId: number
  type: 'CART' | 'GOODS' | 'WATER_TICKET' | 'BUCKET_DEPOSIT'
  status: number
  payType: 'ON_LINE' | 'UN_LINE'
  payStatus: number
  productCents: number
  depositCount: number
  depositCents: number
  amountCents: number
  contact: DeliveryContact
  sendDate: string
  sendStart: string
  sendEnd: string
  remarks: string
  courier: Staff | null
  ticketUsed: number
  createdAt: number
  expireAt: number
  paidAt: number | null
  cancelledAt: number | null
  completedAt: number | null
  cancelReason: string
  lines: LinePlan[]
  payment: PaymentPlan | null
}

export interface BatchPlan {
  id: number
  order: OrderPlan
  offerId: number
  waterId: number
  goodsName: string
  total: number
  left: number
  priceCents: number
  createdAt: number
}

export interface DeliveryPlan {
  id: number
  batch: BatchPlan
  number: number
  status: number
  day: string
  start: string
  end: string
  courier: Staff | null
  sendAt: number | null
  completeAt: number | null
  createdAt: number
  cancelReason: string
}

export interface DepositPlan {
  id: number
  order: OrderPlan
  delivery: DeliveryPlan
  number: number
  unitCents: number
  status: number
  refunded: number
  processing: number
  createdAt: number
}

export interface DepositLogPlan {
  id: number
  deposit: DepositPlan
  type: '1' | '2'
  status: number
  title: string
  number: number
  createdAt: number
  reason: string
}

export interface AuditPlan {
  at: number
  staff: Staff
  objectType: 'order' | 'water_delivery' | 'deposit_refund'
  target: { id: number }
  action: string
  before: object | null
  after: object | null
}

export interface MessagePlan {
  at: number
  userId: number
  title: string
  /** its text may name the order number, known once ids are given */
  text: () => string
}

export interface YearPlan {
  orders: OrderPlan[]
  batches: BatchPlan[]
  deliveries: DeliveryPlan[]
  deposits: DepositPlan[]
  depositLogs: DepositLogPlan[]
  refunds: RefundPlan[]
  audit: AuditPlan[]
  messages: MessagePlan[]
}

export const emptyPlan = (): YearPlan => ({ orders: [], batches: [], deliveries: [], deposits: [], depositLogs: [], refunds: [], audit: [], messages: [] })
