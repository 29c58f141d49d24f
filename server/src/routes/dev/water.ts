// The supplier's side of water deliveries and deposit refunds, for trying the app locally.
import type { FastifyPluginAsync } from 'fastify'
import { idSchema } from '../../schemas/common'
import { advanceDelivery } from '../../rules/water/deliveries'
import { reviewRefund } from '../../rules/water/deposits'
import { setZoneOpen } from '../../rules/water/zone'

const routes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.ctx

  app.post<{ Body: { id: number } }>(
    '/water/advanceDelivery',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: idSchema } } } },
    async (request) => ({ status: await advanceDelivery(db, request.body.id, clock.now()) }),
  )

  app.post<{ Body: { id: number; approve: boolean } }>(
    '/water/reviewRefund',
    { schema: { body: { type: 'object', required: ['id', 'approve'], properties: { id: idSchema, approve: { type: 'boolean' } } } } },
    async (request) => {
      await reviewRefund(db, request.body.id, request.body.approve)
      return null
    },
  )

  app.post<{ Body: { open: boolean } }>(
    '/water/zone',
    { schema: { body: { type: 'object', required: ['open'], properties: { open: { type: 'boolean' } } } } },
    async (request) => {
      await setZoneOpen(db, request.body.open)
      return null
    },
  )
}

export default routes
