// Orders: computing, preparing, submitting, paying and following an order.
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import type { GoodsEntry, PayRequest, PrepareOrderRequest, SubmitOrderRequest } from '@wire/order'
import { requireUser } from '../plugins/auth'
import { TEXT_LIMITS } from '@wire/limits'
import { idSchema, pageQuerySchema, plainText, textSchema } from '../schemas/common'
import { orderStatistics } from '../rules/orders/filters'
import { computeOrder, getPreparedOrder, prepareOrder } from '../rules/orders/prepared'
import { cancelOrder, confirmReceive } from '../rules/orders/lifecycle'
import { submitOrder } from '../rules/orders/submission'
import { cancelExpiredOrders } from '../rules/orders/expiry'
import { isPaid, payOrder } from '../rules/orders/payments'
import { repurchase } from '../rules/orders/repurchase'
import { deliverySchedule } from '../rules/orders/schedule'
import { listOrders, orderDetail } from '../rules/orders/views'
import { registerOrderAccountParts } from '../rules/orders/accountParts'

/**
 * Shared by computing and preparing, so a list accepted by one passes the other's schema too. A
 * list holds at most 200 entries, each with a quantity from 1 to 99999; a quantity of 0 is
 * refused, while an empty list passes this check.
 */
const goodsListBody = {
  type: 'object',
  required: ['type', 'list'],
  properties: {
    type: { type: 'string', enum: ['CART', 'GOODS', 'WATER', 'WATER_TICKET'] },
    list: {
      type: 'array',
      maxItems: 200,
      items: {
        type: 'object',
        required: ['goodsId', 'number'],
        properties: { goodsId: idSchema, number: { type: 'integer', minimum: 1, maximum: 99999 } },
      },
    },
  },
} as const

const idBody = { type: 'object', required: ['id'], properties: { id: idSchema } } as const
/**
 * The same object serves as query schema, so a change to idBody also changes the payStatus and
 * detail routes.
 */
const idQuery = idBody

/** A text answer as JSON, so the app reads it as the text it is. */
function text(reply: FastifyReply, value: string) {
  // Fastify sends a bare string as plain text, so the value is encoded here and the type set by
  // hand: abc goes out as "abc" with its quotes.
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value))
}

const routes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.ctx
  // Runs once at registration, before the routes below are added.
  registerOrderAccountParts(app.ctx.events)

  app.post<{ Body: PrepareOrderRequest }>('/order/computeOrder', { schema: { body: goodsListBody } }, async (request) =>
    computeOrder(db, requireUser(request), request.body.type, request.body.list as GoodsEntry[], clock.now()),
  )

  // The prepared order is answered as a single string, which is why it goes through text instead
  // of being returned directly like the computation above.
  app.post<{ Body: PrepareOrderRequest }>('/order/prepareOrder', { schema: { body: goodsListBody } }, async (request, reply) =>
    text(reply, await prepareOrder(db, requireUser(request), request.body.type, request.body.list, clock.now())),
  )

  // The uuid must not be empty. The deposit flag travels as '0' or '1' and becomes a boolean for
  // the rule; left out, it counts as '0', so the deposit is not included unless asked for.
  app.get<{ Querystring: { uuid: string; isPayWaterDeposit?: string } }>(
    '/order/getPrepareOrder',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['uuid'],
          properties: { uuid: { ...plainText('订单信息', 64), minLength: 1 }, isPayWaterDeposit: { type: 'string', enum: ['0', '1'], default: '0' } },
        },
      },
    },
    async (request) => getPreparedOrder(db, requireUser(request), request.query.uuid, request.query.isPayWaterDeposit === '1', clock.now()),
  )

  // The date and time patterns check the form alone, so 25:70 would fit; the whole body then goes
  // to submitOrder. A missing remark becomes ''. A missing isPayWaterDeposit becomes '1' here but
  // '0' when the prepared order is read, so a client should send it in both calls to get the same
  // choice.
  app.post<{ Body: SubmitOrderRequest }>(
    '/order/submitOrder',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'addressId', 'sendDate', 'sendStartTime', 'sendEndTime', 'payType'],
          properties: {
            id: { ...plainText('订单信息', 64), minLength: 1 },
            uuid: plainText('订单信息', 64),
            addressId: idSchema,
            sendDate: { type: 'string', title: '送货日期', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
            sendStartTime: { type: 'string', title: '送货时间', pattern: '^\\d{2}:\\d{2}$' },
            sendEndTime: { type: 'string', title: '送货时间', pattern: '^\\d{2}:\\d{2}$' },
            remarks: { ...textSchema('备注信息', TEXT_LIMITS.remarks, { multiline: true }), default: '' },
            payType: { type: 'string', enum: ['ON_LINE', 'UN_LINE'] },
            isPayWaterDeposit: { type: 'string', enum: ['0', '1'], default: '1' },
          },
        },
      },
    },
    async (request) => submitOrder(db, app.ctx, requireUser(request), request.body, clock.now()),
  )

  // The schema limits wayCode to two values before payOrder runs. The result is wrapped in an
  // object under payData, so it needs no text helper.
  app.post<{ Body: PayRequest }>(
    '/order/pay',
    { schema: { body: { type: 'object', required: ['orderId', 'wayCode'], properties: { orderId: idSchema, wayCode: { type: 'string', enum: ['WX_APP', 'ALI_APP'] } } } } },
    async (request) => ({ payData: await payOrder(db, app.ctx, requireUser(request), request.body.orderId, request.body.wayCode, clock.now()) }),
  )

  app.get<{ Querystring: { id: number } }>('/order/payStatus', { schema: { querystring: idQuery } }, async (request, reply) => {
    const userId = requireUser(request)
    // Has to come before isPaid: this customer's expired orders are cancelled first, so the answer
    // reflects the state after expiry. Passing userId keeps the work to one customer's orders.
    await cancelExpiredOrders(db, app.ctx, clock.now(), userId)
    // The answer is the JSON text "true" or "false", not a JSON boolean; a client has to compare
    // strings.
    return text(reply, (await isPaid(db, userId, request.query.id)) ? 'true' : 'false')
  })

  // The inner spread is needed because the properties key replaces the one brought in by the outer
  // spread; without it pageNum and pageSize would lose their rules. A missing orderType becomes 0,
  // and values outside -1 to 4 are refused.
  app.get<{ Querystring: { orderType: number; pageNum: number; pageSize: number } }>(
    '/order/orderPaging',
    {
      schema: {
        querystring: {
          ...pageQuerySchema('pageNum'),
          properties: { ...pageQuerySchema('pageNum').properties, orderType: { type: 'integer', minimum: -1, maximum: 4, default: 0 } },
        },
      },
    },
    async (request) => {
      const userId = requireUser(request)
      // Runs before the page is read, so an order that expires now is listed as cancelled rather
      // than in its earlier state.
      await cancelExpiredOrders(db, app.ctx, clock.now(), userId)
      return listOrders(db, userId, request.query.orderType, request.query.pageNum, request.query.pageSize)
    },
  )

  app.get<{ Querystring: { id: number } }>('/order/detail', { schema: { querystring: idQuery } }, async (request) => {
    const userId = requireUser(request)
    // The same step as for the list, so a customer opening an order from it does not meet an older
    // status.
    await cancelExpiredOrders(db, app.ctx, clock.now(), userId)
    return orderDetail(db, userId, request.query.id)
  })

  app.post<{ Body: { id: number } }>('/order/repurchase', { schema: { body: idBody } }, async (request) => {
    await repurchase(db, requireUser(request), request.body.id, clock.now())
    return null
  })

  // The customer id goes along with the order id, so the rule can tell whose order is meant.
  // Unlike repurchase, this rule and confirmReceive also receive the app context.
  app.post<{ Body: { id: number } }>('/order/cancel', { schema: { body: idBody } }, async (request) => {
    await cancelOrder(db, app.ctx, requireUser(request), request.body.id, clock.now())
    return null
  })

  app.post<{ Body: { id: number } }>('/order/confirmReceive', { schema: { body: idBody } }, async (request) => {
    await confirmReceive(db, app.ctx, requireUser(request), request.body.id, clock.now())
    return null
  })

  app.get('/order/orderStatistics', async (request) => {
    const userId = requireUser(request)
    // Expired orders are cancelled before counting, so the figures agree with a list read at the
    // same moment.
    await cancelExpiredOrders(db, app.ctx, clock.now(), userId)
    return orderStatistics(db, userId)
  })

  app.get('/order/schedueTimes', async (request) => {
    // Called for its login check alone; the schedule takes no customer, so the returned id is
    // dropped.
    requireUser(request)
    return deliverySchedule(db, clock.now())
  })
}

export default routes
