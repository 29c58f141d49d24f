// Development only: what the tests and a local try of the app need beside the app's calls
// (fresh customers, expired logins, the supplier's side of orders, deliveries and refunds).
import type { FastifyPluginAsync } from 'fastify'
import customers from './customers'
import logins from './logins'
import orders from './orders'
import ping from './ping'
import points from './points'
import sms from './sms'
import water from './water'

const routes: FastifyPluginAsync = async (app) => {
  for (const plugin of [ping, customers, logins, orders, points, sms, water]) await app.register(plugin)
}

export default routes
