// The settings the order rules read, under the names they always had: the supplier's settings
// (rules/settings/), read afresh for each order.
import type { DbOrTx } from '../../db/schema'
import { readSettings } from '../settings/values'

export interface OrderSettings {
  delivery_days: number
  lead_minutes: number
  pay_minutes: number
  min_order_cents: number
}

export async function orderSettings(db: DbOrTx): Promise<OrderSettings> {
  const s = await readSettings(db, ['deliveryDays', 'leadMinutes', 'payMinutes', 'minOrderCents'])
  return { delivery_days: s.deliveryDays, lead_minutes: s.leadMinutes, pay_minutes: s.payMinutes, min_order_cents: s.minOrderCents }
}
