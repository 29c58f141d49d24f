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

/**
 * Console routes for three areas, each with its own role list: deliveries, deposit refunds, and
 * the zone with its categories. The handlers pick fields from the request and leave the work to
 * the rules, adding requireStaff's result and the clock's time for changes. Confirm, send and
 * complete share stepDelivery and differ in the step they name, while cancelling has its own
 * function. Changes are awaited and answered with null, except creating a category, which answers
 * an integer.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx
  const done = { response: answers(Done) }
  const DELIVERIES = AREA_ROLES.deliveries
  const REFUNDS = AREA_ROLES.refunds
  const ZONE = AREA_ROLES.zone

  app.get(
    '/water/deliveries',
    { config: { staffRoles: DELIVERIES }, schema: { querystring: AdminDeliveryQuery, response: answers(AdminDeliveryPage) } },
    async (request) => {
      // Unlike the other reads here, the queue receives requireStaff's result, so what it returns
      // can depend on who asks.
      return deliveryQueue(db, requireStaff(request), request.query)
    },
  )

  app.post('/water/confirmDelivery', { config: { staffRoles: DELIVERIES }, schema: { body: DeliveryConfirm, ...done } }, async (request) => {
    // Confirming is the step that takes a courier from the body; sending and completing pass
    // undefined in that place.
    await stepDelivery(db, requireStaff(request), request.body.id, 'confirm', request.body.courierId, clock.now())
    return null
  })

  app.post('/water/sendDelivery', { config: { staffRoles: DELIVERIES }, schema: { body: IdRequest, ...done } }, async (request) => {
    // The step is a fixed word and not read from the request, so this path can ask for no other
    // step. The undefined keeps the courier's place, so that the time stays the last argument.
    await stepDelivery(db, requireStaff(request), request.body.id, 'send', undefined, clock.now())
    return null
  })

  app.post('/water/completeDelivery', { config: { staffRoles: DELIVERIES }, schema: { body: IdRequest, ...done } }, async (request) => {
    await stepDelivery(db, requireStaff(request), request.body.id, 'complete', undefined, clock.now())
    return null
  })

  app.post('/water/cancelDelivery', { config: { staffRoles: DELIVERIES }, schema: { body: ReasonRequest, ...done } }, async (request) => {
    // Id and reason come from ReasonRequest, the same body that refusing a refund takes, so a
    // change to that schema touches both routes.
    await cancelDeliveryByStaff(db, requireStaff(request), request.body.id, request.body.reason, clock.now())
    return null
  })

  app.get(
    '/water/refunds',
    { config: { staffRoles: REFUNDS }, schema: { querystring: RefundQuery, response: answers(Paged(RefundRequestRow)) } },
    async (request) => {
      requireStaff(request)
      return refundRequests(db, request.query)
    },
  )

  app.post('/water/approveRefund', { config: { staffRoles: REFUNDS }, schema: { body: IdRequest, ...done } }, async (request) => {
    // Awaited before the null: without it the console would be told of success while the approval
    // was still running, and a failure would never reach the answer.
    await approveRefund(db, requireStaff(request), request.body.id, clock.now())
    return null
  })

  app.post('/water/refuseRefund', { config: { staffRoles: REFUNDS }, schema: { body: ReasonRequest, ...done } }, async (request) => {
    await refuseRefund(db, requireStaff(request), request.body.id, request.body.reason, clock.now())
    return null
  })

  app.get('/water/zone', { config: { staffRoles: ZONE }, schema: { response: answers(ZoneState) } }, async (request) => {
    requireStaff(request)
    // The boolean is wrapped because ZoneState is both this answer and the body of the POST below:
    // what is read as { open: true } can be posted back in the same shape.
    return { open: await isZoneOpen(db) }
  })

  app.post('/water/zone', { config: { staffRoles: ZONE }, schema: { body: ZoneState, ...done } }, async (request) => {
    // Passes the wanted state instead of flipping the stored one, so two equal requests ask for
    // the same thing.
    await switchZone(db, requireStaff(request), request.body.open, clock.now())
    return null
  })

  app.get('/water/zoneCategories', { config: { staffRoles: ZONE }, schema: { response: answers(Type.Array(AdminZoneCategory)) } }, async (request) => {
    requireStaff(request)
    return zoneCategoriesForStaff(db)
  })

  // The handler returns the promise itself, so its integer becomes the answer; a failure inside it
  // still rejects the handler and reaches the error handling.
  app.post(
    '/water/zoneCategory/create',
    { config: { staffRoles: ZONE }, schema: { body: ZoneCategoryCreate, response: answers(Type.Integer()) } },
    async (request) => createZoneCategory(db, requireStaff(request), request.body, clock.now()),
  )

  app.post('/water/zoneCategory/update', { config: { staffRoles: ZONE }, schema: { body: ZoneCategoryUpdate, ...done } }, async (request) => {
    // The whole body goes to the rules, so a field added to ZoneCategoryUpdate arrives there
    // without a change here.
    await updateZoneCategory(db, requireStaff(request), request.body, clock.now())
    return null
  })

  app.post('/water/zoneCategory/delete', { config: { staffRoles: ZONE }, schema: { body: IdRequest, ...done } }, async (request) => {
    await deleteZoneCategory(db, requireStaff(request), request.body.id, clock.now())
    return null
  })

  // Shared by the two reads below: both take the category's id from the query and answer rows of
  // one shape, so a change here alters both.
  const goodsRows = { querystring: ZoneCategoryQuery, response: answers(Type.Array(ZoneGoodsRow)) }
  app.get('/water/zoneCategory/goods', { config: { staffRoles: ZONE }, schema: goodsRows }, async (request) => {
    requireStaff(request)
    return zoneCategoryGoods(db, request.query.id)
  })

  app.get('/water/zoneCategory/choices', { config: { staffRoles: ZONE }, schema: goodsRows }, async (request) => {
    requireStaff(request)
    return zoneGoodsChoices(db, request.query.id)
  })

  app.post('/water/zoneCategory/goods', { config: { staffRoles: ZONE }, schema: { body: ZoneCategoryGoods, ...done } }, async (request) => {
    // The list of product ids is handed over in one call, not one by one, so the rules see the
    // complete choice at once.
    await saveZoneCategoryGoods(db, requireStaff(request), request.body.id, request.body.productIds, clock.now())
    return null
  })
}

export default routes
