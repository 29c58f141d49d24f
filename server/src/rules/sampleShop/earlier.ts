// A sample shop seeded by an earlier version, which named none of its rows: the migration that set
// the sample shop apart leaves the seed run EARLIER_SAMPLE on such a database. Its rows are found
// by seeding the sample shop again into a scratch database in memory, at the instant of the first
// seeding: the seeds give the same ids in the same order. A scratch row counts as the database's
// own sample row only where the database holds a row under the same key that is still called the
// same; one the supplier renamed, or put in the place of a removed one, stays the supplier's. A
// setting counts only while it still holds the value the sample shop gives it.
//
// This happens when the sample shop is first asked to go, not at start-up: a start keeps its usual
// time, and the names are compared with the database as it stands when the removal looks at it.
import { sql } from 'kysely'
import { openDatabase } from '../../db/database'
import { migrateToLatest } from '../../db/migrate'
import type { Db, DbOrTx, Tx } from '../../db/schema'
import { runSeeds } from '../../seed/run'
import {
  EARLIER_SAMPLE,
  keyOf,
  SAMPLE_SETTING,
  SAMPLE_TABLES,
  sampleKeys,
  sampleSettings,
  settingValues,
  writeSampleRecords,
  type SampleRecord,
  type SampleTable,
} from './records'

/** The columns that say which row it is, beside its key: a supplier's change to them makes it the supplier's. */
const WORDS: Record<SampleTable, string[]> = {
  brands: ['name'],
  categories: ['name'],
  products: ['name'],
  banners: ['image', 'product_id'],
  search_hot: [],
  activities: ['name'],
  messages: ['title'],
  seckill_slots: ['start_minute', 'length_minutes'],
  water_zone_categories: ['name'],
}

/** What the sample shop seeds: per table each row's key and words, and the settings' values. */
export interface SeededSample {
  rows: Map<SampleTable, Map<string, string>>
  settings: Map<string, string>
}

/** Each row of a table by its key, with its words in one text to compare. */
async function wordsOf(db: DbOrTx, table: SampleTable): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom(table as 'brands')
    .select([sql.ref<number | string>(keyOf(table)).as('key'), ...WORDS[table].map((c) => sql.ref<unknown>(c).as(c))])
    .execute()
  return new Map(rows.map((r) => [String(r.key), JSON.stringify(WORDS[table].map((c) => String((r as Record<string, unknown>)[c])))]))
}

/** The sample shop as seeded at `now` into an empty database of the current schema. */
async function seededAt(now: number): Promise<SeededSample> {
  const scratch = openDatabase(':memory:')
  try {
    await migrateToLatest(scratch)
    await runSeeds(scratch, { now, sample: true, demo: false })
    const rows = new Map<SampleTable, Map<string, string>>()
    for (const table of SAMPLE_TABLES) {
      const words = await wordsOf(scratch, table)
      rows.set(table, new Map((await sampleKeys(scratch, table)).map((key) => [key, words.get(key)!])))
    }
    return { rows, settings: await sampleSettings(scratch) }
  } finally {
    await scratch.destroy()
  }
}

/** The sample shop to look for, when an earlier version seeded it and its rows are not named yet. */
export async function earlierSample(db: Db): Promise<SeededSample | null> {
  const mark = await db.selectFrom('seed_runs').select('ran_at').where('name', '=', EARLIER_SAMPLE).executeTakeFirst()
  if (!mark) return null
  const now = Date.parse(mark.ran_at)
  if (Number.isNaN(now)) throw new Error(`the seed run ${EARLIER_SAMPLE} has no instant: ${mark.ran_at}`)
  return seededAt(now)
}

/**
 * Names in `sample_records` the rows and settings of `seeded` the database still holds as seeded,
 * and takes the mark away; once, whichever of two removals at the same time comes first.
 */
export async function nameEarlierSample(tx: Tx, seeded: SeededSample | null): Promise<void> {
  if (!seeded) return
  const taken = await tx.deleteFrom('seed_runs').where('name', '=', EARLIER_SAMPLE).executeTakeFirst()
  if (!Number(taken.numDeletedRows)) return
  const records: SampleRecord[] = []
  for (const [table, rows] of seeded.rows) {
    const there = await wordsOf(tx, table)
    for (const [key, words] of rows) if (there.get(key) === words) records.push({ table_name: table, record_id: key, seeded_value: null })
  }
  const now = await settingValues(tx)
  for (const [key, value] of seeded.settings) if (now.get(key) === value) records.push({ table_name: SAMPLE_SETTING, record_id: key, seeded_value: value })
  await writeSampleRecords(tx, records)
}
