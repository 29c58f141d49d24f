// The running promotions.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { Activity } from '@wire/order'
import { requireUser } from '../../plugins/auth'
import { listActivities } from '../../rules/activities'
import { answers } from '../../schemas/answers'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/activity/list', { schema: { response: answers(Type.Array(Activity)) } }, async (request) => {
    // Called for the login check alone; its result is dropped, because listActivities receives
    // just the database and the time and so cannot vary by customer.
    requireUser(request)
    return listActivities(app.ctx.db, app.ctx.clock.now())
  })
}

export default routes
