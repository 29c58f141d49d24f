// The running promotions.
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../plugins/auth'
import { listActivities } from '../rules/activities'

/**
 * Lists the promotions for a logged-in customer, as of the current clock time.
 */
const routes: FastifyPluginAsync = async (app) => {
  app.get('/activity/list', async (request) => {
    // The returned id is not used; the call is here for the login check alone.
    requireUser(request)
    return listActivities(app.ctx.db, app.ctx.clock.now())
  })
}

export default routes
