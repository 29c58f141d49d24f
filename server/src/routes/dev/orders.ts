// Development only: the payment provider's notification for sandbox payments, the supplier's
// side of an order (confirm, ship), and a login for the order tests that does not spend the
// per-address login allowance of /user/login.
import type { FastifyPluginAsync } from 'fastify'
import type { WayCode } from '@wire/order'
import { badRequest, notFound } from '../../plugins/errors'
import { issueToken } from '../../rules/sessions'
import { paymentCompleted } from '../../rules/orders/payments'
import { advanceOrder } from '../../rules/orders/lifecycle'
import { idSchema, phoneSchema } from '../../schemas/common'

const routes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.ctx

  app.post<{ Body: { wayCode: WayCode; payData: string } }>(
    '/pay/confirm',
    {
      schema: {
        body: {
          type: 'object',
          required: ['wayCode', 'payData'],
          properties: { wayCode: { type: 'string', enum: ['WX_APP', 'ALI_APP'] }, payData: { type: 'string', minLength: 1, maxLength: 4000 } },
        },
      },
    },
    async (request) => {
      const outTradeNo = app.ctx.payments.verifyNotification(request.body.wayCode, request.body.payData)
      if (!outTradeNo) throw badRequest('支付数据校验失败')
      return paymentCompleted(db, app.ctx, outTradeNo, clock.now())
    },
  )

  app.post<{ Body: { phone: string } }>(
    '/order/login',
    { schema: { body: { type: 'object', required: ['phone'], properties: { phone: phoneSchema } } } },
    async (request) => {
      const user = await db.selectFrom('users').select('id').where('phone', '=', request.body.phone).executeTakeFirst()
      if (!user) throw notFound('用户不存在')
      return { token: (await issueToken(db, user.id, app.ctx.config.tokenTtlMs, clock.now())).token }
    },
  )

  app.post<{ Body: { orderId: number } }>(
    '/order/advance',
    { schema: { body: { type: 'object', required: ['orderId'], properties: { orderId: idSchema } } } },
    async (request) => ({ status: await advanceOrder(db, request.body.orderId) }),
  )
}

export default routes
