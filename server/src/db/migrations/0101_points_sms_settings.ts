/*
 * Extends the accounts with a deletion mark, a log of score changes, SMS codes and a key-value
 * settings table. Score logs keep their time as text, while SMS codes use Unix milliseconds for
 * both expiry and creation.
 */
import type { Kysely } from 'kysely'
import { identity, msTime } from '../columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = identity(db)
  const ms = msTime(db)
  // A deleted account keeps its row (past orders point at it) with everything personal erased.
  await db.schema.alterTable('users').addColumn('deleted_at', 'text').execute()

  // The reference has no cascade, so an enforced foreign key refuses to delete a user who has log
  // rows.
  await db.schema
    .createTable('score_logs')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('score_logs_user').on('score_logs').columns(['user_id', 'created_at']).execute()

  // Nothing here is unique per phone, so several codes for one phone and purpose can exist side by
  // side.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', id)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'integer', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', ms, (c) => c.notNull())
    .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', ms, (c) => c.notNull())
    .execute()
  // With phone and purpose fixed, the index yields codes in creation order, so the newest is found
  // without sorting.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'purpose', 'created_at']).execute()

  await db.schema
    .createTable('app_settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['app_settings', 'sms_codes', 'score_logs']) await db.schema.dropTable(t).execute()
  // This loses which accounts were marked deleted, while their rows stay.
  await db.schema.alterTable('users').dropColumn('deleted_at').execute()
}
