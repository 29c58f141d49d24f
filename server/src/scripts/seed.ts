import { loadConfig } from '../config'
import { openDatabase } from '../db/database'
import { migrateToLatest } from '../db/migrate'
import { runSeeds } from '../seed/run'

const db = openDatabase(loadConfig().dbFile)
await migrateToLatest(db)
await runSeeds(db, console.log)
await db.destroy()
