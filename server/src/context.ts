// What every route module reaches: the database, the settings, the SMS sender, the clock, the
// events and the payment provider of this app instance.
import type { Db } from './db/schema'
import type { ServiceConfig } from './config'
import type { SmsSender } from './rules/smsSender'
import type { Clock } from './clock'
import type { ServiceEvents } from './rules/events'
import type { PaymentProvider } from './rules/orders/provider'

export interface ServiceContext {
  db: Db
  config: ServiceConfig
  sms: SmsSender
  /** "now" of every rule the routes run */
  clock: Clock
  /** the rule groups' parts in each other's events, registered by the plugins that own them */
  events: ServiceEvents
  /** online payments: the sandbox unless the instance is given another */
  payments: PaymentProvider
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext
  }
}
