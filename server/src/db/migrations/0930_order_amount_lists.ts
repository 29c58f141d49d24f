// The console's order list sorted by amount reads its page in that order from an index, over all
// orders or over one status, as it does sorted by time (0860).
import type { Kysely } from 'kysely'

/** [index, columns] on orders */
const INDEXES: [string, string[]][] = [
  ['orders_amount_list', ['amount_cents', 'id']],
  ['orders_queue_amount_list', ['status', 'amount_cents', 'id']],
]

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, columns] of INDEXES) await db.schema.createIndex(name).on('orders').columns(columns).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute()
}
