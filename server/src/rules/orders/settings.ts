// The settings the order rules read, under the names they always had: the supplier's settings
// (rules/settings/), read afresh for each order, once in its transaction.
import type { DbOrTx } from '../../db/schema'
import { readSettings } from '../settings/values'

export interface OrderSettings {
  delivery_days: number
  lead_minutes: number
  pay_minutes: number
  min_order_cents: number
}

/** the settings a transaction has read: it reads them once, whichever of its steps asks */
const readInTransaction = new WeakMap<DbOrTx, Promise<OrderSettings>>()

export function orderSettings(db: DbOrTx): Promise<OrderSettings> {
  if (!db.isTransaction) return orderSettingsNow(db)
  let read = readInTransaction.get(db)
  if (!read) readInTransaction.set(db, (read = orderSettingsNow(db)))
  return read
}

async function orderSettingsNow(db: DbOrTx): Promise<OrderSettings> {
  const s = await readSettings(db, ['deliveryDays', 'leadMinutes', 'payMinutes', 'minOrderCents'])
  return { delivery_days: s.deliveryDays, lead_minutes: s.leadMinutes, pay_minutes: s.payMinutes, min_order_cents: s.minOrderCents }
}
