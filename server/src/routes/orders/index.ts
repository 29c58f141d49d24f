// Orders: computing, preparing and submitting one, paying it, following it. The sweeper cancels
// online orders left unpaid past their time.
import type { FastifyPluginAsync } from 'fastify'
import { cancelExpiredOrders } from '../../rules/orders/lifecycle'
import '../../rules/orders/accountParts'
import checkout from './checkout'
import following from './following'
import payment from './payment'

const SWEEP_MS = 60_000

const routes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.ctx
  const sweeper = setInterval(() => void cancelExpiredOrders(db, clock.now()).catch(() => {}), SWEEP_MS)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))

  await app.register(checkout)
  await app.register(payment)
  await app.register(following)
}

export default routes
