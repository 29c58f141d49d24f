import { sql, type Kysely } from 'kysely'

/**
 * The sales figures of the console: each order's day in the figures (null while it counts in none),
 * read in day order from an index that holds what the figures add up, and what each day sold of
 * each goods, so that a year of figures reads a few thousand rows instead of every order line.
 * They are filled on the next start (rules/statistics/salesLedger.ts), in the supplier's calendar.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('sales_day', 'text').execute()
  await sql`create index orders_sales on orders (sales_day, user_id, amount_cents, deposit_cents) where sales_day is not null`.execute(db)
  await db.schema
    .createTable('sales_goods_days')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('cents', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sales_goods_days_pk', ['day', 'product_id'])
    .execute()
  await db.schema
    .createTable('sales_calendar')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('zone', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sales_calendar').execute()
  await db.schema.dropTable('sales_goods_days').execute()
  await db.schema.dropIndex('orders_sales').execute()
  await db.schema.alterTable('orders').dropColumn('sales_day').execute()
}
