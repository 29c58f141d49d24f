/*
 * Sets up the tables behind the back office: staff accounts, their login tokens, an audit log and
 * notes on orders, and extends orders, water deliveries, the deposit log and messages with columns
 * and indexes. The staff table comes first because the other three new tables reference it. The
 * way down runs the other way, so that no index or reference still points at what is being
 * dropped.
 */
import type { Kysely } from 'kysely'
import { identity, msTime } from '../columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = identity(db)
  const ms = msTime(db)
  await db.schema
    .createTable('staff')
    .addColumn('id', 'integer', id)
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', ms, (c) => c.notNull())
    .execute()

  // Tokens go with their staff row through the cascade. The audit log and order notes have no
  // cascade, so where foreign keys are enforced a member with entries there cannot be deleted.
  await db.schema
    .createTable('staff_tokens')
    .addColumn('id', 'integer', id)
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', ms, (c) => c.notNull())
    .addColumn('created_at', ms, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('staff_tokens_staff').on('staff_tokens').column('staff_id').execute()

  // The object id is text, so a numeric id is written as its digits. Either JSON column may be
  // null.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', id)
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('staff_name', 'text', (c) => c.notNull())
    .addColumn('at', ms, (c) => c.notNull())
    .addColumn('object_type', 'text', (c) => c.notNull())
    .addColumn('object_id', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .execute()
  await db.schema.createIndex('audit_log_object').on('audit_log').columns(['object_type', 'object_id']).execute()
  // Staff first, then time: one member's entries can be read in time order without a sort.
  await db.schema.createIndex('audit_log_staff').on('audit_log').columns(['staff_id', 'at']).execute()
  await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute()

  await db.schema
    .createTable('order_notes')
    .addColumn('id', 'integer', id)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('staff_name', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', ms, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_notes_order').on('order_notes').column('order_id').execute()

  // why the supplier cancelled an order or a delivery, or refused a refund request
  await db.schema
    .alterTable('orders')
    .addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // The default also fills the rows already there, which a not-null column needs when it is added
  // to a filled table.
  await db.schema
    .alterTable('water_deliveries')
    .addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('deposit_log')
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // a message for one customer only; null for everybody
  await db.schema.alterTable('messages').addColumn('user_id', 'integer').execute()
  await db.schema.createIndex('messages_user').on('messages').column('user_id').execute()
  // the queues of the console: by status and delivery day
  await db.schema.createIndex('orders_status_day').on('orders').columns(['status', 'send_date']).execute()
  // The day leads here, unlike in the orders index: one day's deliveries are found with or without
  // a status, but a status alone cannot seek in it.
  await db.schema.createIndex('water_deliveries_day').on('water_deliveries').columns(['schedule_date', 'status']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('water_deliveries_day').execute()
  await db.schema.dropIndex('orders_status_day').execute()
  // This index goes before its column, since SQLite refuses to drop a column that is still
  // indexed.
  await db.schema.dropIndex('messages_user').execute()
  await db.schema.alterTable('messages').dropColumn('user_id').execute()
  await db.schema.alterTable('deposit_log').dropColumn('reason').execute()
  await db.schema.alterTable('water_deliveries').dropColumn('cancel_reason').execute()
  await db.schema.alterTable('orders').dropColumn('cancel_reason').execute()
  // Tables that reference staff go before staff itself; their own indexes disappear with them.
  for (const t of ['order_notes', 'audit_log', 'staff_tokens', 'staff']) await db.schema.dropTable(t).execute()
}
