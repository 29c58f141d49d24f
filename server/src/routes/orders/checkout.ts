// From a goods list to an order: the price computation, the prepared order, the delivery days,
// the submission.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import {
  OrderComputation,
  OrderId,
  PreparedOrder,
  PreparedOrderId,
  PreparedOrderQuery,
  PrepareOrderRequest,
  ScheduleDay,
  SubmitOrderRequest,
} from '@wire/order'
import { requireUser } from '../../plugins/auth'
import { computeOrder, getPreparedOrder, prepareOrder } from '../../rules/orders/prepared'
import { submitOrder } from '../../rules/orders/submission'
import { deliverySchedule } from '../../rules/orders/schedule'
import { answers, text } from '../../schemas/answers'

/**
 * The steps build on each other: a goods list can be priced any number of times, preparing it
 * answers with an id, the prepared order is read back by uuid, and submitting turns it into an
 * order.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx

  app.post('/order/computeOrder', { schema: { body: PrepareOrderRequest, response: answers(OrderComputation) } }, async (request) =>
    computeOrder(db, requireUser(request), request.body.type, request.body.list, clock.now()),
  )

  // The rule returns a bare string, so it is sent through text to reach the app as JSON.
  app.post('/order/prepareOrder', { schema: { body: PrepareOrderRequest, response: answers(PreparedOrderId) } }, async (request, reply) =>
    text(reply, await prepareOrder(db, requireUser(request), request.body.type, request.body.list, clock.now())),
  )

  // The deposit flag is compared with '1', so '0' or a missing value gives false.
  app.get('/order/getPrepareOrder', { schema: { querystring: PreparedOrderQuery, response: answers(PreparedOrder) } }, async (request) =>
    getPreparedOrder(db, requireUser(request), request.query.uuid, request.query.isPayWaterDeposit === '1', clock.now()),
  )

  // The whole validated body is handed on together with the app context; the customer comes from
  // the login.
  app.post('/order/submitOrder', { schema: { body: SubmitOrderRequest, response: answers(OrderId) } }, async (request) =>
    submitOrder(db, app.ctx, requireUser(request), request.body, clock.now()),
  )

  app.get('/order/schedueTimes', { schema: { response: answers(Type.Array(ScheduleDay)) } }, async (request) => {
    // The delivery days are the same call for every customer, so the login is required but its id
    // is not used.
    requireUser(request)
    return deliverySchedule(db, clock.now())
  })
}

export default routes
