// Orders: computing, preparing and submitting one, paying it (and the providers' notifications), following it.
import type { FastifyPluginAsync } from 'fastify'
import { registerOrderAccountParts } from '../../rules/orders/accountParts'
import checkout from './checkout'
import following from './following'
import payment from './payment'
import notify from './notify'

const routes: FastifyPluginAsync = async (app) => {
  registerOrderAccountParts(app.ctx.events)
  await app.register(checkout)
  await app.register(payment)
  await app.register(notify)
  await app.register(following)
}

export default routes
