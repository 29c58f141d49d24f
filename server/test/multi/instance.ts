// One service process of the multi-instance tests, started as `npm run service` starts one
// (migrate, seed, listen), with one route more: POST /test/sweep runs the unpaid-order sweep of
// this instance now and answers how many orders it cancelled.
import { buildApp } from '../../src/app'
import { exitOnStartupFailure, loadConfig, serviceClock } from '../../src/config'
import { openDatabase } from '../../src/db/database'
import { migrateToLatest } from '../../src/db/migrate'
import { runSeeds, seedOptionsOf } from '../../src/seed/run'
import { cancelExpiredOrders } from '../../src/rules/orders/expiry'
import { useSupplierZone } from '../../src/zone'

async function start(): Promise<void> {
  const config = loadConfig()
  useSupplierZone(config.supplierTz)
  const clock = serviceClock(config)
  const db = openDatabase(config.dbFile)
  await migrateToLatest(db)
  await runSeeds(db, seedOptionsOf(config, clock.now()))
  const app = await buildApp({ db, clock })
  app.post('/test/sweep', async () => ({ cancelled: await cancelExpiredOrders(db, app.ctx, clock.now()) }))
  app.addHook('onClose', async () => db.destroy())
  await app.listen({ port: config.port, host: config.host })
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
}

start().catch(exitOnStartupFailure)
