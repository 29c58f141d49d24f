// Starts the local supplier service: migrate, seed, listen; stops gracefully on SIGTERM.
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { buildApp } from './app'
import { exitOnStartupFailure, loadConfig, serviceClock } from './config'
import { useSupplierZone } from './zone'
import { openDatabase } from './db/database'
import { migrateToLatest } from './db/migrate'
import { runSeeds, seedOptionsOf } from './seed/run'
import { ensureSalesCalendar } from './rules/statistics/salesLedger'
import { DEMO_PHONE } from './seed/demo'
import { stopOnSignals } from './plugins/shutdown'

export async function startService(): Promise<void> {
  const config = loadConfig()
  useSupplierZone(config.supplierTz)
  const clock = serviceClock(config)
  const db = openDatabase(config.dbFile)
  await migrateToLatest(db)
  await runSeeds(db, { ...seedOptionsOf(config, clock.now()), log: (line) => console.log(line) })
  await ensureSalesCalendar(db)
  const app = await buildApp({ db, clock })
  app.addHook('onClose', async () => db.destroy())
  await app.listen({ port: config.port, host: config.host })
  // the port it listens on, also where PORT=0 let the system choose one
  const url = `http://${config.host}:${(app.server.address() as AddressInfo).port}`
  console.log(`\nTovimo local supplier service (${config.mode}) at ${url}/openapi`)
  if (config.appDist) console.log(`Open the app at ${url}/`)
  if (config.appDist && fs.existsSync(path.join(config.appDist, 'admin', 'index.html'))) console.log(`The supplier's console at ${url}/admin/`)
  // the demo customer's password stays in the README, out of every log
  if (config.seedDemo) console.log(`Demo customer: ${DEMO_PHONE} (its password is in the README)`)
  console.log('')
  stopOnSignals(app)
}

// Starts only when this module is the script being run; importing startService elsewhere has no
// such effect.
if (import.meta.url === `file://${process.argv[1]}`) startService().catch(exitOnStartupFailure)
