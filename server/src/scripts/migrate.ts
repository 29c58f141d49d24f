/*
 * Opens the configured database, brings its schema up to date and closes it; a rejection goes to
 * exitOnStartupFailure.
 */
import { exitOnStartupFailure, loadConfig } from '../config'
import { openDatabase } from '../db/database'
import { migrateToLatest } from '../db/migrate'

async function migrate(): Promise<void> {
  const db = openDatabase(loadConfig().dbFile)
  await migrateToLatest(db)
  await db.destroy()
  console.log('migrated')
}

await migrate().catch(exitOnStartupFailure)
