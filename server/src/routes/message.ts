// The supplier's messages.
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../plugins/auth'
import { idSchema, pageQuerySchema } from '../schemas/common'
import { listMessages, messageDetail } from '../rules/messages'

interface ListQuery {
  type?: string
  pageNumber?: number
  pageNum?: number
  pageSize: number
}

const routes: FastifyPluginAsync = async (app) => {
  const db = app.ctx.db

  app.get<{ Querystring: ListQuery }>(
    '/wxmp/getActivityMessageList',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            type: { type: 'string', enum: ['1', '2', '3', '4', ''] },
            pageNumber: { type: 'integer', title: '页码', minimum: 1, maximum: 100_000 },
            pageNum: { type: 'integer', title: '页码', minimum: 1, maximum: 100_000 },
            pageSize: pageQuerySchema('pageNumber').properties.pageSize,
          },
        },
      },
    },
    async (request) => {
      requireUser(request)
      const q = request.query
      // The message list pages with pageNumber; pageNum is the older name and only used alone.
      return listMessages(db, { type: q.type || undefined, page: q.pageNumber ?? q.pageNum ?? 1, pageSize: q.pageSize })
    },
  )

  // Readable without a login, so a message can be opened from a shared link.
  app.get<{ Querystring: { id: number } }>(
    '/wxmp/getActivityMessageDetail',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: idSchema } } } },
    async (request) => messageDetail(db, request.query.id),
  )
}

export default routes
