// Meeting points between rule groups that would otherwise import each other. Every app instance
// makes its own events object; the plugin that owns a group registers that group's part when the
// plugin is registered, and the owner of an event runs every part inside its own transaction.
// Importing a module registers nothing.
import type { Tx, DbOrTx } from '../db/schema'

export interface OrderEventRow {
  id: number
  user_id: number
  /** "CART" | "GOODS" | "WATER" | "WATER_TICKET" | "BUCKET_DEPOSIT" */
  type: string
}

/** `now` is the instant of the event */
type OrderHandler = (tx: Tx, order: OrderEventRow, now: number) => Promise<void>

export interface OrderEvents {
  /** the provider confirmed the payment of an order */
  paid: OrderHandler[]
  /** an order was cancelled (its own stock and money are already handled by the order rules) */
  cancelled: OrderHandler[]
  /** an order reached its final state (received) */
  completed: OrderHandler[]
  /** may refuse a cancellation: a Chinese message, or null to allow it */
  cancelChecks: ((tx: Tx, order: OrderEventRow) => Promise<string | null>)[]
}

export interface AccountEvents {
  /** may refuse an account deletion: a Chinese message, or null to allow it */
  deletionChecks: ((tx: Tx, userId: number) => Promise<string | null>)[]
  /** erases a group's personal data of a deleted account */
  erasers: ((tx: Tx, userId: number) => Promise<void>)[]
  /** the water-ticket and deposit figures of the me tab: unused tickets, and the deposit held in
   *  integer cents (the service sums every group's part and answers the total as "12.50") */
  stats: ((db: DbOrTx, userId: number) => Promise<{ ticketCanUsed?: number; depositMoney?: number }>)[]
}

export interface ServiceEvents {
  order: OrderEvents
  account: AccountEvents
}

/** An events object with no part registered yet. */
export function createEvents(): ServiceEvents {
  return {
    order: { paid: [], cancelled: [], completed: [], cancelChecks: [] },
    account: { deletionChecks: [], erasers: [], stats: [] },
  }
}

export async function runAll<A extends unknown[]>(handlers: ((...args: A) => Promise<void>)[], ...args: A): Promise<void> {
  for (const h of handlers) await h(...args)
}

/** The first refusal of a list of checks, or null. */
export async function firstRefusal<A extends unknown[]>(checks: ((...args: A) => Promise<string | null>)[], ...args: A): Promise<string | null> {
  for (const c of checks) {
    const refusal = await c(...args)
    if (refusal) return refusal
  }
  return null
}
