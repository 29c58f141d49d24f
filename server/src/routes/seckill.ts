// Flash sales: the days and periods, the goods of a period, the goods running now.
import type { FastifyPluginAsync } from 'fastify'
import type { SeckillDate } from '@wire/promotion'
import { requireUser } from '../plugins/auth'
import { badRequest } from '../plugins/errors'
import { idSchema, pageQuerySchema } from '../schemas/common'
import { groupByDay, periodGoodsPage, runningPeriod, visiblePeriods } from '../rules/seckill'
import { clockOf } from '../zone'

/**
 * What the handler sees once pageBodySchema has been applied. Both ids are optional because a
 * request may use either name.
 */
interface PageBody {
  seckillId?: number
  skillId?: number
  pageNum: number
  pageSize: number
}

/**
 * Just the properties of the paging schema are merged in. Neither id is listed as required, as
 * JSON Schema would then refuse a request that uses the other name; the handler checks that one of
 * them is there.
 */
const pageBodySchema = {
  type: 'object',
  properties: {
    seckillId: idSchema,
    skillId: idSchema,
    ...pageQuerySchema('pageNum').properties,
  },
} as const

const routes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.ctx

  app.post('/seckill/getDateActivityList', async (request): Promise<SeckillDate[]> => {
    requireUser(request)
    const periods = await visiblePeriods(db, clock.now())
    // One entry per day, each holding its own periods. The start is sent as display text and as
    // the raw startAt value; the end is sent raw only.
    return groupByDay(periods).map(({ day, periods: ofDay }) => ({
      seckillDate: day,
      seckillTimeDatas: ofDay.map((p) => ({
        id: p.id,
        killStartTime: clockOf(p.startAt),
        killStartTimeLong: p.startAt,
        killEndTimeLong: p.endAt,
        seckillStatus: p.status,
      })),
    }))
  })

  app.post<{ Body: PageBody }>('/seckill/pageList', { schema: { body: pageBodySchema } }, async (request) => {
    const userId = requireUser(request)
    // The fallback to an empty object lets a request without a body reach the check below and get
    // its message, where destructuring undefined would throw a TypeError.
    const { seckillId, skillId, pageNum, pageSize } = request.body ?? {}
    // With seckillId 5 and skillId 7 the period is 5; skillId counts only when seckillId is null
    // or undefined.
    const periodId = seckillId ?? skillId
    if (!periodId) throw badRequest('请选择秒杀场次')
    return periodGoodsPage(db, periodId, userId, pageNum, pageSize)
  })

  // The goods of the period running now (no screen of the app asks for it).
  app.post('/seckill/nowList', async (request) => {
    const userId = requireUser(request)
    const running = await runningPeriod(db, clock.now())
    // Must come before running.id is read: between two periods there is nothing to look up.
    if (!running) return []
    return (await periodGoodsPage(db, running.id, userId, 1, 50)).list
  })
}

export default routes
