// Seed modules in seed/, run in name order, each once per database (recorded in seed_runs). A
// module's `seed` holds the supplier's own data (catalogue, settings, promotions); its `seedDemo`
// holds the demo customer and what belongs to it, run only where demo data is wanted (development,
// or SEED_DEMO=1) and recorded as "<name>:demo"; its `seedDevelopment` (a login with a published
// password) runs in development only, recorded as "<name>:development". Every seeded time is
// relative to `now`, the service clock's instant of the run.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { inStartupTransaction } from '../db/migrate'
import type { Db } from '../db/schema'
import { moveSequencesPastIds } from '../db/sequences'
import { DEMO_PHONE } from './demo'

const DIR = fileURLToPath(new URL('.', import.meta.url))
const DEMO_SUFFIX = ':demo'
const DEVELOPMENT_SUFFIX = ':development'

export interface SeedModule {
  seed(db: Db, now: number): Promise<void>
  seedDemo?(db: Db, now: number): Promise<void>
  seedDevelopment?(db: Db, now: number): Promise<void>
}

export interface SeedOptions {
  /** the service clock's instant of the run */
  now: number
  /** seed the demo customer with its addresses, orders, tickets and points */
  demo: boolean
  /** the service runs in development: seed what must never reach production */
  development?: boolean
  log?: (line: string) => void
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
  for (const file of files) {
    const name = file.replace(/\.ts$/, '')
    const mod = (await import(pathToFileURL(path.join(DIR, file)).href)) as SeedModule
    const baseDone = await done(db, name)
    if (!baseDone) {
      await mod.seed(db, now)
      await moveSequencesPastIds(db)
      await record(db, name, now)
      log(`seeded ${name}`)
    }
    if (mod.seedDevelopment && options.development && !(await done(db, name + DEVELOPMENT_SUFFIX))) {
      await mod.seedDevelopment(db, now)
      await moveSequencesPastIds(db)
      await record(db, name + DEVELOPMENT_SUFFIX, now)
      log(`seeded ${name}${DEVELOPMENT_SUFFIX}`)
    }
    if (!mod.seedDemo || !options.demo || (await done(db, name + DEMO_SUFFIX))) continue
    if (!(legacy && baseDone)) {
      await mod.seedDemo(db, now)
      await moveSequencesPastIds(db)
      log(`seeded ${name}${DEMO_SUFFIX}`)
    }
    await record(db, name + DEMO_SUFFIX, now)
  }
}
