// Development only: give a customer a history of points, so tests can page through a log of
// their own instead of sharing the demo customer's.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Done } from '@wire/common'
import { answers } from '../../schemas/answers'
import { PointsRequest } from '../../schemas/dev'
import { changePoints } from '../../rules/points'
import { notFound } from '../../plugins/errors'
import { inTransaction } from '../../db/transactions'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx
  app.post('/points', { schema: { body: PointsRequest, response: answers(Done) } }, async (request) => {
    const user = await db.selectFrom('users').select('id').where('phone', '=', request.body.phone).executeTakeFirst()
    if (!user) throw notFound('该手机号未注册')
    const start = clock.now() - request.body.entries * 60_000
    await inTransaction(db, async (tx) => {
      for (let i = 0; i < request.body.entries; i++) {
        // every third entry spends what the two before it gained
        const delta = i % 3 === 2 ? -15 : 10
        await changePoints(tx, user.id, delta, delta > 0 ? '订单完成奖励积分' : '积分抵扣订单金额', start + i * 60_000)
      }
    })
    return null
  })
}

export default routes
