// Development only: the payment provider's notification for sandbox payments, the supplier's
// side of an order (confirm, ship), and a login for the order tests that does not spend the
// per-address login allowance of /user/login.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { badRequest, notFound } from '../../plugins/errors'
import { issueToken } from '../../rules/sessions'
import { paymentCompleted } from '../../rules/orders/payments'
import { advanceOrder } from '../../rules/orders/lifecycle'
import { answers } from '../../schemas/answers'
import { NewStatus, OrderIdRequest, PaidOrder, PaymentNotice, PhoneRequest, TokenAnswer } from '../../schemas/dev'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx

  app.post('/pay/confirm', { schema: { body: PaymentNotice, response: answers(PaidOrder) } }, async (request) => {
    const outTradeNo = app.ctx.payments.verifyNotification(request.body.wayCode, request.body.payData)
    if (!outTradeNo) throw badRequest('支付数据校验失败')
    return paymentCompleted(db, app.ctx, outTradeNo, clock.now())
  })

  app.post('/order/login', { schema: { body: PhoneRequest, response: answers(TokenAnswer) } }, async (request) => {
    const user = await db.selectFrom('users').select('id').where('phone', '=', request.body.phone).executeTakeFirst()
    if (!user) throw notFound('用户不存在')
    return { token: (await issueToken(db, user.id, app.ctx.config.tokenTtlMs, clock.now())).token }
  })

  app.post('/order/advance', { schema: { body: OrderIdRequest, response: answers(NewStatus) } }, async (request) => ({
    status: await advanceOrder(db, request.body.orderId),
  }))
}

export default routes
