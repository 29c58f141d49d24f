// The me tab's counters, the points log, the customer-service texts.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Paged } from '@wire/common'
import { PageQuery } from '@wire/fields'
import { CustomerServiceInfo, ScoreLogEntry, UserStats } from '@wire/user'
import { requireUser } from '../../plugins/auth'
import { scoreLogPage } from '../../rules/points'
import { customerServiceInfo, userStats } from '../../rules/userCentre'
import { answers } from '../../schemas/answers'

/**
 * Serves the figures and the points log by the id requireUser gives, and the customer-service
 * texts without asking for a login. The handlers only pass values on: the rules compute the
 * answers, and the schemas fix their shape.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx

  // The events object is read from app.ctx on each request, whereas db was taken once at
  // registration.
  app.get('/user/sta', { schema: { response: answers(UserStats) } }, async (request) => userStats(db, app.ctx.events, requireUser(request)))

  app.get('/user/scoreLogsPage', { schema: { querystring: PageQuery('pageNum'), response: answers(Paged(ScoreLogEntry)) } }, async (request) =>
    scoreLogPage(db, requireUser(request), request.query.pageNum, request.query.pageSize),
  )

  app.get('/home/customerServiceInfo', { schema: { response: answers(CustomerServiceInfo) } }, async () => customerServiceInfo(db))
}

export default routes
