// Promotions and messages: flash sales, the running promotions, the supplier's messages.
import type { FastifyPluginAsync } from 'fastify'
import activities from './activities'
import messages from './messages'
import seckill from './seckill'

const routes: FastifyPluginAsync = async (app) => {
  await app.register(seckill)
  await app.register(activities)
  await app.register(messages)
}

export default routes
