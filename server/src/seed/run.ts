// Seed modules in seed/, run in name order, each once per database (recorded in seed_runs).
// Every seeded time is relative to `now`, the service clock's instant of the run.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Db } from '../db/schema'

const DIR = fileURLToPath(new URL('.', import.meta.url))

export interface SeedModule {
  seed(db: Db, now: number): Promise<void>
}

export async function runSeeds(db: Db, now: number, log: (line: string) => void = () => {}): Promise<void> {
  const files = fs.readdirSync(DIR).filter((f) => /^\d+_.+\.ts$/.test(f)).sort()
  for (const file of files) {
    const name = file.replace(/\.ts$/, '')
    const done = await db.selectFrom('seed_runs').select('name').where('name', '=', name).executeTakeFirst()
    if (done) continue
    const mod = (await import(pathToFileURL(path.join(DIR, file)).href)) as SeedModule
    await mod.seed(db, now)
    await db.insertInto('seed_runs').values({ name, ran_at: new Date(now).toISOString() }).execute()
    log(`seeded ${name}`)
  }
}
