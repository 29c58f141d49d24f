// Meeting points between rule groups that would otherwise import each other: a group registers its
// part here when its module loads (every route module is loaded at start), and the owner of the
// event runs every registered part inside its own transaction.
import type { Tx, DbOrTx } from '../db/schema'

export interface OrderEventRow {
  id: number
  user_id: number
  /** "CART" | "GOODS" | "WATER" | "WATER_TICKET" | "BUCKET_DEPOSIT" */
  type: string
}

/** `now` is the instant of the event */
type OrderHandler = (tx: Tx, order: OrderEventRow, now: number) => Promise<void>

export const orderHooks = {
  /** the provider confirmed the payment of an order */
  paid: [] as OrderHandler[],
  /** an order was cancelled (its own stock and money are already handled by the order rules) */
  cancelled: [] as OrderHandler[],
  /** an order reached its final state (received) */
  completed: [] as OrderHandler[],
  /** may refuse a cancellation: a Chinese message, or null to allow it */
  cancelChecks: [] as ((tx: Tx, order: OrderEventRow) => Promise<string | null>)[],
}

export const accountHooks = {
  /** may refuse an account deletion: a Chinese message, or null to allow it */
  deletionChecks: [] as ((tx: Tx, userId: number) => Promise<string | null>)[],
  /** erases a group's personal data of a deleted account */
  erasers: [] as ((tx: Tx, userId: number) => Promise<void>)[],
  /** the water-ticket and deposit figures of the me tab: unused tickets, and the deposit held in
   *  integer cents (the service sums every group's part and answers the total as "12.50") */
  stats: [] as ((db: DbOrTx, userId: number) => Promise<{ ticketCanUsed?: number; depositMoney?: number }>)[],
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

/** What other groups add to the goods records of the catalogue. */
export const catalogHooks = {
  /** the ids among productIds that are in a running flash sale now */
  flashSale: [] as ((db: DbOrTx, productIds: number[], now: number) => Promise<Set<number>>)[],
  /** labels of further promotions that apply to one goods */
  labels: [] as ((db: DbOrTx, productId: number, now: number) => Promise<string[]>)[],
}
