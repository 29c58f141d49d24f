import { loadConfig, serviceClock } from '../config'
import { useSupplierZone } from '../zone'
import { openDatabase } from '../db/database'
import { migrateToLatest } from '../db/migrate'
import { runSeeds } from '../seed/run'

const config = loadConfig()
useSupplierZone(config.supplierTz)
const db = openDatabase(config.dbFile)
await migrateToLatest(db)
await runSeeds(db, serviceClock(config).now(), console.log)
await db.destroy()
