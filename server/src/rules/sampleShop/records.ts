// Which rows and settings belong to the sample shop: its seeds run inside `recordingSample`, which
// names in `sample_records` every row they added to the tables below and every setting they
// changed, with the value they gave it. Nothing else writes there, so removing the sample shop
// never takes a record of the supplier's, whatever it is called.
import { sql } from 'kysely'
import type { DbOrTx } from '../../db/schema'

/** The tables whose rows the sample shop brings; the rows that hang on them go with them. */
export const SAMPLE_TABLES = [
  'brands',
  'categories',
  'products',
  'banners',
  'search_hot',
  'activities',
  'messages',
  'seckill_slots',
  'water_zone_categories',
] as const
export type SampleTable = (typeof SAMPLE_TABLES)[number]

/** The column a row is known by: its id, or the word itself for the search page's hot words. */
const KEY: Partial<Record<SampleTable, string>> = { search_hot: 'keyword' }
export const keyOf = (table: SampleTable) => KEY[table] ?? 'id'

/**
 * The seed run that stands for a sample shop an earlier version seeded without naming its rows,
 * at the instant it was seeded; earlier.ts names them and takes the run away.
 */
export const EARLIER_SAMPLE = 'sample_shop:unnamed'

/** The record kind of a setting the sample shop gave a value. */
export const SAMPLE_SETTING = 'settings'

async function idsOf(db: DbOrTx, table: SampleTable): Promise<Set<string>> {
  const rows = await db
    .selectFrom(table as 'brands')
    .select(sql.ref<number | string>(keyOf(table)).as('key'))
    .execute()
  return new Set(rows.map((r) => String(r.key)))
}

/** Every setting's stored text, by its key. */
export async function settingValues(db: DbOrTx): Promise<Map<string, string>> {
  return new Map((await db.selectFrom('settings').select(['key', 'value']).execute()).map((r) => [r.key, r.value]))
}

/** Runs a seed of the sample shop and names what it added. */
export async function recordingSample(db: DbOrTx, seed: () => Promise<void>): Promise<void> {
  const before = new Map<SampleTable, Set<string>>()
  for (const table of SAMPLE_TABLES) before.set(table, await idsOf(db, table))
  const settingsBefore = await settingValues(db)
  await seed()
  const rows: SampleRecord[] = []
  for (const table of SAMPLE_TABLES) {
    for (const id of await idsOf(db, table)) if (!before.get(table)!.has(id)) rows.push({ table_name: table, record_id: id, seeded_value: null })
  }
  for (const [key, value] of await settingValues(db)) {
    if (settingsBefore.get(key) !== value) rows.push({ table_name: SAMPLE_SETTING, record_id: key, seeded_value: value })
  }
  await writeSampleRecords(db, rows)
}

export interface SampleRecord {
  table_name: SampleTable | typeof SAMPLE_SETTING
  record_id: string
  /** a setting's value as the sample shop gave it; null for a row */
  seeded_value: string | null
}

/** Names rows and settings as the sample shop's. */
export async function writeSampleRecords(db: DbOrTx, rows: SampleRecord[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 200) {
    await db
      .insertInto('sample_records')
      .values(rows.slice(i, i + 200))
      .onConflict((oc) => oc.columns(['table_name', 'record_id']).doUpdateSet((eb) => ({ seeded_value: eb.ref('excluded.seeded_value') })))
      .execute()
  }
}

/** The keys of a table's sample rows that are still there (ids, or the hot words themselves). */
export async function sampleKeys(db: DbOrTx, table: SampleTable): Promise<string[]> {
  const recorded = await db.selectFrom('sample_records').select('record_id').where('table_name', '=', table).orderBy('record_id').execute()
  const there = await idsOf(db, table)
  return recorded.map((r) => r.record_id).filter((key) => there.has(key))
}

/** The settings the sample shop gave a value, with that value. */
export async function sampleSettings(db: DbOrTx): Promise<Map<string, string>> {
  const rows = await db.selectFrom('sample_records').select(['record_id', 'seeded_value']).where('table_name', '=', SAMPLE_SETTING).execute()
  return new Map(rows.map((r) => [r.record_id, r.seeded_value ?? '']))
}
