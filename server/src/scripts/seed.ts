/*
 * Migrates the configured database, then seeds it with options drawn from the settings and the
 * service clock's current time.
 */
import { exitOnStartupFailure, loadConfig, serviceClock } from '../config'
import { useSupplierZone } from '../zone'
import { openDatabase } from '../db/database'
import { migrateToLatest } from '../db/migrate'
import { runSeeds, seedOptionsOf } from '../seed/run'

async function seedDatabase(): Promise<void> {
  const config = loadConfig()
  useSupplierZone(config.supplierTz)
  const db = openDatabase(config.dbFile)
  // Awaited before the seeds run, since a new database has no tables for them yet.
  await migrateToLatest(db)
  await runSeeds(db, { ...seedOptionsOf(config, serviceClock(config).now()), log: console.log })
  await db.destroy()
}

await seedDatabase().catch(exitOnStartupFailure)
