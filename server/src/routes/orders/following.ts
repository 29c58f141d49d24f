// Following the customer's orders: the list, one order, the counters, cancel, receipt, buy again.
// Each read first cancels the customer's online orders left unpaid past their time.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Done, IdRequest, Paged } from '@wire/common'
import { OrderListItem, OrderListQuery, OrderRecord, OrderStatistics } from '@wire/order'
import { requireUser } from '../../plugins/auth'
import { orderStatistics } from '../../rules/orders/filters'
import { cancelOrder, confirmReceive } from '../../rules/orders/lifecycle'
import { cancelExpiredOrders } from '../../rules/orders/expiry'
import { repurchase } from '../../rules/orders/repurchase'
import { listOrders, orderDetail } from '../../rules/orders/views'
import { answers } from '../../schemas/answers'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx

  app.get('/order/orderPaging', { schema: { querystring: OrderListQuery, response: answers(Paged(OrderListItem)) } }, async (request) => {
    const userId = requireUser(request)
    // Awaited before the list is read: an order whose payment time has just run out is then listed
    // in its cancelled state, not as one still waiting for payment. Run the other way round, the
    // answer would lag one request behind.
    await cancelExpiredOrders(db, app.ctx, clock.now(), userId)
    return listOrders(db, userId, request.query.orderType, request.query.pageNum, request.query.pageSize)
  })

  app.get('/order/detail', { schema: { querystring: IdRequest, response: answers(OrderRecord) } }, async (request) => {
    const userId = requireUser(request)
    await cancelExpiredOrders(db, app.ctx, clock.now(), userId)
    // The id is whatever the client sent, while userId comes from the login. This handler makes no
    // ownership check itself, so both must be passed on.
    return orderDetail(db, userId, request.query.id)
  })

  app.get('/order/orderStatistics', { schema: { response: answers(OrderStatistics) } }, async (request) => {
    const userId = requireUser(request)
    // The counters go through the same step as the list, so the two agree when the app reads one
    // after the other.
    await cancelExpiredOrders(db, app.ctx, clock.now(), userId)
    return orderStatistics(db, userId)
  })

  // Shared by the three POST routes below, which take just an id and answer null on success; a
  // refusal leaves them as a thrown error.
  const idBody = { body: IdRequest, response: answers(Done) }

  app.post('/order/repurchase', { schema: idBody }, async (request) => {
    await repurchase(db, requireUser(request), request.body.id, clock.now())
    return null
  })

  app.post('/order/cancel', { schema: idBody }, async (request) => {
    // No expiry pass runs here, unlike in the reads above, so cancelOrder gets the current time
    // and works on the order as it is stored.
    await cancelOrder(db, app.ctx, requireUser(request), request.body.id, clock.now())
    return null
  })

  app.post('/order/confirmReceive', { schema: idBody }, async (request) => {
    await confirmReceive(db, app.ctx, requireUser(request), request.body.id, clock.now())
    return null
  })
}

export default routes
