// The login and SMS-code limits, kept in the database so that every instance counts the same hits.
import type { Kysely } from 'kysely'
import { msTime } from '../columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('ends_at', msTime(db), (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rate_limits_ends').on('rate_limits').column('ends_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rate_limits').execute()
}
