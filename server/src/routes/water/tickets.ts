// The logged-in customer's water ticket batches, and ordering a delivery against one.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { IdRequest } from '@wire/common'
import { PageQuery } from '@wire/fields'
import { OrderToPay, WaterOrderForm, WaterTicketInfo, WaterTicketPage, WaterTicketStats } from '@wire/water'
import { requireUser } from '../../plugins/auth'
import { batchInfo, listBatches, ticketStats } from '../../rules/water/tickets'
import { useTicket } from '../../rules/water/deliveries'
import { answers } from '../../schemas/answers'

/**
 * The handlers hold no logic of their own: each takes the customer from the login, passes the
 * checked input to a rule and returns its result.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx

  // Has no input besides the login, so the schema describes the answer only.
  app.get('/user/waterTicket/sta', { schema: { response: answers(WaterTicketStats) } }, async (request) => ticketStats(db, requireUser(request)))

  // requireUser is evaluated as an argument, before listBatches is entered, so no batch is read
  // for a request without a login.
  app.get('/user/waterTicket/query', { schema: { querystring: PageQuery('pageNumber'), response: answers(WaterTicketPage) } }, async (request) =>
    listBatches(db, requireUser(request), request.query.pageNumber, request.query.pageSize),
  )

  // The id is sent by the client, so it is passed together with the logged-in customer and not
  // alone.
  app.get('/user/waterTicket/info', { schema: { querystring: IdRequest, response: answers(WaterTicketInfo) } }, async (request) =>
    batchInfo(db, requireUser(request), request.query.id),
  )

  // null when nothing is to be paid
  app.post('/user/waterTicket/useTicket', { schema: { body: WaterOrderForm, response: answers(OrderToPay) } }, async (request) =>
    useTicket(db, requireUser(request), request.body, clock.now()),
  )
}

export default routes
