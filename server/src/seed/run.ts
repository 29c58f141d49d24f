// Seed modules in seed/, run in name order, each part once per database (recorded in seed_runs).
// A module's `seed` holds what the service needs to run in every database (the customer types,
// the settings' defaults); its `seedSample` the sample shop (goods, categories, brands, banners,
// promotions, flash sales, messages, hot words, water goods, the sample customer-service texts),
// run in development or when SEED_SAMPLE=1 asks for it and recorded as "<name>:sample", each row
// and setting it wrote named in `sample_records` (sample/records.ts); its `seedDemo` the demo
// customer and what belongs to it, which shops in the sample shop, run where demo data is wanted
// and recorded as "<name>:demo"; its `seedDevelopment` (a login with a published password) runs in
// development only, recorded as "<name>:development". Every seeded time is relative to `now`, the
// service clock's instant of the run.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { ServiceConfig } from '../config'
import { inStartupTransaction } from '../db/migrate'
import type { Db } from '../db/schema'
import { moveSequencesPastIds } from '../db/sequences'
import { recordingSample } from '../rules/sampleShop/records'
import { DEMO_PHONE } from './demo'

const DIR = fileURLToPath(new URL('.', import.meta.url))
const SAMPLE_SUFFIX = ':sample'
const DEMO_SUFFIX = ':demo'
const DEVELOPMENT_SUFFIX = ':development'

export interface SeedModule {
  seed?(db: Db, now: number): Promise<void>
  seedSample?(db: Db, now: number): Promise<void>
  seedDemo?(db: Db, now: number): Promise<void>
  seedDevelopment?(db: Db, now: number): Promise<void>
}

export interface SeedOptions {
  /** the service clock's instant of the run */
  now: number
  /** seed the sample shop: a catalogue, promotions and messages to try the app with */
  sample: boolean
  /** seed the demo customer with its addresses, orders, tickets and points (it needs the sample shop) */
  demo: boolean
  /** the service runs in development: seed what must never reach production */
  development?: boolean
  log?: (line: string) => void
}

/** What a start seeds, from its settings. */
export function seedOptionsOf(config: ServiceConfig, now: number): SeedOptions {
  return { now, sample: config.seedSample, demo: config.seedDemo, development: config.mode === 'development' }
}

async function done(db: Db, name: string): Promise<boolean> {
  return !!(await db.selectFrom('seed_runs').select('name').where('name', '=', name).executeTakeFirst())
}

async function record(db: Db, name: string, now: number): Promise<void> {
  await db
    .insertInto('seed_runs')
    .values({ name, ran_at: new Date(now).toISOString() })
    .execute()
}

/** A database seeded before the demo parts were recorded apart holds them in its plain records. */
async function demoInPlainRecords(db: Db): Promise<boolean> {
  const demoRecorded = await db.selectFrom('seed_runs').select('name').where('name', 'like', `%${DEMO_SUFFIX}`).executeTakeFirst()
  const demoCustomer = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirst()
  return !demoRecorded && !!demoCustomer
}

/**
 * Runs the seeds not yet recorded, in one transaction and one instance at a time: instances
 * starting together on an empty database seed it once, and a failed seed leaves nothing behind.
 */
export async function runSeeds(db: Db, options: SeedOptions): Promise<void> {
  if (options.demo && !options.sample) throw new Error('the demo customer shops in the sample shop: seed it too')
  const logged: string[] = []
  await inStartupTransaction(db, (tx) => seedAll(tx, options, (line) => logged.push(line)))
  for (const line of logged) options.log?.(line)
}

async function seedAll(db: Db, options: SeedOptions, log: (line: string) => void): Promise<void> {
  const { now } = options
  const files = fs
    .readdirSync(DIR)
    .filter((f) => /^\d+_.+\.ts$/.test(f))
    .sort()
  const legacy = await demoInPlainRecords(db)
  /** runs a part once, recorded under its name; false when it had run before */
  const part = async (name: string, run: () => Promise<void>) => {
    if (await done(db, name)) return false
    await run()
    await moveSequencesPastIds(db)
    await record(db, name, now)
    log(`seeded ${name}`)
    return true
  }
  for (const file of files) {
    const name = file.replace(/\.ts$/, '')
    const mod = (await import(pathToFileURL(path.join(DIR, file)).href)) as SeedModule
    const baseDone = await done(db, name)
    await part(name, async () => mod.seed?.(db, now))
    const { seedSample, seedDevelopment, seedDemo } = mod
    if (seedSample && options.sample) await part(name + SAMPLE_SUFFIX, () => recordingSample(db, () => seedSample(db, now)))
    if (seedDevelopment && options.development) await part(name + DEVELOPMENT_SUFFIX, () => seedDevelopment(db, now))
    if (!seedDemo || !options.demo || (await done(db, name + DEMO_SUFFIX))) continue
    if (legacy && baseDone) await record(db, name + DEMO_SUFFIX, now)
    else await part(name + DEMO_SUFFIX, () => seedDemo(db, now))
  }
}
