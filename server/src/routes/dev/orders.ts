// Development only: the payment provider's notification for sandbox payments, the supplier's
// side of an order (confirm, ship), and a login for the order tests that does not spend the
// per-address login allowance of /user/login.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { badRequest, notFound } from '../../plugins/errors'
import { gatewayFor } from '../../payments/gateways'
import { issueToken } from '../../rules/sessions'
import { paymentNotified } from '../../rules/orders/payments'
import { advanceOrder } from '../../rules/orders/lifecycle'
import { answers } from '../../schemas/answers'
import { NewStatus, OrderIdRequest, PaidOrder, PaymentNotice, PhoneRequest, TokenAnswer } from '../../schemas/dev'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx

  // The caller sends back the payData it holds, which is processed as the body of a provider's
  // notification, without headers. The wayCode picks the gateway that has to read it.
  app.post('/pay/confirm', { schema: { body: PaymentNotice, response: answers(PaidOrder) } }, async (request) => {
    const gateway = gatewayFor(app.ctx.payments, request.body.wayCode)
    const notice = { rawBody: request.body.payData, headers: {} }
    const result = await paymentNotified(db, app.ctx, gateway, notice, clock.now())
    // This reason is tested first to get its own "not found" answer; the next line would otherwise
    // turn it into a general bad request.
    if (!result.accepted && result.reason === 'unknownOrder') throw notFound('支付记录不存在')
    // A notification can be accepted and still report an unpaid outcome, so both are tested. Past
    // this line the payment counts as paid and outTradeNo can be used.
    if (!result.accepted || result.outcome === 'notPaid') throw badRequest('支付数据校验失败')
    // The result carries the trade number and not the order, so the order id is read from the
    // payment row; a missing row throws.
    const pay = await db.selectFrom('payments').select('order_id').where('out_trade_no', '=', result.outTradeNo).executeTakeFirstOrThrow()
    return { orderId: pay.order_id }
  })

  app.post('/order/login', { schema: { body: PhoneRequest, response: answers(TokenAnswer) } }, async (request) => {
    const user = await db.selectFrom('users').select('id').where('phone', '=', request.body.phone).executeTakeFirst()
    if (!user) throw notFound('用户不存在')
    return { token: (await issueToken(db, user.id, app.ctx.config.tokenTtlMs, clock.now())).token }
  })

  // Takes the order id without a customer, since this step belongs to the supplier's side. The
  // answer is the status that advanceOrder returns.
  app.post('/order/advance', { schema: { body: OrderIdRequest, response: answers(NewStatus) } }, async (request) => ({
    status: await advanceOrder(db, request.body.orderId),
  }))
}

export default routes
