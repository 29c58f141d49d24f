// Wires the service: settings, database, error shape, security, auth, routes, static files.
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
import { installCors, installSecurityHeaders } from './plugins/security'
import { registerRoutes } from './routes/loader'
import { localSmsSender, unconfiguredSmsSender, type SmsSender } from './rules/smsSender'
import type { ServiceContext } from './context'
import './context'

export interface BuildOptions {
  config?: Partial<ServiceConfig>
  db?: Db
  sms?: SmsSender
  /** the service clock; by default the one the settings ask for */
  clock?: Clock
}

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
  const ctx: ServiceContext = { db, config, sms, clock }
  app.decorate('ctx', ctx)
  installErrorHandling(app)
  installDecimalNumbers(app)
  await installSecurityHeaders(app, config)
  installCors(app, config)
  installAuth(app, db, clock)

  await app.register((api) => registerRoutes(api, { dev: config.mode === 'development' }), { prefix: '/openapi' })

  const dist = config.appDist && fs.existsSync(path.join(config.appDist, 'index.html')) ? config.appDist : null
  // "/static/" holds the service's pictures and, when the app is served here too, the app's own.
  const staticRoots = [config.staticDir, ...(dist ? [path.join(dist, 'static')] : [])]
  await app.register(fastifyStatic, { root: staticRoots, prefix: '/static/', decorateReply: false, maxAge: '1d' })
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
