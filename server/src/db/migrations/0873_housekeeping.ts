// The housekeeping of old rows: a lease row per background job that one instance claims for each
// period, and the indexes by which expired logins and old SMS codes are found a batch at a time.
import type { Kysely } from 'kysely'
import { msTime } from '../columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('job_leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('due_at', msTime(db), (c) => c.notNull())
    .execute()
  await db.schema.createIndex('tokens_expires').on('tokens').column('expires_at').execute()
  await db.schema.createIndex('staff_tokens_expires').on('staff_tokens').column('expires_at').execute()
  await db.schema.createIndex('sms_codes_created').on('sms_codes').column('created_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sms_codes_created').execute()
  await db.schema.dropIndex('staff_tokens_expires').execute()
  await db.schema.dropIndex('tokens_expires').execute()
  await db.schema.dropTable('job_leases').execute()
}
