// Flash sales: the days and periods, the goods of a period, the goods running now.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { GoodsPage, GoodsRecord } from '@wire/catalog'
import { SeckillDate, SeckillPageRequest } from '@wire/promotion'
import { requireUser } from '../../plugins/auth'
import { badRequest } from '../../plugins/errors'
import { groupByDay, periodGoodsPage, runningPeriod, visiblePeriods } from '../../rules/seckill'
import { answers } from '../../schemas/answers'
import { clockOf } from '../../zone'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx

  app.post('/seckill/getDateActivityList', { schema: { response: answers(Type.Array(SeckillDate)) } }, async (request) => {
    requireUser(request)
    // The time is read once for the whole answer, so all periods are judged against the same
    // moment.
    const periods = await visiblePeriods(db, clock.now())
    // The inner periods are renamed ofDay to keep them apart from the full list above. Each start
    // goes out twice: as the text clockOf makes of it, and as the unchanged startAt value.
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

  app.post('/seckill/pageList', { schema: { body: SeckillPageRequest, response: answers(GoodsPage) } }, async (request) => {
    const userId = requireUser(request)
    const { seckillId, skillId, pageNum, pageSize } = request.body ?? {}
    // Two names are accepted for the same id, and seckillId wins. The ?? operator passes over just
    // null and undefined, so a seckillId of 0 would not fall back to a skillId of 7; it is refused
    // below.
    const periodId = seckillId ?? skillId
    if (!periodId) throw badRequest('请选择秒杀场次')
    return periodGoodsPage(db, periodId, userId, pageNum, pageSize)
  })

  // The goods of the period running now (no screen of the app asks for it).
  app.post('/seckill/nowList', { schema: { response: answers(Type.Array(GoodsRecord)) } }, async (request) => {
    const userId = requireUser(request)
    const running = await runningPeriod(db, clock.now())
    // No running period is a normal state, answered with an empty list and not an error.
    if (!running) return []
    // Asks for page 1 with a size of 50 and unwraps it, since this route answers a plain array: of
    // 60 goods, the last 10 are not requested.
    return (await periodGoodsPage(db, running.id, userId, 1, 50)).list
  })
}

export default routes
