// Water tickets, deliveries against them and bucket deposits of the logged-in customer.
import type { FastifyPluginAsync } from 'fastify'
import type { WaterOrderForm } from '@wire/water'
import { requireUser } from '../plugins/auth'
import { idSchema, pageQuerySchema, plainText } from '../schemas/common'
import { batchInfo, listBatches, ticketStats } from '../rules/water/tickets'
import { buyBucket, cancelDelivery, deliveryCounts, deliveryDetail, listDeliveries, useTicket } from '../rules/water/deliveries'
import { cancelRefund, depositStats, listDeposits, listDepositLog, requestRefund } from '../rules/water/deposits'
import { registerWaterEvents } from '../rules/water/events'

/**
 * Used for query strings and, under the name below, for bodies: both carry one required id. A
 * change here therefore reaches the detail reads and the cancel routes together.
 */
const idQuery = { type: 'object', required: ['id'], properties: { id: idSchema } } as const
const idBody = idQuery
/**
 * Bounds the number of buckets in a refund request: 1 and 1000 pass, 0 and 1001 are refused before
 * the handler runs.
 */
const countSchema = { type: 'integer', minimum: 1, maximum: 1000 } as const

const routes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.ctx
  // Runs once when the plugin is loaded, not per request. Registering inside a handler would add
  // to the event registry with each call.
  registerWaterEvents(app.ctx.events)

  // ---- tickets and deliveries ----

  app.get('/user/waterTicket/sta', async (request) => ticketStats(db, requireUser(request)))

  // Paging is by pageNumber here, as in the other lists of this file; the name given to
  // pageQuerySchema has to match the one the handler reads.
  app.get<{ Querystring: { pageNumber: number; pageSize: number } }>(
    '/user/waterTicket/query',
    { schema: { querystring: pageQuerySchema('pageNumber') } },
    async (request) => listBatches(db, requireUser(request), request.query.pageNumber, request.query.pageSize),
  )

  app.get<{ Querystring: { id: number } }>('/user/waterTicket/info', { schema: { querystring: idQuery } }, async (request) =>
    batchInfo(db, requireUser(request), request.query.id),
  )

  // Only the ticket and the number are required. Without a deposit choice payBucketDeposit is 0,
  // and missing schedule fields become empty text, so useTicket gets text for them and not
  // undefined. The two counts are merely checked to be integers here; this schema sets no range
  // for them.
  app.post<{ Body: WaterOrderForm }>(
    '/user/waterTicket/useTicket',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userTicketId', 'number'],
          properties: {
            userTicketId: idSchema,
            number: { type: 'integer' },
            payBucketDeposit: { type: 'integer', enum: [0, 1], default: 0 },
            bucketNumber: { type: 'integer', default: 0 },
            scheduleDate: { ...plainText('配送日期', 10), default: '' },
            scheduleStartTime: { ...plainText('配送时间', 10), default: '' },
            scheduleEndTime: { ...plainText('配送时间', 10), default: '' },
          },
        },
      },
    },
    // null when nothing is to be paid
    async (request) => useTicket(db, requireUser(request), request.body, clock.now()),
  )

  // Answers with whatever buyBucket returns, unlike the cancel and refund routes, which answer
  // null. The range of bucketNumber is not checked at this level.
  app.post<{ Body: { deliveryId: number; bucketNumber: number } }>(
    '/user/waterTicket/buyBucket',
    {
      schema: {
        body: { type: 'object', required: ['deliveryId', 'bucketNumber'], properties: { deliveryId: idSchema, bucketNumber: { type: 'integer' } } },
      },
    },
    async (request) => buyBucket(db, requireUser(request), request.body.deliveryId, request.body.bucketNumber, clock.now()),
  )

  app.get<{ Querystring: { pageNumber: number; pageSize: number; status?: string } }>(
    '/user/waterTicket/deliveryRecord',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageQuerySchema('pageNumber').properties,
            pageNum: { type: 'integer', title: '页码' },
            // the empty text (or none) for every status
            status: { type: 'string', pattern: '^[0-5]?$' },
          },
        },
      },
    },
    async (request) => {
      const { status, pageNumber, pageSize } = request.query
      // The test is made on the text, before conversion. "0" is a non-empty string and so gives
      // status 0, "3" gives 3, and empty or missing text gives null for no filter. Testing the
      // converted number instead would turn status 0 into every status.
      return listDeliveries(db, requireUser(request), status ? Number(status) : null, pageNumber, pageSize)
    },
  )

  app.get<{ Querystring: { id: number } }>('/user/waterTicket/deliveryRecordDetail', { schema: { querystring: idQuery } }, async (request) =>
    deliveryDetail(db, requireUser(request), request.query.id),
  )

  // Takes no filter or page: the counts depend on the logged-in customer alone.
  app.get('/user/waterTicket/deliverySta', async (request) => deliveryCounts(db, requireUser(request)))

  app.post<{ Body: { id: number } }>('/user/waterTicket/cancel', { schema: { body: idBody } }, async (request) => {
    // Awaited so that a refusal reaches the client as an error; without the await, null would be
    // answered before the outcome is known.
    await cancelDelivery(db, requireUser(request), request.body.id, clock.now())
    return null
  })

  // ---- deposits ----

  app.get('/user/deposit/sta', async (request) => depositStats(db, requireUser(request)))

  // This is the log of deposit movements, read page by page, while the route below returns the
  // deposits themselves without paging.
  app.get<{ Querystring: { pageNumber: number; pageSize: number } }>(
    '/user/deposit/query',
    { schema: { querystring: pageQuerySchema('pageNumber') } },
    async (request) => listDepositLog(db, requireUser(request), request.query.pageNumber, request.query.pageSize),
  )

  app.get('/user/deposit/userCanRefundDeposit', async (request) => listDeposits(db, requireUser(request)))

  app.post<{ Body: { id: number; number: number } }>(
    '/user/deposit/refund',
    { schema: { body: { type: 'object', required: ['id', 'number'], properties: { id: idSchema, number: countSchema } } } },
    async (request) => {
      // The id and the count come from the client and the customer from the login. All three go to
      // the rule, as this handler checks nothing beyond the shape of the body.
      await requestRefund(db, requireUser(request), request.body.id, request.body.number, clock.now())
      return null
    },
  )

  // Reuses the body with one id, so there is no count to send: a request is withdrawn by its id,
  // not for some of its buckets.
  app.post<{ Body: { id: number } }>('/user/deposit/cancelRefund', { schema: { body: idBody } }, async (request) => {
    await cancelRefund(db, requireUser(request), request.body.id)
    return null
  })
}

export default routes
