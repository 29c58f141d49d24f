// Development only: let the tests expire a customer's logins.
import type { FastifyPluginAsync } from 'fastify'
import { phoneSchema } from '../../schemas/common'

const routes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.ctx
  app.post<{ Body: { phone: string } }>(
    '/expireLogins',
    { schema: { body: { type: 'object', required: ['phone'], properties: { phone: phoneSchema } } } },
    async (request) => {
      const user = await db.selectFrom('users').select('id').where('phone', '=', request.body.phone).executeTakeFirst()
      if (user) await db.updateTable('tokens').set({ expires_at: clock.now() - 1 }).where('user_id', '=', user.id).execute()
      return null
    },
  )
}

export default routes
