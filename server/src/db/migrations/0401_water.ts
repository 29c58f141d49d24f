/*
 * Creates the water tables: goods with their bucket deposits, ticket offers, the zone's categories
 * and listings, settings, ticket batches, deliveries, and the deposits with their log. References
 * run from offers to goods, from deliveries to batches, from deposits to deliveries and from log
 * rows to deposits, and the tables are made in that order. User, order and general product ids are
 * plain integers without foreign keys, so the callers must keep those valid. Checks guard the
 * counts that could otherwise be overspent.
 */
import { sql, type Kysely } from 'kysely'
import { identity } from '../columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = identity(db)
  // The key is the product's own id rather than a generated one, so a product has at most one row
  // here. A null market_price_cents can be told apart from a price of 0, while unit_price_cents
  // falls back to 0.
  await db.schema
    .createTable('water_goods')
    .addColumn('product_id', 'integer', (c) => c.primaryKey())
    .addColumn('bucket_ml', 'integer', (c) => c.notNull())
    .addColumn('deposit_cents', 'integer', (c) => c.notNull().check(sqlNonNegative('deposit_cents')))
    .addColumn('unit_price_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_number', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('market_price_cents', 'integer')
    .addColumn('short_title', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // Several offers may point at the same water, for instance one of 10 tickets and one of 20. The
  // water_goods row has to exist before its offers.
  await db.schema
    .createTable('water_ticket_offers')
    .addColumn('product_id', 'integer', (c) => c.primaryKey())
    .addColumn('water_product_id', 'integer', (c) => c.notNull().references('water_goods.product_id'))
    .addColumn('tickets', 'integer', (c) => c.notNull())
    .addColumn('short_title', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  await db.schema
    .createTable('water_zone_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('banner_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('icon_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_water_ticket', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('define_url', 'text')
    .addColumn('define_method', 'text')
    .execute()

  // The joint key lets a product appear in several categories but only once in each. It begins
  // with category_id, so it also serves the listing of one category.
  await db.schema
    .createTable('water_zone_goods')
    .addColumn('category_id', 'integer', (c) => c.notNull().references('water_zone_categories.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('water_zone_goods_pk', ['category_id', 'product_id'])
    .execute()

  // Values are text whatever they mean, so readers have to parse numbers themselves.
  await db.schema
    .createTable('water_settings')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  // The batch holds its own goods name, price and address, so later changes to the product or the
  // user do not reach it. Both ticket counts must be given on insert, as tickets_left does not
  // start from tickets_total by itself. With 3 left, an update that takes 5 would give -2 and
  // fails. No check keeps tickets_left at or below tickets_total, so code that returns tickets
  // must watch that limit.
  await db.schema
    .createTable('water_ticket_batches')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('offer_product_id', 'integer', (c) => c.notNull())
    .addColumn('water_product_id', 'integer', (c) => c.notNull())
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('tickets_total', 'integer', (c) => c.notNull())
    // never below zero, whatever the callers do
    .addColumn('tickets_left', 'integer', (c) => c.notNull().check(sqlNonNegative('tickets_left')))
    .addColumn('total_price_cents', 'integer', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('consignee', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // A user's batches can be read in id order, and so paged, straight from this index.
  await db.schema.createIndex('water_ticket_batches_user').on('water_ticket_batches').columns(['user_id', 'id']).execute()
  // Being unique, this allows one batch per order: handling the same order twice fails on the
  // second insert instead of granting the tickets again. It also means that an order cannot carry
  // two separate batches.
  await db.schema.createIndex('water_ticket_batches_order').on('water_ticket_batches').column('order_id').unique().execute()

  // Each delivery draws on one existing batch, but nothing here ties its number to the batch's
  // tickets_left. A writer has to change both in one transaction to keep them in step.
  await db.schema
    .createTable('water_deliveries')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('batch_id', 'integer', (c) => c.notNull().references('water_ticket_batches.id'))
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('schedule_date', 'text', (c) => c.notNull())
    .addColumn('schedule_start', 'text', (c) => c.notNull())
    .addColumn('schedule_end', 'text', (c) => c.notNull())
    .addColumn('consignee', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sys_user_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sys_user_mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('send_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('complete_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('water_deliveries_user').on('water_deliveries').columns(['user_id', 'status']).execute()

  // The delivery_id may be null, so a deposit can be stored before or without a delivery. The unit
  // price is kept on the row, so a later change of the deposit in water_goods leaves it alone.
  await db.schema
    .createTable('bucket_deposits')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('order_sn', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('delivery_id', 'integer', (c) => c.references('water_deliveries.id'))
    .addColumn('order_delivery_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('unit_price_cents', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('refunded_number', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('processing_number', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    // the buckets refunded and reserved for refunds never exceed the deposit's buckets
    .addCheckConstraint('bucket_deposits_held', sqlHeld())
    .execute()
  await db.schema.createIndex('bucket_deposits_user').on('bucket_deposits').columns(['user_id', 'id']).execute()
  // Not unique, unlike the index on batches, so one order may hold several deposits.
  await db.schema.createIndex('bucket_deposits_order').on('bucket_deposits').column('order_id').execute()

  // Each entry must name an existing deposit and carries its own count and amount. With no
  // cascade, enforced foreign keys keep a deposit from being deleted while it has entries.
  await db.schema
    .createTable('deposit_log')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('deposit_id', 'integer', (c) => c.notNull().references('bucket_deposits.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('money_cents', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('deposit_log_user').on('deposit_log').columns(['user_id', 'id']).execute()
}

/**
 * The column goes through sql.ref to be quoted as an identifier; interpolated directly it would
 * become a bound value, not a column. As a function declaration it is hoisted, so up can use it
 * from above.
 */
function sqlNonNegative(column: string) {
  return sql`${sql.ref(column)} >= 0`
}
/**
 * With number 5, refunded 2 and processing 2, the sum is 4 and passes; reserving 2 more would make
 * 6 and is refused. When a reservation of 3 is completed beside 2 refunded, both columns must
 * change in one update, or processing must fall first: raising refunded to 5 alone would give 8.
 */
function sqlHeld() {
  return sql`refunded_number >= 0 AND processing_number >= 0 AND refunded_number + processing_number <= number`
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The reverse of creation, so each table goes before the one it references: the log before
  // deposits, deposits before deliveries, deliveries before batches.
  for (const t of [
    'deposit_log',
    'bucket_deposits',
    'water_deliveries',
    'water_ticket_batches',
    'water_settings',
    'water_zone_goods',
    'water_zone_categories',
    'water_ticket_offers',
    'water_goods',
  ])
    await db.schema.dropTable(t).execute()
}
