// The supplier's settings (管理员): the delivery days and windows, the delivery area, the orders
// and the app's texts, the water deposits, the points rules, and what a change will do before it
// is saved. The water zone's switch stays at /admin/water/zone.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { Done, IdRequest } from '@wire/common'
import {
  AdminSettings,
  AreaForm,
  AreaPreview,
  DeliveryDays,
  DepositsForm,
  OrderSettingsForm,
  PointsRules,
  WindowOpen,
  WindowSave,
  WindowUse,
} from '@wire/admin/settings'
import { requireStaff } from '../../plugins/staffAuth'
import { areaPreview, saveArea } from '../../rules/settings/area'
import { saveDeliveryDays, saveDeposits, saveOrderSettings, savePointsRules, settingsForStaff } from '../../rules/settings/sections'
import { deleteWindow, openWindow, saveWindow, windowUse } from '../../rules/settings/windowChanges'
import { AREA_ROLES } from '../../rules/staff/roles'
import { answers } from '../../schemas/answers'

/**
 * Reads and changes the supplier's settings, with one config of roles shared by every route.
 * Routes that only read, the area preview among them, call requireStaff and drop its result;
 * routes that save pass that result, the body or fields of it, and the clock's time to the
 * settings rules. Saves are awaited and answered with null, except the window save, which answers
 * an integer.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx
  const config = { staffRoles: AREA_ROLES.settings }
  // Spread into a route's schema beside its body, so the changes that answer null share one
  // response shape.
  const done = { response: answers(Done) }

  app.get('/settings', { config, schema: { response: answers(AdminSettings) } }, async (request) => {
    requireStaff(request)
    return settingsForStaff(db)
  })

  app.post('/settings/delivery', { config, schema: { body: DeliveryDays, ...done } }, async (request) => {
    await saveDeliveryDays(db, requireStaff(request), request.body, clock.now())
    return null
  })

  // The promise is returned as it is, because its integer is the answer; ending with null like the
  // neighbouring routes would lose it.
  app.post('/settings/window/save', { config, schema: { body: WindowSave, response: answers(Type.Integer()) } }, async (request) =>
    saveWindow(db, requireStaff(request), request.body, clock.now()),
  )

  app.post('/settings/window/open', { config, schema: { body: WindowOpen, ...done } }, async (request) => {
    // The wanted state comes from the body and is not flipped here, so the same request sent twice
    // asks for the same state.
    await openWindow(db, requireStaff(request), request.body.id, request.body.open, clock.now())
    return null
  })

  app.post('/settings/window/delete', { config, schema: { body: IdRequest, ...done } }, async (request) => {
    await deleteWindow(db, requireStaff(request), request.body.id, clock.now())
    return null
  })

  app.get('/settings/window/use', { config, schema: { querystring: IdRequest, response: answers(WindowUse) } }, async (request) => {
    requireStaff(request)
    return windowUse(db, request.query.id)
  })

  // A POST that passes neither staff nor time to the rules. It takes the same AreaForm as the save
  // below, so a form can be previewed and then saved unchanged.
  app.post('/settings/area/preview', { config, schema: { body: AreaForm, response: answers(AreaPreview) } }, async (request) => {
    requireStaff(request)
    return areaPreview(db, request.body.districts)
  })

  app.post('/settings/area', { config, schema: { body: AreaForm, ...done } }, async (request) => {
    // Only the districts are handed on, the same field the preview reads; a field added to
    // AreaForm has to be passed in both places.
    await saveArea(db, requireStaff(request), request.body.districts, clock.now())
    return null
  })

  app.post('/settings/orders', { config, schema: { body: OrderSettingsForm, ...done } }, async (request) => {
    await saveOrderSettings(db, requireStaff(request), request.body, clock.now())
    return null
  })

  app.post('/settings/deposits', { config, schema: { body: DepositsForm, ...done } }, async (request) => {
    await saveDeposits(db, requireStaff(request), request.body, clock.now())
    return null
  })

  app.post('/settings/points', { config, schema: { body: PointsRules, ...done } }, async (request) => {
    await savePointsRules(db, requireStaff(request), request.body, clock.now())
    return null
  })
}

export default routes
