// Wires the service: settings, database, what the instance owns (events, payment provider, rate
// limits, the unpaid-order sweeper), error shape, security, auth, routes, static files.
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { loadConfig, serviceClock, type ServiceConfig } from './config'
import type { Clock } from './clock'
import { useSupplierZone } from './zone'
import { openDatabase } from './db/database'
import { migrateToLatest } from './db/migrate'
import type { Db } from './db/schema'
import { clientErrorHandler, frameworkErrors, installErrorHandling } from './plugins/errors'
import { installDecimalNumbers } from './plugins/decimals'
import { installAuth } from './plugins/auth'
import { createLimits, type ServiceLimits } from './plugins/limits'
import { installSweeper } from './plugins/sweeper'
import { installCors, installSecurityHeaders } from './plugins/security'
import { registerRoutes } from './routes/loader'
import { localSmsSender, unconfiguredSmsSender, type SmsSender } from './rules/smsSender'
import { createEvents } from './rules/events'
import { sandboxProvider, type PaymentProvider } from './rules/orders/provider'
import { cancelExpiredOrders } from './rules/orders/expiry'
import { resolveToken } from './rules/sessions'
import type { ServiceContext } from './context'
import { UPLOADS_PATH } from './rules/backOffice/pictures'
import './context'

export interface BuildOptions {
  config?: Partial<ServiceConfig>
  db?: Db
  sms?: SmsSender
  /** the payment provider; by default a sandbox with a key of this instance's own */
  payments?: PaymentProvider
  /** rate limits to use instead of those the settings make */
  limits?: Partial<ServiceLimits>
  /** the service clock; by default the one the settings ask for */
  clock?: Clock
}

/** how often the sweeper looks for unpaid orders past their deadline */
const SWEEP_MS = 60_000

const REDACT = ['req.headers.authorization', 'req.body.password', 'req.body.oldPassword', 'req.body.sms']

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = loadConfig(process.env, options.config)
  useSupplierZone(config.supplierTz)
  const clock = options.clock ?? serviceClock(config)
  const db = options.db ?? openDatabase(config.dbFile)
  if (!options.db) await migrateToLatest(db)
  const sms = options.sms ?? (config.mode === 'development' ? localSmsSender(clock, config.logger) : unconfiguredSmsSender)

  const app = Fastify({
    logger: config.logger ? { level: 'info', redact: { paths: REDACT, censor: '[hidden]' } } : false,
    trustProxy: false,
    bodyLimit: 256 * 1024,
    // verbose: a failure names the field by its schema's title and looks at the value it refused
    ajv: { customOptions: { removeAdditional: false, coerceTypes: true, useDefaults: true, allErrors: false, verbose: true } },
    frameworkErrors,
    clientErrorHandler,
  })
  const services = { events: createEvents(), payments: options.payments ?? sandboxProvider() }
  const limits = createLimits(config, clock, options.limits)
  const sweeper = installSweeper(app, SWEEP_MS, () => cancelExpiredOrders(db, services, clock.now()))
  const ctx: ServiceContext = { db, config, sms, clock, ...services, limits, sweeper }
  app.decorate('ctx', ctx)
  installErrorHandling(app)
  installDecimalNumbers(app)
  await installSecurityHeaders(app, config)
  installCors(app, config)
  installAuth(app, (token) => resolveToken(db, token, clock.now()))

  await app.register((api) => registerRoutes(api, { dev: config.mode === 'development' }), { prefix: '/openapi' })

  const dist = config.appDist && fs.existsSync(path.join(config.appDist, 'index.html')) ? config.appDist : null
  // "/static/" holds the service's pictures and, when the app is served here too, the app's own.
  const staticRoots = [config.staticDir, ...(dist ? [path.join(dist, 'static')] : [])]
  await app.register(fastifyStatic, { root: staticRoots, prefix: '/static/', decorateReply: false, maxAge: '1d' })
  // uploads may live outside the static folder; their names are never reused, so they keep long
  fs.mkdirSync(config.pictureUploadDir, { recursive: true })
  await app.register(fastifyStatic, { root: config.pictureUploadDir, prefix: UPLOADS_PATH, decorateReply: false, maxAge: '30d', immutable: true })
  if (dist) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      decorateReply: false,
      setHeaders: (reply, file) => {
        if (file.endsWith('.html')) reply.header('Cache-Control', 'no-cache')
      },
    })
  }

  app.addHook('onClose', async () => {
    if (!options.db) await db.destroy()
  })
  return app
}
