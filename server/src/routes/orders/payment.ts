// Paying an order online and asking whether it is paid.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { IdRequest } from '@wire/common'
import { PayAnswer, PayRequest, PayStatusText } from '@wire/order'
import { requireUser } from '../../plugins/auth'
import { cancelExpiredOrders } from '../../rules/orders/expiry'
import { paymentStatus, payOrder } from '../../rules/orders/payments'
import { answers, text } from '../../schemas/answers'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx

  app.post('/order/pay', { schema: { body: PayRequest, response: answers(PayAnswer) } }, async (request) => {
    const userId = requireUser(request)
    // an order past its deadline is cancelled first, so it is refused as a cancelled one
    await cancelExpiredOrders(db, app.ctx, clock.now(), userId)
    return { payData: await payOrder(db, app.ctx, userId, request.body.orderId, request.body.wayCode, clock.now()) }
  })

  app.get('/order/payStatus', { schema: { querystring: IdRequest, response: answers(PayStatusText) } }, async (request, reply) => {
    const userId = requireUser(request)
    await cancelExpiredOrders(db, app.ctx, clock.now(), userId)
    return text(reply, (await paymentStatus(db, app.ctx, userId, request.query.id, clock.now())) ? 'true' : 'false')
  })
}

export default routes
