// Development only: the payment provider's notification for sandbox payments, and the
// supplier's side of an order (confirm, ship).
import type { FastifyPluginAsync } from 'fastify'
import type { WayCode } from '@wire/order'
import { badRequest } from '../../plugins/errors'
import { paymentCompleted, paymentProvider } from '../../rules/orders/payments'
import { advanceOrder } from '../../rules/orders/lifecycle'
import { idSchema } from '../../schemas/common'

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx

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
      const outTradeNo = paymentProvider().verifyNotification(request.body.wayCode, request.body.payData)
      if (!outTradeNo) throw badRequest('支付数据校验失败')
      return paymentCompleted(db, outTradeNo)
    },
  )

  app.post<{ Body: { orderId: number } }>(
    '/order/advance',
    { schema: { body: { type: 'object', required: ['orderId'], properties: { orderId: idSchema } } } },
    async (request) => ({ status: await advanceOrder(db, request.body.orderId) }),
  )
}

export default routes
