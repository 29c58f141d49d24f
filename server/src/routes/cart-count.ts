// The cart count of the tab badge.
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../plugins/auth'

const routes: FastifyPluginAsync = async (app) => {
  app.get('/cart/getCartCount', async (request) => {
    requireUser(request)
    // The cart lines arrive with the catalogue; until then every cart is empty.
    return 0
  })
}

export default routes
