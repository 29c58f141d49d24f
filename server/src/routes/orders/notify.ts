// The providers' notifications of payments and refunds (no login: the signature is the proof). The
// body is kept as it arrived, byte for byte, since the signature covers it; each answer is in the
// provider's own format, so that it stops sending what was recorded and sends again what was not.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { PAY_CHANNELS } from '@wire/payChannels'
import { ApiFailure } from '@wire/common'
import { notFound } from '../../plugins/errors'
import { paymentNotified } from '../../rules/orders/payments'

/** Alipay answers "success"/"fail" as text; WeChat Pay an empty 204 or {code, message}. */
const NotificationAnswer = Type.String()
const WechatFailure = Type.Object({ code: Type.String(), message: Type.String() })
const schema = {
  body: Type.String({ maxLength: 64 * 1024 }),
  response: {
    200: NotificationAnswer,
    '4xx': Type.Union([ApiFailure, WechatFailure, Type.String()]),
    '5xx': Type.Union([ApiFailure, WechatFailure, Type.String()]),
  },
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx
  // these routes only: every body as the text it is
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))

  for (const { provider, wayCode } of PAY_CHANNELS) {
    app.post(`/pay/notify/${provider}`, { schema }, async (request, reply) => {
      const gateway = app.ctx.payments[wayCode]
      // the sandbox confirms payments through the development route only
      if (!gateway || gateway.provider === 'sandbox') throw notFound('该支付方式未开通')
      const result = await paymentNotified(db, app.ctx, gateway, { rawBody: request.body, headers: request.headers }, clock.now())
      if (result.accepted) request.log.info({ provider: gateway.provider, outcome: result.outcome }, 'payment notification recorded')
      // a serial not set up is named (a platform key rotated in, to add to the settings), never the key or the body
      else
        request.log.warn(
          { provider: gateway.provider, reason: result.reason, outTradeNo: result.outTradeNo, serial: result.serial },
          'payment notification refused',
        )
      const answer = gateway.answerNotification(result.accepted)
      return reply.code(answer.status).type(answer.contentType).send(answer.body)
    })
  }
}

export default routes
