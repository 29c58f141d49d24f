/*
 * Sets the supplier's time zone, migrates the configured database and then runs the seeds, in that
 * order, so the tables exist before rows go in and dates follow the configured zone.
 */
import { exitOnStartupFailure, loadConfig, serviceClock } from '../config'
import { useSupplierZone } from '../zone'
import { openDatabase } from '../db/database'
import { migrateToLatest } from '../db/migrate'
import { runSeeds } from '../seed/run'

async function seedDatabase(): Promise<void> {
  const config = loadConfig()
  useSupplierZone(config.supplierTz)
  const db = openDatabase(config.dbFile)
  await migrateToLatest(db)
  await runSeeds(db, { now: serviceClock(config).now(), demo: config.seedDemo, development: config.mode === 'development', log: console.log })
  await db.destroy()
}

await seedDatabase().catch(exitOnStartupFailure)
