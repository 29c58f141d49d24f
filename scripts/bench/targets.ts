// The service under load: which engine and how many instances. Only SQLite with one instance
// exists today; PostgreSQL and several instances slot in here, behind the same Target.
import SQLite from 'better-sqlite3'
import { startLocalService } from './localService'

export type Engine = 'sqlite' | 'postgres'

export interface Target {
  engine: Engine
  /** one base address per instance; the load spreads its connections over them */
  urls: string[]
  /** the request logs of the instances (Fastify's own lines, one JSON object a line) */
  logFiles: string[]
  /** runs one statement of set-up on the service's database (the benchmark's own stock, for one) */
  exec(statement: string): void
  stop(): Promise<void>
}

/** Why a combination cannot run yet, or null when it can. */
export function unsupported(engine: string, instances: number): string | null {
  if (engine !== 'sqlite' && engine !== 'postgres') return `--engine must be sqlite or postgres, not ${engine}`
  if (!(instances >= 1)) return `--instances must be 1 or more, not ${instances}`
  if (engine !== 'sqlite' || instances !== 1) return `--engine=${engine} --instances=${instances}: only --engine=sqlite --instances=1 runs so far`
  return null
}

export async function startTarget(engine: Engine, instances: number): Promise<Target> {
  const why = unsupported(engine, instances)
  if (why) throw new Error(why)
  const service = await startLocalService()
  return {
    engine,
    urls: [service.url],
    logFiles: [`${service.dir}/service.log`],
    exec(statement) {
      const db = new SQLite(service.dbFile)
      try {
        db.pragma('busy_timeout = 5000')
        db.prepare(statement).run()
      } finally {
        db.close()
      }
    },
    stop: () => service.stop(),
  }
}
