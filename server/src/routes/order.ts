// Orders: computing, preparing, submitting, paying and following an order.
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../plugins/auth'
import { orderStatistics } from '../rules/orders/filters'

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx

  app.get('/order/orderStatistics', async (request) => orderStatistics(db, requireUser(request)))
}

export default routes
