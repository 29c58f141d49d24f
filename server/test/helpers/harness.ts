// A fresh service on an in-memory database (or, when the suites run on PostgreSQL, a fresh copy of a
// migrated and seeded database there), for route tests through fastify.inject. Its clock
// stands at TEST_START (by default a night hour in the supplier's zone) until a test sets or
// moves it.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp } from '../../src/app'
import { openDatabase } from '../../src/db/database'
import { migrateToLatest } from '../../src/db/migrate'
import { runSeeds } from '../../src/seed/run'
import { localSmsSender, type SmsSender } from '../../src/rules/smsSender'
import type { Db } from '../../src/db/schema'
import { loadConfig, type ServiceConfig } from '../../src/config'
import { DEMO_PASSWORD, DEMO_PHONE } from '../../src/seed/demo'
import { manualClock, type Clock, type ManualClock } from '../../src/clock'
import type { PaymentGateways } from '../../src/payments/gateway'
import { sandboxGateways } from '../../src/payments/sandbox'
import { sandboxKey, sandboxKeySetting } from '../../src/payments/sandboxKey'
import type { ServiceLimits } from '../../src/plugins/limits'
import { postgresTestDatabase } from '../../../scripts/pg/testDatabases'

/** Thursday 5 March 2026, 02:30 in China: a night hour, when a daytime-only assumption fails. */
export const NIGHT_START = Date.parse('2026-03-05T02:30:00+08:00')
/** Where the test services' clocks stand: TOVIMO_CLOCK_START runs the suite at another instant. */
export const TEST_START = loadConfig(process.env).clockStart ?? NIGHT_START

/** What a test reads of an answer, through fastify.inject or over the network. */
export interface Answer {
  statusCode: number
  body: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json(): any
}

/** A service as the test helpers use it: its database, its clock, and requests to it. */
export interface ServiceClient {
  db: Db
  clock: Clock
  get(url: string, token?: string, query?: Record<string, string | number>): Promise<Answer>
  post(url: string, body?: object, token?: string): Promise<Answer>
}

export interface TestService {
  app: FastifyInstance
  db: Db
  sms: SmsSender
  clock: ManualClock
  get(url: string, token?: string, query?: Record<string, string | number>): Promise<LightMyRequestResponse>
  post(url: string, body?: object, token?: string): Promise<LightMyRequestResponse>
  /** a file as the request's body, as the console sends one */
  upload(url: string, file: Buffer | string, token?: string, query?: Record<string, string | number>): Promise<LightMyRequestResponse>
  login(phone?: string, password?: string): Promise<string>
  close(): Promise<void>
}

export interface TestServiceOptions {
  seed?: boolean
  /** false: seeded as a production start seeds, without the sample shop and the demo customer */
  sample?: boolean
  config?: Partial<ServiceConfig>
  at?: number
  /** a database file instead of memory, for a test that opens a second connection to it */
  dbFile?: string
  /** where SMS codes go; by default the development outbox */
  sms?: SmsSender
  /** the gateways; by default the sandbox with the key of the settings or the database, whatever the mode */
  payments?: PaymentGateways
  limits?: Partial<ServiceLimits>
  /** a second instance on this one's database (and clock): what one counts or writes, the other reads */
  besides?: TestService
}

export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const clock = options.besides?.clock ?? manualClock(options.at ?? TEST_START)
  const seed = options.seed !== false
  const sample = options.sample !== false
  // a test that names a file wants SQLite's second connection to it; all others run on the engine of the run
  const copy = options.dbFile || options.besides ? null : await postgresTestDatabase({ seed, sample, now: clock.now() })
  const db = options.besides?.db ?? copy?.db ?? openDatabase(options.dbFile ?? ':memory:')
  if (!copy && !options.besides) {
    await migrateToLatest(db)
    if (seed) await runSeeds(db, { now: clock.now(), sample, demo: sample })
  }
  const sms = options.sms ?? localSmsSender(db, clock, false)
  // uploaded pictures go to a folder of this service's own, never into the repository
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-pictures-'))
  const app = await buildApp({
    db,
    sms,
    clock,
    payments: options.payments ?? sandboxGateways(await sandboxKey(db, sandboxKeySetting(process.env), clock.now())),
    limits: options.limits,
    // the tests sweep when they have set their clock, never on a timer between two steps
    timedSweeps: false,
    config: { logger: false, appDist: null, pictureUploadDir: uploadDir, ...options.config },
  })
  const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {})
  const service: TestService = {
    app,
    db,
    sms,
    clock,
    get: (url, token, query) => app.inject({ method: 'GET', url: `/openapi${url}`, headers: auth(token), query: query as Record<string, string> }),
    post: (url, body = {}, token) => app.inject({ method: 'POST', url: `/openapi${url}`, headers: auth(token), payload: body }),
    upload: (url, file, token, query) =>
      app.inject({
        method: 'POST',
        url: `/openapi${url}`,
        headers: { ...auth(token), 'content-type': 'application/octet-stream' },
        payload: typeof file === 'string' ? Buffer.from(file, 'utf8') : file,
        query: query as Record<string, string>,
      }),
    async login(phone = DEMO_PHONE, password = DEMO_PASSWORD) {
      const res = await service.post('/user/login', { phone, password, loginType: 0 })
      if (res.statusCode !== 200) throw new Error(`login failed: ${res.body}`)
      return res.json().token as string
    },
    async close() {
      await app.close()
      if (options.besides) return
      await db.destroy()
      await copy?.drop()
      fs.rmSync(uploadDir, { recursive: true, force: true })
    },
  }
  return service
}
