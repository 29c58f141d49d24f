// Development only: the codes the local SMS sender handed out, newest first.
import type { FastifyPluginAsync } from 'fastify'
import { phoneSchema } from '../../schemas/common'

const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { phone: string } }>(
    '/sms',
    { schema: { querystring: { type: 'object', required: ['phone'], properties: { phone: phoneSchema } } } },
    async (request) => app.ctx.sms.outbox?.(request.query.phone) ?? [],
  )
}

export default routes
