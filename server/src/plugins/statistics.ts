// The database's planner statistics kept up to date while the instance runs: once it is ready (the
// seeds are in) and every hour after, as the catalogue and the orders grow.
import type { FastifyInstance } from 'fastify'
import { refreshStatistics } from '../db/sqlite'
import type { Db } from '../db/schema'
import { installSweeper } from './sweeper'

const HOUR_MS = 3_600_000

export function installStatisticsRefresh(app: FastifyInstance, db: Db): void {
  app.addHook('onReady', () => refreshStatistics(db))
  installSweeper(app, HOUR_MS, () => refreshStatistics(db))
}
