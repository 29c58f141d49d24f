// Refunds the provider kept refusing: the list, and sending one again.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Done, IdRequest, Paged } from '@wire/common'
import { FailedRefundQuery, FailedRefundRow } from '@wire/admin/refunds'
import { requireStaff } from '../../plugins/staffAuth'
import { failedRefundPage, retryFailedRefund } from '../../rules/backOffice/failedRefunds'
import { AREA_ROLES } from '../../rules/staff/roles'
import { answers } from '../../schemas/answers'

/**
 * Two console routes share one role list and leave the work to the failed-refund rules: the GET
 * reads a page of failed refunds, the POST sends again the one whose id is in its body. Both call
 * requireStaff, but only the retry passes its result on, together with the service clock.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx
  const REFUNDS = AREA_ROLES.refunds

  app.get(
    '/refund/failed',
    { config: { staffRoles: REFUNDS }, schema: { querystring: FailedRefundQuery, response: answers(Paged(FailedRefundRow)) } },
    async (request) => {
      requireStaff(request)
      return failedRefundPage(db, request.query)
    },
  )

  app.post('/refund/retry', { config: { staffRoles: REFUNDS }, schema: { body: IdRequest, response: answers(Done) } }, async (request) => {
    // Awaited, so a retry that throws becomes an error answer instead of a null success.
    await retryFailedRefund(db, requireStaff(request), request.body.id, clock.now())
    return null
  })
}

export default routes
