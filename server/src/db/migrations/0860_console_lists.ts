// The console's lists at a year of orders: each order queue reads its page in its order from an
// index (one status by time, or all orders by time, which the dashboard's day reads too), as do the
// water deliveries (by day, window and id; of one status or all), the deposit refund requests and
// the audit log; the search by order number or phone fragment finds its few orders through an
// index of those texts (see db/orderSearch.ts). An index that a new one starts with is dropped.
import type { Kysely } from 'kysely'
import { createOrderSearchIndex, dropOrderSearchIndex } from '../orderSearch'

/** [index, table, columns] */
const INDEXES: [string, string, string[]][] = [
  ['orders_queue_list', 'orders', ['status', 'created_at', 'id']],
  ['orders_time_list', 'orders', ['created_at', 'id']],
  ['water_deliveries_queue_list', 'water_deliveries', ['schedule_date', 'schedule_start', 'id']],
  ['water_deliveries_status_queue_list', 'water_deliveries', ['status', 'schedule_date', 'schedule_start', 'id']],
  ['deposit_log_type_list', 'deposit_log', ['type', 'id']],
  ['deposit_log_type_status_list', 'deposit_log', ['type', 'status', 'id']],
  ['audit_log_list', 'audit_log', ['at', 'id']],
]

/** [index, table, columns] that an index above starts with */
const REPLACED: [string, string, string[]][] = [['audit_log_at', 'audit_log', ['at']]]

async function create(db: Kysely<unknown>, [name, table, columns]: [string, string, string[]]): Promise<void> {
  await db.schema.createIndex(name).on(table).columns(columns).execute()
}

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const index of INDEXES) await create(db, index)
  for (const [name] of REPLACED) await db.schema.dropIndex(name).execute()
  await createOrderSearchIndex(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropOrderSearchIndex(db)
  for (const index of REPLACED) await create(db, index)
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute()
}
