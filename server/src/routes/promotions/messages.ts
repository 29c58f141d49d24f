// The supplier's messages.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { IdRequest, Paged } from '@wire/common'
import { ActivityMessage, ActivityMessageDetail, MessageQuery } from '@wire/promotion'
import { optionalUser, requireUser } from '../../plugins/auth'
import { listMessages, messageDetail } from '../../rules/messages'
import { answers } from '../../schemas/answers'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.ctx.db

  app.get('/wxmp/getActivityMessageList', { schema: { querystring: MessageQuery, response: answers(Paged(ActivityMessage)) } }, async (request) => {
    const userId = requireUser(request)
    const q = request.query
    // The message list pages with pageNumber; pageNum is the older name and only used alone.
    return listMessages(db, userId, { type: q.type || undefined, page: q.pageNumber ?? q.pageNum ?? 1, pageSize: q.pageSize })
  })

  // Readable without a login, so a message can be opened from a shared link; a customer's own only with its login.
  app.get('/wxmp/getActivityMessageDetail', { schema: { querystring: IdRequest, response: answers(ActivityMessageDetail) } }, async (request) =>
    messageDetail(db, optionalUser(request), request.query.id),
  )
}

export default routes
