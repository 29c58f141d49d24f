// The order queue of the console, one order, the actions on it, and the day's pick list. Reads
// first cancel the online orders left unpaid past their time, as the customer's reads do.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Done, IdRequest } from '@wire/common'
import { ReasonRequest } from '@wire/admin/common'
import {
  AdminOrderDetail,
  AdminOrderPage,
  AdminOrderQuery,
  AdminOrderSearch,
  BulkAnswer,
  BulkRequest,
  OrderNoteRequest,
  PickList,
  PickListExportQuery,
  PickListQuery,
  ShipRequest,
} from '@wire/admin/orders'
import { requireStaff } from '../../plugins/staffAuth'
import { addOrderNote, cancelOrderByStaff, completeOrder, confirmOrder, eachOrder, shipOrder } from '../../rules/backOffice/orderActions'
import { orderForStaff, orderQueue } from '../../rules/backOffice/orderQueue'
import { pickList } from '../../rules/backOffice/pickList'
import { cancelExpiredOrders } from '../../rules/orders/expiry'
import { AREA_ROLES } from '../../rules/staff/roles'
import { orderSheets } from '../../rules/exports/orders'
import { pickListSheets } from '../../rules/exports/pickList'
import { csvFile, xlsxFile } from '../../rules/exports/sheets'
import { answers, FileBody, fileAnswer } from '../../schemas/answers'
import { dayOf } from '../../zone'

/**
 * Runs the order pages of the console: finding and exporting orders, moving them along one at a
 * time or in bulk, and producing the pick list. The list, export and detail reads wait for the
 * sweep of expired orders before they query, so they do not show an overdue order as still open.
 * Single and bulk actions go through the same rules, confirmOrder and shipOrder. The pick list has
 * a role list of its own, separate from the one for the queue.
 */
const CAN = AREA_ROLES.orders

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx
  // A function and not a stored result: each call reads the clock afresh and sweeps again.
  const sweep = () => cancelExpiredOrders(db, app.ctx, clock.now())
  const done = { response: answers(Done) }

  app.get('/order/list', { config: { staffRoles: CAN }, schema: { querystring: AdminOrderQuery, response: answers(AdminOrderPage) } }, async (request) => {
    requireStaff(request)
    // Must be awaited before the query; otherwise the page could still count orders that are just
    // being cancelled.
    await sweep()
    return orderQueue(db, request.query)
  })

  app.get('/order/export', { config: { staffRoles: CAN }, schema: { querystring: AdminOrderSearch, response: answers(FileBody) } }, async (request, reply) => {
    requireStaff(request)
    // The export sweeps as well, so the file and the list agree on expired orders.
    await sweep()
    const sheets = await orderSheets(db, request.query)
    return fileAnswer(reply, `订单-${dayOf(clock.now())}`, 'xlsx', await xlsxFile(sheets))
  })

  app.get('/order/detail', { config: { staffRoles: CAN }, schema: { querystring: IdRequest, response: answers(AdminOrderDetail) } }, async (request) => {
    requireStaff(request)
    await sweep()
    return orderForStaff(db, request.query.id)
  })

  app.post('/order/confirm', { config: { staffRoles: CAN }, schema: { body: IdRequest, ...done } }, async (request) => {
    await confirmOrder(db, requireStaff(request), request.body.id, clock.now())
    return null
  })

  app.post('/order/ship', { config: { staffRoles: CAN }, schema: { body: ShipRequest, ...done } }, async (request) => {
    await shipOrder(db, requireStaff(request), request.body.id, request.body.courierId, clock.now())
    return null
  })

  app.post('/order/complete', { config: { staffRoles: CAN }, schema: { body: IdRequest, ...done } }, async (request) => {
    // Completing and cancelling also receive app.ctx, which confirming and shipping do without.
    await completeOrder(db, app.ctx, requireStaff(request), request.body.id, clock.now())
    return null
  })

  app.post('/order/cancel', { config: { staffRoles: CAN }, schema: { body: ReasonRequest, ...done } }, async (request) => {
    // The reason travels in the body with the id and is passed to the rule with the staff member.
    await cancelOrderByStaff(db, app.ctx, requireStaff(request), request.body.id, request.body.reason, clock.now())
    return null
  })

  app.post('/order/note', { config: { staffRoles: CAN }, schema: { body: OrderNoteRequest, ...done } }, async (request) => {
    await addOrderNote(db, requireStaff(request), request.body.id, request.body.text, clock.now())
    return null
  })

  app.post('/order/bulkConfirm', { config: { staffRoles: CAN }, schema: { body: BulkRequest, response: answers(BulkAnswer) } }, async (request) => {
    const actor = requireStaff(request)
    // eachOrder gets the ids and a function that confirms one of them. The staff member is looked
    // up once for the whole batch, while the time is read anew for each order.
    return eachOrder(request.body.ids, (id) => confirmOrder(db, actor, id, clock.now()))
  })

  app.post('/order/bulkShip', { config: { staffRoles: CAN }, schema: { body: BulkRequest, response: answers(BulkAnswer) } }, async (request) => {
    const actor = requireStaff(request)
    // One courierId serves the whole batch, so orders for different couriers need separate
    // requests. The confirm route above accepts the same BulkRequest but does not look at that
    // field.
    return eachOrder(request.body.ids, (id) => shipOrder(db, actor, id, request.body.courierId, clock.now()))
  })

  // Without a sendDate the list is for today by the server's clock; ?? steps in only when the date
  // is missing.
  app.get(
    '/order/pickList',
    { config: { staffRoles: AREA_ROLES.pickList }, schema: { querystring: PickListQuery, response: answers(PickList) } },
    async (request) => pickList(db, requireStaff(request), request.query.sendDate ?? dayOf(clock.now())),
  )

  app.get(
    '/order/pickList/export',
    { config: { staffRoles: AREA_ROLES.pickList }, schema: { querystring: PickListExportQuery, response: answers(FileBody) } },
    async (request, reply) => {
      const list = await pickList(db, requireStaff(request), request.query.sendDate ?? dayOf(clock.now()))
      const sheets = pickListSheets(list)
      const { format } = request.query
      // The file is named after the day in the list, not the one in the query, so the name has a
      // date even when none was sent. The format serves as the file type and also picks the
      // writer: csv goes to csvFile, anything else the schema lets through to xlsxFile.
      return fileAnswer(reply, `拣货单-${list.sendDate}`, format, format === 'csv' ? csvFile(sheets) : await xlsxFile(sheets))
    },
  )
}

export default routes
