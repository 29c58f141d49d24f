/*
 * Creates the tables of timed sales and of published messages, and drops them again on the way
 * down. Slots and their goods are linked by foreign key, and so are periods with goods rows of
 * their own, so deleting a slot also removes its goods, its periods and the goods of those
 * periods. Id and time columns take their shape from the engine, so the same steps run on SQLite
 * and PostgreSQL.
 */
import { sql, type Kysely } from 'kysely'
import { identity, msTime } from '../columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = identity(db)
  const ms = msTime(db)
  await db.schema
    .createTable('seckill_slots')
    .addColumn('id', 'integer', id)
    .addColumn('start_minute', 'integer', (c) => c.notNull())
    .addColumn('length_minutes', 'integer', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The product id has no foreign key, so the database neither checks that the product exists nor
  // removes these rows with it.
  await db.schema
    .createTable('seckill_slot_goods')
    .addColumn('id', 'integer', id)
    .addColumn('slot_id', 'integer', (c) => c.notNull().references('seckill_slots.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addColumn('per_customer_limit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('seckill_slot_goods_once', ['slot_id', 'product_id'])
    .execute()

  // One period per slot and day: a second insert for the same pair fails, even when two instances
  // try at once.
  await db.schema
    .createTable('seckill_periods')
    .addColumn('id', 'integer', id)
    .addColumn('slot_id', 'integer', (c) => c.notNull().references('seckill_slots.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('start_at', ms, (c) => c.notNull())
    .addColumn('end_at', ms, (c) => c.notNull())
    .addUniqueConstraint('seckill_periods_once', ['slot_id', 'day'])
    .execute()
  await db.schema.createIndex('seckill_periods_time').on('seckill_periods').columns(['start_at', 'end_at']).execute()

  // The check is the last guard against overselling: with stock_left at 1, a second decrement by
  // one would give -1, and the database refuses that write.
  await db.schema
    .createTable('seckill_period_goods')
    .addColumn('id', 'integer', id)
    .addColumn('period_id', 'integer', (c) => c.notNull().references('seckill_periods.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('stock_total', 'integer', (c) => c.notNull())
    .addColumn('stock_left', 'integer', (c) => c.notNull().check(sql`stock_left >= 0`))
    .addColumn('per_customer_limit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('seckill_period_goods_once', ['period_id', 'product_id'])
    .execute()
  // The unique constraint's index starts with period_id, so a search by product alone needs this
  // one.
  await db.schema.createIndex('seckill_period_goods_product').on('seckill_period_goods').column('product_id').execute()

  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', id)
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('published_at', ms, (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema.createIndex('messages_type_time').on('messages').columns(['type', 'published_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go before the tables they reference, since PostgreSQL refuses to drop a
  // table that a foreign key still points to. Indexes go with their tables.
  for (const t of ['messages', 'seckill_period_goods', 'seckill_periods', 'seckill_slot_goods', 'seckill_slots']) await db.schema.dropTable(t).execute()
}
