// Order settings kept in order_settings, with the values that apply when a key is missing.
import type { DbOrTx } from '../../db/schema'

const DEFAULTS = {
  delivery_days: 7,
  lead_minutes: 60,
  pay_minutes: 30,
  min_order_cents: 5000,
}

export type OrderSettings = typeof DEFAULTS

/** the settings a transaction has read: it reads them once, whichever of its steps asks */
const readInTransaction = new WeakMap<DbOrTx, Promise<OrderSettings>>()

export function orderSettings(db: DbOrTx): Promise<OrderSettings> {
  if (!db.isTransaction) return readSettings(db)
  let read = readInTransaction.get(db)
  if (!read) readInTransaction.set(db, (read = readSettings(db)))
  return read
}

async function readSettings(db: DbOrTx): Promise<OrderSettings> {
  const rows = await db.selectFrom('order_settings').selectAll().execute()
  const out = { ...DEFAULTS }
  for (const r of rows) {
    if (r.key in out && Number.isFinite(Number(r.value))) out[r.key as keyof OrderSettings] = Number(r.value)
  }
  return out
}
