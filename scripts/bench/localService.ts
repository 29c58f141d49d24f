// The local service on a throwaway database, seeded as at a first start, with the per-minute login
// and SMS limits lifted: every benchmark call comes from 127.0.0.1. By default one instance on a
// SQLite file of its own folder; given a database setting and a folder, one more instance on it.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { freePort, startChild, type Child } from './processes'

export interface LocalService extends Child {
  /** the service's SQLite file, for the benchmark's own set-up (stock, for one); unset on PostgreSQL */
  dbFile?: string
  /** the folder of the database and the logs, removed by stop() when the service made it */
  dir: string
  /** the instance's request log */
  logFile: string
}

export interface ServiceOptions {
  /** request logging, on as in `npm start` (into the instance's log in the folder) */
  logRequests?: boolean
  /** the folder of the logs (kept at stop); unset, a new one that stop() removes */
  dir?: string
  /** the database settings (TOVIMO_DB or DATABASE_URL); unset, a SQLite file in the folder */
  database?: Record<string, string>
  /** the log's name in the folder */
  name?: string
}

export async function startLocalService(options: ServiceOptions = {}): Promise<LocalService> {
  const ownDir = !options.dir
  const dir = options.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-bench-'))
  const port = await freePort()
  const dbFile = options.database ? options.database.TOVIMO_DB : path.join(dir, 'tovimo.sqlite')
  const env = {
    PORT: String(port),
    HOST: '127.0.0.1',
    NODE_ENV: 'development',
    ...(options.database ?? { TOVIMO_DB: dbFile! }),
    APP_DIST: '',
    LOG_REQUESTS: options.logRequests === false ? '0' : '1',
    LOGIN_LIMIT_PER_PHONE: '1000000',
    LOGIN_LIMIT_PER_ADDRESS: '1000000',
    SMS_LIMIT_PER_ADDRESS_DAY: '1000000',
  }
  const logFile = path.join(dir, `${options.name ?? 'service'}.log`)
  const child = await startChild('server/src/server.ts', [], env, `http://127.0.0.1:${port}`, '/openapi/ready', logFile)
  return {
    ...child,
    dbFile,
    dir,
    logFile,
    stop: async () => {
      await child.stop()
      if (ownDir) fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
