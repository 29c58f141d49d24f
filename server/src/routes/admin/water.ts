// The water side of the console: the delivery queue and its steps, the deposit refund requests,
// the zone's switch, its categories and their goods.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { Done, IdRequest, Paged } from '@wire/common'
import { ReasonRequest } from '@wire/admin/common'
import {
  AdminDeliveryPage,
  AdminDeliveryQuery,
  AdminZoneCategory,
  DeliveryConfirm,
  RefundQuery,
  RefundRequestRow,
  ZoneCategoryCreate,
  ZoneCategoryGoods,
  ZoneCategoryQuery,
  ZoneCategoryUpdate,
  ZoneGoodsRow,
  ZoneState,
} from '@wire/admin/water'
import { requireStaff } from '../../plugins/staffAuth'
import { cancelDeliveryByStaff, deliveryQueue, stepDelivery } from '../../rules/backOffice/deliveries'
import { approveRefund, refundRequests, refuseRefund } from '../../rules/backOffice/refunds'
import { switchZone } from '../../rules/backOffice/zone'
import {
  createZoneCategory,
  deleteZoneCategory,
  saveZoneCategoryGoods,
  updateZoneCategory,
  zoneCategoriesForStaff,
  zoneCategoryGoods,
  zoneGoodsChoices,
} from '../../rules/backOffice/zoneCategories'
import { isZoneOpen } from '../../rules/water/zone'
import { AREA_ROLES } from '../../rules/staff/roles'
import { answers } from '../../schemas/answers'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // The clock is kept as an object and read inside the handlers, so each change is stamped with
  // the time of its own request.
  const { db, clock } = app.ctx
  // For the posts that answer null; it is spread beside each route's body schema. Zone category
  // creation answers an integer and so declares its own response.
  const done = { response: answers(Done) }
  // Three areas are kept apart, so staff may be allowed to work the deliveries without deciding on
  // refunds or editing the zone. A new route has to pick the one that fits its effect.
  const DELIVERIES = AREA_ROLES.deliveries
  const REFUNDS = AREA_ROLES.refunds
  const ZONE = AREA_ROLES.zone

  app.get('/water/deliveries', { schema: { querystring: AdminDeliveryQuery, response: answers(AdminDeliveryPage) } }, async (request) => {
    // The staff member is handed to the queue and not just checked, so the service can take
    // account of who is asking. The refund list below does not do this.
    return deliveryQueue(db, requireStaff(request, DELIVERIES), request.query)
  })

  app.post('/water/confirmDelivery', { schema: { body: DeliveryConfirm, ...done } }, async (request) => {
    // Confirm, send and complete all go through stepDelivery, and the step name is the only thing
    // that tells them apart. Whether a delivery may take the step is therefore decided in one
    // place. Only this step passes a courier.
    await stepDelivery(db, requireStaff(request, DELIVERIES), request.body.id, 'confirm', request.body.courierId, clock.now())
    return null
  })

  app.post('/water/sendDelivery', { schema: { body: IdRequest, ...done } }, async (request) => {
    // The undefined holds the courier's place in the argument list. Leaving it out would put the
    // time where the courier id belongs.
    await stepDelivery(db, requireStaff(request, DELIVERIES), request.body.id, 'send', undefined, clock.now())
    return null
  })

  app.post('/water/completeDelivery', { schema: { body: IdRequest, ...done } }, async (request) => {
    // The body is a bare id, as for sending, so nothing about the courier can be changed at this
    // step.
    await stepDelivery(db, requireStaff(request, DELIVERIES), request.body.id, 'complete', undefined, clock.now())
    return null
  })

  app.post('/water/cancelDelivery', { schema: { body: ReasonRequest, ...done } }, async (request) => {
    // Cancelling is not one of the stepDelivery steps: it has its own function because it carries
    // a reason.
    await cancelDeliveryByStaff(db, requireStaff(request, DELIVERIES), request.body.id, request.body.reason, clock.now())
    return null
  })

  app.get('/water/refunds', { schema: { querystring: RefundQuery, response: answers(Paged(RefundRequestRow)) } }, async (request) => {
    requireStaff(request, REFUNDS)
    return refundRequests(db, request.query)
  })

  app.post('/water/approveRefund', { schema: { body: IdRequest, ...done } }, async (request) => {
    // Approval takes just the id, so no amount can be sent along from the console; what is
    // refunded is settled in the rules.
    await approveRefund(db, requireStaff(request, REFUNDS), request.body.id, clock.now())
    return null
  })

  app.post('/water/refuseRefund', { schema: { body: ReasonRequest, ...done } }, async (request) => {
    // Refusing, unlike approving, has to come with the fields of ReasonRequest, and the reason is
    // passed on.
    await refuseRefund(db, requireStaff(request, REFUNDS), request.body.id, request.body.reason, clock.now())
    return null
  })

  app.get('/water/zone', { schema: { response: answers(ZoneState) } }, async (request) => {
    requireStaff(request, ZONE)
    // The value must be awaited inside the object, or open would hold a promise instead of a
    // boolean. The reading comes from the water rules, while the switching below is done by the
    // back office rules.
    return { open: await isZoneOpen(db) }
  })

  app.post('/water/zone', { schema: { body: ZoneState, ...done } }, async (request) => {
    // The body has the same ZoneState shape that the get answers. It states whether the zone is to
    // be open, so repeating a request does not flip it back.
    await switchZone(db, requireStaff(request, ZONE), request.body.open, clock.now())
    return null
  })

  app.get('/water/zoneCategories', { schema: { response: answers(Type.Array(AdminZoneCategory)) } }, async (request) => {
    requireStaff(request, ZONE)
    // This is the staff view of the categories, with a row type of its own, and it takes no
    // filter.
    return zoneCategoriesForStaff(db)
  })

  // The only change in this module that answers with data: the integer from createZoneCategory.
  // The role check is evaluated before the service is entered.
  app.post('/water/zoneCategory/create', { schema: { body: ZoneCategoryCreate, response: answers(Type.Integer()) } }, async (request) =>
    createZoneCategory(db, requireStaff(request, ZONE), request.body, clock.now()),
  )

  app.post('/water/zoneCategory/update', { schema: { body: ZoneCategoryUpdate, ...done } }, async (request) => {
    // The whole body goes on, including the id of the category to change, so the service picks out
    // the fields itself.
    await updateZoneCategory(db, requireStaff(request, ZONE), request.body, clock.now())
    return null
  })

  app.post('/water/zoneCategory/delete', { schema: { body: IdRequest, ...done } }, async (request) => {
    // Awaited so that a refusal by the service reaches the client as an error and not as a
    // finished deletion.
    await deleteZoneCategory(db, requireStaff(request, ZONE), request.body.id, clock.now())
    return null
  })

  // Shared by the next two routes, which take the same query and answer the same row type. A
  // change made for one of them changes the contract of both.
  const goodsRows = { querystring: ZoneCategoryQuery, response: answers(Type.Array(ZoneGoodsRow)) }
  app.get('/water/zoneCategory/goods', { schema: goodsRows }, async (request) => {
    requireStaff(request, ZONE)
    // The id in the query is that of the category, not of a goods.
    return zoneCategoryGoods(db, request.query.id)
  })

  app.get('/water/zoneCategory/choices', { schema: goodsRows }, async (request) => {
    requireStaff(request, ZONE)
    // Differs from the route above only in the service function, which gives the goods to choose
    // from for this category. Because the rows have one type, a client can treat both lists alike.
    return zoneGoodsChoices(db, request.query.id)
  })

  app.post('/water/zoneCategory/goods', { schema: { body: ZoneCategoryGoods, ...done } }, async (request) => {
    // The goods of a category are sent as one list with the category's id, not as single additions
    // and removals. This post shares its path with the get above, and Fastify tells the two apart
    // by method.
    await saveZoneCategoryGoods(db, requireStaff(request, ZONE), request.body.id, request.body.productIds, clock.now())
    return null
  })
}

export default routes
