// What every route module reaches: the database, the settings, the SMS sender and the clock.
import type { Db } from './db/schema'
import type { ServiceConfig } from './config'
import type { SmsSender } from './rules/smsSender'
import type { Clock } from './clock'

export interface ServiceContext {
  db: Db
  config: ServiceConfig
  sms: SmsSender
  /** "now" of every rule the routes run */
  clock: Clock
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext
  }
}
