import type { Kysely } from 'kysely'

/** A message may be for one customer type only; null for every type. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('messages').addColumn('user_type', 'integer').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('messages').dropColumn('user_type').execute()
}
