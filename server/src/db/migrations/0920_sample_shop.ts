// The sample shop apart from what a start needs: `sample_records` names every row (and every
// setting, with the value it was given) that the sample shop's seeds wrote, so that
// `npm run sample:remove` takes away exactly those and nothing the supplier made. A database seeded
// before held the sample shop in the plain records of these seeds: they count as run with it, so
// it is never seeded twice, and EARLIER_SAMPLE marks that its rows are not named yet (earlier.ts
// names them when the sample shop is first asked to go). The purchase ticker now reads real
// orders: its seeded entries go.
import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { identity } from '../columns'
import { EARLIER_SAMPLE } from '../../rules/sampleShop/records'

/** The seeds whose plain record, before this migration, meant the sample shop was seeded. */
const SAMPLE_SEEDS = ['0101_points_settings', '0200_catalogue', '0302_orders_demo', '0401_water', '0501_messages', '0502_seckill', '0820_category_brands']

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sample_records')
    .addColumn('table_name', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text', (c) => c.notNull())
    .addColumn('seeded_value', 'text')
    .addPrimaryKeyConstraint('sample_records_key', ['table_name', 'record_id'])
    .execute()
  await sql`insert into seed_runs (name, ran_at)
    select name || ':sample', ran_at from seed_runs where name in (${sql.join(SAMPLE_SEEDS)})`.execute(db)
  // at the instant of the first of those runs, the one its rows are seeded again at to be named
  await sql`insert into seed_runs (name, ran_at)
    select ${EARLIER_SAMPLE}, min(ran_at) from seed_runs where name in (${sql.join(SAMPLE_SEEDS)}) having count(*) > 0`.execute(db)
  await db.schema.dropIndex('order_rolls_time').execute()
  await db.schema.dropTable('order_rolls').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('order_rolls')
    .addColumn('id', 'integer', identity(db))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('goods_count', 'integer', (c) => c.notNull())
    .addColumn('ordered_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_rolls_time').on('order_rolls').column('ordered_at').execute()
  await sql`delete from seed_runs where name like '%:sample' or name = ${EARLIER_SAMPLE}`.execute(db)
  await db.schema.dropTable('sample_records').execute()
}
