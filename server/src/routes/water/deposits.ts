// Bucket deposits: the total held, the log of payments and refunds, refund requests.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Done, IdRequest } from '@wire/common'
import { PageQuery } from '@wire/fields'
import { BucketDepositList, DepositLogPage, DepositRefundRequest, DepositStats } from '@wire/water'
import { requireUser } from '../../plugins/auth'
import { cancelRefund, depositStats, listDeposits, listDepositLog, requestRefund } from '../../rules/water/deposits'
import { answers } from '../../schemas/answers'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx

  app.get('/user/deposit/sta', { schema: { response: answers(DepositStats) } }, async (request) => depositStats(db, requireUser(request)))

  // The name given to PageQuery decides which query field exists, so it must stay the same as the
  // pageNumber read in the handler.
  app.get('/user/deposit/query', { schema: { querystring: PageQuery('pageNumber'), response: answers(DepositLogPage) } }, async (request) =>
    listDepositLog(db, requireUser(request), request.query.pageNumber, request.query.pageSize),
  )

  // Takes no paging, so the customer's deposits come back in one answer, in contrast to the log
  // above.
  app.get('/user/deposit/userCanRefundDeposit', { schema: { response: answers(BucketDepositList) } }, async (request) => listDeposits(db, requireUser(request)))

  app.post('/user/deposit/refund', { schema: { body: DepositRefundRequest, response: answers(Done) } }, async (request) => {
    // Awaited for its effect: a refusal is thrown and becomes the error answer, and null is
    // returned only after the request has gone through.
    await requestRefund(db, requireUser(request), request.body.id, request.body.number, clock.now())
    return null
  })

  app.post('/user/deposit/cancelRefund', { schema: { body: IdRequest, response: answers(Done) } }, async (request) => {
    // Takes the id alone, without the count that the refund route needs, so a refund request is
    // withdrawn as a whole.
    await cancelRefund(db, requireUser(request), request.body.id, clock.now())
    return null
  })
}

export default routes
