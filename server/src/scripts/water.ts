// The supplier's side of water, from the command line:
//   tsx server/src/scripts/water.ts advance <deliveryId>        one status step on (1 → 2 → 3 → 4)
//   tsx server/src/scripts/water.ts review <requestId> yes|no   settle a deposit refund request
//   tsx server/src/scripts/water.ts zone open|closed            open or close the water zone
import { loadConfig, serviceClock } from '../config'
import { openDatabase } from '../db/database'
import { migrateToLatest } from '../db/migrate'
import { advanceDelivery } from '../rules/water/deliveries'
import { reviewRefund } from '../rules/water/deposits'
import { setZoneOpen } from '../rules/water/zone'
import { ApiError } from '../plugins/errors'
import { useSupplierZone } from '../zone'

const [command, arg, extra] = process.argv.slice(2)
const config = loadConfig()
useSupplierZone(config.supplierTz)
const now = serviceClock(config).now()
const db = openDatabase(config.dbFile)
await migrateToLatest(db)
try {
  if (command === 'advance' && Number(arg) > 0) {
    console.log(`delivery ${arg} is now in status ${await advanceDelivery(db, Number(arg), now)}`)
  } else if (command === 'review' && Number(arg) > 0 && (extra === 'yes' || extra === 'no')) {
    await reviewRefund(db, Number(arg), extra === 'yes', now)
    console.log(`refund request ${arg} ${extra === 'yes' ? 'refunded' : 'refused'}`)
  } else if (command === 'zone' && (arg === 'open' || arg === 'closed')) {
    await setZoneOpen(db, arg === 'open')
    console.log(`water zone ${arg}`)
  } else {
    console.log('usage: water.ts advance <deliveryId> | review <requestId> yes|no | zone open|closed')
    process.exitCode = 2
  }
} catch (e) {
  console.error(e instanceof ApiError ? e.msg : e)
  process.exitCode = 1
} finally {
  await db.destroy()
}
