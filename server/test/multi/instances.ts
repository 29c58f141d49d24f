// Several service processes on one database (a SQLite file, or a PostgreSQL database of the test
// cluster), and a client that sends each request to the next instance in turn, as a load
// balancer would. The test keeps a connection of its own to the database for its fixtures.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort, startChild, type Child } from '../../../scripts/bench/processes'
import { emptyPostgresDatabase } from '../../../scripts/pg/testDatabases'
import { clockStartingAt } from '../../src/clock'
import { openDatabase } from '../../src/db/database'
import type { Engine } from '../../src/db/engine'
import type { Answer, ServiceClient } from '../helpers/harness'

const SERVICE = fileURLToPath(new URL('../../src/server.ts', import.meta.url))
const INSTANCE = fileURLToPath(new URL('./instance.ts', import.meta.url))

/** The instant at which every instance's clock starts: a night hour in the supplier's zone. */
export const START = '2026-03-05T02:30:00+08:00'

export interface Database {
  /** DATABASE_URL or TOVIMO_DB of the instances */
  env: Record<string, string>
  /** a connection of the test's own */
  open(): ReturnType<typeof openDatabase>
  remove(): Promise<void>
}

/** An empty database on the engine: the first instances to start migrate and seed it. */
export async function emptyDatabase(engine: Engine): Promise<Database> {
  if (engine === 'postgres') {
    const pg = await emptyPostgresDatabase()
    if (!pg) throw new Error('the PostgreSQL part runs on the test cluster of npm run test:pg')
    return { env: { DATABASE_URL: pg.url, DATABASE_POOL_SIZE: '20' }, open: () => openDatabase(pg.url), remove: pg.drop }
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-multi-'))
  const file = path.join(dir, 'shared.sqlite')
  return { env: { TOVIMO_DB: file }, open: () => openDatabase(file), remove: async () => fs.rmSync(dir, { recursive: true, force: true }) }
}

export interface Instance extends Child {
  log: string
  /** its PICTURE_UPLOAD_DIR: a folder of its own, empty at the start, as on a machine of its own */
  pictureFolder: string
}

/** Starts `count` processes of the service at once on the database; `plain` starts the service's own entry. */
export async function startInstances(db: Database, count: number, options: { plain?: boolean; env?: Record<string, string> } = {}): Promise<Instance[]> {
  const logs = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-multi-logs-'))
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const port = await freePort()
      const pictureFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-multi-pictures-'))
      const env = {
        ...db.env,
        ...options.env,
        PICTURE_UPLOAD_DIR: pictureFolder,
        PORT: String(port),
        HOST: '127.0.0.1',
        NODE_ENV: 'development',
        TOVIMO_CLOCK_START: START,
        APP_DIST: '',
        LOG_REQUESTS: '0',
      }
      const log = path.join(logs, `instance-${i + 1}.log`)
      // a start that fails names its log, which stays; a stopped instance takes its log with it
      const child = await startChild(options.plain ? SERVICE : INSTANCE, [], env, `http://127.0.0.1:${port}`, '/openapi/dev/ping', log).catch((e: unknown) => {
        fs.rmSync(pictureFolder, { recursive: true, force: true })
        throw e
      })
      const stop = async () => {
        await child.stop()
        fs.rmSync(pictureFolder, { recursive: true, force: true })
        fs.rmSync(log, { force: true })
        if (fs.readdirSync(logs).length === 0) fs.rmSync(logs, { recursive: true, force: true })
      }
      return { ...child, log, pictureFolder, stop }
    }),
  )
}

async function answerOf(res: Response): Promise<Answer> {
  const body = await res.text()
  return { statusCode: res.status, body, json: () => JSON.parse(body) }
}

/** A client of the instances: request n goes to instance n mod count. */
export function roundRobin(instances: Instance[], db: ServiceClient['db']): ServiceClient & { next(): Instance } {
  let turn = 0
  const next = () => instances[turn++ % instances.length]
  const headers = (token?: string): Record<string, string> => ({ 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) })
  return {
    db,
    // the instances' clocks started at START when they did; this one follows them within the test's few seconds
    clock: clockStartingAt(Date.parse(START)),
    next,
    async get(url, token, query) {
      const search = query ? `?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}` : ''
      return answerOf(await fetch(`${next().url}/openapi${url}${search}`, { headers: headers(token) }))
    },
    async post(url, body = {}, token) {
      return answerOf(await fetch(`${next().url}/openapi${url}`, { method: 'POST', headers: headers(token), body: JSON.stringify(body) }))
    },
  }
}
