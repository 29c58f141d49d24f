import { sql, type Kysely } from 'kysely'
import { engineOf } from '../engine'

/**
 * The catalogue version moves on only when what a kept goods page shows changes. A goods' stock
 * (and its sales count) leave it: every order changes them, and the list reads them afresh on each
 * read instead, so that orders neither wait for each other on the version row nor end the pages
 * every instance keeps. An update that leaves a row as it was moves nothing.
 */
const TABLES = ['products', 'categories', 'brands', 'seckill_slots', 'seckill_slot_goods', 'seckill_periods'] as const
/** columns read afresh on every read of a list: they move no version */
const LIVE: Partial<Record<(typeof TABLES)[number], string[]>> = { products: ['stock', 'sales'] }
/** flash goods move it when they join or leave a period, not when their flash stock changes */
const FLASH_GOODS = 'seckill_period_goods'
const FLASH_GOODS_COLUMNS = ['period_id', 'product_id']

export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') await postgresTriggers(db)
  else await sqliteTriggers(db)
}

/** On SQLite an update trigger names the columns it compares: those of each table now. */
async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  const bump = 'update catalogue_version set version = version + 1 where id = 1;'
  const changed = (columns: string[]) => columns.map((c) => `old.${c} is not new.${c}`).join(' or ')
  for (const table of TABLES) {
    const live = LIVE[table] ?? []
    const columns = (await columnsOf(db, table)).filter((c) => !live.includes(c))
    await sql.raw(`drop trigger catalogue_version_${table}_update`).execute(db)
    await sql.raw(`create trigger catalogue_version_${table}_update after update on ${table} when ${changed(columns)} begin ${bump} end`).execute(db)
  }
  await sql.raw(`drop trigger catalogue_version_${FLASH_GOODS}_update`).execute(db)
  await sql
    .raw(
      `create trigger catalogue_version_${FLASH_GOODS}_update after update of ${FLASH_GOODS_COLUMNS.join(', ')} on ${FLASH_GOODS} when ${changed(FLASH_GOODS_COLUMNS)} begin ${bump} end`,
    )
    .execute(db)
}

async function columnsOf(db: Kysely<unknown>, table: string): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db)
  return rows.map((r) => r.name)
}

/**
 * On PostgreSQL the whole row is compared, so that a column added later moves the version too;
 * the triggers stay deferred to the commit (see 0840_catalogue_version).
 */
async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  const trigger = (name: string, table: string, events: string, when = '') =>
    sql
      .raw(
        `create constraint trigger ${name} after ${events} on ${table}
          deferrable initially deferred for each row ${when} execute function catalogue_changed()`,
      )
      .execute(db)
  for (const table of [...TABLES, FLASH_GOODS]) await sql.raw(`drop trigger catalogue_version_${table} on ${table}`).execute(db)
  for (const table of TABLES) {
    const live = LIVE[table]
    const row = (r: string) => (live ? `(to_jsonb(${r}) - array[${live.map((c) => `'${c}'`).join(', ')}])` : `${r}.*`)
    await trigger(`catalogue_version_${table}_rows`, table, 'insert or delete')
    await trigger(`catalogue_version_${table}_update`, table, 'update', `when (${row('old')} is distinct from ${row('new')})`)
  }
  const flashKey = (r: string) => `(${FLASH_GOODS_COLUMNS.map((c) => `${r}.${c}`).join(', ')})`
  await trigger(`catalogue_version_${FLASH_GOODS}_rows`, FLASH_GOODS, 'insert or delete')
  await trigger(
    `catalogue_version_${FLASH_GOODS}_update`,
    FLASH_GOODS,
    `update of ${FLASH_GOODS_COLUMNS.join(', ')}`,
    `when (${flashKey('old')} is distinct from ${flashKey('new')})`,
  )
}

/** Back to the triggers of 0840_catalogue_version: every update moves the version. */
export async function down(db: Kysely<unknown>): Promise<void> {
  const bump = 'update catalogue_version set version = version + 1 where id = 1;'
  if (engineOf(db) === 'postgres') {
    for (const table of [...TABLES, FLASH_GOODS]) {
      await sql.raw(`drop trigger catalogue_version_${table}_rows on ${table}`).execute(db)
      await sql.raw(`drop trigger catalogue_version_${table}_update on ${table}`).execute(db)
      const events = table === FLASH_GOODS ? `insert or delete or update of ${FLASH_GOODS_COLUMNS.join(', ')}` : 'insert or update or delete'
      await sql
        .raw(
          `create constraint trigger catalogue_version_${table} after ${events} on ${table}
            deferrable initially deferred for each row execute function catalogue_changed()`,
        )
        .execute(db)
    }
    return
  }
  for (const table of [...TABLES, FLASH_GOODS]) {
    await sql.raw(`drop trigger catalogue_version_${table}_update`).execute(db)
    const what = table === FLASH_GOODS ? `update of ${FLASH_GOODS_COLUMNS.join(', ')}` : 'update'
    await sql.raw(`create trigger catalogue_version_${table}_update after ${what} on ${table} begin ${bump} end`).execute(db)
  }
}
