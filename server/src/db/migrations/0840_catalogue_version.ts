import { sql, type Kysely } from 'kysely'
import { engineOf } from '../engine'

/**
 * Everything a page of the goods list is made of, but the customer's own cart: a change to any
 * of these tables moves the catalogue version on, in the changing transaction itself, so that a
 * page kept by any instance is known to be out of date from the next read on. Flash goods move
 * it when they join or leave a period, not when their flash stock changes (the list does not show it).
 */
const TABLES = ['products', 'categories', 'brands', 'seckill_slots', 'seckill_slot_goods', 'seckill_periods'] as const
const FLASH_GOODS = 'seckill_period_goods'
const FLASH_GOODS_COLUMNS = 'period_id, product_id'

const EVENTS = ['insert', 'update', 'delete'] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .addColumn('bumped_by', 'bigint')
    .execute()
  await sql`insert into catalogue_version (id, version) values (1, 1)`.execute(db)
  await (engineOf(db) === 'postgres' ? postgresTriggers(db) : sqliteTriggers(db))
}

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  const bump = 'update catalogue_version set version = version + 1 where id = 1;'
  for (const table of TABLES) {
    for (const event of EVENTS) {
      await sql.raw(`create trigger catalogue_version_${table}_${event} after ${event} on ${table} begin ${bump} end`).execute(db)
    }
  }
  for (const event of EVENTS) {
    const what = event === 'update' ? `update of ${FLASH_GOODS_COLUMNS}` : event
    await sql.raw(`create trigger catalogue_version_${FLASH_GOODS}_${event} after ${what} on ${FLASH_GOODS} begin ${bump} end`).execute(db)
  }
}

/**
 * Deferred to the commit: the version row is then the last lock a transaction takes, so orders
 * that lock goods rows in turn cannot wait for each other through it (and each transaction
 * moves the version on once, however many rows it changes).
 */
async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`create function catalogue_changed() returns trigger language plpgsql as $$
  begin
    update catalogue_version set version = version + 1, bumped_by = txid_current()
      where id = 1 and bumped_by is distinct from txid_current();
    return null;
  end $$`.execute(db)
  const trigger = (table: string, events: string) =>
    sql.raw(`create constraint trigger catalogue_version_${table} after ${events} on ${table}
      deferrable initially deferred for each row execute function catalogue_changed()`)
  for (const table of TABLES) await trigger(table, 'insert or update or delete').execute(db)
  await trigger(FLASH_GOODS, `insert or delete or update of ${FLASH_GOODS_COLUMNS}`).execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    for (const table of [...TABLES, FLASH_GOODS]) await sql.raw(`drop trigger if exists catalogue_version_${table} on ${table}`).execute(db)
    await sql`drop function if exists catalogue_changed()`.execute(db)
  } else {
    for (const table of [...TABLES, FLASH_GOODS]) {
      for (const event of EVENTS) await sql.raw(`drop trigger if exists catalogue_version_${table}_${event}`).execute(db)
    }
  }
  await db.schema.dropTable('catalogue_version').execute()
}
