// What every route module reaches: the database, the settings, the SMS sender, the clock, and
// what this app instance owns: its events, payment gateways, rate limits, sweeper, refund and
// trade-close workers, housekeeping and metrics, and the store of uploaded pictures.
import type { Db } from './db/schema'
import type { ServiceConfig } from './config'
import type { SmsSender } from './rules/smsSender'
import type { Clock } from './clock'
import type { ServiceEvents } from './rules/events'
import type { PaymentGateways } from './payments/gateway'
import type { ServiceLimits } from './plugins/limits'
import type { Sweeper } from './plugins/sweeper'
import type { ServiceMetrics } from './plugins/metrics'
import type { PictureStore } from './pictures/store'

export interface ServiceContext {
  db: Db
  config: ServiceConfig
  sms: SmsSender
  /** "now" of every rule the routes run */
  clock: Clock
  /** the rule groups' parts in each other's events, registered by the plugins that own them */
  events: ServiceEvents
  /** online payments by channel: the live providers of the settings, or the sandbox */
  payments: PaymentGateways
  /** the login and SMS-code limits, counted in the database for every instance */
  limits: ServiceLimits
  /** cancels unpaid online orders past their deadline while the instance runs */
  sweeper: Sweeper
  /** sends the refund outbox's due refunds while the instance runs */
  refundWorker: Sweeper
  /** closes at the providers the open trades of orders that will not be paid, while the instance runs */
  tradeCloser: Sweeper
  /** removes expired logins, old SMS codes and ended limit windows: one instance a minute for all */
  housekeeping: Sweeper
  /** the instance's figures at /openapi/metrics; background jobs count their runs through it */
  metrics: ServiceMetrics
  /** the uploaded pictures: the upload folder on SQLite, the database that every instance reads on PostgreSQL */
  pictures: PictureStore
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext
  }
}
