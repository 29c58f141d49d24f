import { sql, type Kysely, type QueryExecutorProvider } from 'kysely'

/**
 * The brands of each category, in their order: until now derived from the goods on sale, from now
 * on set by the supplier. Each category starts with the brands its goods (a top-level category's
 * also those of its sub-categories) had on sale, in the brands' own order, so the app's brand
 * rows stay as they were.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('category_brands')
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('category_brands_pk', ['category_id', 'brand_id'])
    .execute()
  await db.schema.createIndex('category_brands_brand').on('category_brands').column('brand_id').execute()
  await linkBrandsOfGoods(db)
}

/** The links that the goods on sale imply; links already there stay. Also the seed of a new catalogue. */
export async function linkBrandsOfGoods(db: QueryExecutorProvider): Promise<void> {
  await sql`
    insert into category_brands (category_id, brand_id, sort)
    select c.id, b.id, b.sort from categories c, brands b
    where exists (
      select 1 from products p
      where p.brand_id = b.id and p.on_sale = 1 and p.kind = 'GOODS'
        and (p.category_id = c.id or p.category_id in (select k.id from categories k where k.pid = c.id))
    )
    on conflict do nothing`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('category_brands').execute()
}
