// Development only: let the tests expire a customer's logins.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Done } from '@wire/common'
import { answers } from '../../schemas/answers'
import { PhoneRequest } from '../../schemas/dev'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx
  app.post('/expireLogins', { schema: { body: PhoneRequest, response: answers(Done) } }, async (request) => {
    // An unknown phone is no error: nothing is updated and the answer is still null.
    const user = await db.selectFrom('users').select('id').where('phone', '=', request.body.phone).executeTakeFirst()
    // Sets the expiry just before the service clock's present, so at 1000 it becomes 999. The
    // condition is the user id alone, so all of the customer's token rows change.
    if (user)
      await db
        .updateTable('tokens')
        .set({ expires_at: clock.now() - 1 })
        .where('user_id', '=', user.id)
        .execute()
    return null
  })
}

export default routes
