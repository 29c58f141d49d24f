// The supplier's side of water deliveries and deposit refunds, for trying the app locally.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Done, IdRequest } from '@wire/common'
import { answers } from '../../schemas/answers'
import { NewStatus, RefundReview, ZoneSwitch } from '../../schemas/dev'
import { advanceDelivery } from '../../rules/water/deliveries'
import { reviewRefund } from '../../rules/water/deposits'
import { setZoneOpen } from '../../rules/water/zone'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx

  // One call asks for one step, and the answer carries the status the rule returns, so a caller
  // can see where the delivery stands.
  app.post('/water/advanceDelivery', { schema: { body: IdRequest, response: answers(NewStatus) } }, async (request) => ({
    status: await advanceDelivery(db, request.body.id, clock.now()),
  }))

  app.post('/water/reviewRefund', { schema: { body: RefundReview, response: answers(Done) } }, async (request) => {
    // Approval and refusal take the same path; the boolean decides between them, and the service
    // clock supplies the time of the review.
    await reviewRefund(db, request.body.id, request.body.approve, clock.now())
    return null
  })

  app.post('/water/zone', { schema: { body: ZoneSwitch, response: answers(Done) } }, async (request) => {
    // The body states the wanted position instead of asking for a toggle, so sending open = true
    // twice asks for the same state both times.
    await setZoneOpen(db, request.body.open)
    return null
  })
}

export default routes
