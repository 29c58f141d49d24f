// What every route module reaches: the database, the settings, the SMS sender, the clock and the
// events of this app instance.
import type { Db } from './db/schema'
import type { ServiceConfig } from './config'
import type { SmsSender } from './rules/smsSender'
import type { Clock } from './clock'
import type { ServiceEvents } from './rules/events'

export interface ServiceContext {
  db: Db
  config: ServiceConfig
  sms: SmsSender
  /** "now" of every rule the routes run */
  clock: Clock
  /** the rule groups' parts in each other's events, registered by the plugins that own them */
  events: ServiceEvents
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext
  }
}
