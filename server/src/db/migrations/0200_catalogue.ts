/*
 * Creates the catalogue and the tables around it: banners, order rolls, favourites, searches and
 * cart lines. Products sits in the middle: it references categories and brands, and banners,
 * favourites and cart lines reference it, which fixes the order of creation. Prices are whole
 * cents, and the database itself refuses a negative price or stock. Rows owned by a user cascade
 * with the user, but references to products do not cascade.
 */
import { sql, type Kysely } from 'kysely'
import { identity, nowText } from '../columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = identity(db)
  const now = nowText(db)
  // The parent id pid has no foreign key, so its default of 0, which generated ids counting from 1
  // do not reach, is accepted. The database therefore does not notice a pid that names a missing
  // category.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', id)
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('menu_sort', 'integer')
    .execute()
  await db.schema.createIndex('categories_pid').on('categories').column('pid').execute()

  // A second brand of the same name fails on insert.
  await db.schema
    .createTable('brands')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('color', 'text', (c) => c.notNull().defaultTo('#888888'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The checks are the last guard behind the callers: with a stock of 2, an update that takes 3
  // would give -1 and fails instead. A new kind needs a migration that changes the check, and
  // SQLite can do that only by rebuilding the table. Prices are cents, so 1999 means 19.99;
  // PostgreSQL's integer has 32 bits, which caps a price at 21,474,836.47.
  await db.schema
    .createTable('products')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) =>
      c
        .notNull()
        .defaultTo('GOODS')
        .check(sql`kind in ('GOODS','WATER','WATER_TICKET')`),
    )
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id'))
    .addColumn('price_cents', 'integer', (c) => c.notNull().check(sql`price_cents >= 0`))
    .addColumn('original_price_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('more_count', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`more_count >= 1`),
    )
    .addColumn('stock', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`stock >= 0`),
    )
    .addColumn('limit_number', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('produce_date', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_sn', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('place', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('box_specification', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shelf_life', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('platform_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
    .execute()
  // One category's products come out of this index already in sort order.
  await db.schema.createIndex('products_category').on('products').columns(['category_id', 'sort']).execute()
  await db.schema.createIndex('products_brand').on('products').column('brand_id').execute()

  // Without a cascade, a product that a banner shows cannot be deleted while foreign keys are
  // enforced.
  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', id)
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // These rows reference neither a user nor a product, so they stand alone and outlive changes
  // elsewhere.
  await db.schema
    .createTable('order_rolls')
    .addColumn('id', 'integer', id)
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('goods_count', 'integer', (c) => c.notNull())
    .addColumn('ordered_at', 'text', (c) => c.notNull())
    .execute()

  // The unique pair makes adding the same favourite twice a conflict the writer has to handle. Its
  // index begins with user_id, so it also serves a user's list without an index of its own.
  await db.schema
    .createTable('favourites')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('favourites_user_product', ['user_id', 'product_id'])
    .execute()

  // One row per user and keyword: a repeated search has to update searched_at, as a second insert
  // would conflict. The comparison is case-sensitive by default, so "Tea" and "tea" are two rows.
  await db.schema
    .createTable('search_history')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('keyword', 'text', (c) => c.notNull())
    .addColumn('searched_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('search_history_user_keyword', ['user_id', 'keyword'])
    .execute()

  await db.schema
    .createTable('search_hot')
    .addColumn('keyword', 'text', (c) => c.primaryKey())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // A user has one line per product, so adding 3 to a line of 2 must update it to 5 rather than
  // insert another. A quantity of 0 is refused, so emptying a line means deleting it. The unique
  // pair leaves out is_buy_score, so one product cannot be in the cart once with each value.
  await db.schema
    .createTable('cart_lines')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
    .addColumn('checked', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_buy_score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('cart_lines_user_product', ['user_id', 'product_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that reference products are dropped before it, and products before brands and
  // categories.
  for (const t of ['cart_lines', 'search_hot', 'search_history', 'favourites', 'order_rolls', 'banners', 'products', 'brands', 'categories']) {
    await db.schema.dropTable(t).execute()
  }
}
