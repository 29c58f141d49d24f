// What every route module reaches: the database and the settings.
import type { Db } from './db/schema'
import type { ServiceConfig } from './config'
import type { SmsSender } from './rules/smsSender'

export interface ServiceContext {
  db: Db
  config: ServiceConfig
  sms: SmsSender
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext
  }
}
