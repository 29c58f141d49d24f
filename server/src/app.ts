// Wires the service: settings, database, what the instance owns (events, payment gateways, rate
// limits, the unpaid-order sweeper, the refund and trade-close workers, the housekeeping, its
// metrics, the picture store), logging with request ids, error shape, security,
// auth, the load balancer's health checks, routes, static files.
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { loadConfig, serviceClock, SettingError, type ServiceConfig } from './config'
import { makeFolder } from './folders'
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
import { loggerOptions, type LogStream } from './plugins/logging'
import { installRequestIdHeader, requestIdGenerator } from './plugins/requestIds'
import { installHealth } from './plugins/health'
import { installConnectionDraining } from './plugins/shutdown'
import { installTurnSlices } from './plugins/turns'
import { installStatisticsRefresh } from './plugins/statistics'
import { engineOf } from './db/engine'
import { createMetrics, installMetricsRoute, type ServiceMetrics } from './plugins/metrics'
import { addressMatcher } from './addresses'
import { installCors, installSecurityHeaders } from './plugins/security'
import { installCachingHeaders } from './plugins/caching'
import { installCompression } from './plugins/compression'
import { registerRoutes } from './routes/loader'
import type { SmsSender } from './rules/smsSender'
import { chooseSmsSender } from './sms/chooseSender'
import { loadSmsSettings } from './sms/settings'
import { createEvents } from './rules/events'
import type { PaymentGateways } from './payments/gateway'
import { startPaymentGateways } from './payments/gateways'
import { sendDueRefunds } from './payments/refundWorker'
import { closeDueTrades } from './payments/tradeCloseWorker'
import { overdueOrderSweep, type OverdueBatch } from './rules/orders/expiry'
import { runHousekeeping } from './rules/housekeeping'
import { claimJobPeriod } from './db/jobLeases'
import { resolveToken } from './rules/sessions'
import type { ServiceContext } from './context'
import { UPLOADS_PATH } from './rules/backOffice/pictures'
import { choosePictureStore } from './pictures/stores'
import { installPictureServing } from './pictures/serving'
import type { PictureStore } from './pictures/store'
import './context'

export interface BuildOptions {
  config?: Partial<ServiceConfig>
  db?: Db
  sms?: SmsSender
  /** the payment gateways by channel; by default those the settings choose (the sandbox when they name none) */
  payments?: PaymentGateways
  /** rate limits to use instead of those the settings make */
  limits?: Partial<ServiceLimits>
  /** the service clock; by default the one the settings ask for */
  clock?: Clock
  /** where the log lines go instead of standard output */
  logStream?: LogStream
  /** the store of uploaded pictures; by default the one the engine chooses */
  pictures?: PictureStore
  /** false: the sweeps run only when asked (`sweepNow`), never on a timer, so a test that moves its clock decides when */
  timedSweeps?: boolean
}

/** how often the sweeper looks for unpaid orders past their deadline */
const SWEEP_MS = 60_000
/** how often the refund worker looks for due refunds, and the trade-close worker for trades to close */
const REFUND_WORK_MS = 15_000
/** how often one of the instances removes expired logins, old SMS codes, ended limit windows and unused pictures */
const HOUSEKEEPING_MS = 60_000

/** The housekeeping run of this instance, when it is the one instance to run it in this period. */
function onePerPeriod(db: Db, pictures: PictureStore, clock: Clock, metrics: ServiceMetrics): () => Promise<void> {
  const run = metrics.countedJob('housekeeping', () => runHousekeeping(db, pictures, clock.now()))
  return async () => {
    if (await claimJobPeriod(db, 'housekeeping', clock.now(), HOUSEKEEPING_MS)) await run()
  }
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = loadConfig(process.env, options.config)
  useSupplierZone(config.supplierTz)
  const clock = options.clock ?? serviceClock(config)
  const db = options.db ?? openDatabase(config.dbFile)
  if (!options.db) await migrateToLatest(db)
  const sms = options.sms ?? chooseSmsSender(loadSmsSettings(process.env), config, db, clock)

  const behindProxy = config.trustProxy.length > 0
  const trustedProxy = behindProxy ? addressMatcher(config.trustProxy) : () => false
  const app = Fastify({
    logger: config.logger ? loggerOptions(options.logStream) : false,
    // the caller's address from X-Forwarded-For, read past the trusted balancers only
    trustProxy: behindProxy ? (address: string) => trustedProxy(address) : false,
    genReqId: requestIdGenerator(trustedProxy),
    requestIdHeader: false,
    // a request on a kept-alive connection while the instance stops is still served, not refused
    return503OnClosing: false,
    bodyLimit: 256 * 1024,
    // verbose: a failure names the field by its schema's title and looks at the value it refused
    ajv: { customOptions: { removeAdditional: false, coerceTypes: true, useDefaults: true, allErrors: false, verbose: true } },
    frameworkErrors,
    clientErrorHandler,
  })
  const payments = options.payments ?? (await startPaymentGateways(process.env, config.mode, db, clock))
  const services = { events: createEvents(), payments }
  const limits = createLimits(db, config, clock, options.limits)
  const metrics = createMetrics(app, db, () => clock.now())
  const timed = options.timedSweeps ?? true
  const onBatch = (b: OverdueBatch) =>
    metrics.sweptBatch('unpaid_order_sweep', { cancelled: b.cancelled, kept: b.looked - b.cancelled - b.failures.length, failed: b.failures.length })
  const sweeper = installSweeper(
    app,
    timed ? SWEEP_MS : null,
    metrics.countedJob(
      'unpaid_order_sweep',
      overdueOrderSweep(db, services, () => clock.now(), { onBatch }),
    ),
  )
  const refundWorker = installSweeper(
    app,
    timed ? REFUND_WORK_MS : null,
    metrics.countedJob('refund_worker', () => sendDueRefunds(db, payments, () => clock.now())),
  )
  const tradeCloser = installSweeper(
    app,
    timed ? REFUND_WORK_MS : null,
    metrics.countedJob('trade_close_worker', () => closeDueTrades(db, services, () => clock.now())),
  )
  const pictures = options.pictures ?? choosePictureStore(db, config.pictureUploadDir)
  const housekeeping = installSweeper(app, timed ? HOUSEKEEPING_MS : null, onePerPeriod(db, pictures, clock, metrics))
  const ctx: ServiceContext = { db, config, sms, clock, ...services, limits, sweeper, refundWorker, tradeCloser, housekeeping, metrics, pictures }
  app.decorate('ctx', ctx)
  installRequestIdHeader(app)
  installConnectionDraining(app)
  if (engineOf(db) === 'sqlite') installTurnSlices(app)
  installStatisticsRefresh(app, db)
  installErrorHandling(app)
  installDecimalNumbers(app)
  await installSecurityHeaders(app, config)
  installCors(app, config)
  installAuth(app, (token) => resolveToken(db, token, clock.now()))
  installCachingHeaders(app)
  await installCompression(app)

  await app.register((api) => registerRoutes(api, { dev: config.mode === 'development' }), { prefix: '/openapi' })
  const allowedForMetrics = addressMatcher(config.metricsAllow)
  await app.register(
    async (ops) => {
      await installHealth(ops, db)
      installMetricsRoute(ops, metrics, { allowed: allowedForMetrics, trustedProxy })
    },
    { prefix: '/openapi' },
  )

  const dist = config.appDist && fs.existsSync(path.join(config.appDist, 'index.html')) ? config.appDist : null
  // "/static/" holds the service's pictures and, when the app is served here too, the app's own.
  const staticRoots = [config.staticDir, ...(dist ? [path.join(dist, 'static')] : [])]
  await app.register(fastifyStatic, { root: staticRoots, prefix: '/static/', decorateReply: false, maxAge: '1d' })
  // uploads live in their store, outside the static folder; their names are never reused, so they keep long
  if (pictures.folder) {
    try {
      makeFolder(pictures.folder)
    } catch (e) {
      throw new SettingError(`PICTURE_UPLOAD_DIR names ${path.resolve(pictures.folder)}: ${(e as Error).message}`)
    }
  }
  await installPictureServing(app, pictures, UPLOADS_PATH)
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
