// The deliveries ordered against tickets: the records, their counts, cancelling one, paying the
// deposit of its buckets afterwards.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { Done, IdRequest } from '@wire/common'
import { OrderId } from '@wire/order'
import { BuyBucketRequest, DeliveryPage, DeliveryQuery, DeliveryRecord, DeliveryStatusCount } from '@wire/water'
import { requireUser } from '../../plugins/auth'
import { buyBucket, cancelDelivery, deliveryCounts, deliveryDetail, listDeliveries } from '../../rules/water/deliveries'
import { answers } from '../../schemas/answers'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx

  // Fastify checks the body before the handler runs, so a malformed request is refused before
  // requireUser is called. The result of buyBucket is passed through and has to fit the OrderId
  // answer.
  app.post('/user/waterTicket/buyBucket', { schema: { body: BuyBucketRequest, response: answers(OrderId) } }, async (request) =>
    buyBucket(db, requireUser(request), request.body.deliveryId, request.body.bucketNumber, clock.now()),
  )

  app.get('/user/waterTicket/deliveryRecord', { schema: { querystring: DeliveryQuery, response: answers(DeliveryPage) } }, async (request) => {
    const { status, pageNumber, pageSize } = request.query
    // The status arrives as text, and the text is what is tested: "0" is truthy and becomes 0, "2"
    // becomes 2, while empty or missing text becomes null, meaning every status.
    return listDeliveries(db, requireUser(request), status ? Number(status) : null, pageNumber, pageSize)
  })

  app.get('/user/waterTicket/deliveryRecordDetail', { schema: { querystring: IdRequest, response: answers(DeliveryRecord) } }, async (request) =>
    deliveryDetail(db, requireUser(request), request.query.id),
  )

  // The answer is an array with one entry per counted status, not a single record.
  app.get('/user/waterTicket/deliverySta', { schema: { response: answers(Type.Array(DeliveryStatusCount)) } }, async (request) =>
    deliveryCounts(db, requireUser(request)),
  )

  app.post('/user/waterTicket/cancel', { schema: { body: IdRequest, response: answers(Done) } }, async (request) => {
    // The clock is read here and passed in, so the rule works with the application's time and not
    // one of its own.
    await cancelDelivery(db, requireUser(request), request.body.id, clock.now())
    return null
  })
}

export default routes
