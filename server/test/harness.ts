// A fresh service on an in-memory database, for route tests through fastify.inject.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db/database'
import { migrateToLatest } from '../src/db/migrate'
import { runSeeds } from '../src/seed/run'
import { localSmsSender, type SmsSender } from '../src/rules/smsSender'
import type { Db } from '../src/db/schema'
import type { ServiceConfig } from '../src/config'
import { DEMO_PASSWORD, DEMO_PHONE } from '../src/seed/demo'

/**
 * Runs the whole service inside the test's own process: requests enter the Fastify app by
 * injection, so no port is opened, and `db` is the handle the routes use, so a test can arrange or
 * check rows behind the API. Migrations and seeds finish before the app is built, and the caller
 * ends with close().
 */
export interface TestService {
  app: FastifyInstance
  db: Db
  sms: SmsSender
  get(url: string, token?: string, query?: Record<string, string | number>): Promise<LightMyRequestResponse>
  post(url: string, body?: object, token?: string): Promise<LightMyRequestResponse>
  login(phone?: string, password?: string): Promise<string>
  close(): Promise<void>
}

export async function startTestService(options: { seed?: boolean; config?: Partial<ServiceConfig> } = {}): Promise<TestService> {
  const db = openDatabase(':memory:')
  await migrateToLatest(db)
  // Only an explicit `seed: false` skips the seeds; leaving the option out runs them.
  if (options.seed !== false) await runSeeds(db, { demo: true })
  const sms = localSmsSender(false)
  // The test's config is spread last, so it can override the logger and appDist values set here.
  const app = await buildApp({ db, sms, config: { logger: false, appDist: null, ...options.config } })
  const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {})
  const service: TestService = {
    app,
    db,
    sms,
    // Callers leave out the prefix: `/cart/query` is sent to `/openapi/cart/query`.
    get: (url, token, query) => app.inject({ method: 'GET', url: `/openapi${url}`, headers: auth(token), query: query as Record<string, string> }),
    post: (url, body = {}, token) => app.inject({ method: 'POST', url: `/openapi${url}`, headers: auth(token), payload: body }),
    async login(phone = DEMO_PHONE, password = DEMO_PASSWORD) {
      const res = await service.post('/user/login', { phone, password, loginType: 0 })
      if (res.statusCode !== 200) throw new Error(`login failed: ${res.body}`)
      return res.json().token as string
    },
    async close() {
      // The app closes before its database, so it never shuts down on a destroyed handle.
      await app.close()
      await db.destroy()
    },
  }
  return service
}
