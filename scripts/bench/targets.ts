// The service under load: SQLite or PostgreSQL, one instance or several on the same database. On
// PostgreSQL a throwaway cluster (scripts/pg/cluster.ts) holds the database. The instances start
// one after the other, the first on the empty database (it migrates and seeds it); the load
// alternates its connections between them.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { clusterWithDatabase, postgresBinaries } from '../pg/cluster'
import { startLocalService, type LocalService } from './localService'

export type Engine = 'sqlite' | 'postgres'

export interface Target {
  engine: Engine
  /** one base address per instance; the load spreads its connections over them */
  urls: string[]
  /** the request logs of the instances (Fastify's own lines, one JSON object a line) */
  logFiles: string[]
  /** the instances' process ids */
  pids: number[]
  /** runs one statement of set-up on the service's database (the benchmark's own stock, for one) */
  exec(statement: string): Promise<void>
  /** the rows of one query on the service's database (a benchmark's own checks) */
  rows<T>(query: string): Promise<T[]>
  stop(): Promise<void>
}

const MAX_INSTANCES = 4

/** Why a combination cannot run, or null when it can. */
export function unsupported(engine: string, instances: number): string | null {
  if (engine !== 'sqlite' && engine !== 'postgres') return `--engine must be sqlite or postgres, not ${engine}`
  if (!Number.isInteger(instances) || instances < 1 || instances > MAX_INSTANCES) return `--instances must be from 1 to ${MAX_INSTANCES}, not ${instances}`
  if (engine === 'postgres' && !postgresBinaries()) return '--engine=postgres needs PostgreSQL server programs (apt-get install postgresql, or PG_BIN)'
  return null
}

interface Database {
  settings: Record<string, string>
  exec(statement: string): Promise<void>
  rows<T>(query: string): Promise<T[]>
  stop(): Promise<void>
}

function sqliteDatabase(dir: string): Database {
  const file = path.join(dir, 'tovimo.sqlite')
  const withDb = <T>(work: (db: SQLite.Database) => T): T => {
    const db = new SQLite(file)
    try {
      db.pragma('busy_timeout = 5000')
      return work(db)
    } finally {
      db.close()
    }
  }
  return {
    settings: { TOVIMO_DB: file },
    exec: async (statement) => void withDb((db) => db.prepare(statement).run()),
    rows: async <T>(query: string) => withDb((db) => db.prepare(query).all() as T[]),
    stop: async () => {},
  }
}

async function postgresDatabase(): Promise<Database> {
  const { url, stop } = await clusterWithDatabase(postgresBinaries()!, 'tovimo')
  const query = async <T>(text: string): Promise<T[]> => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      return (await client.query(text)).rows as T[]
    } finally {
      await client.end()
    }
  }
  return {
    settings: { DATABASE_URL: url },
    exec: async (statement) => void (await query(statement)),
    rows: query,
    stop,
  }
}

export async function startTarget(engine: Engine, instances: number): Promise<Target> {
  const why = unsupported(engine, instances)
  if (why) throw new Error(why)
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-bench-'))
  const services: LocalService[] = []
  let database: Database | null = null
  const stop = async () => {
    for (const s of services) await s.stop()
    await database?.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
  try {
    database = engine === 'postgres' ? await postgresDatabase() : sqliteDatabase(dir)
    for (let i = 1; i <= instances; i++) services.push(await startLocalService({ dir, database: database.settings, name: `service-${i}` }))
  } catch (e) {
    await stop()
    throw e
  }
  return {
    engine,
    urls: services.map((s) => s.url),
    logFiles: services.map((s) => s.logFile),
    pids: services.map((s) => s.pid),
    exec: (statement) => database!.exec(statement),
    rows: (query) => database!.rows(query),
    stop,
  }
}
