import type { Kysely } from 'kysely'
import { identity, msTime } from '../columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  const ms = msTime(db)
  // Keys the service makes for itself when no setting gives them: made once, shared by every instance.
  await db.schema
    .createTable('service_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', ms, (c) => c.notNull())
    .execute()

  // The development SMS outbox: codes the local sender handed out, readable from any instance.
  await db.schema
    .createTable('dev_sms_outbox')
    .addColumn('id', 'integer', identity(db))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('sent_at', ms, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('dev_sms_outbox_phone').on('dev_sms_outbox').columns(['phone', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['dev_sms_outbox', 'service_secrets']) await db.schema.dropTable(t).execute()
}
