// Development only: the codes the local SMS sender handed out, newest first.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answers } from '../../schemas/answers'
import { PhoneRequest, SmsOutbox } from '../../schemas/dev'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/sms',
    { schema: { querystring: PhoneRequest, response: answers(SmsOutbox) } },
    async (request) => (await app.ctx.sms.outbox?.(request.query.phone)) ?? [],
  )
}

export default routes
