import { exitOnStartupFailure, loadConfig } from '../config'
import { openDatabase } from '../db/database'
import { migrateToLatest } from '../db/migrate'
import { runSeeds } from '../seed/run'

async function seedDatabase(): Promise<void> {
  const config = loadConfig()
  const db = openDatabase(config.dbFile)
  await migrateToLatest(db)
  await runSeeds(db, { demo: config.seedDemo, log: console.log })
  await db.destroy()
}

await seedDatabase().catch(exitOnStartupFailure)
