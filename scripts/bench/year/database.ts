// A throwaway database holding a generated year, on SQLite (a file in a folder of its own) or on
// PostgreSQL (a database on a throwaway cluster, as npm run test:pg makes one): migrated, seeded
// as at a first start (no demo customer), the year written, checked, and its planner statistics
// settled. stop() removes it.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDatabase } from '../../../server/src/db/database'
import type { Engine } from '../../../server/src/db/engine'
import { migrateToLatest } from '../../../server/src/db/migrate'
import type { Db } from '../../../server/src/db/schema'
import { createAdministrator } from '../../../server/src/rules/staff/accounts'
import { issueStaffToken } from '../../../server/src/rules/staff/sessions'
import { runSeeds } from '../../../server/src/seed/run'
import { clusterWithDatabase, postgresBinaries } from '../../pg/cluster'
import { checkYear } from './check'
import { settleStatistics, writeYearOfBusiness, type YearOptions, type YearSummary } from './index'

export interface YearDatabase {
  engine: Engine
  db: Db
  summary: YearSummary
  /** how long writing the year took, and checking it */
  writeMs: number
  checkMs: number
  stop(): Promise<void>
}

async function openEmpty(engine: Engine): Promise<{ db: Db; stop: () => Promise<void> }> {
  if (engine === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-year-'))
    const db = openDatabase(path.join(dir, 'tovimo.sqlite'))
    return { db, stop: async () => (await db.destroy(), fs.rmSync(dir, { recursive: true, force: true })) }
  }
  const bin = postgresBinaries()
  if (!bin) throw new Error('PostgreSQL server programs not found (apt-get install postgresql, or PG_BIN)')
  const cluster = await clusterWithDatabase(bin, 'tovimo')
  const db = openDatabase(cluster.url)
  return { db, stop: async () => (await db.destroy(), await cluster.stop()) }
}

export async function yearDatabase(engine: Engine, options: YearOptions): Promise<YearDatabase> {
  const { db, stop } = await openEmpty(engine)
  try {
    await migrateToLatest(db)
    await runSeeds(db, { now: options.end, sample: true, demo: false })
    let t = performance.now()
    const summary = await writeYearOfBusiness(db, options)
    await settleStatistics(db)
    const writeMs = performance.now() - t
    t = performance.now()
    const faults = await checkYear(db)
    if (faults.length) throw new Error(`the year written on ${engine} does not hold:\n${faults.join('\n')}`)
    return { engine, db, summary, writeMs, checkMs: performance.now() - t, stop }
  } catch (e) {
    await stop()
    throw e
  }
}

/** The token of an administrator made for the measurement at `at` (a password thrown away), valid for twelve hours. */
export async function measurerToken(db: Db, at: number): Promise<string> {
  const phone = `1370${String(at % 10_000_000).padStart(7, '0')}`
  const staffId = await createAdministrator(db, phone, '测量员', `Bench${randomBytes(8).toString('hex')}`, at)
  const { token } = await issueStaffToken(db, staffId, 3600_000 * 12, at)
  return token
}
