// The local service on a throwaway SQLite database, seeded as at a first start, with the
// per-minute login and SMS limits lifted: every benchmark call comes from 127.0.0.1.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { freePort, startChild, type Child } from './processes'

export interface LocalService extends Child {
  /** the service's SQLite file, for the benchmark's own set-up (stock, for one) */
  dbFile: string
  /** the folder of the database and the logs, removed by stop() */
  dir: string
}

export interface ServiceOptions {
  /** request logging, on as in `npm start` (into service.log of the folder) */
  logRequests?: boolean
}

export async function startLocalService(options: ServiceOptions = {}): Promise<LocalService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-bench-'))
  const port = await freePort()
  const dbFile = path.join(dir, 'tovimo.sqlite')
  const env = {
    PORT: String(port),
    HOST: '127.0.0.1',
    NODE_ENV: 'development',
    TOVIMO_DB: dbFile,
    APP_DIST: '',
    LOG_REQUESTS: options.logRequests === false ? '0' : '1',
    LOGIN_LIMIT_PER_PHONE: '1000000',
    LOGIN_LIMIT_PER_ADDRESS: '1000000',
    SMS_LIMIT_PER_ADDRESS_DAY: '1000000',
  }
  const child = await startChild('server/src/server.ts', [], env, `http://127.0.0.1:${port}`, '/openapi/dev/ping', path.join(dir, 'service.log'))
  return {
    ...child,
    dbFile,
    dir,
    stop: async () => {
      await child.stop()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
