import type { Generated } from 'kysely'

/** A member of the supplier's staff who works in the console. role: "ADMIN" | "SERVICE" | "DELIVERY". */
export interface StaffTable {
  id: Generated<number>
  phone: string
  name: string
  role: string
  password_hash: string
  /** 1 once an administrator has stopped the account: it cannot log in */
  disabled: number
  created_at: number
}

/** A console login, kept only as the hash of its token. */
export interface StaffTokenTable {
  id: Generated<number>
  staff_id: number
  token_hash: string
  expires_at: number
  created_at: number
}

/** One change made in the console: who, when, what, and the values before and after (JSON). */
export interface AuditLogTable {
  id: Generated<number>
  staff_id: number
  /** the name at the time of the change */
  staff_name: string
  at: number
  /** "order" | "water_delivery" | "deposit_refund" | "refund" | "water_zone" | "staff" */
  object_type: string
  object_id: string
  action: string
  before_json: string | null
  after_json: string | null
}

/** A note of the staff on an order; the customer does not see it. */
export interface OrderNoteTable {
  id: Generated<number>
  order_id: number
  staff_id: number
  staff_name: string
  text: string
  created_at: number
}

declare module '../schema' {
  interface Database {
    staff: StaffTable
    staff_tokens: StaffTokenTable
    audit_log: AuditLogTable
    order_notes: OrderNoteTable
  }
}
