// Moves an order to its next status on the supplier's side: npm run dev:advance -- <orderId>
import { loadConfig } from '../config'
import { openDatabase } from '../db/database'
import { migrateToLatest } from '../db/migrate'
import { advanceOrder } from '../rules/orders/lifecycle'
import { ApiError } from '../plugins/errors'

/**
 * Checks the order id and the mode before it opens the database, then advances the order one step
 * and prints the new status, with a label where TEXT has one.
 */
const TEXT: Record<number, string> = { 1: '待发货', 2: '待收货' }
const id = Number(process.argv[2])
if (!Number.isInteger(id) || id <= 0) {
  console.error('用法: npm run dev:advance -- <订单id>')
  process.exit(2)
}
const config = loadConfig()
if (config.mode !== 'development') {
  console.error('仅用于开发环境')
  process.exit(2)
}
const db = openDatabase(config.dbFile)
await migrateToLatest(db)
try {
  const status = await advanceOrder(db, id)
  console.log(`订单 ${id} → ${status} ${TEXT[status] ?? ''}`)
} catch (e) {
  console.error(e instanceof ApiError ? e.msg : e)
  // Setting exitCode instead of calling process.exit lets the finally block close the database
  // first.
  process.exitCode = 1
} finally {
  await db.destroy()
}
