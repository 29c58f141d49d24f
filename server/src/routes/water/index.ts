// Bottled water: the water zone, ticket batches, deliveries against them, bucket deposits.
import type { FastifyPluginAsync } from 'fastify'
import { registerWaterEvents } from '../../rules/water/events'
import deliveries from './deliveries'
import deposits from './deposits'
import tickets from './tickets'
import zone from './zone'

const routes: FastifyPluginAsync = async (app) => {
  registerWaterEvents(app.ctx.events)
  await app.register(zone)
  await app.register(tickets)
  await app.register(deliveries)
  await app.register(deposits)
}

export default routes
