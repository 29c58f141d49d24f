import { loadConfig } from '../config'
import { openDatabase } from '../db/database'
import { migrateToLatest } from '../db/migrate'

const db = openDatabase(loadConfig().dbFile)
await migrateToLatest(db)
await db.destroy()
console.log('migrated')
