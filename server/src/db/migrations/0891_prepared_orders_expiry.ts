// Prepared orders are removed by the housekeeping a batch at a time, found by their expiry.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('prepared_orders_expires').on('prepared_orders').column('expires_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('prepared_orders_expires').execute()
}
