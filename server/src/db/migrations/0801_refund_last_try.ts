import type { Kysely } from 'kysely'
import { msTime } from '../columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  // When the worker last sent or asked about a refund: the supplier reads it beside the provider's last words.
  await db.schema.alterTable('refunds').addColumn('last_tried_at', msTime(db)).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('refunds').dropColumn('last_tried_at').execute()
}
